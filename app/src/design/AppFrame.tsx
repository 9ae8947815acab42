/*
 * Hands the chosen theme, display preferences and navigator down to everything on screen.
 * NavigatorRoot draws the pages from the navigator, starting at `home`. Notices is its sibling,
 * outside the navigator context, so it receives the same instance as a prop.
 */
import { useEffect, type ReactNode } from 'react';
import type { DisplayPreferences } from '../platform/display';
import { webDisplay } from '../platform/display.web';
import type { SessionHistory } from '../platform/history';
import { webHistory } from '../platform/history.web';
import type { Colour } from './color';
import { DisplayProvider } from './display';
import type { Navigator } from './navigator';
import { NavigatorRoot } from './NavigatorRoot';
import { Notices } from './routes';
import { ThemeProvider, type ThemeMode } from './ThemeProvider';

// The application frame: theme (rebuilt with the seed on every render), the one navigation stack, and notices.
export function AppFrame({
  themeMode,
  seed,
  navigator,
  home,
  display = webDisplay,
  history = webHistory,
}: {
  themeMode: ThemeMode;
  seed: Colour;
  navigator: Navigator;
  home: ReactNode;
  display?: DisplayPreferences;
  /**
   * Defaults replace only undefined, so an explicit null reaches NavigatorRoot and leaves browser
   * history unattached.
   */
  history?: SessionHistory | null;
}) {
  useEffect(() => {
    document.title = 'Parvexa';
  }, []);
  return (
    <DisplayProvider value={display}>
      <ThemeProvider mode={themeMode} seed={seed}>
        <NavigatorRoot navigator={navigator} home={home} history={history} />
        <Notices navigator={navigator} />
      </ThemeProvider>
    </DisplayProvider>
  );
}
