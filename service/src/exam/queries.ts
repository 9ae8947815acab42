// The exam area's database reads, and its writes that are not an attempt's own (feedback, reports, papers handed out).
import type { Db, Dialect } from '../db/index.ts';
import { precompile } from '../db/precompiled.ts';
import type { TestRow, ResultRow } from '../views.ts';
import { keepBest } from './leaderboard.ts';
import type { AnswerRow, AttemptRow, OptionRow, Paper, QuestionRow } from './paper.ts';

/** How long a test row or a paper's option owners are kept: tests change only when content is loaded. */
const CACHE_MS = 30_000;

/**
 * Reads that may run inside a caller's transaction take it as `q`; the others go through the plain
 * connection. A caller holding a transaction has to pass it on, both to see its own uncommitted
 * rows and because SQLite's one connection is taken meanwhile.
 */
export class ExamQueries {
  /**
   * An entry past its `until` stays until the next request for that test overwrites it, so the map
   * holds at most one row per test id.
   */
  private readonly tests = new Map<number, { row: TestRow; until: number }>();
  private readonly owners = new Map<number, { owners: Map<number, number>; until: number }>();

  // The reads of every answer save and submit.
  private readonly testById;
  private readonly attemptOfLearner;
  private readonly resultOfAttempt;
  private readonly answersOfAttempt;

  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
  ) {
    this.testById = precompile(db, (id: number) => db.selectFrom('tests').selectAll().where('id', '=', id));
    // The learner's id is part of the lookup, so another learner's attempt id finds nothing, just
    // like an id that does not exist.
    this.attemptOfLearner = precompile(db, (id: number, userId: number) =>
      db.selectFrom('attempts').selectAll().where('id', '=', id).where('user_id', '=', userId),
    );
    this.resultOfAttempt = precompile(db, (attemptId: number) =>
      db.selectFrom('results').selectAll().where('attempt_id', '=', attemptId),
    );
    this.answersOfAttempt = precompile(db, (attemptId: number) =>
      db.selectFrom('attempt_answers').selectAll().where('attempt_id', '=', attemptId),
    );
  }

  /** A test row, kept a while: the answer path need not read it every time. */
  async cachedTest(id: number): Promise<TestRow> {
    // A row stored at 10:00:00 is served up to, but not including, 10:00:30. Callers within that
    // time share the same object, so it must not be changed in place.
    const hit = this.tests.get(id);
    if (hit && hit.until > Date.now()) return hit.row;
    // An unknown id throws here, before anything is stored, so a missing test is looked up afresh
    // each time.
    const row = await this.test(id);
    this.tests.set(id, { row, until: Date.now() + CACHE_MS });
    return row;
  }

  /** Option id → question id for a test's paper, kept like the test rows. */
  async optionOwners(testId: number): Promise<Map<number, number>> {
    const cached = this.owners.get(testId);
    if (cached && cached.until > Date.now()) return cached.owners;
    // Covers the whole test, not the questions drawn for one attempt; that is why saveAnswer also
    // checks the question against the attempt. An option of another test is absent from the map,
    // so its owner comes out undefined and matches no question.
    const rows = await this.db
      .selectFrom('options')
      .innerJoin('questions', 'questions.id', 'options.question_id')
      .select(['options.id', 'options.question_id'])
      .where('questions.test_id', '=', testId)
      .execute();
    const owners = new Map(rows.map((r) => [r.id, r.question_id]));
    this.owners.set(testId, { owners, until: Date.now() + CACHE_MS });
    return owners;
  }

  /**
   * For ids taken from stored rows, such as an attempt's test_id: a missing test is a plain error
   * here, not a refusal worded for the learner.
   */
  async test(id: number): Promise<TestRow> {
    const row = await this.testById.first([id]);
    if (!row) throw new Error(`no test ${id}`);
    return row;
  }

  /**
   * An unpublished test and an unknown id both give undefined, so the caller cannot tell them
   * apart.
   */
  publishedTest(id: number): Promise<TestRow | undefined> {
    return this.db.selectFrom('tests').selectAll().where('id', '=', id).where('published', '=', 1).executeTakeFirst();
  }

  testsByIds(ids: readonly number[]): Promise<TestRow[]> {
    // An empty list is answered without a query, as PostgreSQL rejects `in ()`. The rows come in
    // no set order, and unknown ids are left out.
    return ids.length ? this.db.selectFrom('tests').selectAll().where('id', 'in', ids).execute() : Promise.resolve([]);
  }

  /** A test's question ids in the test's order. */
  async testQuestionIds(testId: number): Promise<number[]> {
    // This order reaches the learner: drawQuestions filters this list without reordering it, and
    // start stores the outcome in the attempt.
    const rows = await this.db
      .selectFrom('questions')
      .select('id')
      .where('test_id', '=', testId)
      .orderBy('position')
      .execute();
    return rows.map((r) => r.id);
  }

  /** Section, marks and deduction of each question of a test, in the test's order. */
  questionMarks(testId: number) {
    return this.db
      .selectFrom('questions')
      .select(['section', 'marks', 'negative'])
      .where('test_id', '=', testId)
      .orderBy('position')
      .execute();
  }

  /** The questions with these ids in this order, and their options. */
  async paper(ids: readonly number[], q: Db = this.db): Promise<Paper> {
    if (ids.length === 0) return { questions: [], options: new Map() };
    const rows = await q.selectFrom('questions').selectAll().where('id', 'in', ids).execute();
    // `in` returns rows in any order, so the paper is rebuilt by walking `ids`: for [7, 3, 5] with
    // rows read as 3, 5, 7, the questions come out 7, 3, 5. An id with no row is dropped, which
    // also lowers the result's total_questions.
    const byId = new Map(rows.map((r) => [r.id, r]));
    const questions = ids.map((id) => byId.get(id)).filter((r): r is QuestionRow => r !== undefined);
    const opts = await q
      .selectFrom('options')
      .selectAll()
      .where('question_id', 'in', ids)
      .orderBy('position')
      .execute();
    const options = new Map<number, OptionRow[]>();
    // Rows of different questions may be mixed, but sorting by position first leaves each
    // question's own options in order. A question without options gets no entry, hence the `?? []`
    // where the map is read.
    for (const o of opts) options.set(o.question_id, [...(options.get(o.question_id) ?? []), o]);
    return { questions, options };
  }

  learnerAttempt(userId: number, id: number): Promise<AttemptRow | undefined> {
    return this.attemptOfLearner.first([id, userId]);
  }

  /**
   * Finds the attempt whoever it belongs to, and throws when there is none; learnerAttempt checks
   * the owner and gives undefined instead.
   */
  attempt(id: number): Promise<AttemptRow> {
    return this.db.selectFrom('attempts').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  }

  /**
   * Attempts past their deadline are included until they are scored; closeOverdue picks those out
   * itself, with its grace time.
   */
  unfinishedAttempts(userId: number): Promise<AttemptRow[]> {
    return this.db
      .selectFrom('attempts')
      .selectAll()
      .where('user_id', '=', userId)
      .where('finished_at', 'is', null)
      .execute();
  }

  /** A learner's attempts of a test, except papers taken offline and uploaded. */
  onlineAttempts(userId: number, testId: number): Promise<AttemptRow[]> {
    // Asking for the absence of an offline result, rather than the presence of an online one,
    // keeps attempts that have no result yet, and standing finds the open attempt among them.
    return this.db
      .selectFrom('attempts')
      .selectAll()
      .where('user_id', '=', userId)
      .where('test_id', '=', testId)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('results')
              .select('results.id')
              .whereRef('results.attempt_id', '=', 'attempts.id')
              .where('results.offline', '=', 1),
          ),
        ),
      )
      .execute();
  }

  unfinishedAttemptOfTest(userId: number, testId: number, q: Db = this.db): Promise<AttemptRow | undefined> {
    return q
      .selectFrom('attempts')
      .selectAll()
      .where('user_id', '=', userId)
      .where('test_id', '=', testId)
      .where('finished_at', 'is', null)
      .executeTakeFirst();
  }

  /** How many attempts of a test a learner has, offline ones included: the next one's number is this plus one. */
  async attemptCount(userId: number, testId: number, q: Db = this.db): Promise<number> {
    // With two online attempts and one offline upload this gives 3, so the next is number 4,
    // though standing counts just two as used. Callers hold the learner's row first, so that two
    // new attempts cannot take the same number.
    const count = await q
      .selectFrom('attempts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('test_id', '=', testId)
      .executeTakeFirstOrThrow();
    // PostgreSQL's driver hands a count back as text, which `count + 1` would join instead of add.
    return Number(count.n);
  }

  /** A learner's unfinished attempts with their tests' titles, newest first. */
  attemptsInProgress(userId: number) {
    return this.db
      .selectFrom('attempts')
      .innerJoin('tests', 'tests.id', 'attempts.test_id')
      .select(['attempts.id', 'attempts.deadline_at', 'tests.title', 'tests.id as test_id'])
      .where('attempts.user_id', '=', userId)
      .where('attempts.finished_at', 'is', null)
      .orderBy('attempts.id', 'desc')
      .execute();
  }

  /**
   * Keyed by question id. A question without a saved row is missing from the map, while one saved
   * with no option chosen is there with a null option_id.
   */
  async answers(attemptId: number, q: Db = this.db): Promise<Map<number, AnswerRow>> {
    const rows = await this.answersOfAttempt.all([attemptId], q);
    return new Map(rows.map((r) => [r.question_id, r]));
  }

  /**
   * finalize asks this again after taking its hold on the attempt, which is how a second submit
   * finds the first one's result instead of scoring twice.
   */
  attemptResult(attemptId: number, q: Db = this.db): Promise<ResultRow | undefined> {
    return this.resultOfAttempt.first([attemptId], q);
  }

  learnerResult(userId: number, id: number): Promise<ResultRow | undefined> {
    return this.db
      .selectFrom('results')
      .selectAll()
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
  }

  /** A learner's results, newest first; of one test when it is given. */
  learnerResults(userId: number, testId?: number): Promise<ResultRow[]> {
    let query = this.db.selectFrom('results').selectAll().where('user_id', '=', userId);
    // Kysely builders are immutable: `where` returns a new query, so its value must be assigned or
    // the filter is lost.
    if (testId !== undefined) query = query.where('test_id', '=', testId);
    return query.orderBy('id', 'desc').execute();
  }

  learnerPercentages(userId: number) {
    return this.db.selectFrom('results').select(['percentage']).where('user_id', '=', userId).execute();
  }

  async selectedCategoryIds(userId: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('user_categories')
      .select('category_id')
      .where('user_id', '=', userId)
      .orderBy('position')
      .execute();
    return rows.map((r) => r.category_id);
  }

  async feedbackGiven(resultId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('feedback')
      .select('result_id')
      .where('result_id', '=', resultId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** False when the result was rated before. */
  async addFeedback(values: {
    result_id: number;
    user_id: number;
    rating: number;
    difficulty: string | null;
    tags_json: string;
    comment: string;
    created_at: string;
  }): Promise<boolean> {
    const inserted = await this.db
      .insertInto('feedback')
      .values(values)
      .onConflict((oc) => oc.column('result_id').doNothing())
      .executeTakeFirst();
    return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  /**
   * addReport inserts without looking at this number, so a limit on repeated reports has to be
   * applied by the caller.
   */
  async reportCount(resultId: number, questionId: number): Promise<number> {
    const count = await this.db
      .selectFrom('question_reports')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('result_id', '=', resultId)
      .where('question_id', '=', questionId)
      .executeTakeFirstOrThrow();
    return Number(count.n);
  }

  async addReport(values: {
    result_id: number;
    question_id: number;
    user_id: number;
    reason: string;
    message: string;
    created_at: string;
  }): Promise<void> {
    await this.db.insertInto('question_reports').values(values).execute();
  }

  /** Notes the first time a learner was handed a test's offline paper; their results stored from that moment on are not ranked. */
  async offlinePaperIssued(userId: number, testId: number, at: string): Promise<void> {
    // The note and the ranking update commit together: if keepBest fails, the note is undone too,
    // and the next hand-out counts as the first again.
    await this.db.transaction().execute(async (trx) => {
      const issued = await trx
        .insertInto('offline_papers')
        .values({ user_id: userId, test_id: testId, first_issued_at: at })
        .onConflict((oc) => oc.columns(['user_id', 'test_id']).doNothing())
        .executeTakeFirst();
      // Zero rows means the paper was handed out before; first_issued_at then keeps its old value
      // and the ranking is left alone.
      if (Number(issued.numInsertedOrUpdatedRows ?? 0) > 0) await keepBest(trx, this.dialect, userId, testId);
    });
  }

  /**
   * Stays true after the first hand-out whatever the test's dates say later, so takeOfflineResult
   * can accept a paper even when offlineOpen no longer holds.
   */
  async offlinePaperHeld(userId: number, testId: number): Promise<boolean> {
    const held = await this.db
      .selectFrom('offline_papers')
      .select('test_id')
      .where('user_id', '=', userId)
      .where('test_id', '=', testId)
      .executeTakeFirst();
    return held !== undefined;
  }

  /** The result an offline upload with this key was stored as. */
  uploadedResult(userId: number, key: string, q: Db = this.db): Promise<ResultRow | undefined> {
    // The key counts per learner, so equal keys from two learners do not meet. Columns come from
    // `results` alone, because offline_uploads has its own user_id and created_at that would
    // clash.
    return q
      .selectFrom('offline_uploads')
      .innerJoin('results', 'results.id', 'offline_uploads.result_id')
      .selectAll('results')
      .where('offline_uploads.user_id', '=', userId)
      .where('offline_uploads.upload_key', '=', key)
      .executeTakeFirst();
  }
}
