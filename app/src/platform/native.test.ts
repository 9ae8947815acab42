import { describe, expect, it, vi } from 'vitest';
import { Navigator, type RouteSpec } from '../design/navigator';
import type { AppEvents } from './appPlugin';
import { appClock, installClock } from './appClock';
import { nativeClock } from './clock.native';
import { webClock } from './clock.web';
import { GoogleSignInError } from './googleAccount';
import { NativeGoogleAccount, type SocialLoginLike } from './googleAccount.native';
import { registerPlugins, styleStatusBar, type StatusBarLike } from './startup';
import { NativeSystemBack } from './systemBack.native';
import { nativeUrlLauncher } from './urlLauncher.native';

// The App plug-in as Android drives it: listeners per event, fired by hand, and a count of exits.
class FakeApp implements AppEvents {
  readonly listeners = new Map<string, Set<() => void>>();
  exits = 0;

  addListener(eventName: string, listener: () => void): Promise<{ remove(): Promise<void> }> {
    const set = this.listeners.get(eventName) ?? new Set();
    this.listeners.set(eventName, set);
    set.add(listener);
    // The listener is live at once, but the handle that removes it comes only through a promise,
    // so a caller can want to unsubscribe before it holds one.
    return Promise.resolve({ remove: async () => void set.delete(listener) });
  }

  fire(eventName: 'backButton' | 'resume'): void {
    // Goes over a copy, so a listener removed or added during the round does not change who is
    // called in it.
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) listener();
  }

  async exitApp(): Promise<void> {
    this.exits++;
  }
}

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn, so
 * chains of resolved promises are done when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const route = (over: Partial<RouteSpec>): RouteSpec => ({
  kind: 'page',
  transition: 'none',
  enterMs: 0,
  exitMs: 0,
  render: () => null,
  ...over,
});

describe('hardware back', () => {
  it('goes through the navigator: a refusing route keeps the app open, the first screen leaves it', async () => {
    const app = new FakeApp();
    const navigator = new Navigator();
    new NativeSystemBack(app).onBack(() => navigator.handleBack());
    await settle();
    void navigator.push(route({}));
    void navigator.push(route({ kind: 'loader', refuseBack: true }));

    app.fire('backButton');
    await settle();
    // The first screen counts too: 1 plus two pushed routes is 3, and the refused press took none
    // away.
    expect(navigator.depth).toBe(3);
    expect(app.exits).toBe(0);

    // pop does not ask refuseBack: it takes the loader, 3 to 2, and the press then takes the page,
    // 2 to 1.
    navigator.pop();
    app.fire('backButton');
    await settle();
    expect(navigator.depth).toBe(1);
    expect(app.exits).toBe(0);

    app.fire('backButton');
    await settle();
    expect(app.exits).toBe(1);
  });

  it('stops listening once released, even before the plug-in answered', async () => {
    const app = new FakeApp();
    const release = new NativeSystemBack(app).onBack(() => false);
    // Released before settle, while the promise for the remove handle is still pending, so the
    // release has to hold without that handle.
    release();
    await settle();
    app.fire('backButton');
    await settle();
    expect(app.exits).toBe(0);
  });
});

describe('return to the foreground', () => {
  it('reaches the clock the exam runner uses, until unsubscribed', async () => {
    const app = new FakeApp();
    installClock(nativeClock(app));
    const seen = vi.fn();
    const off = appClock.onForeground(seen);
    await settle();
    app.fire('resume');
    expect(seen).toHaveBeenCalledTimes(1);
    off();
    await settle();
    app.fire('resume');
    expect(seen).toHaveBeenCalledTimes(1);
    // appClock outlives this test, so the web clock is installed again and later tests do not run
    // on this fake app.
    installClock(webClock);
  });
});

describe('URL launcher', () => {
  it('opens web links in the browser tab and mailto outside, reporting true', async () => {
    const open = vi.fn(async () => {});
    const other = vi.fn();
    const launch = nativeUrlLauncher({ open }, other);
    expect(await launch('https://wa.me/919999999999')).toBe(true);
    expect(open).toHaveBeenCalledWith({ url: 'https://wa.me/919999999999' });
    expect(await launch('mailto:help@parvexa.in')).toBe(true);
    expect(other).toHaveBeenCalledWith('mailto:help@parvexa.in');
  });

  it('reports false when the plug-in fails or the address is of no kind it opens', async () => {
    const launch = nativeUrlLauncher({ open: () => Promise.reject(new Error('No Activity found')) }, () => {});
    expect(await launch('https://parvexa.in/terms')).toBe(false);
    // The opener here would succeed, so false can only come from the kind of address.
    expect(await nativeUrlLauncher({ open: async () => {} }, () => {})('javascript:alert(1)')).toBe(false);
    expect(
      await nativeUrlLauncher({ open: async () => {} }, () => {
        // Thrown directly, not as a rejected promise: both forms of failure have to end as false.
        throw new Error('no mail app');
      })('mailto:a@b.in'),
    ).toBe(false);
  });
});

describe('plug-in registration at start', () => {
  it('logs a failing plug-in once and goes on with the rest, in order', async () => {
    const order: string[] = [];
    const log = vi.fn();
    const failed = await registerPlugins(
      [
        { name: 'Google account sign-in', register: () => void order.push('google') },
        {
          name: 'URL launcher',
          register: async () => {
            // Noted before the throw, so the order shows that the failing step was tried and that
            // the bar came after it.
            order.push('launcher');
            throw new Error('Browser is not in this build');
          },
        },
        { name: 'status bar', register: () => void order.push('bar') },
      ],
      log,
    );
    expect(order).toEqual(['google', 'launcher', 'bar']);
    expect(failed).toEqual(['URL launcher']);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]?.[0]).toContain('URL launcher');
  });

  it('styles the status bar deep blue with light icons, below the page', async () => {
    // One list for all three setters, so the comparison checks their order as well as their
    // values.
    const calls: unknown[] = [];
    const bar: StatusBarLike = {
      setOverlaysWebView: async (o) => void calls.push(o),
      setBackgroundColor: async (o) => void calls.push(o),
      setStyle: async (o) => void calls.push(o),
    };
    await styleStatusBar(bar);
    expect(calls).toEqual([{ overlay: false }, { color: '#0B3D91' }, { style: 'DARK' }]);
  });
});

describe('Google sign-in on the phone', () => {
  const plugin = (login: SocialLoginLike['login']): SocialLoginLike => ({ initialize: async () => {}, login });

  it('gives the ID token after initialising with the client id', async () => {
    const initialize = vi.fn(async () => {});
    const account = new NativeGoogleAccount({
      initialize,
      login: async () => ({ result: { responseType: 'online', idToken: 'jwt-1' } }),
    });
    await account.initialize('client-1');
    expect(initialize).toHaveBeenCalledWith({ google: { webClientId: 'client-1', mode: 'online' } });
    expect(await account.authenticate()).toBe('jwt-1');
  });

  it('reports failures with the code names the sign-in screen handles', async () => {
    const uninitialised = new NativeGoogleAccount(plugin(async () => ({ result: {} })));
    await expect(uninitialised.authenticate()).rejects.toMatchObject({ code: 'clientConfigurationError' });

    // The rejection carries only a message and no code, so canceled has to be worked out from
    // that.
    const canceled = new NativeGoogleAccount(
      plugin(() => Promise.reject(new Error('The user canceled the sign-in flow.'))),
    );
    await canceled.initialize('c');
    // Turns the rejection into a value so that class and fields are checked on one error; a token
    // returned by mistake would fail the class check.
    const error = await canceled.authenticate().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GoogleSignInError);
    expect(error).toMatchObject({ code: 'canceled', description: 'The user canceled the sign-in flow.' });

    const noToken = new NativeGoogleAccount(
      plugin(async () => ({ result: { responseType: 'online', idToken: null } })),
    );
    await noToken.initialize('c');
    await expect(noToken.authenticate()).rejects.toMatchObject({ code: 'unknownError' });
  });
});
