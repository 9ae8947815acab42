// The browser's session history as the navigator uses it: one guard entry it can add, take back, and hear leave.
export interface SessionHistory {
  pushGuard(): void;
  back(): void;
  onPop(listener: () => void): () => void;
}
