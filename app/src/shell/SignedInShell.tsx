import type { Navigator, ThemeMode } from '../design';
import type { UrlLauncher } from '../platform/urlLauncher';
import { headerActions } from './pages';
import { ShellFrame } from './ShellFrame';
import type { HomeShellState } from './shellState';
import { tabBody } from './tabBodies';

// The tabs and everything they open; loaded once a learner is signed in.
export default function SignedInShell({ shell, nav, onThemeMode, launchUrl }: {
  shell: HomeShellState; nav: Navigator; onThemeMode: (mode: ThemeMode) => void; launchUrl: UrlLauncher;
}) {
  const header = headerActions(nav, shell);
  return (
    <ShellFrame shell={shell} tabBody={(tab) => tabBody(shell, nav, tab, { onThemeMode, launchUrl })} onMenu={header.menu} onSearch={header.search} />
  );
}
