import type { $ZodType } from 'zod/v4/core';
import * as z from 'zod/mini';
import type { RouteKey } from '../routes.ts';
import { emptyBody, trimmedText } from '../requests/common.ts';
import { flag, id, list, map, maybe, record, text, value } from '../answers/lenient.ts';

// The staff console's sign-in, its staff accounts and the audit log. Staff are not learners: they sign in with an
// e-mail, a password (the same rule as learners', rules/password.ts, checked apart) and an authenticator app's code,
// and hold one role.

export const staffRoles = ['admin', 'editor', 'support'] as const;
export const staffRole = z.enum(staffRoles);
export type StaffRole = z.infer<typeof staffRole>;

const email = z.pipe(
  z.string().check(z.trim(), z.toLowerCase(), z.maxLength(200)),
  z.email('Enter a valid e-mail address.'),
);

// `code` is the authenticator's six digits (spaces allowed); left out, the answer says whether one is asked for or
// the second factor is to be set up first.
export const staffSignInBody = z.object({
  email,
  password: z.string().check(z.maxLength(200)),
  code: z.optional(z.string().check(z.maxLength(20))),
});

export const staffSignOutBody = emptyBody;

export const staffAccountBody = z.object({
  email,
  name: trimmedText(100).check(z.minLength(1, 'Enter a name.')),
  role: staffRole,
  password: z.string(),
});

export const staffRoleBody = z.object({ role: staffRole });

/** Disabling, enabling and resetting the second factor take nothing more than the account in the path. */
export const staffAccountActionBody = emptyBody;

const digits = z.string().check(z.regex(/^(\d{1,10})?$/, 'expected a number'));

// The audit log, newest first: `before` is the id below which the next page starts (the last page's `next_before`).
// An empty value filters nothing, as a search form sends it.
export const staffAuditQuery = z.object({
  staff_id: z.optional(digits),
  action: z.optional(trimmedText(60)),
  before: z.optional(digits),
  limit: z.optional(z.string().check(z.regex(/^(100|[1-9]\d?)?$/, 'expected 1 to 100'))),
});

export type StaffSignInBody = z.input<typeof staffSignInBody>;
export type StaffAccountBody = z.input<typeof staffAccountBody>;
export type StaffRoleBody = z.input<typeof staffRoleBody>;
export type StaffAuditQuery = z.input<typeof staffAuditQuery>;

// Who is signed in.
export const staffMember = record({ id, email: text, name: text, role: text });
export type StaffMember = z.infer<typeof staffMember>;

// A session's facts for the console: the CSRF token it sends as X-CSRF-Token on every call but a GET, how long an
// unused session lasts, and when it ends anyway.
const sessionFacts = { staff: maybe(staffMember), csrf_token: text, idle_minutes: value, expires_at: text };

// `status`: `signed_in` (the cookie is set), `code_required` (send again with `code`), or `enrolment_required` (the
// account has no second factor yet: `enrolment` is shown once, and a sign-in with a code from it completes it).
export const staffSignInAnswer = map(
  record({
    status: text,
    message: text,
    enrolment: maybe(record({ secret: text, otpauth_url: text })),
    ...sessionFacts,
  }),
);
export type StaffSignInAnswer = z.infer<typeof staffSignInAnswer>;

export const staffSessionAnswer = map(record(sessionFacts));
export type StaffSessionAnswer = z.infer<typeof staffSessionAnswer>;

// `second_factor`: `enrolled`, or `pending` until the member's first sign-in sets it up.
export const staffAccount = record({
  id,
  email: text,
  name: text,
  role: text,
  second_factor: text,
  disabled: flag,
  created_at: text,
  updated_at: text,
});
export type StaffAccount = z.infer<typeof staffAccount>;
export const staffAccountAnswer = map(staffAccount);
export const staffAccountList = map(record({ data: list(staffAccount) }));
export type StaffAccountList = z.infer<typeof staffAccountList>;

// `staff_id` is null for the command line and the deprecated support key; `before` and `after` are the record as JSON.
export const staffAuditEntry = record({
  id,
  at: text,
  staff_id: id,
  staff_email: text,
  action: text,
  target: text,
  before: value,
  after: value,
});
export type StaffAuditEntry = z.infer<typeof staffAuditEntry>;
export const staffAuditPage = map(record({ data: list(staffAuditEntry), next_before: id }));
export type StaffAuditPage = z.infer<typeof staffAuditPage>;

export const staffAccessAnswers: Partial<Record<RouteKey, $ZodType>> = {
  'POST /staff/auth/sign-in': staffSignInAnswer,
  'GET /staff/auth/session': staffSessionAnswer,
  'GET /staff/accounts': staffAccountList,
  'POST /staff/accounts': staffAccountAnswer,
  'POST /staff/accounts/{id}/role': staffAccountAnswer,
  'POST /staff/accounts/{id}/disable': staffAccountAnswer,
  'POST /staff/accounts/{id}/enable': staffAccountAnswer,
  'POST /staff/accounts/{id}/reset-second-factor': staffAccountAnswer,
  'GET /staff/audit': staffAuditPage,
};
