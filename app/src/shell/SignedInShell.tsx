import type { Navigator, ThemeMode } from '../design';
import type { UrlLauncher } from '../platform/urlLauncher';
import { openMenu } from './examsTab';
import { openSearchSheet } from './search';
import { ShellFrame } from './ShellFrame';
import type { HomeShellState } from './shellState';
import { tabBody } from './tabBodies';

// The header's two doors: the menu (of the exams tab) and search.
function headerActions(nav: Navigator, shell: HomeShellState): { menu: () => void; search: () => void } {
  return {
    menu: () => void openMenu(nav, shell),
    search: () => void openSearchSheet(nav, shell),
  };
}

// The tabs and everything they open; loaded once a learner is signed in.
export default function SignedInShell({
  shell,
  nav,
  onThemeMode,
  launchUrl,
}: {
  shell: HomeShellState;
  nav: Navigator;
  onThemeMode: (mode: ThemeMode) => void;
  launchUrl: UrlLauncher;
}) {
  const header = headerActions(nav, shell);
  return (
    <ShellFrame
      shell={shell}
      tabBody={(tab) => tabBody(shell, nav, tab, { onThemeMode, launchUrl })}
      onMenu={header.menu}
      onSearch={header.search}
    />
  );
}
