/*
 * Maps the navigator's guard entry onto the browser's own history and passes popstate events to
 * its listener.
 */
import type { SessionHistory } from './history';

export const webHistory: SessionHistory = {
  pushGuard: () => window.history.pushState({ parvexaGuard: true }, ''),
  back: () => window.history.back(),
  onPop(listener) {
    window.addEventListener('popstate', listener);
    return () => window.removeEventListener('popstate', listener);
  },
};
