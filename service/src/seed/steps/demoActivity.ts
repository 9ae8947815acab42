// What the learners have done before the demo starts: finished tests with results, a rating, a saved question, the
// demo's test to resume, a support ticket and the demo learner's sign-ins.
import { iso } from '../../http.ts';
import { keepBest } from '../../exam/leaderboard.ts';
import { scoreAttempt } from '../../scoring.ts';
import { DEMO_EMAIL, DEMO_MOBILE, type SeededLearners } from './learners.ts';
import { DAY, type SeedRun } from './run.ts';
import type { SeededTests } from './tests.ts';

/** Where the seed notes which attempt is the demo's one to resume. */
export const DEMO_RESUME_KEY = 'demo_resume_attempt';

/** The demo's attempt to resume was begun three minutes ago. */
export const resumeClock = (now: number, minutes: number) => ({
  started_at: iso(now - 3 * 60_000),
  deadline_at: iso(now + (minutes - 3) * 60_000),
});

/** Stores a finished attempt with answers picked by a learner who is right with the given chance. */
async function finishedAttempt(
  { trx, now, random, dialect }: SeedRun,
  userId: number,
  testId: number,
  skill: number,
  daysAgo: number,
  attemptNo = 1,
): Promise<number> {
  const qs = await trx
    .selectFrom('questions')
    .select(['id', 'marks', 'negative'])
    .where('test_id', '=', testId)
    .orderBy('position')
    .execute();
  const opts = await trx
    .selectFrom('options')
    .select(['id', 'question_id', 'is_correct'])
    .where(
      'question_id',
      'in',
      qs.map((q) => q.id),
    )
    .execute();
  const startedAt = now - daysAgo * DAY;
  const test = await trx
    .selectFrom('tests')
    .select(['duration_minutes'])
    .where('id', '=', testId)
    .executeTakeFirstOrThrow();
  const attempt = await trx
    .insertInto('attempts')
    .values({
      user_id: userId,
      test_id: testId,
      attempt_no: attemptNo,
      language: 'hi',
      question_ids_json: JSON.stringify(qs.map((q) => q.id)),
      started_at: iso(startedAt),
      deadline_at: iso(startedAt + test.duration_minutes * 60_000),
      finished_at: iso(startedAt + 8 * 60_000),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const picks = new Map<number, number | null>();
  for (const q of qs) {
    const own = opts.filter((o) => o.question_id === q.id);
    const roll = random();
    const choice =
      roll < skill
        ? own.find((o) => o.is_correct === 1)
        : roll < skill + (1 - skill) * 0.6
          ? own.find((o) => o.is_correct === 0)
          : undefined;
    picks.set(q.id, choice?.id ?? null);
    await trx
      .insertInto('attempt_answers')
      .values({
        attempt_id: attempt.id,
        question_id: q.id,
        option_id: choice?.id ?? null,
        marked: 0,
        time_spent: 20 + Math.floor(random() * 40),
        updated_at: iso(startedAt),
      })
      .execute();
  }
  const score = scoreAttempt(
    qs.map((q) => ({
      id: q.id,
      marks: q.marks,
      negative: q.negative,
      correctOptionIds: opts.filter((o) => o.question_id === q.id && o.is_correct === 1).map((o) => o.id),
    })),
    picks,
  );
  const result = await trx
    .insertInto('results')
    .values({
      attempt_id: attempt.id,
      user_id: userId,
      test_id: testId,
      attempt_no: attemptNo,
      total_questions: qs.length,
      correct: score.correct,
      wrong: score.wrong,
      unanswered: score.unanswered,
      score: score.score,
      total_marks: score.total_marks,
      percentage: score.percentage,
      time_taken_seconds: 8 * 60,
      is_passed: score.percentage >= 40 ? 1 : 0,
      submit_type: 'manual',
      created_at: iso(startedAt + 8 * 60_000),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await keepBest(trx, dialect, userId, testId);
  return result.id;
}

/** CGL Mock 2 and NTPC Mock 1 taken by the demo learner and the others; the demo rated the first and saved a question of it. */
export async function seedFinishedAttempts(
  run: SeedRun,
  { demo, others }: SeededLearners,
  { mocksOf }: SeededTests,
): Promise<void> {
  const { trx, now } = run;
  const cglMock2 = (mocksOf.get('ssc-cgl') ?? [])[1] as number;
  const ntpcMock1 = (mocksOf.get('rrb-ntpc') ?? [])[0] as number;
  const demoResult = await finishedAttempt(run, demo, cglMock2, 0.65, 6);
  await finishedAttempt(run, demo, ntpcMock1, 0.5, 4);
  await finishedAttempt(run, demo, ntpcMock1, 0.75, 2, 2);
  for (const [i, id] of others.entries()) {
    await finishedAttempt(run, id, cglMock2, 0.3 + (i % 6) * 0.1, 7 + i);
    if (i % 2 === 0) await finishedAttempt(run, id, ntpcMock1, 0.4 + (i % 4) * 0.1, 5 + i);
  }
  await trx
    .insertInto('feedback')
    .values({
      result_id: demoResult,
      user_id: demo,
      rating: 4,
      difficulty: 'moderate',
      tags_json: JSON.stringify(['Good questions']),
      comment: '',
      created_at: iso(now - 6 * DAY),
    })
    .execute();
  const firstQuestion = await trx
    .selectFrom('questions')
    .select('id')
    .where('test_id', '=', cglMock2)
    .orderBy('position')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('revision_saved')
    .values({ user_id: demo, question_id: firstQuestion.id, saved_at: iso(now - 6 * DAY) })
    .execute();
}

/** An unfinished CHSL Mock 1, so the home tab has something to resume; each start of the service winds its clock back. */
export async function seedAttemptToResume(
  { trx, now }: SeedRun,
  { demo }: SeededLearners,
  { mocksOf }: SeededTests,
): Promise<void> {
  const chsl = (mocksOf.get('ssc-chsl') ?? [])[0] as number;
  const chslQs = await trx
    .selectFrom('questions')
    .select('id')
    .where('test_id', '=', chsl)
    .orderBy('position')
    .execute();
  const chslTest = await trx
    .selectFrom('tests')
    .select('duration_minutes')
    .where('id', '=', chsl)
    .executeTakeFirstOrThrow();
  const resume = await trx
    .insertInto('attempts')
    .values({
      user_id: demo,
      test_id: chsl,
      attempt_no: 1,
      language: 'hi',
      question_ids_json: JSON.stringify(chslQs.map((q) => q.id)),
      ...resumeClock(now, chslTest.duration_minutes),
      finished_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('config_entries')
    .values({ entry_key: DEMO_RESUME_KEY, value_json: JSON.stringify({ attempt_id: resume.id }) })
    .execute();
}

export async function seedSupportTicket({ trx, now }: SeedRun, { demo }: SeededLearners): Promise<void> {
  const ticket = await trx
    .insertInto('tickets')
    .values({
      user_id: demo,
      ticket_no: 'PX-000001',
      category: 'exam',
      subject: 'Hindi text cut off in question 7',
      description: 'In CGL Mock Test 2 the Hindi text of question 7 ends mid-sentence on my phone.',
      status: 'Resolved',
      created_at: iso(now - 5 * DAY),
      updated_at: iso(now - 4 * DAY),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('ticket_replies')
    .values([
      {
        ticket_id: ticket.id,
        is_student: 0,
        message: 'Thanks for telling us. The question text has been corrected; please reopen the test to see it.',
        created_at: iso(now - 4 * DAY),
      },
      {
        ticket_id: ticket.id,
        is_student: 1,
        message: 'It shows fully now. Thank you!',
        created_at: iso(now - 4 * DAY + 3600_000),
      },
    ])
    .execute();
}

export async function seedSignInHistory({ trx, now }: SeedRun, { demo }: SeededLearners): Promise<void> {
  await trx
    .insertInto('login_history')
    .values([
      {
        user_id: demo,
        login: DEMO_MOBILE,
        method: 'password',
        platform: 'app',
        device: 'Parvexa Android',
        device_id: 'seed-phone',
        success: 1,
        at: iso(now - 6 * DAY),
      },
      {
        user_id: demo,
        login: DEMO_MOBILE,
        method: 'password',
        platform: 'app',
        device: 'Parvexa Android',
        device_id: 'seed-phone',
        success: 0,
        at: iso(now - 3 * DAY),
      },
      {
        user_id: demo,
        login: DEMO_EMAIL,
        method: 'password',
        platform: 'web',
        device: 'Chrome on Windows',
        device_id: '',
        success: 1,
        at: iso(now - 2 * DAY),
      },
    ])
    .execute();
}
