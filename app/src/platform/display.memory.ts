import type { DisplayFlag, DisplayPreferences } from './display';

export interface MemoryFlag extends DisplayFlag {
  set(value: boolean): void;
}

export function memoryFlag(initial: boolean): MemoryFlag {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    current: () => value,
    subscribe(onChange) {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    set(next) {
      if (next === value) return;
      value = next;
      for (const listener of [...listeners]) listener();
    },
  };
}

export function memoryDisplay(options: { reducedMotion?: boolean; systemDark?: boolean } = {}): {
  reducedMotion: MemoryFlag;
  systemDark: MemoryFlag;
} & DisplayPreferences {
  return {
    reducedMotion: memoryFlag(options.reducedMotion ?? false),
    systemDark: memoryFlag(options.systemDark ?? false),
  };
}
