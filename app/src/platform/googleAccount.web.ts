import { GoogleSignInError, type GoogleAccount } from './googleAccount';

interface PromptMoment {
  isNotDisplayed(): boolean;
  getNotDisplayedReason(): string;
  isSkippedMoment(): boolean;
  getSkippedReason(): string;
  isDismissedMoment(): boolean;
  getDismissedReason(): string;
}

interface GoogleIdentity {
  accounts: {
    id: {
      initialize(options: {
        client_id: string;
        callback: (answer: { credential?: string }) => void;
        cancel_on_tap_outside?: boolean;
      }): void;
      prompt(listener: (moment: PromptMoment) => void): void;
    };
  };
}

declare global {
  interface Window {
    google?: GoogleIdentity;
  }
}

const identityScript = 'https://accounts.google.com/gsi/client';

function loadScript(): Promise<GoogleIdentity> {
  return new Promise((resolve, reject) => {
    if (window.google) return resolve(window.google);
    const script = document.createElement('script');
    script.src = identityScript;
    script.async = true;
    script.onload = () =>
      window.google
        ? resolve(window.google)
        : reject(new GoogleSignInError('providerConfigurationError', 'Google Identity Services did not load'));
    script.onerror = () =>
      reject(new GoogleSignInError('providerConfigurationError', 'Google Identity Services could not be loaded'));
    document.head.append(script);
  });
}

// Google Identity Services in the browser: its one-tap prompt hands back the account's ID token.
export class BrowserGoogleAccount implements GoogleAccount {
  private google: GoogleIdentity | null = null;
  private pending: { resolve: (token: string) => void; reject: (error: Error) => void } | null = null;

  async initialize(clientId: string): Promise<void> {
    const google = await loadScript();
    google.accounts.id.initialize({
      client_id: clientId,
      cancel_on_tap_outside: true,
      callback: ({ credential }) => {
        const pending = this.pending;
        this.pending = null;
        if (!pending) return;
        if (credential) pending.resolve(credential);
        else pending.reject(new GoogleSignInError('unknownError', 'No credential came back'));
      },
    });
    this.google = google;
  }

  authenticate(): Promise<string> {
    const google = this.google;
    if (!google)
      return Promise.reject(new GoogleSignInError('clientConfigurationError', 'Google sign-in was not initialised'));
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject };
      google.accounts.id.prompt((moment) => {
        const fail = (error: GoogleSignInError) => {
          if (this.pending?.reject !== reject) return;
          this.pending = null;
          reject(error);
        };
        if (moment.isNotDisplayed()) fail(new GoogleSignInError('uiUnavailable', moment.getNotDisplayedReason()));
        else if (moment.isSkippedMoment()) fail(new GoogleSignInError('canceled', moment.getSkippedReason()));
        else if (moment.isDismissedMoment() && moment.getDismissedReason() !== 'credential_returned') {
          fail(new GoogleSignInError('canceled', moment.getDismissedReason()));
        }
      });
    });
  }
}
