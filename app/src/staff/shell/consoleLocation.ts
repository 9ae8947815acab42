import { ScreenModel } from '../../design/screenModel';

// The browser's history as far as the console needs it; in tests, an in-memory one.
export interface ConsoleHistory {
  readonly pathname: string;
  push(address: string): void;
  replace(address: string): void;
  // Calls back when the browser's back or forward changes the address; returns the way to stop.
  listen(changed: () => void): () => void;
}

export function browserHistory(): ConsoleHistory {
  return {
    get pathname() {
      return window.location.pathname;
    },
    push: (address) => window.history.pushState(null, '', address),
    replace: (address) => window.history.replaceState(null, '', address),
    listen(changed) {
      window.addEventListener('popstate', changed);
      return () => window.removeEventListener('popstate', changed);
    },
  };
}

// The address the console shows, redrawn on a change of it by a link, a screen or the browser's back and forward.
export class ConsoleLocation extends ScreenModel {
  pathname: string;
  private stopListening = () => {};

  constructor(private readonly history: ConsoleHistory) {
    super();
    this.pathname = history.pathname;
  }

  override attach(): void {
    super.attach();
    this.stopListening();
    this.stopListening = this.history.listen(() => this.rebuild(() => (this.pathname = this.history.pathname)));
  }

  go(address: string, { replace = false }: { replace?: boolean } = {}): void {
    if (address === this.pathname) return;
    if (replace) this.history.replace(address);
    else this.history.push(address);
    this.rebuild(() => (this.pathname = address));
  }

  override dispose(): void {
    this.stopListening();
    this.stopListening = () => {};
    super.dispose();
  }
}
