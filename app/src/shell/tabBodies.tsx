import type { ReactNode } from 'react';
import { homeTab } from './homeTab';
import { ComingSoon } from './pages';
import { tabLabels } from './ShellFrame';
import { tabs, type HomeShellState } from './shellState';

// The items of each tab's list, one place per tab.
export function tabBody(shell: HomeShellState, tab: number): ReactNode[] {
  if (tab === tabs.home) return homeTab(shell);
  return [<ComingSoon key="coming" title={tabLabels[tab]?.label ?? 'Home'} />];
}
