import { ScreenModel } from '../../design/screenModel';
import type { SignedInStaff } from './staffMember';

export type SessionState =
  | { kind: 'checking' }
  | { kind: 'signedOut'; notice: string | null }
  | { kind: 'signedIn'; staff: SignedInStaff }
  // The service ended the session (idle time-out, or an admin's change): the screens stay as they were, behind the
  // sign-in, so nothing typed is lost.
  | { kind: 'ended'; staff: SignedInStaff; notice: string };

export const endedNotice =
  'Your session has ended because it was idle for too long. Sign in again to go on: what you typed is still here.';
export const signedOutNotice = 'You have signed out.';

// The service's side of a session, as the console's session needs it.
export interface SessionGateway {
  // The staff member of the session the page's cookie names, with its CSRF token; null when there is none.
  current(): Promise<{ staff: SignedInStaff; csrfToken: string } | null>;
  signOut(): Promise<void>;
  // The token every change must carry from now on (null once signed out).
  setToken(token: string | null): void;
}

/** Who is signed in to the console, and what happens when the session starts, ends or is left. */
export class ConsoleSession extends ScreenModel {
  state: SessionState = { kind: 'checking' };
  // Counts the sign-ins of someone other than the one before: the screens of the one before are not shown to them.
  generation = 0;
  signOutProblem: string | null = null;

  constructor(private readonly gateway: SessionGateway) {
    super();
  }

  async start(): Promise<void> {
    try {
      const current = await this.gateway.current();
      if (current === null) this.rebuild(() => (this.state = { kind: 'signedOut', notice: null }));
      else this.signedIn(current.staff, current.csrfToken);
    } catch (error) {
      this.rebuild(() => (this.state = { kind: 'signedOut', notice: messageOf(error) }));
    }
  }

  signedIn(staff: SignedInStaff, csrfToken: string): void {
    this.gateway.setToken(csrfToken);
    this.rebuild(() => {
      if (this.state.kind === 'ended' && this.state.staff.id !== staff.id) this.generation++;
      this.state = { kind: 'signedIn', staff };
      this.signOutProblem = null;
    });
  }

  // A request was refused as unauthorised: the session is gone on the service's side.
  ended(): void {
    if (this.state.kind !== 'signedIn') return;
    const { staff } = this.state;
    this.gateway.setToken(null);
    this.rebuild(() => (this.state = { kind: 'ended', staff, notice: endedNotice }));
  }

  async signOut(): Promise<void> {
    try {
      await this.gateway.signOut();
    } catch (error) {
      // The session may still be open on the service: say so rather than pretend it is closed.
      this.rebuild(() => (this.signOutProblem = messageOf(error)));
      return;
    }
    this.gateway.setToken(null);
    this.rebuild(() => {
      this.generation++;
      this.state = { kind: 'signedOut', notice: signedOutNotice };
    });
  }
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
