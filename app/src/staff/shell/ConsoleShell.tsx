import { Component, Suspense, useEffect, useRef, type ErrorInfo, type MouseEvent, type ReactNode } from 'react';
import { useScreenModel } from '../../design/screenModel';
import type { ConsoleApi } from './consoleApi';
import type { ConsoleLocation } from './consoleLocation';
import { consoleBase, matchRoute, routeAddress } from './routes';
import type { ConsoleScreen } from './screens';
import { roleNames, type SignedInStaff } from './staffMember';

export const consoleName = 'Parvexa staff console';

// The screens a role may open, in the navigation's order.
export function screensFor(screens: readonly ConsoleScreen[], staff: SignedInStaff): ConsoleScreen[] {
  return screens.filter((screen) => screen.roles.includes(staff.role));
}

/**
 * The console's frame on a desktop or tablet: a header with the signed-in staff member, the side navigation of the
 * screens their role may open, and the content area where the screen of the address is mounted.
 */
export function ConsoleShell({
  staff,
  screens,
  location,
  api,
  onSignOut,
  signOutProblem,
  themeToggle,
}: {
  staff: SignedInStaff;
  screens: readonly ConsoleScreen[];
  location: ConsoleLocation;
  api: ConsoleApi;
  onSignOut: () => void;
  signOutProblem: string | null;
  themeToggle: ReactNode;
}) {
  useScreenModel(() => location);
  const allowed = screensFor(screens, staff);
  const navigation = allowed.filter((screen) => screen.nav !== undefined);
  const { pathname } = location;
  const home = isHome(pathname);
  const match = home ? null : matchRoute(screens, pathname);
  const open = (path: string, params?: Readonly<Record<string, string>>) => location.go(routeAddress(path, params));

  // /staff/ itself leads to the first screen of the navigation.
  const first = navigation[0];
  useEffect(() => {
    if (home && first) location.go(routeAddress(first.path), { replace: true });
  }, [home, first, location]);

  const title = match?.screen.title ?? (home ? '' : 'Page not found');
  useEffect(() => {
    document.title = title === '' ? consoleName : `${title} · ${consoleName}`;
  }, [title]);

  // After a change of screen the keyboard starts at the content, as after a page load; /staff/ leading on is none.
  const content = useRef<HTMLElement>(null);
  const shown = useRef(pathname);
  useEffect(() => {
    if (shown.current === pathname) return;
    const leadingOn = isHome(shown.current);
    shown.current = pathname;
    if (!leadingOn) content.current?.focus();
  }, [pathname]);

  let body: ReactNode;
  if (home) body = first ? null : <Notice title="Nothing to open">Your role has no screens in the console yet.</Notice>;
  else if (!match) body = <Notice title="Page not found">The console has no page at this address.</Notice>;
  else if (!match.screen.roles.includes(staff.role))
    body = <Notice title="Not for your role">{`${roleNames[staff.role]} accounts cannot open this page.`}</Notice>;
  else {
    const Screen = match.screen.component;
    body = (
      <ScreenFailure key={pathname}>
        <Suspense fallback={<p role="status">Loading…</p>}>
          <Screen api={api} staff={staff} params={match.params} open={open} />
        </Suspense>
      </ScreenFailure>
    );
  }

  return (
    <div className="sc-frame">
      <a className="sc-skip" href="#sc-content">
        Skip to content
      </a>
      <header className="sc-header">
        <span className="sc-brand">{consoleName}</span>
        <div className="sc-who">
          <span>
            <span className="sc-who-name">{staff.name}</span>{' '}
            <span className="sc-who-detail">
              {staff.email} · {roleNames[staff.role]}
            </span>
          </span>
          {themeToggle}
          <button type="button" className="sc-button" onClick={onSignOut}>
            Sign out
          </button>
        </div>
      </header>
      {signOutProblem !== null && (
        <p role="alert" className="sc-banner">
          {`Signing out did not finish: ${signOutProblem}`}
        </p>
      )}
      <div className="sc-body">
        <nav className="sc-nav" aria-label="Console">
          <ul>
            {navigation.map((screen) => {
              const address = routeAddress(screen.path);
              // A screen reached from an entry's screen (a test's results from Results) keeps the entry marked.
              const current =
                match !== null && (match.screen === screen || match.screen.path.startsWith(`${screen.path}/`));
              return (
                <li key={screen.path}>
                  <a
                    href={address}
                    aria-current={current ? 'page' : undefined}
                    onClick={(event) => followLink(event, () => location.go(address))}
                  >
                    {screen.nav}
                  </a>
                </li>
              );
            })}
          </ul>
        </nav>
        <main id="sc-content" className="sc-content" ref={content} tabIndex={-1}>
          {body}
        </main>
      </div>
    </div>
  );
}

const isHome = (pathname: string) => pathname === consoleBase || pathname === consoleBase.slice(0, -1);

// A plain click follows the link inside the page; one that asks for a new tab or window is the browser's.
export function followLink(event: MouseEvent<HTMLAnchorElement>, go: () => void): void {
  if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
  event.preventDefault();
  go();
}

function Notice({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section>
      <h1>{title}</h1>
      <p>{children}</p>
    </section>
  );
}

// A screen whose module cannot be loaded (a new build replaced it, the connection dropped) says so in its place.
class ScreenFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error('console screen failed', error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Notice title="This page could not be shown">
        Reload the page to try again. If it happens again, the console may have been updated: reloading takes the new
        version.
      </Notice>
    );
  }
}
