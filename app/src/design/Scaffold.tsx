import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { useOptionalNavigator } from './NavigatorRoot';

// The title bar of a page: back arrow when something is below, the title, then the actions.
export function AppBar({ title, actions, back = true }: { title: ReactNode; actions?: ReactNode; back?: boolean }) {
  const nav = useOptionalNavigator();
  const canGoBack = back && nav !== null && nav.depth > 1;
  return (
    <header className="pv-appbar">
      {canGoBack && (
        <button type="button" className="pv-icon-button" aria-label="Back" onClick={() => nav.handleBack()}>
          <ArrowLeft size={22} aria-hidden />
        </button>
      )}
      <h1>{title}</h1>
      {actions}
    </header>
  );
}

// A page: title bar, scrolling body, optional bottom bar.
export function Scaffold({
  title,
  actions,
  bottom,
  scroll = true,
  children,
}: {
  title: ReactNode;
  actions?: ReactNode;
  bottom?: ReactNode;
  scroll?: boolean;
  children: ReactNode;
}) {
  return (
    <>
      <AppBar title={title} actions={actions} />
      {/* A scrolling body takes focus, so a page without controls can still be scrolled from the keyboard. */}
      <main className={scroll ? 'pv-page-body' : 'pv-page-column'} tabIndex={scroll ? 0 : undefined}>
        {children}
      </main>
      {bottom && <footer className="pv-page-footer">{bottom}</footer>}
    </>
  );
}
