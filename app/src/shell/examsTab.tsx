import type { ReactNode } from 'react';
import { pageRoute, type Navigator } from '../design';
import { ComingPage, ComingSoon } from './ComingSoon';
import type { HomeShellState } from './shellState';

// The exams tab's items: My exams, practice and insights.
export function examsTab(_shell: HomeShellState): ReactNode[] {
  return [<ComingSoon key="coming" title="My Exams" />];
}

// The service's menu, opened from the header.
export async function openMenu(nav: Navigator, _shell: HomeShellState): Promise<void> {
  await nav.push(pageRoute(<ComingPage title="Menu" />));
}
