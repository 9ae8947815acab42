// The checks and request bodies of sign-in, registration and the one-time code, apart from their screens.
import { passwordProblem } from '@parvexa/contract';
import type { JsonMap } from '../data';
import { isoDate, yearsBefore, type CalendarDate } from '../design/calendar';

const emailPattern = /^\S+@\S+\.\S+$/;
const mobilePattern = /^[6-9]\d{9}$/;

export function checkSignIn(identifier: string, password: string): string | null {
  const login = identifier.trim();
  if (login === '' || password === '') return 'Enter your mobile number or email and password.';
  if (login.includes('@')) return emailPattern.test(login) ? null : 'Enter a valid email address.';
  return mobilePattern.test(login) ? null : 'Enter a valid 10-digit mobile number.';
}

export interface SignupValues {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  dob: CalendarDate | null;
  gender: string | null;
  state: string | null;
  city: string | null;
  category: string | null;
  password: string;
  confirm: string;
}

export const emptySignup: SignupValues = {
  firstName: '',
  lastName: '',
  email: '',
  phone: '',
  dob: null,
  gender: null,
  state: null,
  city: null,
  category: null,
  password: '',
  confirm: '',
};

export const signupStepNames = ['About you', 'Location', 'Password'] as const;

export function checkSignupStep(step: number, values: SignupValues): string | null {
  if (step === 1) {
    if (values.firstName.trim() === '') return 'Enter your first name.';
    if (!emailPattern.test(values.email.trim())) return 'Enter a valid email.';
    if (!mobilePattern.test(values.phone.trim())) return 'Enter a valid 10-digit mobile number.';
    if (values.dob === null) return 'Select your date of birth.';
    if (values.gender === null) return 'Select your gender.';
  }
  if (step === 3) {
    const problem = passwordProblem(values.password);
    if (problem !== null) return problem;
    if (values.confirm !== values.password) return 'Passwords do not match.';
  }
  return null;
}

// Learners are at least ten years old.
export function dobBounds(today: CalendarDate): {
  first: CalendarDate;
  last: CalendarDate;
  start: (chosen: CalendarDate | null) => CalendarDate;
} {
  return {
    first: { year: 1951, month: 1, day: 1 },
    last: yearsBefore(today, 10),
    start: (chosen) => chosen ?? { year: today.year - 20, month: 1, day: 1 },
  };
}

export function registerBody(values: SignupValues): JsonMap {
  const body: JsonMap = {
    name: `${values.firstName.trim()} ${values.lastName.trim()}`.trim(),
    mobile: values.phone.trim(),
    email: values.email.trim(),
    password: values.password,
    password_confirmation: values.confirm,
    dob: values.dob === null ? null : isoDate(values.dob),
    gender: values.gender === null ? null : values.gender.toLowerCase(),
    ...(values.state !== null && { state: values.state }),
    ...(values.city !== null && { city: values.city }),
    ...(values.category !== null && { category: values.category }),
    otp_channel: 'sms',
  };
  return body;
}

export interface OtpEntry {
  digits: string[];
  focus: number; // the box that takes the next digit
}

function withDigit(digits: readonly string[], box: number, digit: string): string[] {
  return digits.map((held, i) => (i === box ? digit : held));
}

function filledFrom(digits: readonly string[], from: number, found: string): OtpEntry {
  const next = [...digits];
  const count = Math.min(found.length, next.length - from);
  for (let k = 0; k < count; k++) next[from + k] = found[k]!;
  return { digits: next, focus: Math.min(from + count, next.length - 1) };
}

// A change of one box. Deleting its digit steps back; a digit fills an empty box (several at once — a code the keyboard
// offers — fill the boxes after it too) or replaces a selected one. Anything else — a letter, a second character in a
// full box — is refused: null, nothing changes and the focus stays.
export function otpTyped(digits: readonly string[], box: number, typed: string): OtpEntry | null {
  if (typed === '')
    return digits[box] === '' ? null : { digits: withDigit(digits, box, ''), focus: Math.max(0, box - 1) };
  if (digits[box] !== '' && typed.length > 1) return null;
  const found = typed.replace(/\D/g, '');
  return found === '' ? null : filledFrom(digits, box, found);
}

// A paste: a whole code fills every box from the first; fewer digits fill the boxes from this one on.
export function otpPasted(digits: readonly string[], box: number, pasted: string): OtpEntry | null {
  const found = pasted.replace(/\D/g, '');
  if (found === '') return null;
  return found.length >= digits.length
    ? filledFrom(digits, 0, found.slice(0, digits.length))
    : filledFrom(digits, box, found);
}

// Backspace in an empty box deletes the digit before it, where the last digit went.
export function otpBackspace(digits: readonly string[], box: number): OtpEntry | null {
  if (digits[box] !== '' || box === 0) return null;
  return { digits: withDigit(digits, box - 1, ''), focus: box - 1 };
}

export function resendCountdown(remaining: number): string {
  return `Resend OTP in 0:${String(remaining).padStart(2, '0')}`;
}
