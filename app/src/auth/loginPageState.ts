import { Api, ApiError, isJsonMap } from '../data';
import { ScreenModel } from '../design/screenModel';
import type { GoogleAccount } from '../platform/googleAccount';
import { errorText } from '../data/errorText';
import { googleClientId, googleSignIn } from './googleSignIn';
import { checkSignIn } from './rules';

// Into an account that was there, or into one the learner has just registered (who then chooses exams).
export type SignInKind = 'existingAccount' | 'newAccount';

// What the sign-in screen opens around itself.
export interface LoginPageActions {
  showOtpSheet(login: string, message: string): Promise<boolean>;
  openSignup(): Promise<unknown>;
  googleAccount: GoogleAccount;
}

export class LoginPageState extends ScreenModel {
  busy = false;
  error: string | null = null;
  googleClientId: string | null = null;

  constructor(
    private readonly api: Api,
    private readonly onSignedIn: (kind: SignInKind) => void,
    private readonly actions: LoginPageActions,
  ) {
    super();
  }

  async loadGoogleConfig(): Promise<void> {
    try {
      const clientId = await googleClientId(this.api);
      if (clientId !== '' && this.mounted) this.rebuild(() => (this.googleClientId = clientId));
    } catch {
      // No button then.
    }
  }

  private finish(kind: SignInKind): void {
    this.onSignedIn(kind);
  }

  async signIn(identifier: string, password: string): Promise<void> {
    if (this.busy) return;
    const login = identifier.trim();
    const invalid = checkSignIn(identifier, password);
    if (invalid !== null) {
      this.rebuild(() => (this.error = invalid));
      return;
    }
    this.rebuild(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      const answer = await this.api.request('/auth/login', { body: { login, password, device: 'Parvexa Android' } });
      await this.api.acceptLogin(isJsonMap(answer) ? answer : {});
      if (this.mounted) this.finish('existingAccount');
    } catch (error) {
      if (!this.mounted) return;
      // A new device is asked for a one-time code: the refusal says so.
      if (error instanceof ApiError && error.body['otp_required'] === true) {
        const verified = await this.actions.showOtpSheet(login, error.message);
        if (verified && this.mounted) this.finish('existingAccount');
      } else {
        this.rebuild(() => (this.error = errorText(error)));
      }
    } finally {
      if (this.mounted) this.rebuild(() => (this.busy = false));
    }
  }

  async googleSignIn(): Promise<void> {
    if (this.busy) return;
    this.rebuild(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      await googleSignIn(this.api, this.actions.googleAccount);
      if (this.mounted) this.finish('existingAccount');
    } catch (error) {
      if (this.mounted) this.rebuild(() => (this.error = errorText(error)));
    } finally {
      if (this.mounted) this.rebuild(() => (this.busy = false));
    }
  }

  async createAccount(): Promise<void> {
    if (this.busy) return;
    const result = await this.actions.openSignup();
    if (result === true && this.mounted) this.finish('newAccount');
  }
}
