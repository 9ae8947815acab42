// Learners: the demo learner with their exams, batches and enrolments, and a few others so leaderboards have company.
import { iso } from '../../http.ts';
import type { SeededBatches } from './batches.ts';
import type { CoursePacks } from './packs.ts';
import { DAY, type ExamIds, type SeedRun } from './run.ts';

/**
 * Writes the user rows and then the rows that hang on the demo learner: chosen exams, batch
 * memberships and enrolments. The users go in first because those rows need the id the insert
 * returns. The exams, batches and course packs must already exist, since their ids come in through
 * the arguments. Dates are counted back from the run's moment.
 */
export const DEMO_MOBILE = '9876543210';
export const DEMO_EMAIL = 'demo@parvexa.test';

export interface SeededLearners {
  demo: number;
  others: number[];
}

export async function seedLearners(
  { trx, now }: SeedRun,
  demoHash: string,
  exam: ExamIds,
  { batchIds }: SeededBatches,
  packs: CoursePacks,
): Promise<SeededLearners> {
  // One sign-up moment for all the users, earlier than the joins and enrolments below, which lie
  // 20 to 5 days back.
  const created = iso(now - 60 * DAY);
  const demo = await trx
    .insertInto('users')
    .values({
      name: 'Demo Learner',
      mobile: DEMO_MOBILE,
      email: DEMO_EMAIL,
      password_hash: demoHash,
      google_sub: null,
      dob: '2001-08-15',
      gender: 'female',
      state: 'Bihar',
      city: 'Patna',
      category: 'General',
      verified: 1,
      created_at: created,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const others: number[] = [];
  const names = [
    'Aarav Sharma',
    'Priya Verma',
    'Rohit Kumar',
    'Sneha Yadav',
    'Vikas Singh',
    'Neha Gupta',
    'Arjun Mehta',
    'Pooja Mishra',
    'Karan Joshi',
    'Anjali Patel',
    'Suresh Rao',
    'Divya Nair',
  ];
  for (const [i, name] of names.entries()) {
    // The mobile is a 9 followed by nine digits that step by 7919: i = 0 gives 9100000000, i = 1
    // gives 9100007919. No two of the twelve coincide, nor does one equal the demo learner's.
    const row = await trx
      .insertInto('users')
      .values({
        name,
        mobile: `9${String(100000000 + i * 7919).slice(0, 9)}`,
        email: `learner${i + 1}@parvexa.test`,
        password_hash: null,
        google_sub: null,
        dob: null,
        gender: null,
        state: null,
        city: null,
        category: null,
        verified: 1,
        created_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    others.push(row.id);
  }
  // The index in the array becomes the position, so the order written here is the demo learner's
  // order: 0, 1, 2.
  await trx
    .insertInto('user_categories')
    .values(
      [exam('ssc-cgl'), exam('rrb-ntpc'), exam('ssc-chsl')].map((id, position) => ({
        user_id: demo.id,
        category_id: id,
        position,
      })),
    )
    .execute();
  // Needs at least two batches in batchIds.
  await trx
    .insertInto('batch_members')
    .values([
      { batch_id: batchIds[0] as number, user_id: demo.id, joined_at: iso(now - 20 * DAY) },
      { batch_id: batchIds[1] as number, user_id: demo.id, joined_at: iso(now - 10 * DAY) },
    ])
    .execute();
  await trx
    .insertInto('enrolments')
    .values([
      {
        user_id: demo.id,
        course_id: packs.foundation,
        status: 'Active · valid for 180 days',
        enrolled_at: iso(now - 15 * DAY),
      },
      { user_id: demo.id, course_id: packs.speed, status: 'Active', enrolled_at: iso(now - 5 * DAY) },
    ])
    .execute();
  return { demo: demo.id, others };
}
