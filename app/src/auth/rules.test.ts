/*
 * Pins the rules of sign-in, registration and the one-time code with tables of inputs and exact
 * results, so a changed message text fails here as surely as a changed rule. The functions are
 * called directly with plain values; nothing is rendered and no request is sent. Registration
 * cases start from one complete set of values and alter a field or two, while the code cases write
 * the six boxes as a short string through two helpers.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDate, shownDate } from '../design/calendar';
import {
  checkSignIn,
  checkSignupStep,
  dobBounds,
  emptySignup,
  otpBackspace,
  otpPasted,
  otpTyped,
  registerBody,
  resendCountdown,
  type SignupValues,
} from './rules';

describe('checkSignIn', () => {
  it.each([
    { login: '  9876543210 ', password: 'x', message: null },
    { login: '+919876543210', password: 'x', message: 'Enter a valid 10-digit mobile number.' },
    { login: '09876543210', password: 'x', message: 'Enter a valid 10-digit mobile number.' },
    { login: '5876543210', password: 'x', message: 'Enter a valid 10-digit mobile number.' },
    { login: '98765 43210', password: 'x', message: 'Enter a valid 10-digit mobile number.' },
    { login: 'asha@mail', password: 'x', message: 'Enter a valid email address.' },
    { login: 'asha @mail.in', password: 'x', message: 'Enter a valid email address.' },
    { login: 'asha@mail.in', password: 'x', message: null },
    { login: '', password: 'secret', message: 'Enter your mobile number or email and password.' },
    { login: '9876543210', password: '', message: 'Enter your mobile number or email and password.' },
    { login: '   ', password: 'secret', message: 'Enter your mobile number or email and password.' },
  ])('$login / $password → $message', ({ login, password, message }) => {
    // The trim touches only the ends, so the first row passes while the inner space of '98765
    // 43210' fails. An @ decides which pattern applies: 'asha@mail' is judged as an email and
    // fails for want of a dot after the @, whereas a leading +91 or 0, or a first digit below 6,
    // fails the mobile pattern.
    expect(checkSignIn(login, password)).toBe(message);
  });
});

describe('registration', () => {
  // Passes every step as it stands, so a row's message comes from its own change alone. Last name,
  // state, city and category keep their empty start values.
  const complete: SignupValues = {
    ...emptySignup,
    firstName: 'Priya',
    email: 'priya@example.in',
    phone: '9123456789',
    dob: { year: 2004, month: 3, day: 5 },
    gender: 'Female',
    password: 'pariksha24',
    confirm: 'pariksha24',
  };

  // Step 2 accepts a null state because checkSignupStep has no check for that step. The weak
  // passwords fail for different reasons: the first has no digit, the second no letter, and the
  // third has only seven characters.
  it.each<{ step: number; change: Partial<SignupValues>; message: string | null }>([
    { step: 1, change: { firstName: '  ' }, message: 'Enter your first name.' },
    { step: 1, change: { email: 'priya@example' }, message: 'Enter a valid email.' },
    { step: 1, change: { phone: '5123456789' }, message: 'Enter a valid 10-digit mobile number.' },
    { step: 1, change: { dob: null }, message: 'Select your date of birth.' },
    { step: 1, change: { gender: null }, message: 'Select your gender.' },
    { step: 1, change: {}, message: null },
    { step: 2, change: { state: null }, message: null },
    {
      step: 3,
      change: { password: 'abcdefgh', confirm: 'abcdefgh' },
      message: 'Password: at least 8 characters with letters and numbers.',
    },
    {
      step: 3,
      change: { password: '12345678', confirm: '12345678' },
      message: 'Password: at least 8 characters with letters and numbers.',
    },
    {
      step: 3,
      change: { password: 'abc1234', confirm: 'abc1234' },
      message: 'Password: at least 8 characters with letters and numbers.',
    },
    { step: 3, change: { confirm: 'pariksha25' }, message: 'Passwords do not match.' },
    { step: 3, change: {}, message: null },
  ])('step $step with $change → $message', ({ step, change, message }) => {
    expect(checkSignupStep(step, { ...complete, ...change })).toBe(message);
  });

  it('sends a name without a trailing space, no unchosen keys, always sms', () => {
    // An extra state, city or category key, even one holding null, would fail this comparison. The
    // blank last name leaves 'Priya ' after joining, which the outer trim cuts to 'Priya'.
    expect(registerBody({ ...complete, firstName: ' Priya ', lastName: ' ' })).toEqual({
      name: 'Priya',
      mobile: '9123456789',
      email: 'priya@example.in',
      password: 'pariksha24',
      password_confirmation: 'pariksha24',
      dob: '2004-03-05',
      gender: 'female',
      otp_channel: 'sms',
    });
    // toMatchObject looks only at the keys listed, so this half covers just the joined name and
    // the three optional choices.
    expect(
      registerBody({ ...complete, lastName: 'Das', state: 'Bihar', city: 'Patna', category: 'EWS' }),
    ).toMatchObject({
      name: 'Priya Das',
      state: 'Bihar',
      city: 'Patna',
      category: 'EWS',
    });
  });

  it('offers dates from 1951 to ten years before today and shows them as DD-MM-YYYY', () => {
    const bounds = dobBounds({ year: 2026, month: 12, day: 20 });
    expect(bounds.first).toEqual({ year: 1951, month: 1, day: 1 });
    expect(bounds.last).toEqual({ year: 2016, month: 12, day: 20 });
    // With nothing chosen the start is 1 January twenty years back: 2026 - 20 = 2006.
    expect(bounds.start(null)).toEqual({ year: 2006, month: 1, day: 1 });
    // 2018 has no 29 February, so the limit falls back to the 28th instead of rolling into March.
    expect(dobBounds({ year: 2028, month: 2, day: 29 }).last).toEqual({ year: 2018, month: 2, day: 28 });
    expect(shownDate(parseIsoDate('2004-03-05')!)).toBe('05-03-2004');
    expect(parseIsoDate('')).toBeNull();
  });
});

describe('one-time code', () => {
  // Spreads a code over six boxes: '12' becomes '1', '2' and four empty strings, because the
  // padding spaces are trimmed away one by one.
  const boxes = (code: string) => [...code.padEnd(6, ' ')].map((c) => c.trim());
  const entry = (code: string, focus: number) => ({ digits: boxes(code), focus });

  // A null result means the change is refused. A full box takes one new digit, '3' over '1', but
  // refuses '12', while an empty box takes both digits of '1 2' with the space dropped. Focus
  // stays inside the row: after '6' in box 5 it is min(5 + 1, 5) = 5, and clearing box 0 leaves it
  // at 0.
  it.each([
    { held: '', box: 0, typed: '7', after: entry('7', 1) },
    { held: '12345', box: 5, typed: '6', after: entry('123456', 5) },
    { held: '1', box: 1, typed: 'a', after: null },
    { held: '1', box: 0, typed: '12', after: null },
    { held: '1', box: 0, typed: '3', after: entry('3', 1) },
    { held: '', box: 0, typed: '1 2', after: entry('12', 2) },
    { held: '', box: 0, typed: '482913', after: entry('482913', 5) },
    { held: '123', box: 2, typed: '', after: entry('12', 1) },
    { held: '1', box: 0, typed: '', after: entry('', 0) },
    { held: '', box: 3, typed: '', after: null },
  ])('box $box of "$held" typed "$typed"', ({ held, box, typed, after }) => {
    expect(otpTyped(boxes(held), box, typed)).toEqual(after);
  });

  // Six digits fill from box 0 even when pasted at box 2, overwriting the held '77'. Two digits
  // pasted at box 1 fill boxes 1 and 2, so focus lands on 3.
  it.each([
    { held: '', box: 0, pasted: '482913', after: entry('482913', 5) },
    { held: '77', box: 2, pasted: 'Code: 482 913', after: entry('482913', 5) },
    { held: '1', box: 1, pasted: '23', after: entry('123', 3) },
    { held: '1', box: 1, pasted: 'abc', after: null },
  ])('box $box of "$held" pasted "$pasted"', ({ held, box, pasted, after }) => {
    expect(otpPasted(boxes(held), box, pasted)).toEqual(after);
  });

  // From the empty box 3 of '123' the digit in box 2 goes and focus follows it. A filled box gives
  // null here, since clearing it is a case for otpTyped.
  it.each([
    { held: '123', box: 3, after: entry('12', 2) },
    { held: '', box: 0, after: null },
    { held: '123', box: 2, after: null },
  ])('backspace in box $box of "$held"', ({ held, box, after }) => {
    expect(otpBackspace(boxes(held), box)).toEqual(after);
  });

  it.each([
    [56, 'Resend OTP in 0:56'],
    [9, 'Resend OTP in 0:09'],
  ])('countdown at %i reads %s', (remaining, text) => {
    // Seconds are padded to two digits, so 9 reads 0:09.
    expect(resendCountdown(remaining)).toBe(text);
  });
});
