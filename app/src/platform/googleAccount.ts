export type GoogleErrorCode =
  | 'canceled'
  | 'interrupted'
  | 'clientConfigurationError'
  | 'providerConfigurationError'
  | 'uiUnavailable'
  | 'unknownError';

// A failure of the Google account sign-in itself, with the code name the platform reports.
export class GoogleSignInError extends Error {
  override readonly name = 'GoogleSignInError';

  constructor(
    readonly code: GoogleErrorCode,
    readonly description?: string,
  ) {
    super(description ? `${code}: ${description}` : code);
  }
}

export interface GoogleAccount {
  initialize(clientId: string): Promise<void>;
  // The chosen account's ID token.
  authenticate(): Promise<string>;
}
