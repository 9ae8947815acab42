import { createContext, useContext, useLayoutEffect, useMemo, type ReactNode } from 'react';
import './design.css';
import type { Colour } from './color';
import { useDisplay, useFlag } from './display';
import { Pal, type Brightness } from './palette';
import { buildTheme, themeVariables, type Theme } from './theme';

export type ThemeMode = 'system' | 'light' | 'dark';

// Outside a provider (a view drawn alone) the default theme, built when first read.
let defaultTheme: Theme | null = null;
const ThemeContext = createContext<Theme | null>(null);
const ThemeModeContext = createContext<ThemeMode>('dark');

export function resolveBrightness(mode: ThemeMode, systemDark: boolean): Brightness {
  if (mode === 'system') return systemDark ? 'dark' : 'light';
  return mode;
}

// Builds the theme shown for the seed of each rebuild, so a new seed shows at the next one; the palette never follows
// the seed. Only the brightness shown is built: the other waits until it is asked for.
export function ThemeProvider({ mode, seed, children }: { mode: ThemeMode; seed: Colour; children: ReactNode }) {
  const systemDark = useFlag(useDisplay().systemDark);
  const brightness = resolveBrightness(mode, systemDark);
  const theme = useMemo(() => buildTheme(brightness, seed), [brightness, seed]);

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
  const theme = useContext(ThemeContext);
  if (theme !== null) return theme;
  defaultTheme ??= buildTheme('dark', 0xff1865bf);
  return defaultTheme;
}

// The palette of the current theme (`Pal.of`), for the few views whose content, not only colour, follows the
// brightness: everything else reads the CSS variables (`v`, `byBrightness`) and is not re-rendered by a theme change.
export function usePal(): Pal {
  return Pal.of(useTheme());
}
