// Wall-clock time, the periodic timers business logic runs on, and the return to the foreground.
// Business rules read time only through this, so tests can move it by hand.
export interface Clock {
  // Milliseconds since the epoch, as the device's wall clock says (it may jump back or forward).
  now(): number;
  // Milliseconds that only move on with real time: setting the device's clock does not move them. Only differences mean anything.
  monotonic(): number;
  // Calls `onTick` every `periodMs` until the returned function is called.
  startTicker(periodMs: number, onTick: () => void): () => void;
  // Calls `listener` each time the app comes back to the foreground, until the returned function is called.
  onForeground(listener: () => void): () => void;
}
