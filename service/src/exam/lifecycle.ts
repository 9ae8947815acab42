// An attempt's life: opened or resumed, answers saved while it is open, submitted or timed out and scored once;
// and a test's offline paper handed out and taken back as a scored attempt.
import crypto from 'node:crypto';
import { hit, rules } from '../accounts.ts';
import type { Db } from '../db/index.ts';
import { precompile } from '../db/precompiled.ts';
import type { Deps, UserRow } from '../http.ts';
import { HttpError, iso } from '../http.ts';
import { passed, scoreAttempt } from '../scoring.ts';
import type { ResultRow, TestRow } from '../views.ts';
import { offlineOpen } from '../views.ts';
import { keepBest } from './leaderboard.ts';
import { RowLocks } from './locking.ts';
import type { AttemptRow, Lang, Paper } from './paper.ts';
import { attemptQuestionIds, scoringKey } from './paper.ts';
import type { ExamQueries } from './queries.ts';

/** Answers sent this long after the deadline still count (slow networks at time-out). */
/** A time as learners in India read it. */
const indiaTime = (at: string) =>
  new Date(at).toLocaleString('en-IN', { timeZone: 'Asia/Kolkata', dateStyle: 'medium', timeStyle: 'short' });

const ANSWER_GRACE_MS = 15_000;
const SUBMIT_GRACE_MS = 120_000;

export interface AnswerSave {
  question_id: number;
  option_id: number | null;
  marked: boolean;
  time_spent: number;
}
type Submitted = ReadonlyArray<{
  question_id: number;
  option_id: number | null;
  marked?: boolean;
  time_spent?: number;
}>;
export interface Submission {
  type: 'manual' | 'timeout';
  answers: Submitted;
}
export interface OfflineUpload {
  offline_id: string;
  valid_until: string;
  time_taken_seconds: number;
  answers: Submitted;
}

/** Where a learner stands with a test: their online attempts, the one still open, what is left, why a new one is refused. */
export interface Standing {
  attempts: AttemptRow[];
  open: AttemptRow | undefined;
  attemptsLeft: number | null;
  blockReason: string | null;
}

const closedRefusal = (result: ResultRow) =>
  new HttpError(409, 'This test has already been submitted. Opening your result.', { result_id: result.id });

/** Refuses an answer to a question outside the paper, or one choosing another question's option. */
function refuseForeignAnswers(
  ids: readonly number[],
  { options }: Paper,
  answers: Submitted,
  paperOf: 'attempt' | 'test',
): void {
  for (const a of answers) {
    if (!ids.includes(a.question_id))
      throw new HttpError(422, `answers: question ${a.question_id} is not in this ${paperOf}.`);
    if (a.option_id !== null && !(options.get(a.question_id) ?? []).some((o) => o.id === a.option_id))
      throw new HttpError(422, `answers: option ${a.option_id} is not an option of question ${a.question_id}.`);
  }
}

export class AttemptLifecycle {
  private readonly locks: RowLocks;
  private readonly answerUpsert;
  private readonly submittedAnswer;
  private readonly finished;

  constructor(
    private readonly deps: Deps,
    private readonly queries: ExamQueries,
  ) {
    this.locks = new RowLocks(deps.dialect);
    const { db } = deps;
    // One statement that writes only while the attempt is open, holding the attempt row shared against a
    // submit's hold, so a save racing a submit is either scored or refused.
    this.answerUpsert = precompile(
      db,
      (attemptId: number, questionId: number, optionId: number | null, marked: number, timeSpent: number, at: string) =>
        db
          .insertInto('attempt_answers')
          .columns(['attempt_id', 'question_id', 'option_id', 'marked', 'time_spent', 'updated_at'])
          .expression((eb) =>
            this.locks.shared(
              eb
                .selectFrom('attempts')
                .select([
                  'attempts.id',
                  eb.cast<number>(eb.val(questionId), 'integer').as('question_id'),
                  eb.cast<number | null>(eb.val(optionId), 'integer').as('option_id'),
                  eb.cast<number>(eb.val(marked), 'integer').as('marked'),
                  eb.cast<number>(eb.val(timeSpent), 'integer').as('time_spent'),
                  eb.cast<string>(eb.val(at), 'text').as('updated_at'),
                ])
                .where('attempts.id', '=', attemptId)
                .where('attempts.finished_at', 'is', null),
            ),
          )
          .onConflict((oc) =>
            oc.columns(['attempt_id', 'question_id']).doUpdateSet((eb) => ({
              option_id: eb.ref('excluded.option_id'),
              marked: eb.ref('excluded.marked'),
              time_spent: eb('attempt_answers.time_spent', '+', eb.ref('excluded.time_spent')),
              updated_at: eb.ref('excluded.updated_at'),
            })),
          ),
    );
    this.submittedAnswer = precompile(
      db,
      (attemptId: number, questionId: number, optionId: number | null, marked: number, timeSpent: number, at: string) =>
        db
          .insertInto('attempt_answers')
          .values({
            attempt_id: attemptId,
            question_id: questionId,
            option_id: optionId,
            marked,
            time_spent: timeSpent,
            updated_at: at,
          })
          .onConflict((oc) =>
            oc.columns(['attempt_id', 'question_id']).doUpdateSet((eb) => ({
              option_id: eb.ref('excluded.option_id'),
              marked: eb.ref('excluded.marked'),
              updated_at: eb.ref('excluded.updated_at'),
            })),
          ),
    );
    this.finished = precompile(db, (id: number, at: string) =>
      db.updateTable('attempts').set({ finished_at: at }).where('id', '=', id),
    );
  }

  private now(): number {
    return this.deps.clock.now();
  }

  private overdue(a: AttemptRow, grace: number): boolean {
    return this.now() > Date.parse(a.deadline_at) + grace;
  }

  /** Scores the learner's attempts whose time is over, so that what they see next counts them as finished. */
  async closeOverdue(userId: number): Promise<void> {
    for (const a of await this.queries.unfinishedAttempts(userId)) {
      if (!this.overdue(a, ANSWER_GRACE_MS)) continue;
      await this.finalize(a, await this.queries.test(a.test_id), 'expired');
    }
  }

  async standing(user: UserRow | null, test: TestRow): Promise<Standing> {
    if (user) await this.closeOverdue(user.id);
    // Papers taken offline and uploaded do not use up the test's online attempts.
    const attempts = user ? await this.queries.onlineAttempts(user.id, test.id) : [];
    const open = attempts.find((a) => a.finished_at === null);
    const attemptsLeft = test.max_attempts === null ? null : Math.max(0, test.max_attempts - attempts.length);
    let blockReason: string | null = null;
    if (!open) {
      if (test.opens_at && Date.parse(test.opens_at) > this.now())
        blockReason = `This test opens on ${indiaTime(test.opens_at)} IST.`;
      else if (test.closes_at && Date.parse(test.closes_at) <= this.now())
        blockReason = `This test closed on ${indiaTime(test.closes_at)} IST.`;
      else if (attemptsLeft === 0) blockReason = `You have used all ${test.max_attempts} attempts of this test.`;
    }
    return { attempts, open, attemptsLeft, blockReason };
  }

  /** The learner's open attempt of the test, or a new one with its questions drawn. */
  async start(user: UserRow, test: TestRow, language: Lang): Promise<AttemptRow> {
    const standing = await this.standing(user, test);
    if (standing.open) return standing.open;
    if (standing.blockReason) throw new HttpError(403, standing.blockReason);
    const ids = this.drawQuestions(test, await this.queries.testQuestionIds(test.id));
    const t = this.now();
    return this.deps.db.transaction().execute(async (trx) => {
      // Two taps at once must not open two attempts: the learner's row serialises them across processes.
      await this.locks.hold(trx, 'users', user.id);
      const open = await this.queries.unfinishedAttemptOfTest(user.id, test.id, trx);
      if (open) return open;
      const count = await this.queries.attemptCount(user.id, test.id, trx);
      return trx
        .insertInto('attempts')
        .values({
          user_id: user.id,
          test_id: test.id,
          attempt_no: count + 1,
          language,
          question_ids_json: JSON.stringify(ids),
          started_at: iso(t),
          deadline_at: iso(t + test.duration_minutes * 60_000),
          finished_at: null,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    });
  }

  /** A pool test draws its pool's size of questions at random, kept in the test's order. */
  private drawQuestions(test: TestRow, ids: number[]): number[] {
    if (!test.pool_size || test.pool_size >= ids.length) return ids;
    const chosen = new Set<number>();
    while (chosen.size < test.pool_size) chosen.add(ids[crypto.randomInt(0, ids.length)] as number);
    return ids.filter((id) => chosen.has(id));
  }

  /** The result of an attempt that is finished, or whose time is over (scored now). */
  async closedResult(attempt: AttemptRow, test: TestRow): Promise<ResultRow | undefined> {
    // finished_at is set in the same transaction that stores the result.
    if (attempt.finished_at === null && !this.overdue(attempt, ANSWER_GRACE_MS)) return undefined;
    const existing = await this.queries.attemptResult(attempt.id);
    if (existing) return existing;
    if (this.overdue(attempt, ANSWER_GRACE_MS)) return this.finalize(attempt, test, 'expired');
    return undefined;
  }

  /** Refuses work on an attempt that is over, naming its result. */
  async refuseClosed(attempt: AttemptRow, test: TestRow): Promise<void> {
    const result = await this.closedResult(attempt, test);
    if (result) throw closedRefusal(result);
  }

  async saveAnswer(attempt: AttemptRow, test: TestRow, answer: AnswerSave): Promise<void> {
    await this.refuseClosed(attempt, test);
    if (!attemptQuestionIds(attempt).includes(answer.question_id))
      throw new HttpError(422, 'question_id: not a question of this attempt.');
    if (
      answer.option_id !== null &&
      (await this.queries.optionOwners(test.id)).get(answer.option_id) !== answer.question_id
    )
      throw new HttpError(422, 'option_id: not an option of this question.');
    const spent = Math.min(answer.time_spent, 3600);
    const written = await this.answerUpsert.written([
      attempt.id,
      answer.question_id,
      answer.option_id,
      answer.marked ? 1 : 0,
      spent,
      iso(this.now()),
    ]);
    if (written > 0) return;
    const closed = await this.queries.attemptResult(attempt.id);
    if (!closed) throw new Error(`attempt ${attempt.id} refused an answer but has no result`);
    throw closedRefusal(closed);
  }

  /** The attempt's result: the one stored already, or the attempt scored now with the answers sent in time. */
  async submit(attempt: AttemptRow, test: TestRow, submission: Submission): Promise<ResultRow> {
    const done = await this.queries.attemptResult(attempt.id);
    if (done) return done;
    // Answers sent long after the deadline are not taken; what was saved in time is scored.
    if (!this.overdue(attempt, SUBMIT_GRACE_MS) && submission.answers.length) {
      const ids = attemptQuestionIds(attempt);
      refuseForeignAnswers(ids, await this.queries.paper(ids), submission.answers, 'attempt');
    }
    const late = this.overdue(attempt, SUBMIT_GRACE_MS);
    return this.finalize(attempt, test, late ? 'expired' : submission.type, late ? [] : submission.answers);
  }

  /**
   * Scores an attempt once; a second call (or a race) gives the result already stored. The attempt row is held
   * first: answer saves hold it shared, so a save either lands before the answers are read here or finds the
   * attempt finished.
   */
  private async finalize(
    attempt: AttemptRow,
    test: TestRow,
    submitType: string,
    submitted: Submitted = [],
  ): Promise<ResultRow> {
    return this.deps.db.transaction().execute(async (trx) => {
      await this.locks.hold(trx, 'attempts', attempt.id);
      const existing = await this.queries.attemptResult(attempt.id, trx);
      if (existing) return existing;
      const t = this.now();
      const result = await this.storeResult(trx, attempt, test, submitType, submitted, t);
      await this.finished.written([attempt.id, iso(t)], trx);
      this.deps.log.info('attempt scored', { attempt_id: attempt.id, result_id: result.id, type: submitType });
      return result;
    });
  }

  /** Writes the answers sent, scores what is stored and keeps the result; the caller holds the transaction. */
  private async storeResult(
    trx: Db,
    attempt: AttemptRow,
    test: TestRow,
    submitType: string,
    submitted: Submitted,
    t: number,
    offline = false,
  ): Promise<ResultRow> {
    for (const a of submitted)
      await this.submittedAnswer.written(
        [attempt.id, a.question_id, a.option_id, a.marked ? 1 : 0, a.time_spent ?? 0, iso(t)],
        trx,
      );
    // Inside the transaction every read goes through it: the one SQLite connection is held.
    const paper = await this.queries.paper(attemptQuestionIds(attempt), trx);
    const stored = await this.queries.answers(attempt.id, trx);
    const picks = new Map([...stored].map(([questionId, a]) => [questionId, a.option_id]));
    const score = scoreAttempt(scoringKey(paper), picks);
    const end = Math.min(t, Date.parse(attempt.deadline_at));
    const result = await trx
      .insertInto('results')
      .values({
        attempt_id: attempt.id,
        user_id: attempt.user_id,
        test_id: test.id,
        attempt_no: attempt.attempt_no,
        total_questions: paper.questions.length,
        correct: score.correct,
        wrong: score.wrong,
        unanswered: score.unanswered,
        score: score.score,
        total_marks: score.total_marks,
        percentage: score.percentage,
        time_taken_seconds: Math.max(0, Math.round((end - Date.parse(attempt.started_at)) / 1000)),
        is_passed: passed(score, test.pass_percentage) ? 1 : 0,
        submit_type: submitType,
        created_at: iso(t),
        offline: offline ? 1 : 0,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    if (!offline && test.ranked === 1) await keepBest(trx, this.deps.dialect, attempt.user_id, test.id);
    return result;
  }

  /** The whole paper of a test for the learner's device, key included; from now on their online results of it are not ranked. */
  async issueOfflinePaper(user: UserRow, test: TestRow): Promise<Paper> {
    if (!test.offline_available) throw new HttpError(403, 'This test cannot be downloaded for offline use.');
    if (!offlineOpen(test, this.now()))
      throw new HttpError(403, 'This test can be saved for offline use once it is open and its solutions are out.');
    await this.queries.offlinePaperIssued(user.id, test.id, iso(this.now()));
    return this.queries.paper(await this.queries.testQuestionIds(test.id));
  }

  /**
   * A paper taken on the device, scored from our own key as a finished attempt with every question of the test.
   * The learner took it while it was valid, so an upload after valid_until is still taken.
   */
  async takeOfflineResult(user: UserRow, test: TestRow, upload: OfflineUpload): Promise<ResultRow> {
    // Answers scored before the test is open would tell its key: only a paper handed out (or one that may be) comes back.
    if (!(await this.queries.offlinePaperHeld(user.id, test.id)) && !offlineOpen(test, this.now()))
      throw new HttpError(403, 'This test was not saved for offline use.');
    const ids = await this.queries.testQuestionIds(test.id);
    refuseForeignAnswers(ids, await this.queries.paper(ids), upload.answers, 'test');
    // Each upload is a scored attempt with every question of the test: a day's uploads per learner are bounded.
    await hit(this.deps, rules.offlineUploadsPerLearner, String(user.id));
    return this.deps.db.transaction().execute(async (trx) => {
      // The same upload sent twice at once: the learner's row lets one store it and the other find it.
      await this.locks.hold(trx, 'users', user.id);
      const raced = await this.queries.uploadedResult(user.id, upload.offline_id, trx);
      if (raced) return raced;
      const t = this.now();
      const started = t - upload.time_taken_seconds * 1000;
      const count = await this.queries.attemptCount(user.id, test.id, trx);
      const attempt = await trx
        .insertInto('attempts')
        .values({
          user_id: user.id,
          test_id: test.id,
          attempt_no: count + 1,
          language: 'hi',
          question_ids_json: JSON.stringify(ids),
          started_at: iso(started),
          deadline_at: iso(started + test.duration_minutes * 60_000),
          finished_at: iso(t),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      const stored = await this.storeResult(trx, attempt, test, 'offline', upload.answers, t, true);
      await trx
        .insertInto('offline_uploads')
        .values({
          user_id: user.id,
          upload_key: upload.offline_id,
          result_id: stored.id,
          valid_until: upload.valid_until,
          created_at: iso(t),
        })
        .execute();
      this.deps.log.info('offline result stored', { attempt_id: attempt.id, result_id: stored.id });
      return stored;
    });
  }
}
