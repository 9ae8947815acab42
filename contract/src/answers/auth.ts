import type { $ZodType } from 'zod/v4/core';
import * as z from 'zod/mini';
import type { RouteKey } from '../routes.ts';
import { profile } from './account.ts';
import { flag, map, maybe, record, text, value } from './lenient.ts';

// A sign-in's answer: the session's token and the learner's profile (fetched from /me when it is left out), or,
// for a new device or a new account, `otp_required` with the message that says where the code went. A refusal
// that asks for a code carries `otp_required` as well.
export const signInAnswer = map(record({ token: value, user: maybe(profile), otp_required: flag, message: value }));
export type SignInAnswer = z.infer<typeof signInAnswer>;

// The Google client id the app signs in with; empty when Google sign-in is not set up.
export const googleConfig = map(record({ client_id: text }));
export type GoogleConfig = z.infer<typeof googleConfig>;

// What the service answers on the auth area's routes.
export const authAnswers: Partial<Record<RouteKey, $ZodType>> = {
  'POST /auth/register': signInAnswer,
  'POST /auth/login': signInAnswer,
  'POST /auth/verify-otp': signInAnswer,
  'POST /auth/google': signInAnswer,
  'GET /auth/google/config': googleConfig,
};
