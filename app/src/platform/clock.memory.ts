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

  constructor(public time = Date.UTC(2026, 11, 20, 4, 0, 0)) {}

  now(): number {
    return this.time;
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
      this.time = due.next;
      due.next += due.periodMs;
      due.onTick();
    }
    this.time = end;
  }

  // Jumps the wall clock without firing tickers: the app asleep in the background, or the learner setting the clock.
  jump(ms: number): void {
    this.time += ms;
    for (const ticker of this.tickers) ticker.next = this.time + ticker.periodMs;
  }

  // Fires every ticker once now, as a late tick would.
  tick(): void {
    for (const ticker of [...this.tickers]) ticker.onTick();
  }

  foreground(): void {
    for (const listener of [...this.foregroundListeners]) listener();
  }
}
