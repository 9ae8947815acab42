import type { Clock } from './clock';

// The browser's clock; the page becoming visible again is the return to the foreground.
export const webClock: Clock = {
  now: () => Date.now(),
  monotonic: () => performance.now(),

  startTicker(periodMs, onTick) {
    const handle = setInterval(onTick, periodMs);
    return () => clearInterval(handle);
  },

  onForeground(listener) {
    const changed = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
};
