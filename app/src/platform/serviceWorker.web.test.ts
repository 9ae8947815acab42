/*
 * Checks when a service worker is registered and when the page reloads, with the browser replaced
 * by recorded calls. deps joins a fake worker to counters for created URLs and reloads; a test
 * registers first, which attaches the listeners, and then fires waiting and controlling by hand in
 * that order.
 */
import { describe, expect, it } from 'vitest';
import { registerServiceWorker, type ServiceWorkerDeps, type WorkerHandle } from './serviceWorker.web';

function fakeWorker() {
  const listeners: Record<string, ((event: Record<string, unknown>) => void)[]> = {};
  const calls: string[] = [];
  const handle = {
    addEventListener(type: string, listener: (event: Record<string, unknown>) => void) {
      (listeners[type] ??= []).push(listener);
    },
    messageSkipWaiting() {
      calls.push('skip');
    },
    register() {
      calls.push('register');
      return Promise.resolve();
    },
  } as unknown as WorkerHandle;
  const fire = (type: string, event: Record<string, unknown>) => listeners[type]?.forEach((l) => l(event));
  return { handle, calls, fire };
}

/**
 * The default worker is built anew for each call, so listeners and recorded calls are not shared
 * between tests.
 */
function deps(overrides: Partial<ServiceWorkerDeps>, worker = fakeWorker()) {
  const seen = { urls: [] as string[], reloads: 0 };
  const all: ServiceWorkerDeps = {
    isNative: () => false,
    supported: () => true,
    create: (url) => {
      seen.urls.push(url);
      return worker.handle;
    },
    reload: () => {
      seen.reloads += 1;
    },
    log: () => {},
    ...overrides,
  };
  return { all, seen, worker };
}

describe('registerServiceWorker', () => {
  it('registers nothing inside the phone shell', () => {
    const { all, seen } = deps({ isNative: () => true });
    expect(registerServiceWorker(all)).toBe(false);
    // The guard returns before create, so the empty list shows that no worker object was even
    // made.
    expect(seen.urls).toEqual([]);
  });

  it('registers nothing where the browser has no service workers', () => {
    const { all, seen } = deps({ supported: () => false });
    expect(registerServiceWorker(all)).toBe(false);
    expect(seen.urls).toEqual([]);
  });

  it('registers the worker in the browser', () => {
    const { all, seen, worker } = deps({});
    expect(registerServiceWorker(all)).toBe(true);
    expect(seen.urls).toEqual(['/sw.js']);
    expect(worker.calls).toEqual(['register']);
  });

  it('leaves a build found during this visit waiting', () => {
    const { all, seen, worker } = deps({});
    registerServiceWorker(all);
    worker.fire('waiting', { wasWaitingBeforeRegister: false });
    // With the flag false the waiting listener returned early, so even an update taking control
    // causes no reload.
    worker.fire('controlling', { isUpdate: true });
    expect(worker.calls).toEqual(['register']);
    expect(seen.reloads).toBe(0);
  });

  it('takes the build that was waiting since the last visit and reloads once it controls', () => {
    const { all, seen, worker } = deps({});
    registerServiceWorker(all);
    worker.fire('waiting', { wasWaitingBeforeRegister: true });
    expect(worker.calls).toEqual(['register', 'skip']);
    // Asking the worker to skip waiting is not enough: until it controls the page, a reload could
    // still be served by the old one.
    expect(seen.reloads).toBe(0);
    worker.fire('controlling', { isUpdate: true });
    expect(seen.reloads).toBe(1);
  });
});
