import { useEffect, useReducer, useState } from 'react';
import { AppConfig } from '../data';
import { AppFrame, Navigator, type ThemeMode } from '../design';
import type { PlatformAdapters } from '../platform/adapters';
import { HomeShell } from './HomeShell';

// The root view: the theme mode (dark until the stored appearance says otherwise) and the frame around the shell.
export function NativeApp({ platform }: { platform: PlatformAdapters }) {
  const [themeMode, setThemeMode] = useState<ThemeMode>('dark');
  // A new primary colour from the configuration shows on the next rebuild.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [navigator] = useState(() => new Navigator());
  useEffect(() => platform.systemBack.onBack(() => navigator.handleBack()), [platform, navigator]);
  return (
    <AppFrame
      themeMode={themeMode}
      seed={AppConfig.primary}
      navigator={navigator}
      home={<HomeShell platform={platform} themeMode={themeMode} onThemeMode={setThemeMode} onConfigApplied={rebuild} />}
    />
  );
}
