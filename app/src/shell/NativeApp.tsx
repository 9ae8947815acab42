import { useEffect, useMemo, useReducer, useState } from 'react';
import { AppConfig } from '../data';
import { AppFrame, Navigator, PictureShelfProvider, type ThemeMode } from '../design';
import type { PlatformAdapters } from '../platform/adapters';
import { HomeShell } from './HomeShell';

// The root view: the theme mode (dark until the stored appearance says otherwise) and the frame around the shell.
export function NativeApp({ platform }: { platform: PlatformAdapters }) {
  const [themeMode, setThemeMode] = useState<ThemeMode>('dark');
  // A new configuration (its primary colour, its logos) shows on the next rebuild of everything.
  const [built, rebuild] = useReducer((n: number) => n + 1, 0);
  const [navigator] = useState(() => new Navigator());
  useEffect(() => platform.systemBack.onBack(() => navigator.handleBack()), [platform, navigator]);
  // The same element while only the theme mode changes (the theme restyles through CSS variables, not by re-rendering);
  // a new one, re-rendering the shell, after each applied configuration.
  const home = useMemo(
    () => <HomeShell platform={platform} built={built} onThemeMode={setThemeMode} onConfigApplied={rebuild} />,
    [platform, built],
  );
  return (
    <PictureShelfProvider value={platform.storage}>
      <AppFrame themeMode={themeMode} seed={AppConfig.primary} navigator={navigator} home={home} />
    </PictureShelfProvider>
  );
}
