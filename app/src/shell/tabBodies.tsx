/*
 * Picks the list items for the tab with the given index, handing the shell to each builder and the
 * navigator to those that need it.
 */
import type { ReactNode } from 'react';
import type { Navigator } from '../design';
import { examsTab } from './examsTab';
import { homeTab } from './homeTab';
import { offlineTab } from './offlineTab';
import { profileTab, type ProfileTabContext } from './profileTab';
import { tabs, type HomeShellState } from './shellState';

// The items of each tab's list, one place per tab.
export function tabBody(
  shell: HomeShellState,
  nav: Navigator,
  tab: number,
  profile: Omit<ProfileTabContext, 'nav'>,
): ReactNode[] {
  switch (tab) {
    case tabs.exams:
      return examsTab(shell);
    case tabs.offline:
      return offlineTab(shell, nav);
    case tabs.profile:
      return profileTab(shell, { ...profile, nav });
    // The home tab has no case, so its index and an unknown one both end here.
    default:
      return homeTab(shell);
  }
}
