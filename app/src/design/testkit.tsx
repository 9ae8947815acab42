import { act, render, type RenderResult } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { memoryDisplay } from '../platform/display.memory';
import { DisplayProvider } from './display';
import { ThemeProvider, type ThemeMode } from './ThemeProvider';

// Renders inside the theme with an in-memory display whose settings a test can change.
export function renderDesign(
  ui: ReactNode,
  options: { reducedMotion?: boolean; mode?: ThemeMode } = {},
): RenderResult & { display: ReturnType<typeof memoryDisplay> } {
  const display = memoryDisplay({ reducedMotion: options.reducedMotion ?? false });
  const result = render(
    <DisplayProvider value={display}>
      <ThemeProvider mode={options.mode ?? 'dark'} seed={0xff1865bf}>
        {ui}
      </ThemeProvider>
    </DisplayProvider>,
  );
  return Object.assign(result, { display });
}

// Renders inside a theme whose mode the test switches (`ThemeSwitch`, then the ThemeProvider, render on each switch).
export function renderSwitchingTheme(ui: ReactNode): RenderResult & { switchTo: (mode: ThemeMode) => void } {
  let switchMode: (mode: ThemeMode) => void = () => {};
  function ThemeSwitch({ children }: { children: ReactNode }) {
    const [mode, setMode] = useState<ThemeMode>('dark');
    switchMode = setMode;
    return (
      <ThemeProvider mode={mode} seed={0xff1865bf}>
        {children}
      </ThemeProvider>
    );
  }
  const result = render(
    <DisplayProvider value={memoryDisplay({ reducedMotion: true })}>
      <ThemeSwitch>{ui}</ThemeSwitch>
    </DisplayProvider>,
  );
  return Object.assign(result, { switchTo: (mode: ThemeMode) => act(() => switchMode(mode)) });
}

// Elements that carry a running CSS animation.
export function animated(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('*')].filter(
    (el) => playing.has(el) || (el.style.animationName !== '' && el.style.animationName !== 'none'),
  );
}

// jsdom has no Web Animations: a recorder stands in for `animate`, so a test sees which elements play and how.
const playing = new Map<Element, KeyframeAnimationOptions>();
if (typeof Element !== 'undefined' && typeof Element.prototype.animate !== 'function') {
  Element.prototype.animate = function record(this: Element, _keyframes, options) {
    playing.set(this, typeof options === 'object' ? options : { duration: options });
    return { cancel: () => playing.delete(this) } as unknown as Animation;
  };
}

// The timing an element's loop plays with, if it plays one.
export function loopTiming(el: Element): KeyframeAnimationOptions | undefined {
  return playing.get(el);
}
