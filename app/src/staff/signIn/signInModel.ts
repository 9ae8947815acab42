/*
 * Drives a staff sign-in form whose password step can lead on to a code step or an enrolment step.
 * submit checks the typed texts, posts them to one endpoint, and the answer either hands the staff
 * member and CSRF token to the callback or moves the form on. E-mail and password stay in the
 * model because each later submit sends them again beside the code. Once constructed, the model
 * changes its state inside rebuild, inherited from ScreenModel.
 */
import { staffSignInAnswer, staffSignInBody } from '@parvexa/contract';
import { ScreenModel } from '../../design/screenModel';
import type { ConsoleApi } from '../shell/consoleApi';
import { messageOf } from '../shell/consoleSession';
import { fieldProblems, hasProblems, type FieldProblems } from '../shell/forms';
import { signedInStaff } from '../shell/serviceSessions';
import type { SignedInStaff } from '../shell/staffMember';

export type SignInField = 'email' | 'password' | 'code';

// Password first; then the authenticator's code, after setting the app up on a first sign-in.
export type SignInStep = 'password' | 'code' | 'enrol';

export interface Enrolment {
  secret: string;
  otpauthUrl: string;
}

/**
 * Tested after white space is taken out, so "123 456" passes as 123456 while five digits fail.
 */
const codeShape = /^\d{6}$/;

// The form's texts as the staff member typed them; what is sent is checked with the contract's body schema.
export class SignInModel extends ScreenModel {
  email: string;
  password = '';
  code = '';
  step: SignInStep = 'password';
  /**
   * Stays set when the form moves on to the code step, so step, not this field, tells which step
   * is showing.
   */
  enrolment: Enrolment | null = null;
  // The service's word on the step (what to do now), or its refusal.
  guidance: string | null = null;
  failure: string | null = null;
  problems: FieldProblems<SignInField> = {};
  busy = false;

  constructor(
    private readonly api: ConsoleApi,
    private readonly onSignedIn: (staff: SignedInStaff, csrfToken: string) => void,
    email = '',
  ) {
    super();
    this.email = email;
  }

  edit(field: SignInField, text: string): void {
    this.rebuild(() => {
      this[field] = text;
      delete this.problems[field];
    });
  }

  // Back to the first step with another e-mail or password; what was typed stays.
  startAgain(): void {
    this.rebuild(() => {
      this.step = 'password';
      this.enrolment = null;
      this.code = '';
      this.guidance = null;
      this.failure = null;
      this.problems = {};
    });
  }

  /**
   * On the password step the code is undefined, so an empty code box raises no problem there. The
   * two tests after the schema check replace its message for the same field with plainer words.
   */
  private check(): FieldProblems<SignInField> {
    const code = this.step === 'password' ? undefined : this.code.replace(/\s+/g, '');
    const problems: FieldProblems<SignInField> = fieldProblems(staffSignInBody, {
      email: this.email,
      password: this.password,
      code,
    });
    if (this.password === '') problems.password = 'Enter your password.';
    if (code !== undefined && !codeShape.test(code))
      problems.code = 'Enter the 6 digits your authenticator app shows for Parvexa.';
    return problems;
  }

  async submit(): Promise<void> {
    // A second press while a request is running is dropped, so one sign-in is sent.
    if (this.busy) return;
    const problems = this.check();
    if (hasProblems(problems)) {
      this.rebuild(() => {
        this.problems = problems;
        this.failure = null;
      });
      return;
    }
    // The same stripping as in check, so the code sent is the code that was tested.
    const code = this.step === 'password' ? undefined : this.code.replace(/\s+/g, '');
    this.rebuild(() => {
      this.busy = true;
      this.problems = {};
      this.failure = null;
    });
    try {
      const answer = await this.api.send(
        '/staff/auth/sign-in',
        { email: this.email, password: this.password, ...(code === undefined ? {} : { code }) },
        staffSignInAnswer,
      );
      // If the screen went away during the request, the answer is dropped and onSignedIn is not
      // called.
      if (!this.mounted) return;
      const staff = signedInStaff(answer.staff);
      // A signed_in answer without usable staff or a token falls through to the failure text
      // below.
      if (answer.status === 'signed_in' && staff && answer.csrf_token) {
        this.rebuild(() => (this.busy = false));
        this.onSignedIn(staff, answer.csrf_token);
        return;
      }
      this.rebuild(() => {
        this.busy = false;
        this.guidance = answer.message ?? null;
        if (answer.status === 'enrolment_required' && answer.enrolment?.secret && answer.enrolment.otpauth_url) {
          this.step = 'enrol';
          this.enrolment = { secret: answer.enrolment.secret, otpauthUrl: answer.enrolment.otpauth_url };
        } else if (answer.status === 'code_required') {
          this.step = 'code';
        } else {
          this.failure = 'The service did not finish the sign-in. Try again.';
        }
      });
    } catch (error) {
      if (!this.mounted) return;
      this.rebuild(() => {
        this.busy = false;
        this.failure = messageOf(error);
      });
    }
  }
}

// The secret as an authenticator app's typing field takes it: groups of four.
export function groupedSecret(secret: string): string {
  // The lookahead wants one more character after each group, so no space trails: "ABCDEFGH"
  // becomes "ABCD EFGH".
  return secret.replace(/(.{4})(?=.)/g, '$1 ');
}
