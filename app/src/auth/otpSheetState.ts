import { Api, isJsonMap } from '../data';
import { ScreenModel } from '../design/screenModel';
import { errorText } from '../data/errorText';
import { otpBackspace, otpPasted, otpTyped, type OtpEntry } from './rules';

export const otpSentAgainNotice = 'OTP sent again';
const countdownSeconds = 56;

export interface OtpSheetActions {
  close(verified: boolean): void;
  focus(box: number): void;
  notice(text: string): void;
  everySecond(tick: () => void): () => void;
}

export class OtpSheetState extends ScreenModel {
  digits = ['', '', '', '', '', ''];
  remaining = countdownSeconds;
  busy = false;
  error: string | null = null;
  private stopTimer: (() => void) | null = null;

  constructor(
    private readonly api: Api,
    readonly login: string,
    readonly message: string,
    private readonly actions: OtpSheetActions,
  ) {
    super();
  }

  get prompt(): string {
    return this.message !== '' ? this.message : `Enter the 6-digit code sent to ${this.login}`;
  }

  get code(): string {
    return this.digits.join('');
  }

  startTimer(): void {
    this.stopTimer?.();
    this.remaining = countdownSeconds;
    this.rebuild();
    this.stopTimer = this.actions.everySecond(() => {
      if (!this.mounted) return;
      this.rebuild(() => (this.remaining = Math.max(0, this.remaining - 1)));
      if (this.remaining === 0) this.stopTimer?.();
    });
  }

  override dispose(): void {
    this.stopTimer?.();
    super.dispose();
  }

  type(box: number, typed: string): void {
    this.enter(box, otpTyped(this.digits, box, typed));
  }

  paste(box: number, text: string): void {
    this.enter(box, otpPasted(this.digits, box, text));
  }

  // True when the key was taken: an empty box's backspace deletes the digit before it.
  backspace(box: number): boolean {
    const entry = otpBackspace(this.digits, box);
    this.enter(box, entry);
    return entry !== null;
  }

  // A refused key (null) changes nothing and moves no focus.
  private enter(box: number, entry: OtpEntry | null): void {
    if (entry === null) return;
    this.rebuild(() => (this.digits = entry.digits));
    if (entry.focus !== box) this.actions.focus(entry.focus);
    if (this.code.length === 6) void this.verify();
  }

  async verify(): Promise<void> {
    if (this.busy) return;
    if (this.code.length !== 6) {
      this.rebuild(() => (this.error = 'Enter the 6-digit code.'));
      return;
    }
    this.rebuild(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      const answer = await this.api.request('/auth/verify-otp', { body: { login: this.login, otp: this.code } });
      await this.api.acceptLogin(isJsonMap(answer) ? answer : {});
      if (this.mounted) this.actions.close(true);
    } catch (error) {
      if (this.mounted) this.rebuild(() => (this.error = errorText(error)));
    } finally {
      if (this.mounted) this.rebuild(() => (this.busy = false));
    }
  }

  async resend(): Promise<void> {
    try {
      await this.api.request('/auth/resend-otp', { body: { login: this.login } });
      if (!this.mounted) return;
      this.startTimer();
      this.actions.notice(otpSentAgainNotice);
    } catch (error) {
      if (this.mounted) this.rebuild(() => (this.error = errorText(error)));
    }
  }
}
