// What learners made of a test: its results with their places, each question's share answered right, wrong or not at
// all, and the faults learners reported in its questions.
import type { QuestionReports, QuestionStatistics, StaffResult, StaffResults } from '@parvexa/contract';
import type { Db } from '../../db/index.ts';
import { round2 } from '../../util.ts';
import { csvText } from './csv.ts';
import { readDetail, testRow } from './store.ts';

/**
 * Builds the query without running it, so that the caller can add a page to it. Equal scores are
 * ordered by the earlier result, then by id; that last key keeps the order fixed, without which a
 * row could turn up on two pages or on none.
 */
function resultsQuery(db: Db, testId: number) {
  return db
    .selectFrom('results as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .where('r.test_id', '=', testId)
    .select((eb) => [
      'r.id',
      'r.user_id',
      'u.name',
      'r.attempt_no',
      'r.score',
      'r.total_marks',
      'r.percentage',
      'r.correct',
      'r.wrong',
      'r.unanswered',
      'r.time_taken_seconds',
      'r.offline',
      'r.is_passed',
      'r.created_at',
      // The place this score takes on the leaderboard: one more than the learners whose best is above it.
      eb
        .selectFrom('leaderboard_best as b')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('b.test_id', '=', 'r.test_id')
        .whereRef('b.score', '>', 'r.score')
        .as('above'),
    ])
    .orderBy('r.score', 'desc')
    .orderBy('r.created_at')
    .orderBy('r.id');
}

/**
 * With `page` null all results come back in one piece, and the answer calls that page 1 with
 * per_page equal to the total.
 */
export async function testResults(
  db: Db,
  testId: number,
  page: { page: number; per_page: number } | null,
): Promise<StaffResults> {
  const test = await testRow(db, testId);
  let query = resultsQuery(db, testId);
  // Pages count from 1: page 3 at 20 a page skips 40 rows.
  if (page) query = query.limit(page.per_page).offset((page.page - 1) * page.per_page);
  const rows = await query.execute();
  // Counted over all results of the test, not the page, so total, average and best stay the same
  // from page to page.
  const figures = await db
    .selectFrom('results')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.avg<number>('score').as('average'),
      eb.fn.max<number>('score').as('best'),
    ])
    .where('test_id', '=', testId)
    .executeTakeFirst();
  // Aggregates go through Number() because a database driver may hand counts and averages over as
  // text.
  const total = Number(figures?.n ?? 0);
  // An offline result, or any result of an unranked test, has no rank. Otherwise ties share a
  // place: with bests of 90, 80 and 80, one is above 80, so both results of 80 get rank 2. A
  // learner's own higher best counts as above too, so a weaker attempt ranks below it.
  const results: StaffResult[] = rows.map((r) => ({
    result_id: r.id,
    learner_id: r.user_id,
    learner: r.name,
    attempt_no: r.attempt_no,
    score: r.score,
    total_marks: r.total_marks,
    percentage: r.percentage,
    correct: r.correct,
    wrong: r.wrong,
    unanswered: r.unanswered,
    rank: r.offline === 1 || test.ranked === 0 ? null : Number(r.above ?? 0) + 1,
    time_taken_seconds: r.time_taken_seconds,
    offline: r.offline === 1,
    passed: r.is_passed === 1,
    submitted_at: r.created_at,
  }));
  // With no results the average and best are null rather than 0, which would read as a real score.
  return {
    results,
    total,
    page: page?.page ?? 1,
    per_page: page?.per_page ?? total,
    average_score: total ? round2(Number(figures?.average)) : null,
    best_score: total ? Number(figures?.best) : null,
  };
}

/**
 * Starts from the questions of the test and looks up the counts for each, so a question nobody
 * answered still gets its row.
 */
export async function questionStatistics(db: Db, testId: number): Promise<QuestionStatistics> {
  const detail = await readDetail(db, testId);
  const counted = await db
    .selectFrom('results')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('test_id', '=', testId)
    .executeTakeFirst();
  const results = Number(counted?.n ?? 0);
  // One row per question, joined through the attempt each result came from. The left join keeps
  // answers with no option chosen; these add nothing to correct or wrong but still bring their
  // time.
  const answers = await db
    .selectFrom('results as r')
    .innerJoin('attempt_answers as a', 'a.attempt_id', 'r.attempt_id')
    .leftJoin('options as o', 'o.id', 'a.option_id')
    .where('r.test_id', '=', testId)
    .select((eb) => [
      'a.question_id',
      eb.fn.sum<number>(eb.case().when('o.is_correct', '=', 1).then(1).else(0).end()).as('correct'),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when(eb.and([eb('a.option_id', 'is not', null), eb('o.is_correct', '=', 0)]))
            .then(1)
            .else(0)
            .end(),
        )
        .as('wrong'),
      eb.fn
        .sum<number>(eb.case().when('a.time_spent', '>', 0).then(eb.ref('a.time_spent')).else(0).end())
        .as('seconds'),
      eb.fn.sum<number>(eb.case().when('a.time_spent', '>', 0).then(1).else(0).end()).as('timed'),
    ])
    .groupBy('a.question_id')
    .execute();
  // Reports are found through the question's test and counted per question; a question without any
  // is missing here and becomes 0 below.
  const reports = await db
    .selectFrom('question_reports as q')
    .innerJoin('questions', 'questions.id', 'q.question_id')
    .where('questions.test_id', '=', testId)
    .select((eb) => ['q.question_id', eb.fn.countAll<number>().as('n')])
    .groupBy('q.question_id')
    .execute();
  // A fraction from 0 to 1 with four decimals, not a percentage: 1 of 3 results gives 0.3333. With
  // no results it is 0 instead of a division by zero.
  const share = (n: number) => (results ? Math.round((n / results) * 10_000) / 10_000 : 0);
  return {
    results,
    questions: detail.sections.flatMap((section) =>
      section.questions.map((q) => {
        const row = answers.find((a) => a.question_id === q.id);
        const correct = Number(row?.correct ?? 0);
        const wrong = Number(row?.wrong ?? 0);
        // Skipped is what remains of all results, so it covers both an answer left empty and one
        // with no row at all: 10 results with 6 right and 3 wrong leave 1. The floor at 0 keeps
        // the count from going negative.
        const skipped = Math.max(0, results - correct - wrong);
        // Counts only answers with a time above 0, so that untimed ones do not pull the average
        // down; 90 seconds over 3 timed answers give 30.
        const timed = Number(row?.timed ?? 0);
        // The text is a plain excerpt for a table: Hindi stands in when the English is empty, tags
        // become spaces so that words on either side do not run together, and it is cut to 200
        // characters.
        return {
          question_id: q.id,
          number: q.number,
          section: section.name,
          text_en: (q.text_en || q.text_hi)
            .replace(/<[^>]*>/g, ' ')
            .replace(/\s+/g, ' ')
            .trim()
            .slice(0, 200),
          correct,
          wrong,
          skipped,
          share_correct: share(correct),
          share_wrong: share(wrong),
          share_skipped: share(skipped),
          average_seconds: timed ? round2(Number(row?.seconds ?? 0) / timed) : null,
          reports: Number(reports.find((r) => r.question_id === q.id)?.n ?? 0),
        };
      }),
    ),
  };
}

/**
 * Newest first, with the id settling equal times. The inner joins mean a report appears only while
 * its question and its learner still have rows.
 */
export async function questionReports(db: Db, testId: number): Promise<QuestionReports> {
  await testRow(db, testId);
  const rows = await db
    .selectFrom('question_reports as q')
    .innerJoin('questions', 'questions.id', 'q.question_id')
    .innerJoin('users as u', 'u.id', 'q.user_id')
    .where('questions.test_id', '=', testId)
    .select([
      'q.id',
      'q.question_id',
      'questions.position',
      'q.user_id',
      'u.name',
      'q.reason',
      'q.message',
      'q.created_at',
    ])
    .orderBy('q.created_at', 'desc')
    .orderBy('q.id', 'desc')
    .execute();
  return {
    reports: rows.map((r) => ({
      id: r.id,
      question_id: r.question_id,
      number: r.position,
      learner_id: r.user_id,
      learner: r.name,
      reason: r.reason,
      message: r.message,
      created_at: r.created_at,
    })),
  };
}

/**
 * Header and cells are matched by position alone, so a column added or moved in one list must be
 * added or moved in the other. A null rank becomes an empty cell, and the two flags become yes or
 * no.
 */
export const resultsCsv = ({ results }: StaffResults) =>
  csvText(
    [
      'Result',
      'Learner id',
      'Learner',
      'Attempt',
      'Score',
      'Out of',
      'Percentage',
      'Correct',
      'Wrong',
      'Unanswered',
      'Rank',
      'Seconds',
      'Offline',
      'Passed',
      'Submitted at',
    ],
    results.map((r) => [
      r.result_id,
      r.learner_id,
      r.learner,
      r.attempt_no,
      r.score,
      r.total_marks,
      r.percentage,
      r.correct,
      r.wrong,
      r.unanswered,
      r.rank,
      r.time_taken_seconds,
      r.offline,
      r.passed,
      r.submitted_at,
    ]),
  );

/**
 * The shares are written as the same 0 to 1 fractions, and a question without timed answers has an
 * empty average.
 */
export const statisticsCsv = ({ questions }: QuestionStatistics) =>
  csvText(
    [
      'Question',
      'Section',
      'Text',
      'Correct',
      'Wrong',
      'Skipped',
      'Share correct',
      'Share wrong',
      'Share skipped',
      'Average seconds',
      'Reports',
    ],
    questions.map((q) => [
      q.number,
      q.section,
      q.text_en,
      q.correct,
      q.wrong,
      q.skipped,
      q.share_correct,
      q.share_wrong,
      q.share_skipped,
      q.average_seconds,
      q.reports,
    ]),
  );

/**
 * The message and the learner's name are free text, so the escaping in csvText matters here: a
 * message "=1+1" is written as "'=1+1".
 */
export const reportsCsv = ({ reports }: QuestionReports) =>
  csvText(
    ['Report', 'Question', 'Learner id', 'Learner', 'Reason', 'Message', 'Reported at'],
    reports.map((r) => [r.id, r.number, r.learner_id, r.learner, r.reason, r.message, r.created_at]),
  );
