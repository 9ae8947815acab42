// Registrations wait with their own code until it is entered on the device that registered; then the account is made.
import type { Selectable } from 'kysely';
import { hashPassword } from './accounts.ts';
import type { Database } from './db/schema.ts';
import type { Deps, UserRow } from './http.ts';
import { HttpError, iso, sha256 } from './http.ts';
import { CODE_TTL_MS, RESEND_GAP_MS, deliver, newCode } from './oneTimeCodes.ts';

export type RegistrationRow = Selectable<Database['registrations']>;

export interface RegistrationDetails {
  name: string;
  mobile: string;
  email: string;
  password: string;
  dob: string;
  gender: string;
  state: string | null;
  city: string | null;
  category: string | null;
}

const taken = (what: 'mobile' | 'email') =>
  new HttpError(
    409,
    what === 'mobile'
      ? 'This mobile number is already registered. Please sign in.'
      : 'This email is already registered. Please sign in.',
  );

/** 409 when an account already holds the number or the address. */
export async function refuseTaken(deps: Deps, mobile: string | null, email: string): Promise<void> {
  if (
    mobile !== null &&
    (await deps.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst())
  )
    throw taken('mobile');
  if (await deps.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst())
    throw taken('email');
}

/**
 * Makes the account. The mobile number is the account's only when the code went to it: a registration confirmed by
 * e-mail leaves the number free for its owner. Of confirmations racing for one number or address, one makes it.
 */
export async function createAccount(
  deps: Deps,
  details: Omit<RegistrationDetails, 'password'> & { password_hash: string },
  mobileConfirmed: boolean,
): Promise<UserRow> {
  const mobile = mobileConfirmed ? details.mobile : null;
  const user = await deps.db
    .insertInto('users')
    .values({
      name: details.name,
      mobile,
      email: details.email,
      password_hash: details.password_hash,
      google_sub: null,
      dob: details.dob,
      gender: details.gender,
      state: details.state,
      city: details.city,
      category: details.category,
      verified: 1,
      created_at: iso(deps.clock.now()),
    })
    .onConflict((oc) => oc.doNothing())
    .returningAll()
    .executeTakeFirst();
  if (user) return user;
  await refuseTaken(deps, mobile, details.email);
  throw taken('email');
}

/** Keeps the registration with a fresh code and sends the code; the device's earlier registration of the number ends. */
export async function startRegistration(
  deps: Deps,
  details: RegistrationDetails,
  channel: 'sms' | 'email',
  deviceId: string,
): Promise<string> {
  const now = deps.clock.now();
  const code = newCode();
  const destination = channel === 'email' ? details.email : details.mobile;
  const passwordHash = await hashPassword(details.password);
  const expiresAt = iso(now + CODE_TTL_MS);
  const { id, retired } = await deps.db.transaction().execute(async (trx) => {
    const earlier = await trx
      .updateTable('registrations')
      .set({ used_at: iso(now) })
      .where('mobile', '=', details.mobile)
      .where('device_id', '=', deviceId)
      .where('used_at', 'is', null)
      .returning('id')
      .execute();
    const row = await trx
      .insertInto('registrations')
      .values({
        mobile: details.mobile,
        email: details.email,
        name: details.name,
        password_hash: passwordHash,
        dob: details.dob,
        gender: details.gender,
        state: details.state,
        city: details.city,
        category: details.category,
        channel,
        destination,
        device_id: deviceId,
        code_hash: sha256(code),
        tries: 0,
        resends: 0,
        created_at: iso(now),
        expires_at: expiresAt,
        used_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id, retired: earlier.map((e) => e.id) };
  });
  // Undelivered, the registration is dropped and the device's earlier one stands again.
  await deliver(
    deps,
    { to: destination, channel, purpose: 'register', code, at: iso(now), expires_at: expiresAt },
    null,
    () =>
      deps.db.transaction().execute(async (trx) => {
        const dropped = await trx
          .deleteFrom('registrations')
          .where('id', '=', id)
          .where('used_at', 'is', null)
          .executeTakeFirst();
        if (Number(dropped.numDeletedRows) === 1 && retired.length) {
          await trx
            .updateTable('registrations')
            .set({ used_at: null })
            .where('id', 'in', retired)
            .where('used_at', '=', iso(now))
            .execute();
        }
      }),
  );
  deps.log.info('registration', { registration_id: id, channel });
  return destination;
}

/** The newest registration waiting on this device for the number or address typed. */
export async function pendingRegistration(
  deps: Deps,
  login: { kind: 'mobile' | 'email'; value: string },
  deviceId: string,
): Promise<RegistrationRow | undefined> {
  return deps.db
    .selectFrom('registrations')
    .selectAll()
    .where(login.kind, '=', login.value)
    .where('device_id', '=', deviceId)
    .where('used_at', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** A new code for a waiting registration; of resends asked for at once one sends, the rest find the code changed. */
export async function resendRegistration(deps: Deps, row: RegistrationRow): Promise<void> {
  const now = deps.clock.now();
  const code = newCode();
  const expiresAt = iso(now + CODE_TTL_MS);
  const changed = await deps.db
    .updateTable('registrations')
    .set({ code_hash: sha256(code), tries: 0, resends: row.resends + 1, created_at: iso(now), expires_at: expiresAt })
    .where('id', '=', row.id)
    .where('code_hash', '=', row.code_hash)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) !== 1)
    throw new HttpError(429, `Please wait ${Math.ceil(RESEND_GAP_MS / 1000)} seconds before asking for a new code.`);
  // Undelivered, the code sent before works again with its tries and resends.
  await deliver(
    deps,
    {
      to: row.destination,
      channel: row.channel as 'sms' | 'email',
      purpose: 'register',
      code,
      at: iso(now),
      expires_at: expiresAt,
    },
    null,
    async () => {
      await deps.db
        .updateTable('registrations')
        .set({
          code_hash: row.code_hash,
          tries: row.tries,
          resends: row.resends,
          created_at: row.created_at,
          expires_at: row.expires_at,
        })
        .where('id', '=', row.id)
        .where('code_hash', '=', sha256(code))
        .execute();
    },
  );
}
