// Staff accounts: made by an admin or the command line, each with a password and an authenticator app's secret.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Selectable } from 'kysely';
import { generateSecret, generateURI, verifySync } from 'otplib';
import type { StaffRole } from '@parvexa/contract';
import type { Db } from '../db/index.ts';
import type { Database } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import { HttpError, iso } from '../http.ts';

export type StaffRow = Selectable<Database['staff']>;

/** The staff member a request acts for, as `staffOnly` sets it. */
export interface StaffMember {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
}

export const memberOf = (row: StaffRow): StaffMember => ({
  id: row.id,
  email: row.email,
  name: row.name,
  role: row.role as StaffRole,
});

/** An account as the admin's list shows it and the audit log keeps it: never a hash or a secret. */
export function accountOf(row: StaffRow) {
  return {
    ...memberOf(row),
    second_factor: row.totp_enrolled_at ? 'enrolled' : 'pending',
    disabled: row.disabled_at !== null,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export const TOTP_ISSUER = 'Parvexa staff';

/**
 * The key that seals authenticator secrets: STAFF_TOTP_KEY, or in development a random key kept in a file beside the
 * SQLite file (made on first use, readable by its owner only), so the service and the command line share it.
 */
const keys = new Map<string, Buffer>();
export function totpKey(settings: Settings): Buffer {
  const given = settings.staffTotpKey;
  const file = path.join(path.dirname(settings.databaseFile), 'staff-totp.key');
  const name = given ? `setting:${given}` : `file:${file}`;
  let key = keys.get(name);
  if (!key) {
    if (given) {
      key = crypto.createHash('sha256').update(given).digest();
    } else {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      try {
        fs.writeFileSync(file, crypto.randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
      if (key.length !== 32) throw new Error(`${file} does not hold a key: remove it, or set STAFF_TOTP_KEY`);
    }
    keys.set(name, key);
  }
  return key;
}

export function sealSecret(secret: string, key: Buffer): string {
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
  const sealed = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return ['v1', iv, cipher.getAuthTag(), sealed]
    .map((p) => (typeof p === 'string' ? p : p.toString('base64url')))
    .join('.');
}

export function openSecret(sealed: string, key: Buffer): string {
  const [version, iv, tag, data] = sealed.split('.');
  if (version !== 'v1' || !iv || !tag || !data) throw new Error('not a sealed secret');
  const decipher = crypto.createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'));
  decipher.setAuthTag(Buffer.from(tag, 'base64url'));
  return Buffer.concat([decipher.update(Buffer.from(data, 'base64url')), decipher.final()]).toString('utf8');
}

export interface Enrolment {
  secret: string;
  otpauth_url: string;
}

/** A fresh authenticator secret for the account, with the otpauth:// address an app reads it from. */
export function newEnrolment(email: string): Enrolment {
  const secret = generateSecret();
  return { secret, otpauth_url: generateURI({ issuer: TOTP_ISSUER, label: email, secret }) };
}

/**
 * The time step of the code when it is right now (30 s either side of the clock is allowed) and newer than the last
 * code taken; null otherwise. Taking it (`takeCode`) is what makes it used.
 */
export function codeStep(secret: string, code: string, nowMs: number, lastStep: number): number | null {
  const token = code.replace(/\s/g, '');
  if (!/^\d{6}$/.test(token)) return null;
  try {
    const result = verifySync({
      secret,
      token,
      epoch: Math.floor(nowMs / 1000),
      epochTolerance: 30,
      afterTimeStep: lastStep || undefined,
    });
    return result.valid && 'timeStep' in result ? result.timeStep : null;
  } catch {
    // A last step ahead of the clock's window (the clock was set back): no code is newer.
    return null;
  }
}

/** Marks the code's step used; false when another request took this step (or a later one) first. */
export async function takeCode(db: Db, staffId: number, step: number): Promise<boolean> {
  const taken = await db
    .updateTable('staff')
    .set({ totp_last_step: step })
    .where('id', '=', staffId)
    .where('totp_last_step', '<', step)
    .executeTakeFirst();
  return taken.numUpdatedRows > 0n;
}

export async function findStaff(db: Db, email: string): Promise<StaffRow | undefined> {
  return db.selectFrom('staff').selectAll().where('email', '=', email).executeTakeFirst();
}

export async function staffById(db: Db, id: number): Promise<StaffRow | undefined> {
  return db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Adds an account; `sealedSecret` given, its second factor counts as set up (the command line showed it to the one
 * who typed the command), else the member sets it up at the first sign-in. 409 when the e-mail is taken.
 */
export async function createStaff(
  db: Db,
  account: { email: string; name: string; role: StaffRole; passwordHash: string; sealedSecret?: string },
  now: number,
): Promise<StaffRow> {
  if (await findStaff(db, account.email)) throw new HttpError(409, 'A staff account with this e-mail exists already.');
  const at = iso(now);
  return db
    .insertInto('staff')
    .values({
      email: account.email,
      name: account.name,
      role: account.role,
      password_hash: account.passwordHash,
      totp_secret: account.sealedSecret ?? null,
      totp_enrolled_at: account.sealedSecret ? at : null,
      disabled_at: null,
      created_at: at,
      updated_at: at,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}
