// Tests, attempts and results over HTTP: each handler checks who asks and what they sent, then hands over to the
// attempt's lifecycle, the queries and the answer shaping in ../exam/.
import type { Hono } from 'hono';
import {
  answerBody,
  feedbackBody,
  offlineResultBody,
  questionReportBody,
  startBody,
  submitBody,
} from '@parvexa/contract';
import type { Ctx, Deps, Env, UserRow } from '../http.ts';
import { HttpError, idParam, iso, notFound, readBody, requireUser } from '../http.ts';
import type { TestRow, ResultRow } from '../views.ts';
import { resultRecord, solutionsOpen, testEntries, testStats } from '../views.ts';
import { readBoard } from '../exam/leaderboard.ts';
import { AttemptLifecycle } from '../exam/lifecycle.ts';
import type { AttemptRow } from '../exam/paper.ts';
import { attemptQuestionIds } from '../exam/paper.ts';
import { plainAnswer } from '../exam/plainAnswer.ts';
import { ExamQueries } from '../exam/queries.ts';
import {
  analysisRecord,
  attemptRecord,
  briefingRecord,
  dashboardRecord,
  leaderboardRecord,
  offlinePaperRecord,
  resultRecords,
  scoredQuestions,
  solutionsRecord,
  testRecord,
} from '../exam/shaping.ts';

/** How many learners a leaderboard lists by name. */
const LEADERS = 50;

export function examRoutes(api: Hono<Env>, deps: Deps): void {
  const queries = new ExamQueries(deps.db, deps.dialect);
  // Shares the one queries object with the handlers, so both work through the same instance.
  const lifecycle = new AttemptLifecycle(deps, queries);
  // A function, not a value: the routes are registered once, and each request has to read the
  // clock anew. The time is in milliseconds.
  const now = () => deps.clock.now();

  // An unpublished test gets the same answer as one that does not exist. Routes that begin from a
  // test id go through here; those that begin from an attempt or result do not.
  async function publishedTest(id: number): Promise<TestRow> {
    const test = await queries.publishedTest(id);
    if (!test) throw notFound('Test');
    return test;
  }

  // The common entry of the attempt routes. It does not look at whether the attempt is still open
  // or the test still published, so a handler that cares about the first has to ask the lifecycle.
  async function ownAttempt(c: Ctx): Promise<{ user: UserRow; attempt: AttemptRow; test: TestRow }> {
    const user = requireUser(c);
    const id = idParam(c, 'id', 'Attempt');
    // Another learner's attempt is "not found", so ids cannot be probed.
    const attempt = await queries.learnerAttempt(user.id, id);
    if (!attempt) throw notFound('Attempt');
    return { user, attempt, test: await queries.cachedTest(attempt.test_id) };
  }

  // The counterpart for results: the look-up takes the learner's id too, so someone else's result
  // is not found. The test is read without the published check, which keeps old results readable
  // after a test is withdrawn.
  async function ownResult(c: Ctx): Promise<{ user: UserRow; result: ResultRow; test: TestRow; attempt: AttemptRow }> {
    const user = requireUser(c);
    const id = idParam(c, 'id', 'Result');
    const result = await queries.learnerResult(user.id, id);
    if (!result) throw notFound('Result');
    const test = await queries.test(result.test_id);
    const attempt = await queries.attempt(result.attempt_id);
    return { user, result, test, attempt };
  }

  // The questions are looked up by the ids taken from the attempt, not from the test. Starting and
  // reopening an attempt both answer with this record, so the app can treat them alike.
  async function openAttemptRecord(attempt: AttemptRow, test: TestRow) {
    const paper = await queries.paper(attemptQuestionIds(attempt));
    return attemptRecord(deps, attempt, test, paper, await queries.answers(attempt.id), now());
  }

  // Solutions and analysis both take their questions from here, so they rest on the same scoring
  // of the same answers.
  async function scored(attempt: AttemptRow) {
    const paper = await queries.paper(attemptQuestionIds(attempt));
    return scoredQuestions(deps, attempt, paper, await queries.answers(attempt.id));
  }

  // Each test is asked for once: results of tests 8, 8 and 3 look up 8 and 3. The rows may be
  // empty, as they are for a visitor's briefing.
  async function withTests(rows: ResultRow[]) {
    const tests = await queries.testsByIds([...new Set(rows.map((r) => r.test_id))]);
    return resultRecords(rows, tests, now());
  }

  api.get('/dashboard', async (c) => {
    const user = requireUser(c);
    // Has to come before the reads below, so that attempts in progress and percentages both show
    // the state after overdue attempts are closed.
    await lifecycle.closeOverdue(user.id);
    const inProgress = await queries.attemptsInProgress(user.id);
    const results = await queries.learnerPercentages(user.id);
    const selected = await queries.selectedCategoryIds(user.id);
    return c.json(
      dashboardRecord(
        user,
        inProgress,
        results.map((r) => r.percentage),
        selected,
        now(),
      ),
    );
  });

  api.get('/results', async (c) => {
    const user = requireUser(c);
    // Closing first lets a result that arises from an overdue attempt appear in this very answer.
    await lifecycle.closeOverdue(user.id);
    return c.json(await withTests(await queries.learnerResults(user.id)));
  });

  api.get('/tests/:id', async (c) => {
    const test = await publishedTest(idParam(c, 'id', 'Test'));
    // The user may be undefined, since the test page is open to visitors; the lifecycle takes that
    // case too.
    const standing = await lifecycle.standing(c.get('user'), test);
    // The helper works on lists, so the single test is wrapped and the first entry taken out
    // again.
    const [entry] = await testEntries(deps, [test]);
    return c.json(testRecord(deps, entry ?? {}, test, standing, now()));
  });

  api.get('/tests/:id/briefing', async (c) => {
    const test = await publishedTest(idParam(c, 'id', 'Test'));
    const user = c.get('user');
    const questions = await queries.questionMarks(test.id);
    // Only for a signed-in learner, and before the results are read. A visitor gets the briefing
    // with an empty list of earlier results.
    if (user) await lifecycle.closeOverdue(user.id);
    const results = user ? await queries.learnerResults(user.id, test.id) : [];
    return c.json(briefingRecord(test, questions, await withTests(results), now()));
  });

  api.post('/tests/:id/start', async (c) => {
    const user = requireUser(c);
    const test = await publishedTest(idParam(c, 'id', 'Test'));
    const body = await readBody(c, startBody);
    // The lifecycle decides which attempt the learner gets; this handler only checks the user, the
    // test and the body before it.
    const attempt = await lifecycle.start(user, test, body.language);
    return c.json(await openAttemptRecord(attempt, test));
  });

  api.get('/attempts/:id/paper', async (c) => {
    const { attempt, test } = await ownAttempt(c);
    // Its return value is not used: it stops the request by throwing, so it must stand before the
    // paper is read and sent.
    await lifecycle.refuseClosed(attempt, test);
    return c.json(await openAttemptRecord(attempt, test));
  });

  api.post('/attempts/:id/answer', async (c) => {
    const { attempt, test } = await ownAttempt(c);
    const body = await readBody(c, answerBody, undefined, plainAnswer);
    // The reply below is reached only if this does not throw, so "saved" is never sent for a
    // refused answer. The question id goes back with it so that the app can match replies to
    // questions.
    await lifecycle.saveAnswer(attempt, test, body);
    return c.json({ saved: true, question_id: body.question_id });
  });

  api.post('/attempts/:id/submit', async (c) => {
    const { attempt, test } = await ownAttempt(c);
    const body = await readBody(c, submitBody);
    // Submitting gives back a result row, so the app gets the same shape here as from the result
    // route below.
    const result = await lifecycle.submit(attempt, test, body);
    return c.json(resultRecord(result, test, now()));
  });

  api.get('/results/:id', async (c) => {
    const { result, test } = await ownResult(c);
    return c.json(resultRecord(result, test, now()));
  });

  api.get('/results/:id/solutions', async (c) => {
    const { result, test, attempt } = await ownResult(c);
    // Stands after the ownership check, so a stranger gets "not found" rather than this message,
    // and before the scoring, which would be wasted work on a refusal.
    if (!solutionsOpen(test, now()))
      throw new HttpError(403, 'Solutions for this test will be shown after the result is published.');
    return c.json(solutionsRecord(result, test, await scored(attempt), now()));
  });

  api.get('/results/:id/analysis', async (c) => {
    const { result, attempt } = await ownResult(c);
    return c.json(analysisRecord(result, await scored(attempt)));
  });

  api.get('/results/:id/leaderboard', async (c) => {
    const { user, result } = await ownResult(c);
    // The board belongs to the test, not to this result: two results of one learner in the same
    // test lead to the same board. The learner's id goes to both the reading and the shaping.
    return c.json(leaderboardRecord(await readBoard(deps.db, result.test_id, user.id, LEADERS), user.id));
  });

  api.get('/results/:id/feedback', async (c) => {
    const { result } = await ownResult(c);
    // Lets the app know beforehand whether a rating would be turned down; the answer is per
    // result, so another attempt at the same test can be rated again.
    return c.json({ rated_before: await queries.feedbackGiven(result.id) });
  });

  api.post('/results/:id/feedback', async (c) => {
    const { user, result } = await ownResult(c);
    const body = await readBody(c, feedbackBody);
    // The write itself reports whether the rating was taken, and a falsy value becomes the 409
    // below. A difficulty left out is stored as null, and the tags as one JSON text.
    const added = await queries.addFeedback({
      result_id: result.id,
      user_id: user.id,
      rating: body.rating,
      difficulty: body.difficulty ?? null,
      tags_json: JSON.stringify(body.tags),
      comment: body.comment,
      created_at: iso(now()),
    });
    if (!added) throw new HttpError(409, 'You have already rated this test attempt.');
    return c.json({ message: 'Thank you for your feedback.' });
  });

  api.post('/results/:id/questions/:qid/report', async (c) => {
    const { user, result, attempt } = await ownResult(c);
    const qid = idParam(c, 'qid', 'Question');
    // A question can be reported only if it was in this attempt; otherwise any id could be tied to
    // the result.
    if (!attemptQuestionIds(attempt).includes(qid)) throw notFound('Question');
    const body = await readBody(c, questionReportBody);
    // The limit counts per result and question: with four reports stored a fifth is taken, and the
    // sixth is refused. Other questions of the same result are not affected.
    if ((await queries.reportCount(result.id, qid)) >= 5)
      throw new HttpError(429, 'You have already reported this question several times. Thank you.');
    await queries.addReport({
      result_id: result.id,
      question_id: qid,
      user_id: user.id,
      reason: body.reason,
      message: body.message,
      created_at: iso(now()),
    });
    return c.json({ message: 'Report received. Thank you.' });
  });

  api.get('/tests/:id/offline', async (c) => {
    const user = requireUser(c);
    const test = await publishedTest(idParam(c, 'id', 'Test'));
    const paper = await lifecycle.issueOfflinePaper(user, test);
    // The statistics come as a map by test id; a test without an entry gets 0 as its total marks.
    const stats = (await testStats(deps, [test])).get(test.id);
    // The last argument is the end of the paper's term, counted from this download: with
    // offlineDays at 7 it lies 7 × 86,400,000 = 604,800,000 milliseconds ahead.
    return c.json(
      offlinePaperRecord(
        deps,
        user,
        test,
        paper,
        stats?.total_marks ?? 0,
        iso(now() + deps.settings.offlineDays * 86_400_000),
      ),
    );
  });

  api.post('/offline-results', async (c) => {
    const user = requireUser(c);
    const body = await readBody(c, offlineResultBody);
    // Another learner's paper is "not found", like their attempts and results.
    if (body.user_id !== user.id) throw notFound('Paper');
    // A repeated upload, for instance after a lost reply, gets the stored result instead of being
    // taken twice. This comes before the published check, so the retry still works if the test has
    // been withdrawn since.
    const earlier = await queries.uploadedResult(user.id, body.offline_id);
    if (earlier) return c.json(resultRecord(earlier, await queries.cachedTest(earlier.test_id), now()));
    const test = await publishedTest(body.test_id);
    const result = await lifecycle.takeOfflineResult(user, test, body);
    // The test is looked up by the id in the result row, as for the repeated upload above, so both
    // ways give the same record.
    return c.json(resultRecord(result, await queries.cachedTest(result.test_id), now()));
  });
}
