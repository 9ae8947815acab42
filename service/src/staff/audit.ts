// The audit log: every change a staff member makes, written in the transaction of the change.
import type { Db } from '../db/index.ts';

/** Who made a change: a staff member, or the command line and the deprecated support key (no id). */
export interface Actor {
  id: number | null;
  email: string;
}

export const COMMAND_LINE: Actor = { id: null, email: 'command line' };
export const SUPPORT_KEY: Actor = { id: null, email: 'SUPPORT_STAFF_KEY' };

/**
 * Writes who, when, what and the record before and after (as JSON; null for none). Call it with the change's own
 * transaction, so a change is never kept without its entry, nor an entry without its change.
 */
export async function audit(
  trx: Db,
  staff: Actor,
  action: string,
  target: string,
  before: unknown,
  after: unknown,
): Promise<void> {
  const json = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value));
  await trx
    .insertInto('staff_audit')
    .values({
      staff_id: staff.id,
      staff_email: staff.email,
      action,
      target,
      before_json: json(before),
      after_json: json(after),
      at: new Date().toISOString(),
    })
    .execute();
}
