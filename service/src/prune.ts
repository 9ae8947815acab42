// Rows that limits, codes, staff sessions and anonymous reports leave behind are deleted on a schedule, so floods cannot fill the disk.
import { rules } from './accounts.ts';
import type { Deps } from './http.ts';
import { iso } from './http.ts';

const DAY = 86_400_000;

/** Often enough that a flood's counters go within minutes of their window, seldom enough to cost nothing. */
export const PRUNE_EVERY_MS = 10 * 60_000;

/** How long each kind of row is kept. */
export const KEEP = {
  /** Codes, registrations and staff sessions past their end: a day, for support questions. */
  codesMs: DAY,
  /** Failed sign-ins of no account: a week. */
  unknownSignInsMs: 7 * DAY,
  /** A learner's failed sign-ins (their sign-in history shows them): 90 days. */
  failedSignInsMs: 90 * DAY,
  /** Notes of Google sign-in failures: 30 days. */
  reportsMs: 30 * DAY,
};

/** Deletes rate-limit counters of windows that have ended and what has outlived KEEP; gives the rows deleted per table. */
export async function pruneStale(deps: Deps): Promise<Record<string, number>> {
  const { db } = deps;
  const now = deps.clock.now();
  const count = (r: { numDeletedRows: bigint }) => Number(r.numDeletedRows);
  let counters = 0;
  for (const rule of Object.values(rules)) {
    counters += count(
      await db
        .deleteFrom('rate_counters')
        .where('bucket_key', 'like', `${rule.name}:%`)
        .where('window_start', '<', Math.floor(now / rule.windowMs))
        .executeTakeFirstOrThrow(),
    );
  }
  const codes = count(
    await db
      .deleteFrom('otp_codes')
      .where('expires_at', '<', iso(now - KEEP.codesMs))
      .executeTakeFirstOrThrow(),
  );
  const registrations = count(
    await db
      .deleteFrom('registrations')
      .where('expires_at', '<', iso(now - KEEP.codesMs))
      .executeTakeFirstOrThrow(),
  );
  const signIns = count(
    await db
      .deleteFrom('login_history')
      .where('success', '=', 0)
      .where((eb) =>
        eb.or([
          eb.and([eb('user_id', 'is', null), eb('at', '<', iso(now - KEEP.unknownSignInsMs))]),
          eb('at', '<', iso(now - KEEP.failedSignInsMs)),
        ]),
      )
      .executeTakeFirstOrThrow(),
  );
  const reports = count(
    await db
      .deleteFrom('google_reports')
      .where('at', '<', iso(now - KEEP.reportsMs))
      .executeTakeFirstOrThrow(),
  );
  const staffSessions = count(
    await db
      .deleteFrom('staff_sessions')
      .where((eb) =>
        eb.or([eb('expires_at', '<', iso(now - KEEP.codesMs)), eb('revoked_at', '<', iso(now - KEEP.codesMs))]),
      )
      .executeTakeFirstOrThrow(),
  );
  return {
    rate_counters: counters,
    otp_codes: codes,
    registrations,
    login_history: signIns,
    google_reports: reports,
    staff_sessions: staffSessions,
  };
}

/** Prunes every PRUNE_EVERY_MS in this process; the timer never keeps the process alive. Gives the stop. */
export function schedulePruning(deps: Deps): () => void {
  const timer = setInterval(() => {
    pruneStale(deps).then(
      (deleted) => deps.log.info('pruned', deleted),
      (error: unknown) =>
        deps.log.warn('pruning failed', { error: error instanceof Error ? error.message : String(error) }),
    );
  }, PRUNE_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
