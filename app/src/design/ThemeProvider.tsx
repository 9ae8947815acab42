import { createContext, useContext, useLayoutEffect, useMemo, type ReactNode } from 'react';
import './design.css';
import type { Colour } from './color';
import { useDisplay, useFlag } from './display';
import { Pal, type Brightness } from './palette';
import { buildTheme, themeVariables, type Theme } from './theme';

export type ThemeMode = 'system' | 'light' | 'dark';

const ThemeContext = createContext<Theme>(buildTheme('dark', 0xff1865bf));
const ThemeModeContext = createContext<ThemeMode>('dark');

export function resolveBrightness(mode: ThemeMode, systemDark: boolean): Brightness {
  if (mode === 'system') return systemDark ? 'dark' : 'light';
  return mode;
}

// Builds both themes on every render so a new seed shows at the next rebuild; the palette never follows the seed.
export function ThemeProvider({ mode, seed, children }: { mode: ThemeMode; seed: Colour; children: ReactNode }) {
  const systemDark = useFlag(useDisplay().systemDark);
  const brightness = resolveBrightness(mode, systemDark);
  const light = useMemo(() => buildTheme('light', seed), [seed]);
  const dark = useMemo(() => buildTheme('dark', seed), [seed]);
  const theme = brightness === 'dark' ? dark : light;

  useLayoutEffect(() => {
    const root = document.documentElement;
    root.classList.add('pv-themed');
    root.classList.toggle('pv-dark', theme.brightness === 'dark');
    root.classList.toggle('pv-light', theme.brightness === 'light');
    for (const [name, value] of Object.entries(themeVariables(theme))) root.style.setProperty(name, value);
    root.style.colorScheme = theme.brightness;
  }, [theme]);

  // Colour changes animate over 200 ms, but not the very first paint.
  useLayoutEffect(() => {
    const frame = requestAnimationFrame(() => document.documentElement.classList.add('pv-theme-motion'));
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <ThemeModeContext.Provider value={mode}>
      <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>
    </ThemeModeContext.Provider>
  );
}

// The chosen appearance (system, light or dark), for the control that changes it.
export function useThemeMode(): ThemeMode {
  return useContext(ThemeModeContext);
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}

// The palette of the current theme (`Pal.of`), for the few views whose content, not only colour, follows the
// brightness: everything else reads the CSS variables (`v`, `byBrightness`) and is not re-rendered by a theme change.
export function usePal(): Pal {
  return Pal.of(useTheme());
}
