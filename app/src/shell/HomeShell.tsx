import { lazy, Suspense } from 'react';
import { Api, defaultApiBaseUrl } from '../data';
import { notice, Spinner, useNavigator, useScreenModel, type ThemeMode } from '../design';
import { LoginPage } from '../auth/LoginPage';
import { logoUrls } from '../auth/logoUrls';
import type { PlatformAdapters } from '../platform/adapters';
import { shellPages } from './pages';
import { HomeShellState } from './shellState';
import { SplashView } from './SplashView';

const SignedInShell = lazy(() => import('./SignedInShell'));

// One Api for the life of the process, whatever the views do.
let processApi: Api | null = null;
function theApi(platform: PlatformAdapters): Api {
  processApi ??= new Api({ baseUrl: defaultApiBaseUrl(window.location.origin), channel: platform.storage });
  return processApi;
}

// Shows one of three faces on every rebuild: the splash, the sign-in screen, or the tabs.
export function HomeShell({
  platform,
  onThemeMode,
  onConfigApplied,
}: {
  platform: PlatformAdapters;
  onThemeMode: (mode: ThemeMode) => void;
  onConfigApplied: () => void;
}) {
  const nav = useNavigator();
  const shell = useScreenModel(
    () => {
      const api = theApi(platform);
      let shell: HomeShellState | null = null;
      const pages = shellPages(
        nav,
        api,
        () => shell?.authenticate() ?? false,
        (testId) => shell?.openTestById(testId) ?? Promise.resolve(),
      );
      shell = new HomeShellState(api, {
        onThemeMode,
        onConfigApplied,
        popToFirst: () => nav.popToFirst(),
        notice,
        openUrl: platform.launchUrl,
        pages,
      });
      return shell;
    },
    (made) => void made.initialize(),
  );
  const logos = logoUrls(shell.categories);
  switch (shell.face) {
    case 'splash':
      return <SplashView onDone={shell.splashDone} logos={logos} />;
    case 'signIn':
      return (
        <LoginPage
          api={shell.api}
          logos={logos}
          onSignedIn={(kind) => void shell.signedIn(kind)}
          googleAccount={platform.googleAccount}
          launchUrl={platform.launchUrl}
        />
      );
    case 'shell':
      return (
        <Suspense
          fallback={
            <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
              <Spinner />
            </div>
          }
        >
          <SignedInShell shell={shell} nav={nav} onThemeMode={onThemeMode} launchUrl={platform.launchUrl} />
        </Suspense>
      );
  }
}
