// Every change to a test runs the same way: in one transaction, on the test's row held against other editors, ending
// with the paper renumbered, its figures refreshed, a published test still complete, the change audited with what it
// was and became, and the learners' cached reads made afresh.
import type { StaffTestDetail } from '@parvexa/contract';
import { contentChanged } from '../../contentCache.ts';
import type { Db } from '../../db/index.ts';
import { RowLocks } from '../../exam/locking.ts';
import { HttpError, iso, type Deps } from '../../http.ts';
import { checkCompleteness } from './completeness.ts';
import { adoptSections, placeQuestions, questionOrder, readDetail, refreshFigures, testRow } from './store.ts';

/** Writes the audit entry of a change, in its transaction. */
export type Recorder = (trx: Db, action: string, target: string, before: unknown, after: unknown) => Promise<void>;

export interface Change {
  /** What the audit log calls it, e.g. "test.edit". */
  action: string;
  /** What it was done to, e.g. "question 12". */
  target: string;
  /** The part of the test the entry keeps before and after; the test's settings when not given. */
  pick?: (detail: StaffTestDetail) => unknown;
}

/** The test's settings without its questions: what most entries keep. */
export const settingsOf = ({ sections, ...settings }: StaffTestDetail) => ({
  ...settings,
  sections: sections.map(({ questions, ...section }) => ({ ...section, questions: questions.length })),
});

/**
 * A published test stays complete: a change that would leave it otherwise is refused with the list. Once it is out, a
 * closing time that has passed no longer counts (a typo may still be mended after the window).
 */
export function refuseIncomplete(detail: StaffTestDetail, now: number, message: string, wasOut: boolean): void {
  const problems = checkCompleteness(detail, now).problems.filter((p) => !(wasOut && p.code === 'closed'));
  if (problems.length) throw new HttpError(409, message, { problems });
}

export async function changeTest(
  deps: Deps,
  record: Recorder,
  testId: number,
  change: Change,
  apply: (trx: Db, before: StaffTestDetail) => Promise<void>,
): Promise<StaffTestDetail> {
  const locks = new RowLocks(deps.dialect);
  return deps.db.transaction().execute(async (trx) => {
    await testRow(trx, testId);
    await locks.hold(trx, 'tests', testId);
    await adoptSections(trx, testId);
    const before = await readDetail(trx, testId);
    await apply(trx, before);
    await placeQuestions(trx, testId, await questionOrder(trx, testId));
    const now = deps.clock.now();
    await refreshFigures(trx, testId, iso(now));
    const after = await readDetail(trx, testId);
    if (after.status === 'published') {
      const wasOut = before.status === 'published';
      const message = wasOut
        ? 'Learners see this test: the change would leave it incomplete.'
        : 'The test is not complete yet.';
      refuseIncomplete(after, now, message, wasOut);
    }
    const pick = change.pick ?? settingsOf;
    await record(trx, change.action, change.target, pick(before), pick(after));
    await contentChanged(trx);
    return after;
  });
}
