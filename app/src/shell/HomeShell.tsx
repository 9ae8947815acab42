import { lazy, Suspense, useCallback, useEffect, useMemo } from 'react';
import { Api, defaultApiBaseUrl } from '../data';
import { notice, Spinner, useNavigator, useScreenModel, type ThemeMode } from '../design';
import { LoginPage } from '../auth/LoginPage';
import type { SignInKind } from '../auth/loginPageState';
import { logoUrls } from '../auth/logoUrls';
import type { PlatformAdapters } from '../platform/adapters';
import { shellPages } from './pages';
import { HomeShellState } from './shellState';
import { SplashView } from './SplashView';

const signedInShell = () => import('./SignedInShell');
const SignedInShell = lazy(signedInShell);

// One Api for the life of the process, whatever the views do.
let processApi: Api | null = null;
function theApi(platform: PlatformAdapters): Api {
  processApi ??= new Api({ baseUrl: defaultApiBaseUrl(window.location.origin), channel: platform.storage });
  return processApi;
}

// Shows one of three faces on every rebuild: the splash, the sign-in screen, or the tabs.
export function HomeShell({
  platform,
  built,
  onThemeMode,
  onConfigApplied,
}: {
  platform: PlatformAdapters;
  // How many configurations have been applied: the sign-in screen redraws for each.
  built: number;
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
  // The same props while only the shell's loading state changes, so the sign-in screen is not redrawn for it.
  const logos = useMemo(() => logoUrls(shell.categories), [shell.categories]);
  const onSignedIn = useCallback((kind: SignInKind) => void shell.signedIn(kind), [shell]);
  // A learner who is signed in sees the tabs next: their code loads while the splash shows.
  const tabsNext = shell.face === 'splash' && shell.api.token !== null;
  useEffect(() => {
    if (tabsNext) signedInShell().catch(() => {});
  }, [tabsNext]);
  switch (shell.face) {
    case 'splash':
      return <SplashView onDone={shell.splashDone} logos={logos} />;
    case 'signIn':
      return (
        <LoginPage
          api={shell.api}
          built={built}
          logos={logos}
          onSignedIn={onSignedIn}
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
