/*
 * Checks the colour arithmetic that keeps text readable. `ink` is tried with status colours on
 * both palettes, `readableOn` with single backgrounds, and `over` with exact results. The first
 * two are judged by measured contrast, not by fixed output colours, so a palette may change as
 * long as its text stays readable.
 */
import { Hct } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { contrast, over, readableOn } from './color';
import { ink, Pal } from './palette';

const statusColours = {
  green: 0xff22c58b,
  red: 0xffef5350,
  'clock blue': 0xff6aa0ff,
  saffron: 0xffff9933,
  violet: 0xffa77bff,
  teal: 0xff14a38b,
  'current blue': 0xff3b82f6,
  sky: 0xff4fb6ff,
  grey: 0xff8b95a7,
  orange: 0xffe8590c,
};

describe('ink: status colours as text', () => {
  // Ten colours on two palettes make 20 cases, each measured on 12 grounds: six surfaces, bare and
  // tinted.
  const cases = Object.entries(statusColours).flatMap(([name, colour]) =>
    [Pal.light, Pal.dark].map((pal) => ({ name, colour, pal, theme: pal.dark ? 'dark' : 'light' })),
  );
  it.each(cases)('$name reads at 4.5:1 on every $theme surface, bare and under its own tint', ({ colour, pal }) => {
    const text = ink(colour, pal);
    const surfaces = [pal.bg, pal.bar, pal.card, pal.field, pal.soft, pal.highlight];
    for (const ground of [...surfaces, ...surfaces.map((s) => over(colour, 0.2, s))])
      expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5);
    // Only the tone moves: darker on the light palette, lighter (or as it was) on the dark one, the hue kept.
    const [before, after] = [Hct.fromInt(colour), Hct.fromInt(text)];
    // Half a tone of slack allows for rounding to 8-bit channels.
    if (pal.dark) expect(after.tone).toBeGreaterThanOrEqual(before.tone - 0.5);
    else expect(after.tone).toBeLessThan(before.tone);
    // Hue is a circle: from 359 to 2 this gives 183 - 180 = 3, not 357.
    expect(Math.abs(((after.hue - before.hue + 540) % 360) - 180)).toBeLessThan(8);
  });
});

describe('readableOn', () => {
  it.each([
    ['already readable: unchanged', 0xff0f1724, 0xffffffff],
    ['green on white: darkened', 0xff22c58b, 0xffffffff],
    ['red on a dark card: lightened', 0xffef5350, 0xff2c222b],
    ['blue on a light grey chip', 0xff6aa0ff, 0xffe0e3ea],
  ])('%s', (_name, colour, ground) => {
    const text = readableOn(colour, [ground]);
    expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5);
    // 4.6 is the default aim of `readableOn`, so a colour at 4.55 is still changed.
    if (contrast(colour, ground) >= 4.6) expect(text).toBe(colour);
    else expect(text).not.toBe(colour);
  });
});

it('over lays a colour at an opacity on another', () => {
  // Half white on black is 127.5, rounded up to 0x80.
  expect([over(0xffffffff, 0.5, 0xff000000), over(0xffef5350, 0, 0xff161c27), over(0xffef5350, 1, 0xff161c27)]).toEqual(
    [0xff808080, 0xff161c27, 0xffef5350],
  );
});
