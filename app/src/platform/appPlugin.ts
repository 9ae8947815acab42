// The part of Capacitor's App plug-in the lifecycle adapters use, so tests can script it.
export interface AppEvents {
  addListener(eventName: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> }>;
  addListener(eventName: 'resume', listener: () => void): Promise<{ remove(): Promise<void> }>;
  exitApp(): Promise<void>;
}

// Subscribes now; the returned function removes the listener even if the plug-in has not answered yet.
export function listen(app: AppEvents, eventName: 'backButton' | 'resume', listener: () => void): () => void {
  let removed = false;
  let handle: { remove(): Promise<void> } | null = null;
  void (app.addListener as (name: string, l: () => void) => Promise<{ remove(): Promise<void> }>)(
    eventName,
    listener,
  ).then((h) => {
    if (removed) void h.remove();
    else handle = h;
  });
  return () => {
    removed = true;
    if (handle) void handle.remove();
  };
}
