import type { Clock } from './clock';

interface Ticker {
  periodMs: number;
  onTick: () => void;
  next: number;
}

// A clock that stands still until a test moves it; tickers fire only inside `advance` or `tick`.
export class MemoryClock implements Clock {
  private readonly tickers = new Set<Ticker>();
  private readonly foregroundListeners = new Set<() => void>();
  private steady = 0;

  constructor(public time = Date.UTC(2026, 11, 20, 4, 0, 0)) {}

  now(): number {
    return this.time;
  }

  monotonic(): number {
    return this.steady;
  }

  startTicker(periodMs: number, onTick: () => void): () => void {
    const ticker = { periodMs, onTick, next: this.time + periodMs };
    this.tickers.add(ticker);
    return () => this.tickers.delete(ticker);
  }

  onForeground(listener: () => void): () => void {
    this.foregroundListeners.add(listener);
    return () => this.foregroundListeners.delete(listener);
  }

  get runningTickers(): number {
    return this.tickers.size;
  }

  get foregroundListenerCount(): number {
    return this.foregroundListeners.size;
  }

  // Moves time forward, firing every ticker at each period it passes, in time order.
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let due: Ticker | undefined;
      for (const ticker of this.tickers) if (ticker.next <= end && (!due || ticker.next < due.next)) due = ticker;
      if (!due) break;
      this.steady += due.next - this.time;
      this.time = due.next;
      due.next += due.periodMs;
      due.onTick();
    }
    this.steady += end - this.time;
    this.time = end;
  }

  // Time passes without firing tickers: the app in the background, or a tick that comes late.
  jump(ms: number): void {
    if (ms < 0) throw new RangeError('time does not run backwards; setWallClock moves the device clock');
    this.time += ms;
    this.steady += ms;
    for (const ticker of this.tickers) ticker.next = this.time + ticker.periodMs;
  }

  // The learner sets the device's clock: wall time moves, real time does not.
  setWallClock(ms: number): void {
    for (const ticker of this.tickers) ticker.next += ms - this.time;
    this.time = ms;
  }

  // Fires every ticker once now, as a late tick would.
  tick(): void {
    for (const ticker of [...this.tickers]) ticker.onTick();
  }

  foreground(): void {
    for (const listener of [...this.foregroundListeners]) listener();
  }
}
