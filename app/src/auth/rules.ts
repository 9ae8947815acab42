// The checks and request bodies of sign-in, registration and the one-time code, apart from their screens.
import type { JsonMap } from '../data';

const emailPattern = /^\S+@\S+\.\S+$/;
const mobilePattern = /^[6-9]\d{9}$/;

export function checkSignIn(identifier: string, password: string): string | null {
  const login = identifier.trim();
  if (login === '' || password === '') return 'Enter your mobile number or email and password.';
  if (login.includes('@')) return emailPattern.test(login) ? null : 'Enter a valid email address.';
  return mobilePattern.test(login) ? null : 'Enter a valid 10-digit mobile number.';
}

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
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
  firstName: '', lastName: '', email: '', phone: '', dob: null, gender: null,
  state: null, city: null, category: null, password: '', confirm: '',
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
    const { password } = values;
    if (password.length < 8 || !/[A-Za-z]/.test(password) || !/\d/.test(password)) {
      return 'Password: at least 8 characters with letters and numbers.';
    }
    if (values.confirm !== password) return 'Passwords do not match.';
  }
  return null;
}

const two = (n: number) => String(n).padStart(2, '0');

export function isoDate({ year, month, day }: CalendarDate): string {
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`;
}

export function shownDate({ year, month, day }: CalendarDate): string {
  return `${two(day)}-${two(month)}-${year}`;
}

export function parseIsoDate(text: string): CalendarDate | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return match ? { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) } : null;
}

// Learners are at least ten years old; 29 February falls back to the 28th in a year without it.
export function dobBounds(today: CalendarDate): { first: CalendarDate; last: CalendarDate; start: (chosen: CalendarDate | null) => CalendarDate } {
  const year = today.year - 10;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const day = today.month === 2 && today.day === 29 && !leap ? 28 : today.day;
  return {
    first: { year: 1951, month: 1, day: 1 },
    last: { year, month: today.month, day },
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
  };
  if (values.state !== null) body.state = values.state;
  if (values.city !== null) body.city = values.city;
  if (values.category !== null) body.category = values.category;
  body.otp_channel = 'sms';
  return body;
}

// One digit per box: other characters are dropped and a second digit is refused.
export function otpBoxText(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, 1);
}

export function resendCountdown(remaining: number): string {
  return `Resend OTP in 0:${two(remaining)}`;
}
