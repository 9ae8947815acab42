// Accounts for the sign-in routes: logins, the profile answered, passwords, rate limits, sessions and the devices
// that held them, and the sign-in history. One-time codes are in oneTimeCodes.ts.
import crypto from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';
import type { Options } from '@node-rs/argon2';
import { sql } from 'kysely';
import type { Deps, UserRow } from './http.ts';
import { HttpError, iso, sha256 } from './http.ts';

export interface RateRule {
  name: string;
  limit: number;
  windowMs: number;
  /** What the refusal says before when to try again; "Too many attempts." unless given. */
  message?: string;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const rules = {
  loginFailuresPerLogin: { name: 'login-fail', limit: 10, windowMs: 15 * MINUTE },
  loginPerDevice: { name: 'login-device', limit: 30, windowMs: 15 * MINUTE },
  codeFailuresPerLogin: { name: 'code-fail', limit: 10, windowMs: 15 * MINUTE },
  codePerDevice: { name: 'code-device', limit: 30, windowMs: 15 * MINUTE },
  sendPerLogin: { name: 'send-login', limit: 10, windowMs: HOUR },
  sendPerLoginDevice: { name: 'send-login-device', limit: 6, windowMs: HOUR },
  sendPerDevice: { name: 'send-device', limit: 15, windowMs: HOUR },
  anonymousPerAddress: { name: 'anon-address', limit: 1200, windowMs: 15 * MINUTE },
  reportPerDevice: { name: 'report-device', limit: 5, windowMs: HOUR },
  reportPerAddress: { name: 'report-address', limit: 30, windowMs: HOUR },
  // Staff sign-in: wrong passwords per account and per network address (staff send no device id), wrong codes per account.
  staffLoginFailures: { name: 'staff-login-fail', limit: 10, windowMs: 15 * MINUTE },
  staffLoginFailuresPerAddress: { name: 'staff-login-fail-address', limit: 30, windowMs: 15 * MINUTE },
  staffCodeFailures: { name: 'staff-code-fail', limit: 10, windowMs: 15 * MINUTE },
  offlineUploadsPerLearner: {
    name: 'offline-upload',
    limit: 30,
    windowMs: 24 * HOUR,
    message: 'You have sent many offline results today.',
  },
} satisfies Record<string, RateRule>;

type Login = { kind: 'mobile' | 'email'; value: string };

/** A mobile number (ten digits, 6–9 first, an optional +91 in front) or an e-mail address. */
export function parseLogin(raw: string): Login | null {
  const text = raw.trim();
  if (text.includes('@'))
    return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text) ? { kind: 'email', value: text.toLowerCase() } : null;
  const digits = text.replace(/[\s-]/g, '');
  const m = /^(?:\+?91)?([6-9]\d{9})$/.exec(digits);
  return m?.[1] ? { kind: 'mobile', value: m[1] } : null;
}

export function requireLogin(raw: string): Login {
  const login = parseLogin(raw);
  if (!login)
    throw new HttpError(
      422,
      raw.includes('@') ? 'Enter a valid email address.' : 'Enter a valid 10-digit mobile number or email address.',
    );
  return login;
}

export async function findUser(deps: Deps, login: Login): Promise<UserRow | undefined> {
  return deps.db.selectFrom('users').selectAll().where(login.kind, '=', login.value).executeTakeFirst();
}

export function profile(user: UserRow) {
  return {
    id: user.id,
    name: user.name,
    mobile: user.mobile,
    email: user.email,
    dob: user.dob,
    gender: user.gender,
    state: user.state,
    city: user.city,
    category: user.category,
    google_linked: user.google_sub !== null,
    created_at: user.created_at,
  };
}

// OWASP's argon2id floor (19 MiB, 2 passes, 1 lane), spelled out so a library upgrade cannot lower it.
// Algorithm 2 is Argon2id: the library's enum is an ambient const enum, which isolated modules cannot read.
const ARGON2: Options = { algorithm: 2, memoryCost: 19_456, timeCost: 2, parallelism: 1 };

/**
 * Hashing takes a thread of the process's pool and 19 MiB for tens of milliseconds, so a flood of sign-ins must
 * not queue without end in front of real ones: a few run at once, a few more wait, the rest are refused at once.
 * The bound is the process's, as the thread pool is, whichever service in it asks.
 */
const hashing = { running: 0, waiting: [] as Array<() => void>, concurrency: 2, queue: 32 };

export function setPasswordHashLimits(concurrency: number, queue: number): void {
  hashing.concurrency = concurrency;
  hashing.queue = queue;
}

async function withHashSlot<T>(work: () => Promise<T>): Promise<T> {
  if (hashing.running >= hashing.concurrency) {
    if (hashing.waiting.length >= hashing.queue)
      throw new HttpError(503, 'Too many sign-ins at this moment. Please try again in a few seconds.');
    await new Promise<void>((resolve) => hashing.waiting.push(resolve));
  } else {
    hashing.running += 1;
  }
  try {
    return await work();
  } finally {
    // The slot passes straight to the next in line, so a newcomer cannot take it between.
    const next = hashing.waiting.shift();
    if (next) next();
    else hashing.running -= 1;
  }
}

export const hashPassword = (password: string) => withHashSlot(() => hash(password, ARGON2));

// Verifying against a fixed hash when the account is unknown keeps the answer time alike.
let dummyHash: Promise<string> | undefined;
export async function checkPassword(
  holder: { password_hash: string | null } | undefined,
  password: string,
): Promise<boolean> {
  if (!holder?.password_hash) {
    dummyHash ??= hash('not-a-real-password', ARGON2);
    const fixed = await dummyHash;
    await withHashSlot(() => verify(fixed, password));
    return false;
  }
  const stored = holder.password_hash;
  return withHashSlot(() => verify(stored, password));
}

/**
 * Counts one hit in the rule's current window and gives the window back; refuses when the window is
 * already full. One conditional upsert, so processes sharing the database never count past the limit together.
 */
export async function hit(deps: Deps, rule: RateRule, subject: string): Promise<number> {
  const now = deps.clock.now();
  const windowStart = Math.floor(now / rule.windowMs);
  const counted = await deps.db
    .insertInto('rate_counters')
    .values({ bucket_key: `${rule.name}:${subject}`, window_start: windowStart, hits: 1 })
    .onConflict((oc) =>
      oc
        .columns(['bucket_key', 'window_start'])
        .doUpdateSet({ hits: sql`rate_counters.hits + 1` })
        .where('rate_counters.hits', '<', rule.limit),
    )
    .returning('hits')
    .executeTakeFirst();
  if (!counted) throw tooMany(rule, windowStart, now);
  return windowStart;
}

function tooMany(rule: RateRule, windowStart: number, now: number): HttpError {
  const minutes = Math.max(1, Math.ceil(((windowStart + 1) * rule.windowMs - now) / MINUTE));
  const hours = Math.ceil(minutes / 60);
  const wait = minutes > 90 ? `${hours} hours` : `${minutes} minute${minutes === 1 ? '' : 's'}`;
  return new HttpError(429, `${rule.message ?? 'Too many attempts.'} Please try again in ${wait}.`);
}

/**
 * Whose limits a try spends. Every spelling of an account (its mobile and its e-mail) shares one budget; a device
 * that has held a session of the account keeps a budget of its own, so strangers' failures cannot lock it out.
 */
export interface Budget {
  shared: string;
  own: string;
  trusted: boolean;
}

export async function budgetOf(
  deps: Deps,
  user: UserRow | undefined,
  login: string,
  deviceId: string,
): Promise<Budget> {
  const shared = user ? `user:${user.id}` : login;
  return {
    shared,
    own: `${shared}|${deviceId}`,
    trusted: user !== undefined && (await isKnownDevice(deps, user.id, deviceId)),
  };
}

/** Wrong passwords: the account's shared budget, or the device's own when it is the learner's. */
export const passwordBudget = (budget: Budget) => (budget.trusted ? budget.own : budget.shared);

/**
 * A code sent to the account: each device has a budget of its own, and devices that have not held a session of the
 * account also share one, which bounds the codes (and so the guesses) strangers can have sent.
 */
export async function spendSend(deps: Deps, budget: Budget, deviceId: string): Promise<void> {
  await hit(deps, rules.sendPerDevice, deviceId);
  await hit(deps, rules.sendPerLoginDevice, budget.own);
  if (!budget.trusted) await hit(deps, rules.sendPerLogin, budget.shared);
}

/**
 * Runs a try that counts against the rule only when it fails (`failed` judges what it threw). The hit is
 * taken before the try and given back after one that does not count, so tries sent together cannot all
 * pass a limit that none of them has reached yet.
 */
export async function countFailure<T>(
  deps: Deps,
  rule: RateRule,
  subject: string,
  run: () => Promise<T>,
  failed: (error: unknown) => boolean,
): Promise<T> {
  const windowStart = await hit(deps, rule, subject);
  let counts = false;
  try {
    return await run();
  } catch (error) {
    counts = failed(error);
    throw error;
  } finally {
    if (!counts) {
      await deps.db
        .updateTable('rate_counters')
        .set({ hits: sql`hits - 1` })
        .where('bucket_key', '=', `${rule.name}:${subject}`)
        .where('window_start', '=', windowStart)
        .where('hits', '>', 0)
        .execute();
    }
  }
}

/** Signs in on the device, which from then on is one of the learner's own. */
export async function issueSession(deps: Deps, user: UserRow, deviceId: string) {
  await rememberDevice(deps, user.id, deviceId);
  const token = crypto.randomBytes(32).toString('base64url');
  const now = deps.clock.now();
  await deps.db
    .insertInto('sessions')
    .values({
      user_id: user.id,
      token_hash: sha256(token),
      device_id: deviceId,
      created_at: iso(now),
      expires_at: iso(now + deps.settings.sessionDays * 86_400_000),
      revoked_at: null,
    })
    .execute();
  return { token, user: profile(user) };
}

export async function rememberDevice(deps: Deps, userId: number, deviceId: string): Promise<void> {
  await deps.db
    .insertInto('known_devices')
    .values({ user_id: userId, device_id: deviceId, first_seen_at: iso(deps.clock.now()) })
    .onConflict((oc) => oc.columns(['user_id', 'device_id']).doNothing())
    .execute();
}

export async function isKnownDevice(deps: Deps, userId: number, deviceId: string): Promise<boolean> {
  const row = await deps.db
    .selectFrom('known_devices')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('device_id', '=', deviceId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function recordSignIn(
  deps: Deps,
  entry: { userId: number | null; login: string; method: string; device: string; deviceId: string; success: boolean },
): Promise<void> {
  await deps.db
    .insertInto('login_history')
    .values({
      user_id: entry.userId,
      login: entry.login,
      method: entry.method,
      platform: entry.deviceId ? 'app' : 'web',
      device: entry.device.slice(0, 120) || 'Unknown device',
      device_id: entry.deviceId,
      success: entry.success ? 1 : 0,
      at: iso(deps.clock.now()),
    })
    .execute();
  deps.metrics.signIn(entry.method, entry.success);
}
