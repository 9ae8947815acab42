import type { DisplayFlag, DisplayPreferences } from './display';

// The phone's web view reports the system's "remove animations" and dark-theme settings as media queries too.
function mediaFlag(query: string): DisplayFlag {
  const list =
    typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(query) : null;
  return {
    current: () => list?.matches ?? false,
    subscribe(onChange) {
      if (!list) return () => {};
      list.addEventListener('change', onChange);
      return () => list.removeEventListener('change', onChange);
    },
  };
}

export const webDisplay: DisplayPreferences = {
  reducedMotion: mediaFlag('(prefers-reduced-motion: reduce)'),
  systemDark: mediaFlag('(prefers-color-scheme: dark)'),
};
