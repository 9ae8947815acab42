import type { ReactNode } from 'react';
import { ComingSoon } from './pages';
import type { HomeShellState } from './shellState';

// The home tab's items, built around the focus exam.
export function homeTab(_shell: HomeShellState): ReactNode[] {
  return [<ComingSoon key="coming" title="Home" />];
}
