import { GoogleSignInError, type GoogleAccount, type GoogleErrorCode } from './googleAccount';

// A scripted Google account for tests: gives a token or fails with a code.
export class ScriptedGoogleAccount implements GoogleAccount {
  readonly initializedWith: string[] = [];
  initializeFailure: GoogleErrorCode | null = null;
  next: { idToken: string } | { code: GoogleErrorCode; description?: string } = { idToken: 'google-id-token' };

  async initialize(clientId: string): Promise<void> {
    this.initializedWith.push(clientId);
    if (this.initializeFailure) throw new GoogleSignInError(this.initializeFailure);
  }

  async authenticate(): Promise<string> {
    const next = this.next;
    if ('idToken' in next) return next.idToken;
    throw new GoogleSignInError(next.code, next.description);
  }
}
