// Bulk learners and finished attempts for load tests: thousands of rows on top of the demo content.
import { hashPassword } from '../accounts.ts';
import { contentChanged } from '../contentCache.ts';
import type { Deps } from '../http.ts';
import { iso } from '../http.ts';
import { keepBest } from '../exam/leaderboard.ts';
import { scoreAttempt } from '../scoring.ts';
import { rng } from './bank.ts';

export interface BulkOptions {
  learners: number;
  attemptsPerLearner: number;
  /** Every bulk learner gets this password, so load tests can sign them in. */
  password: string;
  /** Every attempt on this test (a leaderboard with one result per learner); default: spread over 20 tests. */
  testId?: number;
}

/** A full-length mock for load tests: `questions` questions of four options, one mark each, a quarter off for a wrong one. */
export async function addBenchTest(deps: Deps, questions: number): Promise<number> {
  const { db } = deps;
  const category = await db.selectFrom('categories').select('id').orderBy('position').executeTakeFirstOrThrow();
  return db.transaction().execute(async (trx) => {
    const test = await trx
      .insertInto('tests')
      .values({
        category_id: category.id,
        title: `Exam Day Mock (${questions} questions)`,
        test_kind: 'mock',
        duration_minutes: 120,
        topic: null,
        subject: null,
        paper_year: null,
        pattern_name: null,
        instructions: null,
        description: null,
        max_attempts: null,
        negative_marks: 0.25,
        pass_percentage: 40,
        pool_size: null,
        offline_available: 1,
        solutions_from: null,
        opens_at: null,
        published: 1,
        created_at: iso(deps.clock.now()),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (let i = 0; i < questions; i++) {
      const q = await trx
        .insertInto('questions')
        .values({
          test_id: test.id,
          position: i,
          section: i < questions / 2 ? 'Reasoning' : 'Quantitative Aptitude',
          subject: 'General',
          difficulty: 'medium',
          text_en: `Question ${i + 1}: which is the ${(i % 4) + 1}th choice?`,
          text_hi: `प्रश्न ${i + 1}`,
          image: null,
          explanation_en: null,
          explanation_hi: null,
          explanation_image: null,
          marks: 1,
          negative: 0.25,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('options')
        .values(
          ['A', 'B', 'C', 'D'].map((label, k) => ({
            question_id: q.id,
            position: k,
            label,
            text_en: `Choice ${label}`,
            text_hi: `विकल्प ${label}`,
            image: null,
            is_correct: k === i % 4 ? 1 : 0,
          })),
        )
        .execute();
    }
    await contentChanged(trx);
    return test.id;
  });
}

export async function addBulkLearners(deps: Deps, opts: BulkOptions): Promise<{ learners: number; attempts: number }> {
  const { db } = deps;
  const r = rng(opts.learners * 31 + opts.attemptsPerLearner);
  const passwordHash = await hashPassword(opts.password);
  let pick = db
    .selectFrom('tests')
    .select(['id', 'duration_minutes'])
    .where('published', '=', 1)
    .where('pool_size', 'is', null);
  if (opts.testId !== undefined) pick = pick.where('id', '=', opts.testId);
  const tests = await pick.orderBy('id').limit(20).execute();
  const papers = new Map<
    number,
    {
      qs: Array<{ id: number; marks: number; negative: number }>;
      opts: Array<{ id: number; question_id: number; is_correct: number }>;
    }
  >();
  for (const t of tests) {
    const qs = await db
      .selectFrom('questions')
      .select(['id', 'marks', 'negative'])
      .where('test_id', '=', t.id)
      .orderBy('position')
      .execute();
    const os = await db
      .selectFrom('options')
      .select(['id', 'question_id', 'is_correct'])
      .where(
        'question_id',
        'in',
        qs.map((q) => q.id),
      )
      .execute();
    papers.set(t.id, { qs, opts: os });
  }
  const first =
    Number(
      (
        await db
          .selectFrom('users')
          .select((eb) => eb.fn.max('id').as('m'))
          .executeTakeFirstOrThrow()
      ).m ?? 0,
    ) + 1;
  const now = deps.clock.now();
  let attempts = 0;
  const chunk = 500;
  for (let start = 0; start < opts.learners; start += chunk) {
    await db.transaction().execute(async (trx) => {
      const size = Math.min(chunk, opts.learners - start);
      const users = await trx
        .insertInto('users')
        .values(
          Array.from({ length: size }, (_, i) => {
            const n = first + start + i;
            return {
              name: `Load Learner ${n}`,
              mobile: null,
              email: `load${n}@bulk.parvexa.test`,
              password_hash: passwordHash,
              google_sub: null,
              dob: null,
              gender: null,
              state: null,
              city: null,
              category: null,
              verified: 1,
              created_at: iso(now),
            };
          }),
        )
        .returning('id')
        .execute();
      for (const u of users) {
        for (let k = 0; k < opts.attemptsPerLearner; k++) {
          const test = tests[Math.floor(r() * tests.length)];
          const paper = test && papers.get(test.id);
          if (!test || !paper) continue;
          const startedAt = now - Math.floor(r() * 30 * 86_400_000);
          const attempt = await trx
            .insertInto('attempts')
            .values({
              user_id: u.id,
              test_id: test.id,
              attempt_no: k + 1,
              language: r() < 0.6 ? 'hi' : 'en',
              question_ids_json: JSON.stringify(paper.qs.map((q) => q.id)),
              started_at: iso(startedAt),
              deadline_at: iso(startedAt + test.duration_minutes * 60_000),
              finished_at: iso(startedAt + 300_000),
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          const picks = new Map<number, number | null>();
          const skill = 0.3 + r() * 0.6;
          for (const q of paper.qs) {
            const own = paper.opts.filter((o) => o.question_id === q.id);
            const roll = r();
            picks.set(
              q.id,
              (roll < skill
                ? own.find((o) => o.is_correct === 1)
                : roll < 0.9
                  ? own.find((o) => o.is_correct === 0)
                  : undefined
              )?.id ?? null,
            );
          }
          await trx
            .insertInto('attempt_answers')
            .values(
              paper.qs.map((q) => ({
                attempt_id: attempt.id,
                question_id: q.id,
                option_id: picks.get(q.id) ?? null,
                marked: 0,
                time_spent: 10 + Math.floor(r() * 50),
                updated_at: iso(startedAt),
              })),
            )
            .execute();
          const s = scoreAttempt(
            paper.qs.map((q) => ({
              ...q,
              correctOptionIds: paper.opts.filter((o) => o.question_id === q.id && o.is_correct === 1).map((o) => o.id),
            })),
            picks,
          );
          await trx
            .insertInto('results')
            .values({
              attempt_id: attempt.id,
              user_id: u.id,
              test_id: test.id,
              attempt_no: k + 1,
              total_questions: paper.qs.length,
              correct: s.correct,
              wrong: s.wrong,
              unanswered: s.unanswered,
              score: s.score,
              total_marks: s.total_marks,
              percentage: s.percentage,
              time_taken_seconds: 300,
              is_passed: s.percentage >= 40 ? 1 : 0,
              submit_type: 'manual',
              created_at: iso(startedAt + 300_000),
            })
            .execute();
          await keepBest(trx, deps.dialect, u.id, test.id);
          attempts += 1;
        }
      }
    });
  }
  return { learners: opts.learners, attempts };
}
