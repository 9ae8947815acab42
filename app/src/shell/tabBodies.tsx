import type { ReactNode } from 'react';
import { ComingSoon } from './pages';
import { tabLabels } from './ShellFrame';
import type { HomeShellState } from './shellState';

// The items of each tab's list, one place per tab.
export function tabBody(_shell: HomeShellState, tab: number): ReactNode[] {
  return [<ComingSoon key="coming" title={tabLabels[tab]?.label ?? 'Home'} />];
}
