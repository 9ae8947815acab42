/*
 * Drives a two-stage password reset through a single submit: while otpSent is false it asks for a
 * code for the given login, and once that succeeds the next submit sends code, password and
 * confirmation. busy admits one request at a time, and after an await state changes only while the
 * model is still mounted. A refusal becomes error text and leaves the stage as it was.
 */
import { Api } from '../data';
import { ScreenModel } from '../design/screenModel';
import { errorText } from '../data/errorText';

export const passwordChangedNotice = 'Password बदल गया। अब login करें।';

export interface ResetValues {
  login: string;
  otp: string;
  password: string;
  confirm: string;
}

export class ResetPasswordPageState extends ScreenModel {
  otpSent = false;
  busy = false;
  error: string | null = null;

  constructor(
    private readonly api: Api,
    private readonly actions: { notice(text: string): void; close(): void },
  ) {
    super();
  }

  // The service checks everything; its refusal is what the learner reads.
  async submit(values: ResetValues): Promise<void> {
    if (this.busy) return;
    this.rebuild(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      if (!this.otpSent) {
        await this.api.request('/auth/forgot-password', { body: { login: values.login.trim() } });
        if (this.mounted) this.rebuild(() => (this.otpSent = true));
      } else {
        // Login and code lose their surrounding spaces, but both passwords go out exactly as
        // typed, since a space may be part of one.
        await this.api.request('/auth/reset-password', {
          body: {
            login: values.login.trim(),
            otp: values.otp.trim(),
            password: values.password,
            password_confirmation: values.confirm,
          },
        });
        if (this.mounted) {
          this.actions.notice(passwordChangedNotice);
          this.actions.close();
        }
      }
    } catch (error) {
      if (this.mounted) this.rebuild(() => (this.error = errorText(error)));
    } finally {
      if (this.mounted) this.rebuild(() => (this.busy = false));
    }
  }

  changeLogin(): void {
    // Ignored while a request runs, so a reset in flight keeps its stage. An error already shown
    // stays until the next submit.
    if (!this.busy) this.rebuild(() => (this.otpSent = false));
  }
}
