import type { Clock } from './clock';
import { webClock } from './clock.web';

let chosen: Clock = webClock;

// The clock of the platform the app runs on, set once at start-up by `choosePlatform`.
export const appClock: Clock = {
  now: () => chosen.now(),
  monotonic: () => chosen.monotonic(),
  startTicker: (periodMs, onTick) => chosen.startTicker(periodMs, onTick),
  onForeground: (listener) => chosen.onForeground(listener),
};

export function installClock(clock: Clock): void {
  chosen = clock;
}
