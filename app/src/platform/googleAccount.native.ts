import { GoogleSignInError, type GoogleAccount, type GoogleErrorCode } from './googleAccount';

// The part of @capgo/capacitor-social-login used here.
export interface SocialLoginLike {
  initialize(options: { google: { webClientId: string; mode: 'online' } }): Promise<void>;
  login(options: { provider: 'google'; options: { scopes: string[] } }): Promise<{ result: unknown }>;
}

// Android's Credential Manager reports failures as text; these are the code names the sign-in screen knows.
export function googleCodeOf(message: string): GoogleErrorCode {
  const text = message.toLowerCase();
  if (/cancel/.test(text)) return 'canceled';
  if (/interrupt/.test(text)) return 'interrupted';
  if (/no credential|no.?account|not available|unavailable/.test(text)) return 'uiUnavailable';
  if (/developer|client.?id|configuration|not initiali[sz]ed|\b10\b/.test(text)) return 'clientConfigurationError';
  return 'unknownError';
}

function failure(error: unknown): GoogleSignInError {
  if (error instanceof GoogleSignInError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new GoogleSignInError(googleCodeOf(message), message);
}

// Google sign-in on the phone through the Social Login plug-in: the account chooser, then the ID token.
export class NativeGoogleAccount implements GoogleAccount {
  private ready = false;

  constructor(private readonly plugin: SocialLoginLike) {}

  async initialize(clientId: string): Promise<void> {
    try {
      await this.plugin.initialize({ google: { webClientId: clientId, mode: 'online' } });
      this.ready = true;
    } catch (error) {
      throw failure(error);
    }
  }

  async authenticate(): Promise<string> {
    if (!this.ready) throw new GoogleSignInError('clientConfigurationError', 'Google sign-in was not initialised');
    let result: unknown;
    try {
      ({ result } = await this.plugin.login({ provider: 'google', options: { scopes: ['email', 'profile'] } }));
    } catch (error) {
      throw failure(error);
    }
    const idToken = (result as { idToken?: unknown } | null)?.idToken;
    if (typeof idToken !== 'string' || idToken === '')
      throw new GoogleSignInError('unknownError', 'No ID token came back');
    return idToken;
  }
}
