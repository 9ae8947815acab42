// Staff members for service tests: an account of a role, made in the service's database, and a client signed in to
// the console over HTTP with its password and authenticator code, which sends the session cookie, the Origin and the
// CSRF token as the console does.
import { generateSync } from 'otplib';
import type { StaffRole } from '@parvexa/contract';
import { hashPassword } from '../src/accounts.ts';
import { createStaff, newEnrolment, sealSecret, totpKey } from '../src/staff/accounts.ts';
import type { Harness, Loose } from './helpers.ts';

export const STAFF_PASSWORD = 'desk-Pass-2024';

export interface StaffAccount {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
  password: string;
  /** The authenticator secret (base32): `codeAt` makes its codes. */
  secret: string;
}

export interface StaffCallOptions {
  body?: unknown;
  /** Sent as it stands instead of `body`: a text as JSON unless `headers` name another type; a form or bytes with the type fetch or `headers` give. */
  raw?: BodyInit;
  headers?: Record<string, string>;
  /** null sends no CSRF token; a text sends that one instead of the session's. */
  csrf?: string | null;
  /** null sends no Origin; a text sends that one instead of the service's. */
  origin?: string | null;
}

export interface StaffAnswer {
  status: number;
  body: Loose;
  headers: Headers;
}

export interface StaffClient {
  account: StaffAccount;
  /** `parvexa_staff=<token>`, as the browser sends it. */
  cookie: string;
  csrfToken: string;
  call(method: 'GET' | 'POST', path: string, opts?: StaffCallOptions): Promise<StaffAnswer>;
}

let counter = 0;

/** The code the account's authenticator shows at the harness clock's time (or `atMs`). */
export function codeAt(h: Harness, secret: string, atMs = h.clock.now()): string {
  return generateSync({ secret, epoch: Math.floor(atMs / 1000) });
}

/** A staff account of `role` with its second factor set up, as the command line makes one. */
export async function staffAccount(
  h: Harness,
  role: StaffRole,
  opts: { email?: string; name?: string; password?: string } = {},
): Promise<StaffAccount> {
  counter += 1;
  const deps = h.running.deps;
  const email = opts.email ?? `${role}${counter}.${Date.now()}@staff.example.in`;
  const name = opts.name ?? `Test ${role} ${counter}`;
  const password = opts.password ?? STAFF_PASSWORD;
  const enrolment = newEnrolment(email);
  const row = await createStaff(
    deps.db,
    {
      email,
      name,
      role,
      passwordHash: await hashPassword(password),
      sealedSecret: sealSecret(enrolment.secret, totpKey(deps.settings)),
    },
    deps.clock.now(),
  );
  return { id: row.id, email, name, role, password, secret: enrolment.secret };
}

/** A call to the staff routes with the console's headers: JSON, the service's Origin, the cookie and the CSRF token when given. */
export async function staffCall(
  h: Harness,
  method: 'GET' | 'POST',
  path: string,
  session: { cookie?: string; csrfToken?: string },
  opts: StaffCallOptions = {},
): Promise<StaffAnswer> {
  const headers: Record<string, string> = { accept: 'application/json' };
  const origin = opts.origin === undefined ? h.url : opts.origin;
  if (origin !== null) headers.origin = origin;
  if (session.cookie) headers.cookie = session.cookie;
  const csrf = opts.csrf === undefined ? session.csrfToken : opts.csrf;
  if (method !== 'GET' && csrf !== null && csrf !== undefined) headers['x-csrf-token'] = csrf;
  let body: BodyInit | undefined;
  if (opts.raw !== undefined) body = opts.raw;
  else if (opts.body !== undefined || method === 'POST') body = JSON.stringify(opts.body ?? {});
  if (typeof body === 'string') headers['content-type'] = 'application/json; charset=utf-8';
  Object.assign(headers, opts.headers);
  const res = await fetch(`${h.url}/api/v1${path}`, { method, headers, body });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // left as text; the assertion on it will say what arrived
  }
  return { status: res.status, body: parsed, headers: res.headers };
}

/** The `name=value` of the session cookie an answer sets, or null. */
export function sessionCookie(answer: StaffAnswer): string | null {
  const set = answer.headers.getSetCookie().find((c) => c.startsWith('parvexa_staff='));
  return set ? (set.split(';')[0] ?? null) : null;
}

/** Signs the account in over HTTP with its password and its code at the harness clock's time. */
export async function signInStaff(h: Harness, account: StaffAccount): Promise<StaffClient> {
  const answer = await staffCall(
    h,
    'POST',
    '/staff/auth/sign-in',
    {},
    { body: { email: account.email, password: account.password, code: codeAt(h, account.secret) } },
  );
  const cookie = sessionCookie(answer);
  if (answer.status !== 200 || answer.body.status !== 'signed_in' || !cookie)
    throw new Error(`staff sign-in failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  const session = { cookie, csrfToken: answer.body.csrf_token as string };
  return { account, ...session, call: (method, path, opts) => staffCall(h, method, path, session, opts) };
}

/** A new staff member of `role`, signed in: the usual start of a staff route's test. */
export async function signedInStaff(
  h: Harness,
  role: StaffRole,
  opts: { email?: string; name?: string } = {},
): Promise<StaffClient> {
  return signInStaff(h, await staffAccount(h, role, opts));
}
