import { listen, type AppEvents } from './appPlugin';
import type { Clock } from './clock';
import { webClock } from './clock.web';

// The web view's timers, with the return to the foreground as the App plug-in reports it.
export function nativeClock(app: AppEvents): Clock {
  return {
    now: webClock.now,
    monotonic: webClock.monotonic,
    startTicker: webClock.startTicker,
    onForeground: (listener) => listen(app, 'resume', listener),
  };
}
