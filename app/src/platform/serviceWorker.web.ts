import { Capacitor } from '@capacitor/core';
import { Workbox } from 'workbox-window';

// The parts of workbox-window this file uses, so a test can stand in for it.
export interface WorkerHandle {
  addEventListener(type: 'waiting', listener: (event: { wasWaitingBeforeRegister?: boolean }) => void): void;
  addEventListener(type: 'controlling', listener: (event: { isUpdate?: boolean }) => void): void;
  messageSkipWaiting(): void;
  register(): Promise<unknown>;
}

export interface ServiceWorkerDeps {
  isNative: () => boolean;
  supported: () => boolean;
  create: (url: string) => WorkerHandle;
  reload: () => void;
  log: (message: string, error: unknown) => void;
}

const browserDeps: ServiceWorkerDeps = {
  isNative: () => Capacitor.isNativePlatform(),
  supported: () => typeof navigator !== 'undefined' && 'serviceWorker' in navigator && import.meta.env.PROD,
  create: (url) => new Workbox(url, { scope: '/' }) as unknown as WorkerHandle,
  reload: () => window.location.reload(),
  log: (message, error) => console.warn(message, error),
};

// Makes the built client open without a network. Inside the phone shell the files are bundled, so nothing is registered.
// A new build installs in the background; it takes over only on a later start, when it was already waiting,
// so a learner half-way through a test never has the page swapped under them.
export function registerServiceWorker(deps: ServiceWorkerDeps = browserDeps): boolean {
  if (deps.isNative() || !deps.supported()) return false;
  const worker = deps.create('/sw.js');
  let takingOver = false;
  worker.addEventListener('waiting', (event) => {
    if (!event.wasWaitingBeforeRegister) return;
    takingOver = true;
    worker.messageSkipWaiting();
  });
  worker.addEventListener('controlling', () => {
    if (takingOver) deps.reload();
  });
  worker.register().catch((error: unknown) => deps.log('The offline copy of the app could not be set up', error));
  return true;
}
