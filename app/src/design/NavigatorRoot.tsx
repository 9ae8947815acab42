import {
  createContext,
  lazy,
  memo,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import type { SessionHistory } from '../platform/history';
import { webHistory } from '../platform/history.web';
import type { Navigator, RouteHandle, StackEntry, Transition } from './navigator';

// The sheet library loads with the first sheet, keeping it out of the start-up bundle.
const SheetView = lazy(() => import('./sheet'));

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<RouteHandle<never> | null>(null);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator needs a NavigatorRoot above it');
  return nav;
}

// The route this view is drawn in: pop it with a result, and check `mounted()` or `signal` after every wait.
export function useRoute<T = unknown>(): RouteHandle<T> {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute needs a NavigatorRoot above it');
  return route as RouteHandle<T>;
}

// While set, the back action of this view's route runs `handler` instead; it returns true when it handled the back.
export function useBackHandler(handler: (() => boolean) | null): void {
  const nav = useNavigator();
  const route = useRoute();
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  const active = handler !== null;
  useEffect(() => {
    if (!active) return;
    return nav.addBackHandler(route as RouteHandle<never>, () => latest.current?.() ?? false);
  }, [nav, route, active]);
}

const enter: Record<Transition, string> = {
  slide: 'pv-slide-in 400ms cubic-bezier(0.2, 0.8, 0.2, 1) both',
  page: 'pv-page-in 300ms cubic-bezier(0.2, 0.8, 0.2, 1) both',
  fade: 'pv-fade-in 250ms linear both',
  pop: 'pv-fade-in 200ms linear both',
  sheet: 'none',
  none: 'none',
};
// Played forwards with the mirrored curve, which is the entrance run backwards.
const exit: Record<Transition, string> = {
  slide: 'pv-slide-out 400ms cubic-bezier(0.8, 0, 0.8, 0.2) both',
  page: 'pv-page-out 250ms cubic-bezier(0.8, 0, 0.8, 0.2) both',
  fade: 'pv-fade-out 250ms linear both',
  pop: 'pv-fade-out 200ms linear both',
  sheet: 'none',
  none: 'none',
};

function motion(entry: StackEntry): CSSProperties {
  if (entry.exiting === 'hold') return {};
  return { animation: (entry.exiting === 'animate' ? exit : enter)[entry.spec.transition] };
}

// Mounts the stack at the root of the app; the first route shows `home`. Pass `history={null}` to leave browser history alone.
export function NavigatorRoot({
  navigator,
  home,
  history = webHistory,
}: {
  navigator: Navigator;
  home: ReactNode;
  history?: SessionHistory | null;
}) {
  useEffect(() => (history ? navigator.attachHistory(history) : undefined), [navigator, history]);
  const entries = useSyncExternalStore(navigator.subscribe, navigator.snapshot, navigator.snapshot);
  const live = entries.filter((e) => e.exiting === 'no');
  const activeId = live[live.length - 1]?.id;
  const rootId = live[0]?.id;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="pv-stack pv-root">
        {entries.map((entry) => (
          <RouteView
            key={entry.id}
            entry={entry}
            active={entry.id === activeId}
            home={entry.id === rootId ? home : null}
            navigator={navigator}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

const RouteView = memo(
  function RouteView({
    entry,
    active,
    home,
    navigator,
  }: {
    entry: StackEntry;
    active: boolean;
    home: ReactNode;
    navigator: Navigator;
  }) {
    const { spec, handle } = entry;
    const section = useRef<HTMLElement>(null);
    const isRoot = home !== null;
    // A new page takes focus so a screen reader starts reading it, not the page below.
    useEffect(() => {
      if (!isRoot) section.current?.focus({ preventScroll: true });
    }, [isRoot]);
    const lastFocused = useRef<HTMLElement | null>(null);
    useReturnFocus(section, lastFocused, active);
    const content = home ?? spec.render(handle);
    let body: ReactNode;
    if (spec.kind === 'sheet')
      body = (
        <Suspense fallback={null}>
          <SheetView entry={entry}>{content}</SheetView>
        </Suspense>
      );
    else if (spec.kind === 'dialog')
      body = (
        <DialogView entry={entry} active={active} navigator={navigator}>
          {content}
        </DialogView>
      );
    else {
      body = (
        <section
          ref={section}
          tabIndex={-1}
          className="pv-route"
          data-covered={entry.covered}
          inert={!active}
          style={motion(entry)}
          role={spec.kind === 'loader' ? 'dialog' : undefined}
          aria-modal={spec.kind === 'loader' ? true : undefined}
          aria-label={spec.label}
          onFocus={(event) => {
            if (event.target !== event.currentTarget) lastFocused.current = event.target;
          }}
        >
          {content}
        </section>
      );
    }
    return <RouteContext.Provider value={handle}>{body}</RouteContext.Provider>;
  },
  (a, b) =>
    a.entry.exiting === b.entry.exiting &&
    a.entry.covered === b.entry.covered &&
    a.active === b.active &&
    a.home === b.home &&
    a.entry.id === b.entry.id,
);

// When the page is on top again after a sheet, dialog or page above it closed, the control that opened that one gets
// focus back; nothing moves when focus is already on the page. A control still disabled by a busy flag that the result
// clears gets it once enabled, the page holding focus meanwhile.
function useReturnFocus(
  section: RefObject<HTMLElement | null>,
  lastFocused: RefObject<HTMLElement | null>,
  active: boolean,
): void {
  const wasActive = useRef(active);
  useEffect(() => {
    const returning = active && !wasActive.current;
    wasActive.current = active;
    if (!returning) return;
    let observer: MutationObserver | null = null;
    const timer = setTimeout(() => {
      const page = section.current;
      const control = lastFocused.current;
      if (!page || page.contains(document.activeElement)) return;
      if (!control?.isConnected || !page.contains(control)) {
        page.focus({ preventScroll: true });
        return;
      }
      if (!control.matches(':disabled')) {
        control.focus({ preventScroll: true });
        return;
      }
      page.focus({ preventScroll: true });
      observer = new MutationObserver(() => {
        if (control.matches(':disabled')) return;
        observer?.disconnect();
        if (document.activeElement === page) control.focus({ preventScroll: true });
      });
      observer.observe(control, { attributes: true, attributeFilter: ['disabled'] });
    });
    return () => {
      clearTimeout(timer);
      observer?.disconnect();
    };
  }, [section, lastFocused, active]);
}

const tabbable =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

// Tab and Shift+Tab go round the panel's own controls; the page under it is inert.
function keepTabInside(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Tab') return;
  const controls = [...event.currentTarget.querySelectorAll<HTMLElement>(tabbable)].filter(
    (el) => !el.closest('[inert], [hidden]'),
  );
  const first = controls[0];
  const last = controls[controls.length - 1];
  const at = document.activeElement;
  if (!first || !last) {
    event.preventDefault();
  } else if (event.shiftKey && (at === first || at === event.currentTarget)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && at === last) {
    event.preventDefault();
    first.focus();
  }
}

function DialogView({
  entry,
  active,
  navigator,
  children,
}: {
  entry: StackEntry;
  active: boolean;
  navigator: Navigator;
  children: ReactNode;
}) {
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    panel.current?.focus();
  }, []);
  const leaving = entry.exiting === 'animate';
  return (
    <div className="pv-route-modal" inert={!active}>
      <div
        className="pv-barrier"
        style={motion(entry)}
        onClick={entry.spec.dismissible === false ? undefined : () => entry.handle.pop()}
      />
      <div className="pv-dialog-wrap" style={motion(entry)}>
        <div
          ref={panel}
          role="dialog"
          aria-modal="true"
          aria-label={entry.spec.label}
          tabIndex={-1}
          className="pv-dialog"
          style={{
            animation: leaving
              ? 'pv-pop-out 200ms cubic-bezier(0.5, 0, 0.7, -0.4) both'
              : 'pv-pop-in 200ms cubic-bezier(0.3, 1.4, 0.5, 1) both',
          }}
          onKeyDown={(event) => {
            if (event.key === 'Escape') {
              event.stopPropagation();
              navigator.handleBack();
            }
            keepTabInside(event);
          }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}

// For controls that may also be drawn outside any stack (previews, tests).
export function useOptionalNavigator(): Navigator | null {
  return useContext(NavigatorContext);
}
