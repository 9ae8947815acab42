// One-time codes for signing in on a new device and resetting a password: sent, resent, typed and used once.
import crypto from 'node:crypto';
import { sql } from 'kysely';
import type { CodeMessage } from './codes.ts';
import { DeliveryError } from './codes.ts';
import type { Deps, UserRow } from './http.ts';
import { HttpError, iso, sha256 } from './http.ts';

export const CODE_TTL_MS = 10 * 60_000;
export const CODE_TRIES = 5;
export const CODE_RESENDS = 3;
export const RESEND_GAP_MS = 30_000;

export function mask(destination: string): string {
  if (destination.includes('@')) {
    const [name = '', domain = ''] = destination.split('@');
    return `${name.slice(0, 2)}${'*'.repeat(Math.max(1, name.length - 2))}@${domain}`;
  }
  return `******${destination.slice(-4)}`;
}

export const newCode = () => String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');

export type Purpose = 'login' | 'reset';

/**
 * Hands a code to the sender; the code itself is never logged. When it does not reach the learner, `takeBack` undoes
 * the code's storing, so that nothing counts as sent.
 */
export async function deliver(
  deps: Deps,
  message: CodeMessage,
  userId: number | null,
  takeBack: () => Promise<void>,
): Promise<void> {
  const fields = { purpose: message.purpose, channel: message.channel, to: mask(message.to), user_id: userId };
  try {
    await deps.codes.send(message);
  } catch (error) {
    await takeBack();
    deps.metrics.codeSent(message, false);
    // Anything but a refused delivery is a fault of ours, answered as one.
    if (!(error instanceof DeliveryError)) throw error;
    deps.log.warn('code not sent', { ...fields, reason: error.message });
    throw new HttpError(
      502,
      `We could not send the code to ${mask(message.to)} just now. Please try again in a few minutes.`,
    );
  }
  deps.metrics.codeSent(message, true);
  deps.log.info('code sent', fields);
}

/**
 * Sends a fresh code that works only on the device that asked for it; that device's earlier unused codes of the
 * same login and purpose stop working. Codes asked for on other devices are left alone. When the code does not
 * reach the learner, the earlier ones work again as they were (tries and resends kept).
 */
export async function sendCode(
  deps: Deps,
  opts: {
    user: UserRow;
    login: string;
    purpose: Purpose;
    channel: 'sms' | 'email';
    deviceId: string;
    deviceLabel: string;
    replacing?: number;
  },
): Promise<string> {
  const destination = opts.channel === 'email' ? opts.user.email : opts.user.mobile;
  if (!destination)
    throw new HttpError(
      422,
      opts.channel === 'email' ? 'This account has no e-mail address.' : 'This account has no mobile number.',
    );
  const now = deps.clock.now();
  const code = newCode();
  const { id, retired } = await deps.db.transaction().execute(async (trx) => {
    if (opts.replacing !== undefined) {
      // A resend retires the code it replaces in one conditional update: of resends asked for at once, one sends.
      const claimed = await trx
        .updateTable('otp_codes')
        .set({ used_at: iso(now) })
        .where('id', '=', opts.replacing)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1)
        throw new HttpError(
          429,
          `Please wait ${Math.ceil(RESEND_GAP_MS / 1000)} seconds before asking for a new code.`,
        );
    }
    const others = await trx
      .updateTable('otp_codes')
      .set({ used_at: iso(now) })
      .where('login', '=', opts.login)
      .where('purpose', '=', opts.purpose)
      .where('device_id', '=', opts.deviceId)
      .where('used_at', 'is', null)
      .returning('id')
      .execute();
    const row = await trx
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
      .returning('id')
      .executeTakeFirstOrThrow();
    return {
      id: row.id,
      retired: [...(opts.replacing === undefined ? [] : [opts.replacing]), ...others.map((o) => o.id)],
    };
  });
  const message = {
    to: destination,
    channel: opts.channel,
    purpose: opts.purpose,
    code,
    at: iso(now),
    expires_at: iso(now + CODE_TTL_MS),
  };
  await deliver(deps, message, opts.user.id, () =>
    deps.db.transaction().execute(async (trx) => {
      const dropped = await trx
        .deleteFrom('otp_codes')
        .where('id', '=', id)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      // Had a newer request replaced this code meanwhile, its code stands and the older ones stay retired.
      if (Number(dropped.numDeletedRows) === 1 && retired.length) {
        await trx
          .updateTable('otp_codes')
          .set({ used_at: null })
          .where('id', 'in', retired)
          .where('used_at', '=', iso(now))
          .execute();
      }
    }),
  );
  return destination;
}

/** The newest unused code of the login asked for on this device. */
export async function pendingCode(deps: Deps, login: string, purpose: Purpose, deviceId: string) {
  return deps.db
    .selectFrom('otp_codes')
    .selectAll()
    .where('login', '=', login)
    .where('purpose', '=', purpose)
    .where('device_id', '=', deviceId)
    .where('used_at', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** A typed code that is not the one sent; it counts against the learner's limits. */
export class WrongCodeError extends HttpError {}

export const isWrongCode = (error: unknown) => error instanceof WrongCodeError;

/** Rows that hold a code: sign-in and reset codes, and registrations waiting for theirs. */
type CodeTable = 'otp_codes' | 'registrations';

/**
 * Uses a waiting code when the typed one is right. The try is counted in the database before the code is compared,
 * so of tries sent at once (to any process) only five are compared; only one request may use the code.
 */
export async function useCode(
  deps: Deps,
  table: CodeTable,
  row: { id: number; code_hash: string; expires_at: string },
  typed: string,
): Promise<void> {
  const now = deps.clock.now();
  if (Date.parse(row.expires_at) <= now) throw new HttpError(422, 'This code has expired. Please ask for a new one.');
  const bumped = await sql<{
    tries: number;
  }>`UPDATE ${sql.table(table)} SET tries = tries + 1 WHERE id = ${row.id} AND tries < ${CODE_TRIES} RETURNING tries`.execute(
    deps.db,
  );
  const tries = bumped.rows[0]?.tries;
  if (tries === undefined) throw new HttpError(429, 'Too many wrong codes. Please ask for a new one.');
  const right = crypto.timingSafeEqual(Buffer.from(sha256(typed.trim())), Buffer.from(row.code_hash));
  if (!right) {
    const left = CODE_TRIES - tries;
    throw new WrongCodeError(
      422,
      left > 0 ? `Wrong code. ${left} ${left === 1 ? 'try' : 'tries'} left.` : 'Wrong code. Please ask for a new one.',
    );
  }
  const used =
    await sql`UPDATE ${sql.table(table)} SET used_at = ${iso(now)} WHERE id = ${row.id} AND used_at IS NULL`.execute(
      deps.db,
    );
  if (Number(used.numAffectedRows ?? 0) !== 1) throw new HttpError(422, 'This code has already been used.');
}

/** Checks a typed code against the one waiting for this login on this device. Returns the code row when right. */
export async function consumeCode(deps: Deps, login: string, purpose: Purpose, typed: string, deviceId: string) {
  const row = await pendingCode(deps, login, purpose, deviceId);
  if (!row) throw new HttpError(422, 'No code is waiting for this login on this device. Please ask for a new code.');
  await useCode(deps, 'otp_codes', row, typed);
  return row;
}
