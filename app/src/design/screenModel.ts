import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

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
  }

  // The view is shown again (development mode rehearses a second appearance).
  attach(): void {
    this.disposed = false;
  }

  protected rebuild(change?: () => void): void {
    change?.();
    this.revision++;
    for (const listener of this.listeners) listener();
  }
}

// The model of a view: made once, live while the view is shown; `start` runs each time it appears.
export function useScreenModel<M extends ScreenModel>(create: () => M, start?: (model: M) => void): M {
  const [model] = useState(create);
  const begin = useRef(start);
  useEffect(() => {
    model.attach();
    begin.current?.(model);
    return () => model.dispose();
  }, [model]);
  useSyncExternalStore(model.subscribe, model.getRevision);
  return model;
}
