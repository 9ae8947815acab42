import { useSyncExternalStore } from 'react';

// The state and operations of a screen as a plain object; the view subscribes and redraws on each change.
export class ScreenModel {
  private disposed = false;
  private revision = 0;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getRevision = (): number => this.revision;

  // False once the screen is gone: checked after every wait before touching state.
  get mounted(): boolean {
    return !this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  protected rebuild(change?: () => void): void {
    change?.();
    this.revision++;
    for (const listener of this.listeners) listener();
  }
}

export function useModel(model: ScreenModel): void {
  useSyncExternalStore(model.subscribe, model.getRevision);
}
