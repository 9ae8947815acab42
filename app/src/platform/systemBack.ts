// The phone's own back action. `handler` returns false when nothing was left to close, and the app then leaves.
export interface SystemBack {
  onBack(handler: () => boolean): () => void;
}

// In the browser, back arrives through the session history instead.
export const noSystemBack: SystemBack = { onBack: () => () => {} };
