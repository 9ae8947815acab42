import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { DisplayFlag, DisplayPreferences } from '../platform/display';
import { webDisplay } from '../platform/display.web';

const DisplayContext = createContext<DisplayPreferences>(webDisplay);

// Lets tests (and a future native adapter) say what the device asks for.
export function DisplayProvider({ value, children }: { value: DisplayPreferences; children: ReactNode }) {
  return <DisplayContext.Provider value={value}>{children}</DisplayContext.Provider>;
}

export function useDisplay(): DisplayPreferences {
  return useContext(DisplayContext);
}

export function useFlag(flag: DisplayFlag): boolean {
  return useSyncExternalStore(flag.subscribe, flag.current, flag.current);
}

// True when the platform asks to disable animations: loops stand still and one-shot pictures show their end.
export function useReducedMotion(): boolean {
  return useFlag(useDisplay().reducedMotion);
}
