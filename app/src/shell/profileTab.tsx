import type { ReactNode } from 'react';
import { ComingSoon } from './ComingSoon';
import type { HomeShellState } from './shellState';

// The profile tab's items: who is signed in, settings, help and sign-out.
export function profileTab(_shell: HomeShellState): ReactNode[] {
  return [<ComingSoon key="coming" title="Profile" />];
}
