import type { ReactNode } from 'react';
import { ComingSoon } from './ComingSoon';
import type { HomeShellState } from './shellState';

// The offline tab's items: downloaded tests, offline results and saved solutions.
export function offlineTab(_shell: HomeShellState): ReactNode[] {
  return [<ComingSoon key="coming" title="Offline" />];
}
