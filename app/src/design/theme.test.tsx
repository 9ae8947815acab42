// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryDisplay } from '../platform/display.memory';
import { DisplayProvider } from './display';
import { relativeLuminance } from './color';
import { Pal } from './palette';
import { buildTheme } from './theme';
import { ThemeProvider, usePal, useTheme, type ThemeMode } from './ThemeProvider';

afterEach(cleanup);

describe('buildTheme', () => {
  it.each(['light', 'dark'] as const)(
    '%s: primary is the seed, surfaces come from the palette, whatever the seed',
    (brightness) => {
      const blue = buildTheme(brightness, 0xff1865bf);
      const green = buildTheme(brightness, 0xff107a40);
      expect([blue.scheme.primary, green.scheme.primary]).toEqual([0xff1865bf, 0xff107a40]);
      expect(green.scheme.secondary).not.toBe(blue.scheme.secondary); // the rest of the scheme follows the seed too
      // toBe compares identity: both themes must hold the very same palette object, so the seed
      // cannot have altered a copy.
      expect(green.pal).toBe(blue.pal);
      expect(green.pal).toBe(brightness === 'dark' ? Pal.dark : Pal.light);
      // The surface role is generated from the seed at first and then overwritten with the
      // palette's card colour, so this fails if that override is lost.
      expect([green.scheme.surface, green.pageBackground, green.bottomSheet.background]).toEqual([
        green.pal.card,
        green.pal.bg,
        green.pal.bar,
      ]);
    },
  );
});

describe('ThemeProvider', () => {
  // Puts the palette and the primary colour into one string, so a single text comparison covers
  // both hooks.
  function Probe() {
    const theme = useTheme();
    return <p>{`${usePal().dark ? 'dark' : 'light'} ${theme.scheme.primary.toString(16)}`}</p>;
  }
  // The first two rows set the system against the chosen mode, showing that an explicit mode wins;
  // only 'system' follows the display.
  it.each([
    ['dark', false, 'dark'],
    ['light', true, 'light'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
  ] as [ThemeMode, boolean, string][])(
    'mode %s with a dark system %s gives the %s palette',
    (mode, systemDark, pal) => {
      const view = render(
        <DisplayProvider value={memoryDisplay({ systemDark })}>
          <ThemeProvider mode={mode} seed={0xffaa3300}>
            <Probe />
          </ThemeProvider>
        </DisplayProvider>,
      );
      expect(view.container.textContent).toBe(`${pal} ffaa3300`);
    },
  );
});

describe('label colour on the seed', () => {
  it.each([
    ['a dark blue seed', 0xff1865bf, 'light'],
    ['a pale yellow seed', 0xfffff07a, 'dark'],
  ])('%s gets a %s label in both themes', (_name, seed, kind) => {
    for (const brightness of ['light', 'dark'] as const) {
      // The label is the better contrasting of tones 100 and 10 of the seed's hue, whichever the
      // brightness. Their luminances are 1 and about 0.01, so 0.5 separates them clearly.
      const on = buildTheme(brightness, seed).scheme.onPrimary;
      expect(relativeLuminance(on) > 0.5 ? 'light' : 'dark').toBe(kind);
    }
  });
});
