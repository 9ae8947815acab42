/*
 * Holds the answers and the current step of a three-step registration and sends them once the last
 * step passes. next checks the current step, advances from steps 1 and 2, and registers from step
 * 3; the reply then either opens a code sheet or is accepted as a login, and success on either
 * path closes the page with true. busy stops a second next while the request or the sheet is open,
 * and after an await the model touches its state or the page only while still mounted.
 */
import { Api, AppConfig } from '../data';
import { decodedLater } from '../data/decodedLater';
import { ScreenModel } from '../design/screenModel';
import { errorText } from '../data/errorText';
import { SingleDatePicker, type CalendarDate, type DateChoice } from '../design/calendar';
import { checkSignupStep, dobBounds, emptySignup, registerBody, type SignupValues } from './rules';

export interface SignupPageActions {
  showOtpSheet(login: string, message: string): Promise<boolean>;
  showDatePicker(choice: DateChoice): Promise<CalendarDate | null>;
  close(result?: true): void;
}

export class SignupPageState extends ScreenModel {
  step = 1;
  values: SignupValues = { ...emptySignup };
  error: string | null = null;
  busy = false;
  private readonly datePicker: SingleDatePicker;

  constructor(
    private readonly api: Api,
    private readonly actions: SignupPageActions,
  ) {
    super();
    this.datePicker = new SingleDatePicker((choice) => actions.showDatePicker(choice));
  }

  update(change: Partial<SignupValues>): void {
    this.rebuild(() => (this.values = { ...this.values, ...change }));
  }

  chooseState(state: string): void {
    // The old city is dropped because cities offers only those of the chosen state.
    this.update({ state, city: null });
  }

  // Opens on the chosen date, or on 1 January twenty years back; a cancel changes nothing.
  async pickDate(today: CalendarDate): Promise<void> {
    const { first, last, start } = dobBounds(today);
    const picked = await this.datePicker.pick({ first, last, start: start(this.values.dob) });
    if (picked !== null && this.mounted) this.update({ dob: picked });
  }

  get cities(): string[] {
    const state = this.values.state;
    // A state with no configured list gives no cities rather than undefined.
    return state === null ? [] : (AppConfig.signupCities[state] ?? []);
  }

  async next(): Promise<void> {
    if (this.busy) return;
    const invalid = checkSignupStep(this.step, this.values);
    if (invalid !== null) {
      this.rebuild(() => (this.error = invalid));
      return;
    }
    if (this.step < 3) {
      this.rebuild(() => {
        this.step++;
        this.error = null;
      });
      return;
    }
    this.rebuild(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      const answer = await this.api.request('/auth/register', { body: registerBody(this.values) });
      if (!this.mounted) return;
      const reply = await decodedLater((c) => c.signInAnswer, answer);
      if (!this.mounted) return;
      // Only a literal true asks for the code; any other value goes on to acceptLogin.
      if (reply.otp_required === true) {
        const message = reply.message === undefined || reply.message === null ? '' : String(reply.message);
        const verified = await this.actions.showOtpSheet(this.values.phone.trim(), message);
        // A sheet closed without verification leaves the page open with its values, and the
        // finally block clears busy so next can be used again.
        if (verified && this.mounted) this.actions.close(true);
      } else {
        await this.api.acceptLogin(reply);
        if (this.mounted) this.actions.close(true);
      }
    } catch (error) {
      if (this.mounted) this.rebuild(() => (this.error = errorText(error)));
    } finally {
      if (this.mounted) this.rebuild(() => (this.busy = false));
    }
  }

  // The round back button clears the error; the system back keeps it.
  back({ clearError }: { clearError: boolean }): void {
    // Step 1 has nothing before it, so going back closes the page without a result. From steps 2
    // and 3 the values are kept.
    if (this.step === 1) {
      this.actions.close();
      return;
    }
    this.rebuild(() => {
      this.step--;
      if (clearError) this.error = null;
    });
  }
}
