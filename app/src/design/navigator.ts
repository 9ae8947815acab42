import type { ReactNode } from 'react';
import type { SessionHistory } from '../platform/history';

export type RouteKind = 'page' | 'sheet' | 'dialog' | 'loader';
export type Transition = 'slide' | 'page' | 'fade' | 'pop' | 'sheet' | 'none';

// How a route looks and behaves; build one with slideRoute, pageRoute or the sheet and dialog helpers.
export interface RouteSpec<T = unknown> {
  kind: RouteKind;
  transition: Transition;
  enterMs: number;
  exitMs: number;
  render: (route: RouteHandle<T>) => ReactNode;
  label?: string; // accessible name of a sheet, dialog or loader
  refuseBack?: boolean; // the back button and back gesture do nothing while this route is on top
  dismissible?: boolean; // a tap outside a dialog closes it
}

// What a page knows about itself: how to close with a result, and whether it is still on the stack.
export interface RouteHandle<T = unknown> {
  readonly id: number;
  pop(result?: T): void;
  replace<U>(spec: RouteSpec<U>): Promise<U | undefined>;
  mounted(): boolean;
  readonly signal: AbortSignal;
  isCurrent(): boolean;
}

export interface StackEntry {
  readonly id: number;
  readonly spec: RouteSpec<never>;
  readonly handle: RouteHandle<never>;
  exiting: 'no' | 'animate' | 'hold';
  covered: boolean;
}

interface LiveEntry extends StackEntry {
  resolve(result: unknown): void;
  controller: AbortController;
  backHandlers: (() => boolean)[];
  readyAt: number;
}

const rootSpec: RouteSpec<never> = { kind: 'page', transition: 'none', enterMs: 0, exitMs: 0, render: () => null };

// The one navigation stack: pages, sheets, dialogs and the full-screen loader are all routes on it.
export class Navigator {
  private live: LiveEntry[] = [];
  private leaving: LiveEntry[] = [];
  private view: readonly StackEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 0;
  private history: SessionHistory | null = null;
  private guarded = false;
  private expectingPop = false;

  constructor() {
    this.live.push(this.entry(rootSpec, () => {}));
    this.publish();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): readonly StackEntry[] => this.view;

  get depth(): number {
    return this.live.length;
  }

  get top(): RouteHandle<never> {
    return (this.live[this.live.length - 1] as LiveEntry).handle;
  }

  push<T>(spec: RouteSpec<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.live.push(this.entry(spec, resolve as (value: unknown) => void));
      this.changed();
    });
  }

  // Closes the top route with `result`; the first route is never popped.
  pop(result?: unknown): boolean {
    if (this.live.length <= 1) return false;
    this.finish(this.live[this.live.length - 1] as LiveEntry, result, 'animate');
    this.changed();
    return true;
  }

  popToFirst(): void {
    this.clearAboveFirst();
    this.changed();
  }

  // Everything above the first route gives way to `spec`.
  replaceAboveFirst<T>(spec: RouteSpec<T>): Promise<T | undefined> {
    this.clearAboveFirst('hold');
    return this.push(spec);
  }

  // The top route gives way to `spec`; its own caller receives `result`.
  replace<T>(spec: RouteSpec<T>, result?: unknown): Promise<T | undefined> {
    const top = this.live[this.live.length - 1] as LiveEntry;
    return this.replaceEntry(top, spec, result);
  }

  // What the phone's back button and the browser's back do. False when there is nothing to close (leave the app).
  handleBack(): boolean {
    const top = this.live[this.live.length - 1] as LiveEntry;
    for (let i = top.backHandlers.length - 1; i >= 0; i--) if (top.backHandlers[i]?.()) return true;
    if (top.spec.refuseBack) return true;
    return this.pop(undefined);
  }

  // Lets a page take over the back action; the handler returns true when it dealt with it.
  addBackHandler(route: RouteHandle<never>, handler: () => boolean): () => void {
    const entry = this.live.find((e) => e.id === route.id);
    if (!entry) return () => {};
    entry.backHandlers.push(handler);
    return () => {
      entry.backHandlers = entry.backHandlers.filter((h) => h !== handler);
    };
  }

  // Routes the browser's back through the stack with one guard entry kept while anything is above the first route.
  attachHistory(history: SessionHistory): () => void {
    this.history = history;
    const off = history.onPop(() => this.onHistoryPop());
    this.syncHistory();
    return () => {
      off();
      if (this.history === history) this.history = null;
    };
  }

  private onHistoryPop(): void {
    this.guarded = false;
    if (this.expectingPop) {
      this.expectingPop = false;
      this.syncHistory();
      return;
    }
    this.handleBack();
    this.syncHistory();
  }

  private syncHistory(): void {
    const history = this.history;
    if (!history) return;
    if (this.live.length > 1 && !this.guarded) {
      history.pushGuard();
      this.guarded = true;
    } else if (this.live.length <= 1 && this.guarded && !this.expectingPop) {
      // Deferred so that a pop followed at once by a push keeps the same guard.
      queueMicrotask(() => {
        if (this.history !== history || this.live.length > 1 || !this.guarded || this.expectingPop) return;
        this.expectingPop = true;
        this.guarded = false;
        history.back();
      });
    }
  }

  private replaceEntry<T>(old: LiveEntry, spec: RouteSpec<T>, result: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const index = this.live.indexOf(old);
      if (index < 0) {
        resolve(undefined);
        return;
      }
      const next = this.entry(spec, resolve as (value: unknown) => void);
      this.finish(old, result, index === this.live.length - 1 ? 'hold' : 'no', next.spec.enterMs);
      this.live.splice(index, 0, next);
      this.changed();
    });
  }

  private clearAboveFirst(mode: 'animate' | 'hold' = 'animate'): void {
    const above = this.live.slice(1).reverse();
    above.forEach((entry, i) =>
      this.finish(entry, undefined, i === 0 ? mode : 'no', mode === 'hold' ? 450 : undefined),
    );
  }

  private finish(entry: LiveEntry, result: unknown, mode: 'no' | 'animate' | 'hold', holdMs?: number): void {
    const index = this.live.indexOf(entry);
    if (index < 0) return;
    this.live.splice(index, 1);
    entry.controller.abort();
    entry.resolve(result);
    const ms = mode === 'animate' ? entry.spec.exitMs : mode === 'hold' ? (holdMs ?? 0) : 0;
    if (ms > 0) {
      entry.exiting = mode;
      this.leaving.push(entry);
      setTimeout(() => {
        this.leaving = this.leaving.filter((e) => e !== entry);
        this.publish();
      }, ms);
    }
  }

  private entry(spec: RouteSpec<never> | RouteSpec<unknown>, resolve: (value: unknown) => void): LiveEntry {
    const id = this.nextId++;
    const controller = new AbortController();
    const isLive = () => this.live.some((e) => e.id === id);
    const handle: RouteHandle<unknown> = {
      id,
      signal: controller.signal,
      mounted: isLive,
      isCurrent: () => this.live[this.live.length - 1]?.id === id,
      pop: (result) => {
        const entry = this.live.find((e) => e.id === id);
        if (!entry) return;
        this.finish(entry, result, entry === this.live[this.live.length - 1] ? 'animate' : 'no');
        this.changed();
      },
      replace: (next) => {
        const entry = this.live.find((e) => e.id === id);
        return entry ? this.replaceEntry(entry, next, undefined) : Promise.resolve(undefined);
      },
    };
    const entry: LiveEntry = {
      id,
      spec: spec as RouteSpec<never>,
      handle: handle as RouteHandle<never>,
      exiting: 'no',
      covered: false,
      resolve,
      controller,
      backHandlers: [],
      readyAt: Date.now() + spec.enterMs,
    };
    if (spec.enterMs > 0) setTimeout(() => this.publish(), spec.enterMs + 20);
    return entry;
  }

  private changed(): void {
    this.publish();
    this.syncHistory();
  }

  // Pages under a full-screen route that has finished coming in are hidden, so only the top screen is drawn.
  private publish(): void {
    const all = [...this.live, ...this.leaving].sort((a, b) => a.id - b.id);
    let coveredBelow = -1;
    for (let i = this.live.length - 1; i > 0; i--) {
      const e = this.live[i] as LiveEntry;
      if (e.spec.kind === 'page' || e.spec.kind === 'loader') {
        if (Date.now() >= e.readyAt && !this.leaving.some((l) => l.id > e.id && l.exiting === 'animate'))
          coveredBelow = e.id;
        break;
      }
    }
    const now = all.map((e) => ({ ...e, covered: e.exiting === 'no' && e.id < coveredBelow }));
    this.view = now;
    for (const listener of [...this.listeners]) listener();
  }
}
