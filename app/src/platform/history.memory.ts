import type { SessionHistory } from './history';

// Behaves like a browser tab's history: entries, a position, and a pop event that arrives after a task.
export class MemoryHistory implements SessionHistory {
  depth = 1;
  private position = 0;
  private readonly listeners = new Set<() => void>();

  pushGuard(): void {
    this.position += 1;
    this.depth = this.position + 1;
  }

  back(): void {
    if (this.position === 0) return;
    this.position -= 1;
    setTimeout(() => this.listeners.forEach((listener) => listener()), 0);
  }

  // What the learner's back press does in the browser.
  userBack(): void {
    this.back();
  }

  get index(): number {
    return this.position;
  }

  onPop(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
