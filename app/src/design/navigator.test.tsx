// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryHistory } from '../platform/history.memory';
import { Navigator } from './navigator';
import { NavigatorRoot, useBackHandler, useRoute } from './NavigatorRoot';
import { showModalPop, slideRoute, withLoader } from './routes';
import { renderDesign } from './testkit';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function settle<T>(promise: Promise<T>): { value?: T; error?: unknown; done: boolean } {
  const state: { value?: T; error?: unknown; done: boolean } = { done: false };
  promise.then(
    (value) => Object.assign(state, { value, done: true }),
    (error: unknown) => Object.assign(state, { error, done: true }),
  );
  return state;
}

// Starts a navigation inside act without handing act the (long-lived) promise.
function start<T>(go: () => Promise<T>) {
  let promise: Promise<T> | undefined;
  act(() => {
    promise = go();
  });
  return settle(promise as Promise<T>);
}

function back(nav: Navigator): boolean {
  let handled = false;
  act(() => {
    handled = nav.handleBack();
  });
  return handled;
}

const flush = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });

function Pick() {
  const route = useRoute<string>();
  return (
    <main>
      <h1>Pick a language</h1>
      <button type="button" onClick={() => route.pop('hi')}>
        हिंदी
      </button>
    </main>
  );
}

function mount(history: MemoryHistory | null = null) {
  const nav = new Navigator();
  renderDesign(<NavigatorRoot navigator={nav} home={<h1>Home</h1>} history={history} />, { reducedMotion: true });
  return nav;
}

describe('navigator', () => {
  it('resolves push with the page result, and with nothing after a back', async () => {
    const nav = mount();
    const picked = start(() => nav.push(slideRoute<string>(<Pick />)));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'हिंदी' }));
    await flush();
    expect(picked).toEqual({ value: 'hi', done: true });

    const backed = settle(nav.push(slideRoute<string>(<Pick />)));
    back(nav);
    await flush();
    expect(backed).toEqual({ value: undefined, done: true });
    expect(nav.depth).toBe(1);
    expect(back(nav)).toBe(false); // nothing left to close: the app may leave
  });

  it('ends a page lifetime when it leaves the stack', () => {
    const nav = mount();
    start(() => nav.push(slideRoute(<Pick />)));
    const route = nav.top;
    expect([route.mounted(), route.signal.aborted]).toEqual([true, false]);
    start(() => nav.push(slideRoute(<Pick />)));
    expect(route.mounted()).toBe(true); // covered is still alive
    act(() => nav.popToFirst());
    expect([route.mounted(), route.signal.aborted, nav.depth]).toEqual([false, true, 1]);
  });

  it('replaces the top page, and everything above the first', async () => {
    const nav = mount();
    const first = settle(nav.push(slideRoute(<p>one</p>)));
    const second = start(() => nav.replace(slideRoute(<p>two</p>), 'replaced'));
    await flush();
    expect(first).toEqual({ value: 'replaced', done: true });
    expect([nav.depth, second.done]).toEqual([2, false]);
    start(() => nav.push(slideRoute(<p>three</p>)));
    start(() => nav.replaceAboveFirst(slideRoute(<p>result</p>)));
    await flush();
    expect([second.done, nav.depth]).toEqual([true, 2]);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    expect(screen.queryByText('two')).toBeNull();
    expect(screen.getByText('result')).toBeTruthy();
  });

  it.each([
    ['the route refuses', true, false],
    ['a page back handler takes it', false, true],
  ])('keeps the page when %s', async (_name, refuseBack, handler) => {
    const onBack = vi.fn(() => true);
    function Guarded() {
      useBackHandler(handler ? onBack : null);
      return <p>guarded</p>;
    }
    const history = new MemoryHistory();
    const nav = mount(history);
    start(() => nav.push(slideRoute(<Guarded />, { refuseBack })));
    await flush();
    expect(history.index).toBe(1);
    act(() => history.userBack());
    await flush();
    expect(back(nav)).toBe(true);
    expect(nav.depth).toBe(2);
    expect(screen.getByText('guarded')).toBeTruthy();
    expect(onBack).toHaveBeenCalledTimes(handler ? 2 : 0);
    expect(history.index).toBe(1); // the guard entry is back, so the next browser back comes here again
  });

  it('takes the browser back through the stack and tidies history after a pop', async () => {
    const history = new MemoryHistory();
    const nav = mount(history);
    const page = start(() => nav.push(slideRoute(<Pick />)));
    await flush();
    act(() => history.userBack());
    await flush();
    expect([page.done, nav.depth, history.index]).toEqual([true, 1, 0]);

    start(() => nav.push(slideRoute(<Pick />)));
    await flush();
    act(() => void nav.pop());
    await flush();
    expect(history.index).toBe(0);
    // a pop followed at once by a push keeps the same guard entry
    start(() => nav.push(slideRoute(<Pick />)));
    act(() => {
      nav.pop();
      void nav.push(slideRoute(<p>next</p>));
    });
    await flush();
    expect([history.index, nav.depth]).toEqual([1, 2]);
  });

  it('shows a dialog as a named route that back closes', async () => {
    const nav = mount();
    const answer = start(() =>
      showModalPop<boolean>(
        nav,
        (dialog) => (
          <button type="button" onClick={() => dialog.pop(true)}>
            Leave test
          </button>
        ),
        { label: 'Leave the test?' },
      ),
    );
    await flush();
    expect(screen.getByRole('dialog', { name: 'Leave the test?' })).toBeTruthy();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await flush();
    expect(answer).toEqual({ value: undefined, done: true });
  });
});

describe('withLoader', () => {
  const later =
    <T,>(ms: number, outcome: () => T) =>
    () =>
      new Promise<T>((resolve, reject) => {
        setTimeout(() => {
          try {
            resolve(outcome());
          } catch (error) {
            reject(error);
          }
        }, ms);
      });
  const loader = () => screen.queryByRole('dialog', { name: 'Checking your answers' });

  it.each([
    ['quick success', 100, false, 900],
    ['quick failure', 100, true, 900],
    ['slow failure', 2000, true, 2000],
  ])('%s: shown for %i ms of work, settles at the right time', async (_name, work, fails, settlesAt) => {
    const nav = mount();
    const failure = new Error('Server busy');
    const run = start(() =>
      withLoader(
        nav,
        'Checking your answers',
        later(work, () => {
          if (fails) throw failure;
          return 42;
        }),
        'Marking your answer sheet',
      ),
    );
    await flush();
    expect(loader()).toBeTruthy();
    expect(screen.getByText('Marking your answer sheet')).toBeTruthy();
    expect(back(nav)).toBe(true);

    await act(async () => void (await vi.advanceTimersByTimeAsync(settlesAt - 1)));
    expect(run.done).toBe(false);
    expect(nav.depth).toBe(2);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(run).toEqual(fails ? { error: failure, done: true } : { value: 42, done: true });
    expect(nav.depth).toBe(1);
    await act(async () => void (await vi.advanceTimersByTimeAsync(300)));
    expect(loader()).toBeNull();
  });
});
