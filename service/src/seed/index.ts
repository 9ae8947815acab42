// Demo content for a fresh database: exams, tests, study material and a demo learner with history, written step by
// step in one transaction (the steps are in ./steps/).
import { sql } from 'kysely';
import type { Transaction } from 'kysely';
import { hashPassword } from '../accounts.ts';
import { contentChanged } from '../contentCache.ts';
import type { Dialect } from '../db/index.ts';
import type { Database } from '../db/schema.ts';
import type { Deps } from '../http.ts';
import { parseJson } from '../util.ts';
import { rng } from './bank.ts';
import { categories } from './catalogue.ts';
import { seedAppShell } from './steps/appShell.ts';
import { seedBatches } from './steps/batches.ts';
import { seedCurrentAffairsPosts } from './steps/currentAffairs.ts';
import {
  DEMO_RESUME_KEY,
  resumeClock,
  seedAttemptToResume,
  seedFinishedAttempts,
  seedSignInHistory,
  seedSupportTicket,
} from './steps/demoActivity.ts';
import { seedExams } from './steps/exams.ts';
import { seedLearners } from './steps/learners.ts';
import { seedCoursePacks, seedOwnPackTrees } from './steps/packs.ts';
import { PaperWriter } from './steps/paperWriter.ts';
import type { SeedRun } from './steps/run.ts';
import { seedTests } from './steps/tests.ts';

export { DEMO_EMAIL, DEMO_MOBILE } from './steps/learners.ts';

/**
 * A newcomer who comes back to the demo on a later day still finds "Resume your test": every start of the service
 * gives the seeded attempt the time it was seeded with again, until the learner submits it (or lets its time run out
 * while the service runs). Other attempts keep their clocks.
 */
export async function reopenDemoAttempt(deps: Deps): Promise<void> {
  const { db } = deps;
  const mark = await db
    .selectFrom('config_entries')
    .select('value_json')
    .where('entry_key', '=', DEMO_RESUME_KEY)
    .executeTakeFirst();
  const id = parseJson<{ attempt_id?: unknown }>(mark?.value_json ?? null, {}).attempt_id;
  if (typeof id !== 'number') return;
  const open = await db
    .selectFrom('attempts')
    .innerJoin('tests', 'tests.id', 'attempts.test_id')
    .select('tests.duration_minutes')
    .where('attempts.id', '=', id)
    .where('attempts.finished_at', 'is', null)
    .executeTakeFirst();
  if (!open) return;
  await db
    .updateTable('attempts')
    .set(resumeClock(deps.clock.now(), open.duration_minutes))
    .where('id', '=', id)
    .where('finished_at', 'is', null)
    .execute();
}

export async function seedIfEmpty(deps: Deps): Promise<Record<string, number> | null> {
  const existing = await deps.db.selectFrom('categories').select('id').limit(1).executeTakeFirst();
  if (existing) return null;
  const demoHash = await hashPassword(deps.settings.demoPassword);
  const now = deps.clock.now();
  return deps.db.transaction().execute(async (trx) => {
    // Processes starting together on an empty PostgreSQL database: the first seeds, the rest find it done.
    if (deps.dialect === 'postgres') {
      await sql`SELECT pg_advisory_xact_lock(727002)`.execute(trx);
      if (await trx.selectFrom('categories').select('id').limit(1).executeTakeFirst()) return null;
    }
    return seed(trx, now, demoHash, deps.dialect);
  });
}

/** The steps in the order they draw from the seeded random numbers and take row ids: changing it changes the demo. */
async function seed(
  trx: Transaction<Database>,
  now: number,
  demoHash: string,
  dialect: Dialect,
): Promise<Record<string, number>> {
  const run: SeedRun = { trx, now, random: rng(2026), dialect };
  const writer = new PaperWriter(run);
  await seedAppShell(run);
  const exam = await seedExams(run);
  const tests = await seedTests(run, writer, exam);
  await seedOwnPackTrees(run, exam, tests);
  const packs = await seedCoursePacks(run, exam, tests);
  const batches = await seedBatches(run, writer, exam, tests);
  await seedCurrentAffairsPosts(run);
  const learners = await seedLearners(run, demoHash, exam, batches, packs);
  await seedFinishedAttempts(run, learners, tests);
  await seedAttemptToResume(run, learners, tests);
  await seedSupportTicket(run, learners);
  await seedSignInHistory(run, learners);
  await contentChanged(trx);
  return {
    categories: categories.length,
    tests: writer.written,
    learners: learners.others.length + 1,
    batches: batches.batchIds.length,
    batch_courses: batches.batchCourses.length,
  };
}
