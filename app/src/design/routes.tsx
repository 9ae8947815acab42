import { useSyncExternalStore, type ReactNode } from 'react';
import { toast, Toaster } from 'sonner';
import { errorText } from '../data/errorText';
import type { Navigator, RouteHandle, RouteSpec, StackEntry } from './navigator';
import { OmrLoader } from './omr';

type PageContent<T> = ReactNode | ((route: RouteHandle<T>) => ReactNode);

function renderer<T>(page: PageContent<T>): (route: RouteHandle<T>) => ReactNode {
  return typeof page === 'function' ? page : () => page;
}

// The app's page route: 400 ms each way, fading in while sliding 26 px in from the right.
export function slideRoute<T = unknown>(page: PageContent<T>, options: { refuseBack?: boolean } = {}): RouteSpec<T> {
  return { kind: 'page', transition: 'slide', enterMs: 400, exitMs: 400, render: renderer(page), ...options };
}

// The plain page route (a short rise and fade).
export function pageRoute<T = unknown>(page: PageContent<T>, options: { refuseBack?: boolean } = {}): RouteSpec<T> {
  return { kind: 'page', transition: 'page', enterMs: 300, exitMs: 250, render: renderer(page), ...options };
}

// Pushes `page` with the plain page route; resolves with what the page pops with (undefined after a back).
export function push<T = unknown>(nav: Navigator, page: PageContent<T>): Promise<T | undefined> {
  return nav.push(pageRoute(page));
}

// A modal bottom sheet (88 % of the screen at most, scrolls, swipe down to dismiss); resolves with its result.
export function showAppSheet<T = unknown>(
  nav: Navigator,
  builder: (sheet: RouteHandle<T>) => ReactNode,
  options: { label: string },
): Promise<T | undefined> {
  return nav.push<T>({
    kind: 'sheet',
    transition: 'sheet',
    enterMs: 500,
    exitMs: 500,
    render: builder,
    label: options.label,
  });
}

// A centred panel, 86 % of the width, that grows in with a slight overshoot; resolves with its result.
export function showModalPop<T = unknown>(
  nav: Navigator,
  builder: (dialog: RouteHandle<T>) => ReactNode,
  options: { label: string; dismissible?: boolean },
): Promise<T | undefined> {
  return nav.push<T>({
    kind: 'dialog',
    transition: 'pop',
    enterMs: 200,
    exitMs: 200,
    render: builder,
    label: options.label,
    dismissible: options.dismissible ?? true,
  });
}

// A floating notice at the bottom, announced to screen readers, gone after its display time.
export function notice(value: unknown): void {
  const text = errorText(value);
  toast.custom(
    () => (
      <div role="status" className="pv-notice">
        {text}
      </div>
    ),
    { duration: 4000 },
  );
}

const noEntries: readonly StackEntry[] = [];
const noStack = { subscribe: () => () => {}, snapshot: () => noEntries };

// Where notices appear; mounted once by AppFrame. A sheet rises from the bottom and a dialog keeps its buttons low: while
// either is open, notices come in at the top, where they cover none of its controls.
export function Notices({ navigator }: { navigator?: Navigator }) {
  const entries = useSyncExternalStore(
    navigator?.subscribe ?? noStack.subscribe,
    navigator?.snapshot ?? noStack.snapshot,
  );
  const overlaid = entries.some(
    (entry) => (entry.spec.kind === 'sheet' || entry.spec.kind === 'dialog') && entry.exiting === 'no',
  );
  return overlaid ? (
    <Toaster
      position="top-center"
      offset={24}
      mobileOffset={{ top: 'calc(env(safe-area-inset-top) + 12px)' }}
      gap={8}
    />
  ) : (
    <Toaster position="bottom-center" offset={24} mobileOffset={{ bottom: 96 }} gap={8} />
  );
}

const minimumMs = 900;

// Runs `task` under the full-screen answer-sheet loader (back refused, on screen at least 900 ms) and passes its failure on.
export async function withLoader<T>(nav: Navigator, title: string, task: () => Promise<T>, subtitle = ''): Promise<T> {
  void nav.push<never>({
    kind: 'loader',
    transition: 'fade',
    enterMs: 250,
    exitMs: 250,
    refuseBack: true,
    label: title,
    render: () => <OmrLoader title={title} subtitle={subtitle} />,
  });
  const loader = nav.top;
  const run = (async () => task())();
  const [outcome] = await Promise.allSettled([run, new Promise((resolve) => setTimeout(resolve, minimumMs))]);
  loader.pop();
  if (outcome.status === 'rejected') throw outcome.reason;
  return outcome.value;
}
