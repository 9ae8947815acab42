import crypto from 'node:crypto';
import type { Hono } from 'hono';
import type { Kysely, Selectable } from 'kysely';
import { z } from 'zod';
import { hit, profile, rules } from '../accounts.ts';
import type { Database } from '../db/schema.ts';
import type { Ctx, Deps, Env, UserRow } from '../http.ts';
import { HttpError, idNumber, idParam, iso, notFound, readBody, requireUser } from '../http.ts';
import { analyse, rankBestScores, round2, scoreAttempt } from '../scoring.ts';
import type { TestRow, ResultRow } from '../views.ts';
import { mediaInText, mediaUrl, offlineOpen, resultRecord, solutionsOpen, testEntries, testStats } from '../views.ts';
import { parseJson } from '../util.ts';

type AttemptRow = Selectable<Database['attempts']>;
type QuestionRow = Selectable<Database['questions']>;
type OptionRow = Selectable<Database['options']>;
type Lang = 'en' | 'hi';

/** Answers sent this long after the deadline still count (slow networks at time-out). */
const ANSWER_GRACE_MS = 15_000;
const SUBMIT_GRACE_MS = 120_000;

const idValue = z.union([idNumber, z.string().regex(/^\d{1,10}$/, 'expected an id').transform(Number).pipe(idNumber)]);

// Built once: a zod schema compiles itself on first use, which is too slow to repeat per request.
const answerBody = z.object({
  question_id: idValue,
  option_id: idValue.nullable().default(null),
  marked: z.boolean().default(false),
  time_spent: z.number().int().min(0).max(86_400).default(0),
});
const offlineResultBody = z.object({
  offline_id: z.string().trim().min(1).max(100),
  test_id: idValue,
  user_id: idValue,
  valid_until: z.iso.datetime({ offset: true }),
  time_taken_seconds: z.number().int().min(0).max(86_400).default(0),
  answers: z.array(z.object({ question_id: idValue, option_id: idValue.nullable().default(null), time_spent: z.number().int().min(0).max(86_400).default(0) })).max(1000),
});
const submitBody = z.object({
  type: z.enum(['manual', 'timeout']),
  answers: z.array(z.object({ question_id: idValue, option_id: idValue.nullable().default(null), marked: z.boolean().default(false) })).max(1000).default([]),
});

export function examRoutes(api: Hono<Env>, deps: Deps): void {
  const { db } = deps;
  const now = () => deps.clock.now();

  // Tests change only when content is loaded, so the answer path need not read them every time.
  const testCache = new Map<number, { row: TestRow; until: number }>();
  async function testById(id: number): Promise<TestRow> {
    const hitRow = testCache.get(id);
    if (hitRow && hitRow.until > Date.now()) return hitRow.row;
    const row = await db.selectFrom('tests').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    testCache.set(id, { row, until: Date.now() + 30_000 });
    return row;
  }

  const ownersCache = new Map<number, { owners: Map<number, number>; until: number }>();
  /** Option id → question id for a test's paper, kept like the test rows. */
  async function optionOwners(testId: number): Promise<Map<number, number>> {
    const cached = ownersCache.get(testId);
    if (cached && cached.until > Date.now()) return cached.owners;
    const rows = await db.selectFrom('options').innerJoin('questions', 'questions.id', 'options.question_id')
      .select(['options.id', 'options.question_id']).where('questions.test_id', '=', testId).execute();
    const owners = new Map(rows.map((r) => [r.id, r.question_id]));
    ownersCache.set(testId, { owners, until: Date.now() + 30_000 });
    return owners;
  }

  async function publishedTest(id: number): Promise<TestRow> {
    const test = await db.selectFrom('tests').selectAll().where('id', '=', id).where('published', '=', 1).executeTakeFirst();
    if (!test) throw notFound('Test');
    return test;
  }

  async function ownAttempt(c: Ctx): Promise<{ user: UserRow; attempt: AttemptRow; test: TestRow }> {
    const user = requireUser(c);
    const id = idParam(c, 'id', 'Attempt');
    // Another learner's attempt is "not found", so ids cannot be probed.
    const attempt = await db.selectFrom('attempts').selectAll().where('id', '=', id).where('user_id', '=', user.id).executeTakeFirst();
    if (!attempt) throw notFound('Attempt');
    return { user, attempt, test: await testById(attempt.test_id) };
  }

  async function ownResult(c: Ctx): Promise<{ user: UserRow; result: ResultRow; test: TestRow; attempt: AttemptRow }> {
    const user = requireUser(c);
    const id = idParam(c, 'id', 'Result');
    const result = await db.selectFrom('results').selectAll().where('id', '=', id).where('user_id', '=', user.id).executeTakeFirst();
    if (!result) throw notFound('Result');
    const test = await db.selectFrom('tests').selectAll().where('id', '=', result.test_id).executeTakeFirstOrThrow();
    const attempt = await db.selectFrom('attempts').selectAll().where('id', '=', result.attempt_id).executeTakeFirstOrThrow();
    return { user, result, test, attempt };
  }

  async function paperQuestions(ids: number[], q: Kysely<Database> = db): Promise<{ questions: QuestionRow[]; options: Map<number, OptionRow[]> }> {
    if (ids.length === 0) return { questions: [], options: new Map() };
    const rows = await q.selectFrom('questions').selectAll().where('id', 'in', ids).execute();
    const byId = new Map(rows.map((q) => [q.id, q]));
    const questions = ids.map((id) => byId.get(id)).filter((q): q is QuestionRow => q !== undefined);
    const opts = await q.selectFrom('options').selectAll().where('question_id', 'in', ids).orderBy('position').execute();
    const options = new Map<number, OptionRow[]>();
    for (const o of opts) options.set(o.question_id, [...(options.get(o.question_id) ?? []), o]);
    return { questions, options };
  }

  const attemptQuestionIds = (a: AttemptRow) => parseJson<number[]>(a.question_ids_json, []);

  async function answersOf(attemptId: number) {
    const rows = await db.selectFrom('attempt_answers').selectAll().where('attempt_id', '=', attemptId).execute();
    return new Map(rows.map((r) => [r.question_id, r]));
  }

  function questionView(q: QuestionRow, opts: OptionRow[], number: number, lang: Lang, withKey: boolean) {
    const pick = (en: string | null, hi: string | null) => (lang === 'hi' ? hi || en : en || hi) ?? null;
    const view: Record<string, unknown> = {
      id: q.id,
      number,
      subject: q.subject,
      section: q.section,
      text: mediaInText(deps, pick(q.text_en, q.text_hi)),
      text_en: mediaInText(deps, q.text_en),
      text_hi: mediaInText(deps, q.text_hi),
      image: mediaUrl(deps, q.image),
      marks: q.marks,
      negative: q.negative,
      options: opts.map((o) => {
        const ov: Record<string, unknown> = {
          id: o.id, label: o.label, text: mediaInText(deps, pick(o.text_en, o.text_hi)),
          text_en: mediaInText(deps, o.text_en), text_hi: mediaInText(deps, o.text_hi), image: mediaUrl(deps, o.image),
        };
        if (withKey) ov.is_correct = o.is_correct === 1;
        return ov;
      }),
    };
    if (withKey) {
      view.difficulty = q.difficulty;
      view.explanation = mediaInText(deps, pick(q.explanation_en, q.explanation_hi));
      view.explanation_en = mediaInText(deps, q.explanation_en);
      view.explanation_hi = mediaInText(deps, q.explanation_hi);
      view.explanation_image = mediaUrl(deps, q.explanation_image);
    }
    return view;
  }

  function markedQuestions(questions: QuestionRow[], options: Map<number, OptionRow[]>) {
    return questions.map((q) => ({
      id: q.id, marks: q.marks, negative: q.negative,
      correctOptionIds: (options.get(q.id) ?? []).filter((o) => o.is_correct === 1).map((o) => o.id),
    }));
  }

  async function attemptRecord(attempt: AttemptRow, test: TestRow) {
    const { questions, options } = await paperQuestions(attemptQuestionIds(attempt));
    const answers = await answersOf(attempt.id);
    const lang = attempt.language as Lang;
    return {
      attempt_id: attempt.id,
      exam: { id: test.id, title: test.title, pass_percentage: test.pass_percentage },
      language: lang,
      started_at: attempt.started_at,
      remaining_seconds: Math.max(0, Math.floor((Date.parse(attempt.deadline_at) - now()) / 1000)),
      questions: questions.map((q, i) => {
        const a = answers.get(q.id);
        return { ...questionView(q, options.get(q.id) ?? [], i + 1, lang, false), selected_option_id: a?.option_id ?? null, marked: a?.marked === 1, time_spent: a?.time_spent ?? 0 };
      }),
    };
  }

  type Submitted = Array<{ question_id: number; option_id: number | null; marked?: boolean; time_spent?: number }>;

  /** Writes the answers sent, scores what is stored and keeps the result; the caller holds the transaction. */
  async function storeResult(trx: Kysely<Database>, attempt: AttemptRow, test: TestRow, submitType: string, submitted: Submitted, t: number, offline = false): Promise<ResultRow> {
    for (const a of submitted) {
      await trx.insertInto('attempt_answers').values({ attempt_id: attempt.id, question_id: a.question_id, option_id: a.option_id, marked: a.marked ? 1 : 0, time_spent: a.time_spent ?? 0, updated_at: iso(t) })
        .onConflict((oc) => oc.columns(['attempt_id', 'question_id']).doUpdateSet((eb) => ({ option_id: eb.ref('excluded.option_id'), marked: eb.ref('excluded.marked'), updated_at: eb.ref('excluded.updated_at') })))
        .execute();
    }
    // Inside the transaction every read goes through it: the one SQLite connection is held.
    const { questions, options } = await paperQuestions(attemptQuestionIds(attempt), trx);
    const stored = await trx.selectFrom('attempt_answers').selectAll().where('attempt_id', '=', attempt.id).execute();
    const picks = new Map(stored.map((a) => [a.question_id, a.option_id]));
    const score = scoreAttempt(markedQuestions(questions, options), picks);
    const end = Math.min(t, Date.parse(attempt.deadline_at));
    return trx.insertInto('results').values({
      attempt_id: attempt.id, user_id: attempt.user_id, test_id: test.id, attempt_no: attempt.attempt_no,
      total_questions: questions.length, correct: score.correct, wrong: score.wrong, unanswered: score.unanswered,
      score: score.score, total_marks: score.total_marks, percentage: score.percentage,
      time_taken_seconds: Math.max(0, Math.round((end - Date.parse(attempt.started_at)) / 1000)),
      is_passed: score.percentage >= test.pass_percentage ? 1 : 0, submit_type: submitType, created_at: iso(t), offline: offline ? 1 : 0,
    }).returningAll().executeTakeFirstOrThrow();
  }

  /**
   * Scores an attempt once; a second call (or a race) gives the result already stored. On PostgreSQL
   * the attempt row is locked FOR UPDATE first: answer saves hold it FOR SHARE, so a save either lands
   * before the answers are read here or finds the attempt finished. SQLite runs one writer at a time.
   */
  async function finalize(attempt: AttemptRow, test: TestRow, submitType: string, submitted: Submitted = []): Promise<ResultRow> {
    return db.transaction().execute(async (trx) => {
      if (deps.dialect === 'postgres') await trx.selectFrom('attempts').select('id').where('id', '=', attempt.id).forUpdate().execute();
      const existing = await trx.selectFrom('results').selectAll().where('attempt_id', '=', attempt.id).executeTakeFirst();
      if (existing) return existing;
      const t = now();
      const result = await storeResult(trx, attempt, test, submitType, submitted, t);
      await trx.updateTable('attempts').set({ finished_at: iso(t) }).where('id', '=', attempt.id).execute();
      deps.log.info('attempt scored', { attempt_id: attempt.id, result_id: result.id, type: submitType });
      return result;
    });
  }

  const overdue = (a: AttemptRow, grace: number) => now() > Date.parse(a.deadline_at) + grace;

  /** The result of an attempt that is finished, or whose time is over (scored now). */
  async function closedResult(attempt: AttemptRow, test: TestRow): Promise<ResultRow | undefined> {
    // finished_at is set in the same transaction that stores the result.
    if (attempt.finished_at === null && !overdue(attempt, ANSWER_GRACE_MS)) return undefined;
    const existing = await db.selectFrom('results').selectAll().where('attempt_id', '=', attempt.id).executeTakeFirst();
    if (existing) return existing;
    if (overdue(attempt, ANSWER_GRACE_MS)) return finalize(attempt, test, 'expired');
    return undefined;
  }

  async function closeOverdue(userId: number): Promise<void> {
    const open = await db.selectFrom('attempts').selectAll().where('user_id', '=', userId).where('finished_at', 'is', null).execute();
    for (const a of open) {
      if (!overdue(a, ANSWER_GRACE_MS)) continue;
      const test = await db.selectFrom('tests').selectAll().where('id', '=', a.test_id).executeTakeFirstOrThrow();
      await finalize(a, test, 'expired');
    }
  }

  async function testStanding(user: UserRow | null, test: TestRow) {
    if (user) await closeOverdue(user.id);
    // Papers taken offline and uploaded do not use up the test's online attempts.
    const attempts = user
      ? await db.selectFrom('attempts').selectAll().where('user_id', '=', user.id).where('test_id', '=', test.id)
        .where((eb) => eb.not(eb.exists(eb.selectFrom('results').select('results.id').whereRef('results.attempt_id', '=', 'attempts.id').where('results.offline', '=', 1))))
        .execute()
      : [];
    const open = attempts.find((a) => a.finished_at === null);
    const attemptsLeft = test.max_attempts === null ? null : Math.max(0, test.max_attempts - attempts.length);
    let blockReason: string | null = null;
    if (!open) {
      if (test.opens_at && Date.parse(test.opens_at) > now()) blockReason = `This test opens on ${new Date(test.opens_at).toLocaleString('en-IN', { timeZone: 'Asia/Kolkata', dateStyle: 'medium', timeStyle: 'short' })} IST.`;
      else if (attemptsLeft === 0) blockReason = `You have used all ${test.max_attempts} attempts of this test.`;
    }
    return { attempts, open, attemptsLeft, blockReason };
  }

  async function resultRecords(rows: ResultRow[]) {
    const ids = [...new Set(rows.map((r) => r.test_id))];
    const tests = ids.length ? await db.selectFrom('tests').selectAll().where('id', 'in', ids).execute() : [];
    const byId = new Map(tests.map((t) => [t.id, t]));
    return rows.map((r) => resultRecord(r, byId.get(r.test_id) as TestRow, now()));
  }

  api.get('/dashboard', async (c) => {
    const user = requireUser(c);
    await closeOverdue(user.id);
    const open = await db.selectFrom('attempts').innerJoin('tests', 'tests.id', 'attempts.test_id')
      .select(['attempts.id', 'attempts.deadline_at', 'tests.title', 'tests.id as test_id'])
      .where('attempts.user_id', '=', user.id).where('attempts.finished_at', 'is', null).orderBy('attempts.id', 'desc').execute();
    const results = await db.selectFrom('results').select(['percentage']).where('user_id', '=', user.id).execute();
    const selected = await db.selectFrom('user_categories').select('category_id').where('user_id', '=', user.id).orderBy('position').execute();
    const pcts = results.map((r) => r.percentage);
    return c.json({
      user: profile(user),
      in_progress: open.map((a) => ({ attempt_id: a.id, exam: a.title, test_id: a.test_id, remaining_seconds: Math.max(0, Math.floor((Date.parse(a.deadline_at) - now()) / 1000)) })),
      stats: {
        attempts: results.length,
        avg_percentage: pcts.length ? round2(pcts.reduce((s, p) => s + p, 0) / pcts.length) : 0,
        best_percentage: pcts.length ? Math.max(...pcts) : 0,
      },
      selected_ids: selected.map((s) => s.category_id),
    });
  });

  api.get('/results', async (c) => {
    const user = requireUser(c);
    await closeOverdue(user.id);
    const rows = await db.selectFrom('results').selectAll().where('user_id', '=', user.id).orderBy('id', 'desc').execute();
    return c.json(await resultRecords(rows));
  });

  api.get('/tests/:id', async (c) => {
    const test = await publishedTest(idParam(c, 'id', 'Test'));
    const standing = await testStanding(c.get('user'), test);
    const [entry] = await testEntries(deps, [test]);
    return c.json({
      ...entry,
      attempts_left: standing.attemptsLeft,
      max_attempts: test.max_attempts,
      negative_marks: test.negative_marks,
      instructions: mediaInText(deps, test.instructions),
      description: test.description,
      in_progress_attempt_id: standing.open?.id ?? null,
      block_reason: standing.blockReason,
      offline_available: offlineOpen(test, now()),
    });
  });

  api.get('/tests/:id/briefing', async (c) => {
    const test = await publishedTest(idParam(c, 'id', 'Test'));
    const user = c.get('user');
    const questions = await db.selectFrom('questions').select(['section', 'marks', 'negative']).where('test_id', '=', test.id).orderBy('position').execute();
    const sections: Array<{ name: string; questions: number; marks: number; positive: number[]; negative: number[] }> = [];
    for (const q of questions) {
      let s = sections.find((x) => x.name === q.section);
      if (!s) sections.push((s = { name: q.section, questions: 0, marks: 0, positive: [], negative: [] }));
      s.questions += 1;
      s.marks = round2(s.marks + q.marks);
      if (!s.positive.includes(q.marks)) s.positive.push(q.marks);
      if (!s.negative.includes(q.negative)) s.negative.push(q.negative);
    }
    if (user) await closeOverdue(user.id);
    const results = user ? await db.selectFrom('results').selectAll().where('user_id', '=', user.id).where('test_id', '=', test.id).orderBy('id', 'desc').execute() : [];
    return c.json({
      sections,
      random_pool: test.pool_size !== null && test.pool_size < questions.length,
      attempts: await resultRecords(results),
      offline_available: offlineOpen(test, now()),
    });
  });

  api.post('/tests/:id/start', async (c) => {
    const user = requireUser(c);
    const test = await publishedTest(idParam(c, 'id', 'Test'));
    const body = await readBody(c, z.object({ language: z.enum(['en', 'hi']).default('hi') }));
    const standing = await testStanding(user, test);
    if (standing.open) return c.json(await attemptRecord(standing.open, test));
    if (standing.blockReason) throw new HttpError(403, standing.blockReason);
    const all = await db.selectFrom('questions').select(['id']).where('test_id', '=', test.id).orderBy('position').execute();
    let ids = all.map((q) => q.id);
    if (test.pool_size && test.pool_size < ids.length) {
      const chosen = new Set<number>();
      while (chosen.size < test.pool_size) chosen.add(ids[crypto.randomInt(0, ids.length)] as number);
      ids = ids.filter((id) => chosen.has(id));
    }
    const t = now();
    const attempt = await db.transaction().execute(async (trx) => {
      // Two taps at once must not open two attempts; on PostgreSQL the learner's row serialises them across processes.
      if (deps.dialect === 'postgres') await trx.selectFrom('users').select('id').where('id', '=', user.id).forUpdate().execute();
      const open = await trx.selectFrom('attempts').selectAll().where('user_id', '=', user.id).where('test_id', '=', test.id).where('finished_at', 'is', null).executeTakeFirst();
      if (open) return open;
      const count = await trx.selectFrom('attempts').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', user.id).where('test_id', '=', test.id).executeTakeFirstOrThrow();
      return trx.insertInto('attempts').values({
        user_id: user.id, test_id: test.id, attempt_no: Number(count.n) + 1, language: body.language, question_ids_json: JSON.stringify(ids),
        started_at: iso(t), deadline_at: iso(t + test.duration_minutes * 60_000), finished_at: null,
      }).returningAll().executeTakeFirstOrThrow();
    });
    return c.json(await attemptRecord(attempt, test));
  });

  const closedRefusal = (result: ResultRow) => new HttpError(409, 'This test has already been submitted. Opening your result.', { result_id: result.id });

  api.get('/attempts/:id/paper', async (c) => {
    const { attempt, test } = await ownAttempt(c);
    const result = await closedResult(attempt, test);
    if (result) throw closedRefusal(result);
    return c.json(await attemptRecord(attempt, test));
  });

  api.post('/attempts/:id/answer', async (c) => {
    const { attempt, test } = await ownAttempt(c);
    const body = await readBody(c, answerBody);
    const result = await closedResult(attempt, test);
    if (result) throw closedRefusal(result);
    if (!attemptQuestionIds(attempt).includes(body.question_id)) throw new HttpError(422, 'question_id: not a question of this attempt.');
    if (body.option_id !== null && (await optionOwners(test.id)).get(body.option_id) !== body.question_id) throw new HttpError(422, 'option_id: not an option of this question.');
    const spent = Math.min(body.time_spent, 3600);
    // One statement that writes only while the attempt is open (and, on PostgreSQL, holds the attempt
    // row FOR SHARE against a submit's FOR UPDATE), so a save racing a submit is either scored or refused.
    const written = await db.insertInto('attempt_answers')
      .columns(['attempt_id', 'question_id', 'option_id', 'marked', 'time_spent', 'updated_at'])
      .expression((eb) => {
        const open = eb.selectFrom('attempts').select([
          'attempts.id',
          eb.cast<number>(eb.val(body.question_id), 'integer').as('question_id'),
          eb.cast<number | null>(eb.val(body.option_id), 'integer').as('option_id'),
          eb.cast<number>(eb.val(body.marked ? 1 : 0), 'integer').as('marked'),
          eb.cast<number>(eb.val(spent), 'integer').as('time_spent'),
          eb.cast<string>(eb.val(iso(now())), 'text').as('updated_at'),
        ]).where('attempts.id', '=', attempt.id).where('attempts.finished_at', 'is', null);
        return deps.dialect === 'postgres' ? open.forShare() : open;
      })
      .onConflict((oc) => oc.columns(['attempt_id', 'question_id']).doUpdateSet((eb) => ({
        option_id: eb.ref('excluded.option_id'), marked: eb.ref('excluded.marked'),
        time_spent: eb('attempt_answers.time_spent', '+', eb.ref('excluded.time_spent')), updated_at: eb.ref('excluded.updated_at'),
      }))).executeTakeFirst();
    if (Number(written.numInsertedOrUpdatedRows ?? 0) === 0) {
      const closed = await db.selectFrom('results').selectAll().where('attempt_id', '=', attempt.id).executeTakeFirstOrThrow();
      throw closedRefusal(closed);
    }
    return c.json({ saved: true, question_id: body.question_id });
  });

  api.post('/attempts/:id/submit', async (c) => {
    const { attempt, test } = await ownAttempt(c);
    const body = await readBody(c, submitBody);
    const done = await db.selectFrom('results').selectAll().where('attempt_id', '=', attempt.id).executeTakeFirst();
    if (done) return c.json(resultRecord(done, test, now()));
    // Answers sent long after the deadline are not taken; what was saved in time is scored.
    if (!overdue(attempt, SUBMIT_GRACE_MS) && body.answers.length) {
      const ids = attemptQuestionIds(attempt);
      const { options } = await paperQuestions(ids);
      for (const a of body.answers) {
        if (!ids.includes(a.question_id)) throw new HttpError(422, `answers: question ${a.question_id} is not in this attempt.`);
        if (a.option_id !== null && !(options.get(a.question_id) ?? []).some((o) => o.id === a.option_id)) throw new HttpError(422, `answers: option ${a.option_id} is not an option of question ${a.question_id}.`);
      }
    }
    const late = overdue(attempt, SUBMIT_GRACE_MS);
    const result = await finalize(attempt, test, late ? 'expired' : body.type, late ? [] : body.answers);
    return c.json(resultRecord(result, test, now()));
  });

  api.get('/results/:id', async (c) => {
    const { result, test } = await ownResult(c);
    return c.json(resultRecord(result, test, now()));
  });

  async function scoredQuestions(attempt: AttemptRow, lang: Lang) {
    const { questions, options } = await paperQuestions(attemptQuestionIds(attempt));
    const answers = await answersOf(attempt.id);
    const score = scoreAttempt(markedQuestions(questions, options), new Map([...answers].map(([k, v]) => [k, v.option_id])));
    return questions.map((q, i) => {
      const a = answers.get(q.id);
      const s = score.items[i];
      return {
        row: q,
        view: {
          ...questionView(q, options.get(q.id) ?? [], i + 1, lang, true),
          selected_option_id: a?.option_id ?? null, marked: a?.marked === 1, time_spent: a?.time_spent ?? 0,
          status: s?.status ?? 'unanswered', marks_awarded: s?.marks_awarded ?? 0,
        },
      };
    });
  }

  api.get('/results/:id/solutions', async (c) => {
    const { result, test, attempt } = await ownResult(c);
    if (!solutionsOpen(test, now())) throw new HttpError(403, 'Solutions for this test will be shown after the result is published.');
    const qs = await scoredQuestions(attempt, attempt.language as Lang);
    return c.json({ result: resultRecord(result, test, now()), questions: qs.map((q) => q.view) });
  });

  api.get('/results/:id/analysis', async (c) => {
    const { result, attempt } = await ownResult(c);
    const qs = await scoredQuestions(attempt, attempt.language as Lang);
    const { subjects, difficulty } = analyse(qs.map((q) => ({
      subject: q.row.subject, difficulty: q.row.difficulty, status: q.view.status, marks_awarded: q.view.marks_awarded, marks: q.row.marks, time_spent: q.view.time_spent,
    })));
    return c.json({ result: { score: result.score, total_marks: result.total_marks, time_taken_seconds: result.time_taken_seconds }, subjects, difficulty });
  });

  api.get('/results/:id/leaderboard', async (c) => {
    const { user, result } = await ownResult(c);
    // Offline results are practice: scored by us, but taken without a clock we kept.
    // Nor is an online result stored after its learner was handed the offline paper, which carries the key.
    const rows = await db.selectFrom('results')
      .leftJoin('offline_papers', (join) => join.onRef('offline_papers.user_id', '=', 'results.user_id').onRef('offline_papers.test_id', '=', 'results.test_id'))
      .select(['results.user_id', 'results.score', 'results.created_at'])
      .where('results.test_id', '=', result.test_id).where('results.offline', '=', 0)
      .where((eb) => eb.or([eb('offline_papers.first_issued_at', 'is', null), eb('offline_papers.first_issued_at', '>', eb.ref('results.created_at'))]))
      .execute();
    const ranked = rankBestScores(rows.map((r) => ({ userId: r.user_id, score: r.score, at: r.created_at })));
    const top = ranked.slice(0, 50);
    const ids = top.map((r) => r.userId);
    const users = ids.length ? await db.selectFrom('users').select(['id', 'name']).where('id', 'in', ids).execute() : [];
    const mine = ranked.find((r) => r.userId === user.id);
    return c.json({
      participants: ranked.length,
      me: mine ? { rank: mine.rank, score: mine.score } : null,
      leaders: top.map((r) => ({ rank: r.rank, name: publicName(users.find((u) => u.id === r.userId)?.name ?? 'Learner'), score: r.score, is_me: r.userId === user.id })),
    });
  });

  api.get('/results/:id/feedback', async (c) => {
    const { result } = await ownResult(c);
    const row = await db.selectFrom('feedback').select('result_id').where('result_id', '=', result.id).executeTakeFirst();
    return c.json({ rated_before: row !== undefined });
  });

  api.post('/results/:id/feedback', async (c) => {
    const { user, result } = await ownResult(c);
    const body = await readBody(c, z.object({
      rating: z.number().int().min(1).max(5),
      difficulty: z.enum(['easy', 'moderate', 'hard']).optional(),
      tags: z.array(z.string().trim().min(1).max(60)).max(12).default([]),
      comment: z.string().trim().max(500).default(''),
    }));
    const inserted = await db.insertInto('feedback').values({
      result_id: result.id, user_id: user.id, rating: body.rating, difficulty: body.difficulty ?? null, tags_json: JSON.stringify(body.tags), comment: body.comment, created_at: iso(now()),
    }).onConflict((oc) => oc.column('result_id').doNothing()).executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) throw new HttpError(409, 'You have already rated this test attempt.');
    return c.json({ message: 'Thank you for your feedback.' });
  });

  api.post('/results/:id/questions/:qid/report', async (c) => {
    const { user, result, attempt } = await ownResult(c);
    const qid = idParam(c, 'qid', 'Question');
    if (!attemptQuestionIds(attempt).includes(qid)) throw notFound('Question');
    const body = await readBody(c, z.object({
      reason: z.enum(['wrong_question', 'wrong_answer', 'wrong_solution', 'translation', 'other']),
      message: z.string().max(2000).default(''),
    }));
    const count = await db.selectFrom('question_reports').select((eb) => eb.fn.countAll<number>().as('n')).where('result_id', '=', result.id).where('question_id', '=', qid).executeTakeFirstOrThrow();
    if (Number(count.n) >= 5) throw new HttpError(429, 'You have already reported this question several times. Thank you.');
    await db.insertInto('question_reports').values({ result_id: result.id, question_id: qid, user_id: user.id, reason: body.reason, message: body.message, created_at: iso(now()) }).execute();
    return c.json({ message: 'Report received. Thank you.' });
  });

  api.get('/tests/:id/offline', async (c) => {
    const user = requireUser(c);
    const test = await publishedTest(idParam(c, 'id', 'Test'));
    if (!test.offline_available) throw new HttpError(403, 'This test cannot be downloaded for offline use.');
    if (!offlineOpen(test, now())) throw new HttpError(403, 'This test can be saved for offline use once it is open and its solutions are out.');
    // From now on this learner's online results of the test are not ranked: the key is on their device.
    await db.insertInto('offline_papers').values({ user_id: user.id, test_id: test.id, first_issued_at: iso(now()) })
      .onConflict((oc) => oc.columns(['user_id', 'test_id']).doNothing()).execute();
    const all = await db.selectFrom('questions').select('id').where('test_id', '=', test.id).orderBy('position').execute();
    const { questions, options } = await paperQuestions(all.map((q) => q.id));
    const stats = (await testStats(deps, [test])).get(test.id);
    return c.json({
      user_id: user.id,
      valid_until: iso(now() + deps.settings.offlineDays * 86_400_000),
      exam: { id: test.id, title: test.title, pass_percentage: test.pass_percentage },
      title: test.title,
      language: 'hi',
      total_marks: stats?.total_marks ?? 0,
      remaining_seconds: test.duration_minutes * 60,
      questions: questions.map((q, i) => ({ ...questionView(q, options.get(q.id) ?? [], i + 1, 'hi', true), selected_option_id: null, marked: false, time_spent: 0 })),
    });
  });

  async function uploadedResult(q: Kysely<Database>, userId: number, key: string): Promise<ResultRow | undefined> {
    return q.selectFrom('offline_uploads').innerJoin('results', 'results.id', 'offline_uploads.result_id').selectAll('results')
      .where('offline_uploads.user_id', '=', userId).where('offline_uploads.upload_key', '=', key).executeTakeFirst();
  }

  // A paper taken on the device comes back as its answers; we score it from our own key. The learner took it while
  // it was valid, so an upload after valid_until is still taken.
  api.post('/offline-results', async (c) => {
    const user = requireUser(c);
    const body = await readBody(c, offlineResultBody);
    // Another learner's paper is "not found", like their attempts and results.
    if (body.user_id !== user.id) throw notFound('Paper');
    const earlier = await uploadedResult(db, user.id, body.offline_id);
    if (earlier) return c.json(resultRecord(earlier, await testById(earlier.test_id), now()));
    const test = await publishedTest(body.test_id);
    // Answers scored before the test is open would tell its key: only a paper handed out (or one that may be) comes back.
    const held = await db.selectFrom('offline_papers').select('test_id').where('user_id', '=', user.id).where('test_id', '=', test.id).executeTakeFirst();
    if (!held && !offlineOpen(test, now())) throw new HttpError(403, 'This test was not saved for offline use.');
    const all = await db.selectFrom('questions').select('id').where('test_id', '=', test.id).orderBy('position').execute();
    const ids = all.map((q) => q.id);
    const { options } = await paperQuestions(ids);
    for (const a of body.answers) {
      if (!ids.includes(a.question_id)) throw new HttpError(422, `answers: question ${a.question_id} is not in this test.`);
      if (a.option_id !== null && !(options.get(a.question_id) ?? []).some((o) => o.id === a.option_id)) throw new HttpError(422, `answers: option ${a.option_id} is not an option of question ${a.question_id}.`);
    }
    // Each upload is a scored attempt with every question of the test: a day's uploads per learner are bounded.
    await hit(deps, rules.offlineUploadsPerLearner, String(user.id));
    const result = await db.transaction().execute(async (trx) => {
      // The same upload sent twice at once: the learner's row lets one store it and the other find it.
      if (deps.dialect === 'postgres') await trx.selectFrom('users').select('id').where('id', '=', user.id).forUpdate().execute();
      const raced = await uploadedResult(trx, user.id, body.offline_id);
      if (raced) return raced;
      const t = now();
      const started = t - body.time_taken_seconds * 1000;
      const count = await trx.selectFrom('attempts').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', user.id).where('test_id', '=', test.id).executeTakeFirstOrThrow();
      const attempt = await trx.insertInto('attempts').values({
        user_id: user.id, test_id: test.id, attempt_no: Number(count.n) + 1, language: 'hi', question_ids_json: JSON.stringify(ids),
        started_at: iso(started), deadline_at: iso(started + test.duration_minutes * 60_000), finished_at: iso(t),
      }).returningAll().executeTakeFirstOrThrow();
      const stored = await storeResult(trx, attempt, test, 'offline', body.answers, t, true);
      await trx.insertInto('offline_uploads').values({ user_id: user.id, upload_key: body.offline_id, result_id: stored.id, valid_until: body.valid_until, created_at: iso(t) }).execute();
      deps.log.info('offline result stored', { attempt_id: attempt.id, result_id: stored.id });
      return stored;
    });
    return c.json(resultRecord(result, await testById(result.test_id), now()));
  });
}

/** Leaderboards show a first name and an initial, never a full name. */
export function publicName(name: string): string {
  const parts = name.trim().split(/\s+/).filter(Boolean);
  if (parts.length === 0) return 'Learner';
  const last = parts.length > 1 ? ` ${parts[parts.length - 1]?.charAt(0).toUpperCase()}.` : '';
  return `${parts[0]}${last}`;
}
