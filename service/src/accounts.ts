// Account rules shared by the sign-in routes: logins, sessions, codes, rate limits, history.
import crypto from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';
import type { Options } from '@node-rs/argon2';
import { sql } from 'kysely';
import type { Deps, UserRow } from './http.ts';
import { HttpError, iso, sha256 } from './http.ts';

export const CODE_TTL_MS = 10 * 60_000;
export const CODE_TRIES = 5;
export const CODE_RESENDS = 3;
export const RESEND_GAP_MS = 30_000;

export interface RateRule {
  name: string;
  limit: number;
  windowMs: number;
}

export const rules = {
  loginFailuresPerLogin: { name: 'login-fail', limit: 10, windowMs: 15 * 60_000 },
  loginPerDevice: { name: 'login-device', limit: 30, windowMs: 15 * 60_000 },
  codeFailuresPerLogin: { name: 'code-fail', limit: 10, windowMs: 15 * 60_000 },
  codePerDevice: { name: 'code-device', limit: 30, windowMs: 15 * 60_000 },
  sendPerLogin: { name: 'send-login', limit: 6, windowMs: 60 * 60_000 },
  sendPerDevice: { name: 'send-device', limit: 15, windowMs: 60 * 60_000 },
} satisfies Record<string, RateRule>;

type Login = { kind: 'mobile' | 'email'; value: string };

/** A mobile number (ten digits, 6–9 first, an optional +91 in front) or an e-mail address. */
export function parseLogin(raw: string): Login | null {
  const text = raw.trim();
  if (text.includes('@')) return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text) ? { kind: 'email', value: text.toLowerCase() } : null;
  const digits = text.replace(/[\s-]/g, '');
  const m = /^(?:\+?91)?([6-9]\d{9})$/.exec(digits);
  return m?.[1] ? { kind: 'mobile', value: m[1] } : null;
}

export function requireLogin(raw: string): Login {
  const login = parseLogin(raw);
  if (!login) throw new HttpError(422, raw.includes('@') ? 'Enter a valid email address.' : 'Enter a valid 10-digit mobile number or email address.');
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
    if (hashing.waiting.length >= hashing.queue) throw new HttpError(503, 'Too many sign-ins at this moment. Please try again in a few seconds.');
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
export async function checkPassword(user: UserRow | undefined, password: string): Promise<boolean> {
  if (!user?.password_hash) {
    dummyHash ??= hash('not-a-real-password', ARGON2);
    const fixed = await dummyHash;
    await withHashSlot(() => verify(fixed, password));
    return false;
  }
  const stored = user.password_hash;
  return withHashSlot(() => verify(stored, password));
}

export function passwordProblem(password: string): string | null {
  if (password.length < 8 || !/[A-Za-z]/.test(password) || !/\d/.test(password)) return 'Password: at least 8 characters with letters and numbers.';
  if (password.length > 128) return 'Password: at most 128 characters.';
  return null;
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
    .onConflict((oc) => oc.columns(['bucket_key', 'window_start']).doUpdateSet({ hits: sql`rate_counters.hits + 1` }).where('rate_counters.hits', '<', rule.limit))
    .returning('hits')
    .executeTakeFirst();
  if (!counted) throw tooMany(rule, windowStart, now);
  return windowStart;
}

function tooMany(rule: RateRule, windowStart: number, now: number): HttpError {
  const minutes = Math.max(1, Math.ceil(((windowStart + 1) * rule.windowMs - now) / 60_000));
  return new HttpError(429, `Too many attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`);
}

/**
 * Runs a try that counts against the rule only when it fails (`failed` judges what it threw). The hit is
 * taken before the try and given back after one that does not count, so tries sent together cannot all
 * pass a limit that none of them has reached yet.
 */
export async function countFailure<T>(deps: Deps, rule: RateRule, subject: string, run: () => Promise<T>, failed: (error: unknown) => boolean): Promise<T> {
  const windowStart = await hit(deps, rule, subject);
  let counts = false;
  try {
    return await run();
  } catch (error) {
    counts = failed(error);
    throw error;
  } finally {
    if (!counts) {
      await deps.db.updateTable('rate_counters').set({ hits: sql`hits - 1` })
        .where('bucket_key', '=', `${rule.name}:${subject}`).where('window_start', '=', windowStart).where('hits', '>', 0).execute();
    }
  }
}

export async function issueSession(deps: Deps, user: UserRow, deviceId: string) {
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
  const row = await deps.db.selectFrom('known_devices').select('user_id').where('user_id', '=', userId).where('device_id', '=', deviceId).executeTakeFirst();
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
}

export function mask(destination: string): string {
  if (destination.includes('@')) {
    const [name = '', domain = ''] = destination.split('@');
    return `${name.slice(0, 2)}${'*'.repeat(Math.max(1, name.length - 2))}@${domain}`;
  }
  return `******${destination.slice(-4)}`;
}

const newCode = () => String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');

export type Purpose = 'register' | 'login' | 'reset';

/** Sends a fresh code; earlier unused codes of the same login and purpose stop working. */
export async function sendCode(
  deps: Deps,
  opts: { user: UserRow; login: string; purpose: Purpose; channel: 'sms' | 'email'; deviceId: string; deviceLabel: string; replacing?: number },
): Promise<string> {
  const destination = opts.channel === 'email' ? opts.user.email : opts.user.mobile;
  if (!destination) throw new HttpError(422, opts.channel === 'email' ? 'This account has no e-mail address.' : 'This account has no mobile number.');
  const now = deps.clock.now();
  const code = newCode();
  await deps.db.transaction().execute(async (trx) => {
    if (opts.replacing !== undefined) {
      // A resend retires the code it replaces in one conditional update: of resends asked for at once, one sends.
      const claimed = await trx.updateTable('otp_codes').set({ used_at: iso(now) }).where('id', '=', opts.replacing).where('used_at', 'is', null).executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) throw new HttpError(429, `Please wait ${Math.ceil(RESEND_GAP_MS / 1000)} seconds before asking for a new code.`);
    }
    await trx.updateTable('otp_codes').set({ used_at: iso(now) }).where('login', '=', opts.login).where('purpose', '=', opts.purpose).where('used_at', 'is', null).execute();
    await trx
      .insertInto('otp_codes')
      .values({
        login: opts.login,
        purpose: opts.purpose,
        user_id: opts.user.id,
        code_hash: sha256(code),
        channel: opts.channel,
        destination,
        device_id: opts.deviceId,
        device_label: opts.deviceLabel,
        tries: 0,
        resends: 0,
        created_at: iso(now),
        expires_at: iso(now + CODE_TTL_MS),
        used_at: null,
      })
      .execute();
  });
  await deps.codes.send({ to: destination, channel: opts.channel, purpose: opts.purpose, code, at: iso(now) });
  deps.log.info('code sent', { purpose: opts.purpose, channel: opts.channel, to: mask(destination), user_id: opts.user.id });
  return destination;
}

export async function pendingCode(deps: Deps, login: string, purposes: Purpose[]) {
  return deps.db
    .selectFrom('otp_codes')
    .selectAll()
    .where('login', '=', login)
    .where('purpose', 'in', purposes)
    .where('used_at', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** A typed code that is not the one sent; it counts against the learner's limits. */
export class WrongCodeError extends HttpError {}

/** Checks a typed code against the waiting one; counts every try. Returns the code row when right. */
export async function consumeCode(deps: Deps, login: string, purposes: Purpose[], typed: string, deviceId: string) {
  const row = await pendingCode(deps, login, purposes);
  const now = deps.clock.now();
  if (!row) throw new HttpError(422, 'No code is waiting for this login. Please ask for a new code.');
  if (Date.parse(row.expires_at) <= now) throw new HttpError(422, 'This code has expired. Please ask for a new one.');
  if (row.purpose === 'login' && row.device_id !== deviceId) throw new HttpError(422, 'Please enter the code on the device that asked for it.');
  // The try is counted in the database before the code is compared, so of tries sent at once (to any process) only five are compared.
  const bumped = await deps.db.updateTable('otp_codes').set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', row.id).where('tries', '<', CODE_TRIES).returning('tries').executeTakeFirst();
  if (!bumped) throw new HttpError(429, 'Too many wrong codes. Please ask for a new one.');
  const right = crypto.timingSafeEqual(Buffer.from(sha256(typed.trim())), Buffer.from(row.code_hash));
  if (!right) {
    const left = CODE_TRIES - bumped.tries;
    throw new WrongCodeError(422, left > 0 ? `Wrong code. ${left} ${left === 1 ? 'try' : 'tries'} left.` : 'Wrong code. Please ask for a new one.');
  }
  // Only one request may use a code, even when two arrive together.
  const used = await deps.db.updateTable('otp_codes').set({ used_at: iso(now) }).where('id', '=', row.id).where('used_at', 'is', null).executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) throw new HttpError(422, 'This code has already been used.');
  return row;
}
