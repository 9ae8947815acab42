/*
 * Defines the shape of each body on the learner's way into an account, cleaning texts as it checks
 * them. The bodies that name an account by `login` share one piece, which caps the length at 200
 * and tests no format, so a mobile number and an email both pass. The exported types are the input
 * side: what a caller writes before defaults fill in.
 */
import * as z from 'zod/mini';
import { dateText, emptyBody, gender, trimmedText } from './common.ts';

// Sign-up, sign-in and the one-time codes. The password rule is checked apart (rules/password.ts), so its message is
// the same on the device and on the service.

const login = z.string().check(z.maxLength(200));
const otp = z.string().check(z.maxLength(20));

/**
 * Trimming comes before the pattern: ' 9876543210 ' passes as '9876543210', while '5876543210'
 * fails on its first digit. The email check likewise sees the trimmed, lower-cased text.
 */
export const registerBody = z.object({
  name: trimmedText(100).check(z.minLength(1, 'Enter your name.')),
  mobile: z.string().check(z.trim(), z.regex(/^[6-9]\d{9}$/, 'Enter a valid 10-digit mobile number.')),
  email: z.pipe(z.string().check(z.trim(), z.toLowerCase()), z.email('Enter a valid email.')),
  password: z.string(),
  password_confirmation: z.string(),
  dob: dateText,
  gender,
  state: z.optional(trimmedText(100)),
  city: z.optional(trimmedText(100)),
  category: z.optional(trimmedText(100)),
  otp_channel: z.optional(z.enum(['sms', 'email'])),
});

export const loginBody = z.object({
  login,
  password: z.string().check(z.maxLength(200)),
  device: z.optional(trimmedText(120)),
});

export const verifyOtpBody = z.object({ login, otp });

export const resendOtpBody = z.object({ login });

export const forgotPasswordBody = z.object({ login });

export const resetPasswordBody = z.object({ login, otp, password: z.string(), password_confirmation: z.string() });

export const googleSignInBody = z.object({
  id_token: z.string().check(z.minLength(1, 'id_token is required.'), z.maxLength(5000)),
});

/**
 * A `code` of spaces alone fails, because it is trimmed before its length is checked.
 */
export const googleReportBody = z.object({
  code: trimmedText(80).check(z.minLength(1)),
  description: z._default(trimmedText(1000), ''),
  build: z._default(trimmedText(20), ''),
});

export const logoutBody = emptyBody;

export type RegisterBody = z.input<typeof registerBody>;
export type LoginBody = z.input<typeof loginBody>;
export type VerifyOtpBody = z.input<typeof verifyOtpBody>;
export type ResetPasswordBody = z.input<typeof resetPasswordBody>;
export type GoogleReportBody = z.input<typeof googleReportBody>;
