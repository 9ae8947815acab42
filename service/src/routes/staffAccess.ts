/*
 * Serves the staff console's sign-in, its sessions, the management of staff accounts and the
 * reading of the audit log. Sign-in runs password, then second factor, then session, and each
 * stage answers or throws before the next one begins. Account changes go through one shared
 * wrapper that locks the row, applies the change, reads the row again and writes the audit entry
 * in a single transaction, so a failure at any step undoes them all. Changes that could cost the
 * service its last working admin pass a guard inside that same transaction.
 */
import type { Hono } from 'hono';
import {
  passwordProblem,
  staffAccountActionBody,
  staffAccountBody,
  staffAuditQuery,
  staffRoleBody,
  staffSignInBody,
  staffSignOutBody,
  type StaffRole,
} from '@parvexa/contract';
import { checkPassword, countFailure, hashPassword, hit, rules } from '../accounts.ts';
import type { Db } from '../db/index.ts';
import type { Deps, Env } from '../http.ts';
import { HttpError, clientAddress, idParam, iso, notFound, readBody, readQuery } from '../http.ts';
import { audit, requireOwnOrigin, staffOnly } from '../staff/access.ts';
import {
  accountOf,
  codeStep,
  createStaff,
  findStaff,
  memberOf,
  newEnrolment,
  openSecret,
  sealSecret,
  staffById,
  takeCode,
  totpKey,
  type StaffRow,
} from '../staff/accounts.ts';
import { endStaffSession, sessionFacts, startStaffSession, staffSessionOf } from '../staff/sessions.ts';

/**
 * Handed to readBody for the sign-in only, which has to read a body before it knows who is asking;
 * 16 * 1024 is 16,384 bytes.
 */
const SIGN_IN_BODY_BYTES = 16 * 1024;
const AUDIT_PAGE = 50;

/**
 * Builds the test that countFailure gets to recognise a refusal. It matches an HttpError with
 * exactly this status, so a database error or a 409 does not look like a wrong password or code.
 */
const refused = (status: number) => (error: unknown) => error instanceof HttpError && error.status === status;

export function staffAccessRoutes(api: Hono<Env>, deps: Deps): void {
  const { db } = deps;

  // Password first (wrong ones counted per account and per address, every sign-in within the address's budget for
  // anonymous requests, as learners'); then the code, or, for an account without a second factor, a new secret to set it up with.
  api.post('/staff/auth/sign-in', async (c) => {
    // The origin check and the address's budget come before the body is read, so a request with a
    // malformed body has already used up part of that budget.
    requireOwnOrigin(c, deps);
    const address = clientAddress(c, deps.settings);
    await hit(deps, rules.anonymousPerAddress, address);
    const body = await readBody(c, staffSignInBody, SIGN_IN_BODY_BYTES);
    const found = await findStaff(db, body.email);
    // A disabled account is treated like an unknown one from here on, so the caller gets the same
    // 401 text for both and for a wrong password. Only the log line tells them apart, through the
    // id in found.
    const account = found && found.disabled_at === null ? found : undefined;
    const checked = async () => {
      if (!(await checkPassword(account, body.password)) || !account) {
        deps.log.info('staff sign-in refused', { staff_id: found?.id ?? null, reason: 'password' });
        throw new HttpError(401, 'Wrong e-mail or password.');
      }
    };
    // The per-account count runs as the action of the per-address count, so one attempt passes
    // through both. The inner key is the e-mail as typed, not a staff id, because there may be no
    // account behind it.
    await countFailure(
      deps,
      rules.staffLoginFailuresPerAddress,
      address,
      () => countFailure(deps, rules.staffLoginFailures, body.email, checked, refused(401)),
      refused(401),
    );
    // The cast holds because checked throws when account is undefined; the compiler cannot carry
    // that knowledge out of the closure.
    const staff = account as StaffRow;
    const key = totpKey(deps.settings);
    const enrolling = staff.totp_enrolled_at === null;
    // An account that has not finished enrolling gets a fresh secret when it has none yet or when
    // no code was sent. Signing in twice without a code therefore replaces the first secret, and
    // only the latest one works. With a stored secret and a code, control falls through to the
    // code check below.
    if (enrolling && (!staff.totp_secret || !body.code)) {
      const enrolment = newEnrolment(staff.email);
      // The condition on totp_enrolled_at keeps this write from replacing the secret of an account
      // whose enrolment was completed by a parallel request after the row was read.
      await db
        .updateTable('staff')
        .set({ totp_secret: sealSecret(enrolment.secret, key), totp_last_step: 0 })
        .where('id', '=', staff.id)
        .where('totp_enrolled_at', 'is', null)
        .execute();
      return c.json({
        status: 'enrolment_required',
        message:
          'Add this account to your authenticator app (scan the address as a QR code or type the secret), then sign in with the code it shows. The secret is shown only now.',
        enrolment,
      });
    }
    if (!body.code)
      return c.json({ status: 'code_required', message: 'Enter the 6-digit code from your authenticator app.' });
    const code = body.code;
    // Opened outside countFailure, so an unreadable secret answers 409 without being tried as a
    // wrong code.
    const secret = readableSecret(deps, staff, key);
    await countFailure(
      deps,
      rules.staffCodeFailures,
      `staff:${staff.id}`,
      async () => {
        // A code must pass twice: codeStep finds the time step it belongs to, given the last step
        // used, and takeCode then has to claim that step in the database. The row in staff may be
        // stale by now, so the second check decides between two requests that carry the same code.
        const step = codeStep(secret, code, deps.clock.now(), staff.totp_last_step);
        if (step === null || !(await takeCode(db, staff.id, step))) {
          deps.log.info('staff sign-in refused', { staff_id: staff.id, reason: 'code' });
          throw new HttpError(
            401,
            'That code is not right, or it was used already. Enter the code your app shows now.',
          );
        }
      },
      refused(401),
    );
    if (enrolling) {
      await db.transaction().execute(async (trx) => {
        const before = accountOf(staff);
        // Enrolment is completed only after a code from the new secret has been accepted. Of two
        // simultaneous requests only one still finds totp_enrolled_at null; the other gets no row
        // back and writes no second audit entry.
        const done = await trx
          .updateTable('staff')
          .set({ totp_enrolled_at: iso(deps.clock.now()) })
          .where('id', '=', staff.id)
          .where('totp_enrolled_at', 'is', null)
          .returningAll()
          .executeTakeFirst();
        if (done)
          await audit(trx, memberOf(staff), 'staff.enrol_second_factor', target(staff.id), before, accountOf(done));
      });
    }
    const session = await startStaffSession(c, deps, memberOf(staff));
    deps.log.info('staff signed in', { staff_id: staff.id });
    return c.json({ status: 'signed_in', message: `Signed in as ${staff.name}.`, ...sessionFacts(deps, session) });
  });

  // A read: neither origin nor CSRF token is asked, and the console gets its token again after a reload.
  api.get('/staff/auth/session', async (c) => {
    const session = await staffSessionOf(c, deps);
    if (!session) throw new HttpError(401, 'Please sign in to the staff console.');
    return c.json(sessionFacts(deps, session));
  });

  api.post('/staff/auth/sign-out', staffOnly(deps), async (c) => {
    await readBody(c, staffSignOutBody);
    await endStaffSession(c, deps, c.var.staffSessionId);
    return c.json({ message: 'Signed out.' });
  });

  api.get('/staff/accounts', staffOnly(deps, 'admin'), async (c) => {
    const rows = await db.selectFrom('staff').selectAll().orderBy('email').execute();
    return c.json({ data: rows.map(accountOf) });
  });

  api.post('/staff/accounts', staffOnly(deps, 'admin'), async (c) => {
    const body = await readBody(c, staffAccountBody);
    const problem = passwordProblem(body.password);
    if (problem) throw new HttpError(422, problem);
    // Hashed before the transaction opens, so the deliberately slow work does not hold it open.
    const passwordHash = await hashPassword(body.password);
    const row = await db.transaction().execute(async (trx) => {
      const made = await createStaff(trx, { ...body, passwordHash }, deps.clock.now());
      await audit(trx, c.var.staff, 'staff.create', target(made.id), null, accountOf(made));
      return made;
    });
    return c.json(accountOf(row));
  });

  /** One change of an account, in a transaction with its audit entry; the answer is the account after it. */
  const change = (
    action: string,
    apply: (trx: Db, row: StaffRow, body: { role?: StaffRole }) => Promise<void>,
    schema: typeof staffRoleBody | typeof staffAccountActionBody,
  ) =>
    api.post(`/staff/accounts/:id/${action}`, staffOnly(deps, 'admin'), async (c) => {
      const id = idParam(c, 'id', 'Staff account');
      const body: { role?: StaffRole } = await readBody(c, schema);
      // The row read under the lock serves as the audit entry's "before", and a second read after
      // apply gives the "after". An apply that returns early, such as disabling a disabled
      // account, still leaves an entry, with both sides equal. The action's hyphens become
      // underscores there: reset-second-factor is recorded as staff.reset_second_factor.
      const after = await db.transaction().execute(async (trx) => {
        const row = await lockAccount(trx, deps, id);
        await apply(trx, row, body);
        const changed = (await staffById(trx, id)) as StaffRow;
        await audit(
          trx,
          c.var.staff,
          `staff.${action.replaceAll('-', '_')}`,
          target(id),
          accountOf(row),
          accountOf(changed),
        );
        return changed;
      });
      return c.json(accountOf(after));
    });

  change(
    'role',
    async (trx, row, body) => {
      const role = body.role as StaffRole;
      if (row.role === 'admin' && role !== 'admin') await keepAnAdmin(trx, deps, row);
      await trx
        .updateTable('staff')
        .set({ role, updated_at: iso(deps.clock.now()) })
        .where('id', '=', row.id)
        .execute();
    },
    staffRoleBody,
  );

  change(
    'disable',
    async (trx, row) => {
      // Returning here keeps the time at which the account was first disabled.
      if (row.disabled_at !== null) return;
      if (row.role === 'admin') await keepAnAdmin(trx, deps, row);
      const now = iso(deps.clock.now());
      await trx.updateTable('staff').set({ disabled_at: now, updated_at: now }).where('id', '=', row.id).execute();
      await endSessions(trx, row.id, now);
    },
    staffAccountActionBody,
  );

  change(
    'enable',
    async (trx, row) => {
      // Enabling clears only disabled_at; sessions revoked by the disabling stay revoked, so the
      // member has to sign in again.
      if (row.disabled_at === null) return;
      await trx
        .updateTable('staff')
        .set({ disabled_at: null, updated_at: iso(deps.clock.now()) })
        .where('id', '=', row.id)
        .execute();
    },
    staffAccountActionBody,
  );

  // The member sets up a new authenticator at the next sign-in; sessions held with the old one end.
  change(
    'reset-second-factor',
    async (trx, row) => {
      const now = iso(deps.clock.now());
      await trx
        .updateTable('staff')
        .set({ totp_secret: null, totp_enrolled_at: null, totp_last_step: 0, updated_at: now })
        .where('id', '=', row.id)
        .execute();
      await endSessions(trx, row.id, now);
    },
    staffAccountActionBody,
  );

  api.get('/staff/audit', staffOnly(deps, 'admin'), async (c) => {
    const q = readQuery(c, staffAuditQuery);
    const limit = q.limit ? Number(q.limit) : AUDIT_PAGE;
    // One row more than the page is fetched to learn whether another page exists. With a limit of
    // 50 and ids 120 down to 70, 51 rows arrive, the page ends at 71 and next_before is 71; the
    // next request asks for ids below 71 and starts at 70. With 50 rows or fewer, next_before is
    // null.
    let query = db
      .selectFrom('staff_audit')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(limit + 1);
    if (q.staff_id) query = query.where('staff_id', '=', Number(q.staff_id));
    if (q.action) query = query.where('action', '=', q.action);
    if (q.before) query = query.where('id', '<', Number(q.before));
    const rows = await query.execute();
    const page = rows.slice(0, limit);
    return c.json({
      data: page.map((r) => ({
        id: r.id,
        at: r.at,
        staff_id: r.staff_id,
        staff_email: r.staff_email,
        action: r.action,
        target: r.target,
        before: r.before_json === null ? null : JSON.parse(r.before_json),
        after: r.after_json === null ? null : JSON.parse(r.after_json),
      })),
      next_before: rows.length > limit ? (page.at(-1)?.id ?? null) : null,
    });
  });
}

const target = (staffId: number) => `staff:${staffId}`;

/** The account's authenticator secret; one sealed under another STAFF_TOTP_KEY cannot be read, and only a reset helps. */
function readableSecret(deps: Deps, staff: StaffRow, key: Buffer): string {
  try {
    return openSecret(staff.totp_secret as string, key);
  } catch {
    deps.log.warn('staff second factor unreadable', { staff_id: staff.id });
    throw new HttpError(
      409,
      'This account’s second factor cannot be checked: the service’s STAFF_TOTP_KEY has changed. An admin must reset it.',
    );
  }
}

/** The account, locked on PostgreSQL until the change is written, so two admins' changes of it go one after the other. */
async function lockAccount(trx: Db, deps: Deps, id: number): Promise<StaffRow> {
  let query = trx.selectFrom('staff').selectAll().where('id', '=', id);
  if (deps.dialect === 'postgres') query = query.forUpdate();
  const row = await query.executeTakeFirst();
  if (!row) throw notFound('Staff account');
  return row;
}

/**
 * Refuses to take away the last admin who can sign in: nobody could manage staff any more. The admins are locked
 * on PostgreSQL, so two admins demoting each other at once cannot both pass.
 */
async function keepAnAdmin(trx: Db, deps: Deps, leaving: StaffRow): Promise<void> {
  // Looks for enabled admins other than the one leaving, so it must run before the role or
  // disabled_at is written. An empty result throws, which rolls back the caller's transaction.
  let query = trx
    .selectFrom('staff')
    .select('id')
    .where('role', '=', 'admin')
    .where('disabled_at', 'is', null)
    .where('id', '<>', leaving.id);
  if (deps.dialect === 'postgres') query = query.forUpdate();
  if ((await query.execute()).length === 0)
    throw new HttpError(409, 'This is the last admin who can sign in. Make another admin first.');
}

async function endSessions(trx: Db, staffId: number, now: string): Promise<void> {
  // Sessions that were already revoked keep their earlier time.
  await trx
    .updateTable('staff_sessions')
    .set({ revoked_at: now })
    .where('staff_id', '=', staffId)
    .where('revoked_at', 'is', null)
    .execute();
}
