/*
 * Serves the learner's study pages: daily quizzes, current affairs, revision lists, batches and
 * the contents of courses. Revision is worked out afresh on each request by replaying the
 * learner's scored attempts, and the same replay decides which questions may be saved or marked as
 * learned. Batch and course pages rest on a membership lookup, and a learner without access gets
 * the same "not found" as for something that does not exist. Files are not sent from here; the
 * learner receives a signed link that expires.
 */
import type { Hono } from 'hono';
import { revisionMarkBody, revisionQuery } from '@parvexa/contract';
import type { Deps, Env } from '../http.ts';
import { HttpError, idParam, iso, notFound, readBody, readQuery, requireUser } from '../http.ts';
import { scoreQuestion } from '../scoring.ts';
import { indiaDate, parseJson } from '../util.ts';
import { mediaInText, mediaUrl, testEntries } from '../views.ts';
import { signFile } from './media.ts';

export function studyRoutes(api: Hono<Env>, deps: Deps): void {
  const { db } = deps;

  api.get('/mobile/daily-quiz', async (c) => {
    const today = indiaDate(deps.clock.now());
    // Quizzes dated after today stay hidden, and the newest 15 of the rest are listed. None of
    // them is flagged as today's when no published quiz carries the current date.
    const rows = await db
      .selectFrom('daily_quizzes')
      .innerJoin('tests', 'tests.id', 'daily_quizzes.test_id')
      .selectAll('tests')
      .select(['daily_quizzes.quiz_date', 'daily_quizzes.note'])
      .where('daily_quizzes.quiz_date', '<=', today)
      .where('tests.published', '=', 1)
      .orderBy('daily_quizzes.quiz_date', 'desc')
      .limit(15)
      .execute();
    // Matched to rows by index below, so testEntries has to return one entry per row in the same
    // order.
    const entries = await testEntries(deps, rows);
    return c.json({
      quizzes: rows.map((r, i) => ({
        today: r.quiz_date === today,
        date: r.quiz_date,
        note: r.note,
        test: entries[i],
      })),
    });
  });

  api.get('/mobile/current-affairs', async (c) => {
    const today = indiaDate(deps.clock.now());
    // The id settles the order of posts that share a date, newest first, so the cut at 50 stays
    // stable between requests.
    const posts = await db
      .selectFrom('ca_posts')
      .selectAll()
      .where('post_date', '<=', today)
      .orderBy('post_date', 'desc')
      .orderBy('id', 'desc')
      .limit(50)
      .execute();
    return c.json({
      posts: posts.map((p) => ({
        id: p.id,
        title: p.title,
        body: p.body,
        date: p.post_date,
        tag: p.tag,
        image: mediaUrl(deps, p.image),
      })),
    });
  });

  /** The learner's last scored answer of every question met in a finished attempt. */
  async function lastOutcomes(userId: number) {
    // Results are replayed oldest first, so a later attempt overwrites the outcome of an earlier
    // one. The Map keeps a question at the place where it was first met: attempts over [5, 7] and
    // then [7, 9] give the order 5, 7, 9, with 7 judged by the second attempt.
    const rows = await db
      .selectFrom('results')
      .innerJoin('attempts', 'attempts.id', 'results.attempt_id')
      .select(['attempts.id', 'attempts.question_ids_json', 'results.created_at'])
      .where('results.user_id', '=', userId)
      .orderBy('results.id')
      .execute();
    const outcome = new Map<number, { status: string; at: string }>();
    for (const r of rows) {
      const ids = parseJson<number[]>(r.question_ids_json, []);
      // An attempt without question ids has nothing to score, and the query on options below needs
      // a list that is not empty.
      if (!ids.length) continue;
      const answers = await db
        .selectFrom('attempt_answers')
        .select(['question_id', 'option_id'])
        .where('attempt_id', '=', r.id)
        .execute();
      const picks = new Map(answers.map((a) => [a.question_id, a.option_id]));
      // The correct options are read as they stand now, not as they were during the attempt, so
      // correcting a question's key also changes what older attempts count as wrong.
      const correct = await db
        .selectFrom('options')
        .select(['id', 'question_id'])
        .where('question_id', 'in', ids)
        .where('is_correct', '=', 1)
        .execute();
      for (const id of ids) {
        // Only the status is used, so the marks are placeholders: 1 for a right answer and no
        // deduction. A question with no stored answer is passed with an undefined pick.
        const s = scoreQuestion(
          { id, marks: 1, negative: 0, correctOptionIds: correct.filter((o) => o.question_id === id).map((o) => o.id) },
          picks.get(id),
        );
        outcome.set(id, { status: s.status, at: r.created_at });
      }
    }
    return outcome;
  }

  // Builds the three tabs from the replayed outcomes. A question marked as learned at 10:00 is
  // hidden if its last outcome dates from 09:00 or from 10:00 exactly, and returns once an outcome
  // from 11:00 is wrong or unanswered. Without a mark the empty string sorts before any time, so
  // the question is shown. The lists are reversed to put questions first met most recently at the
  // top.
  async function revisionLists(userId: number) {
    const outcomes = await lastOutcomes(userId);
    const learned = new Map(
      (await db.selectFrom('revision_learned').selectAll().where('user_id', '=', userId).execute()).map((l) => [
        l.question_id,
        l.learned_at,
      ]),
    );
    const saved = (
      await db
        .selectFrom('revision_saved')
        .select(['question_id'])
        .where('user_id', '=', userId)
        .orderBy('saved_at', 'desc')
        .execute()
    ).map((s) => s.question_id);
    // "Learned" hides a question until the learner gets it wrong or skips it again in a later test.
    const pick = (status: string) =>
      [...outcomes]
        .filter(([id, o]) => o.status === status && !((learned.get(id) ?? '') >= o.at))
        .map(([id]) => id)
        .reverse();
    return { saved, wrong: pick('wrong'), skipped: pick('unanswered'), seen: outcomes };
  }

  api.get('/mobile/revision', async (c) => {
    const user = requireUser(c);
    const { tab } = readQuery(c, revisionQuery);
    const lists = await revisionLists(user.id);
    // Only the questions sent are cut to 100; the counts in the answer still give the full length
    // of each list.
    const ids = lists[tab].slice(0, 100);
    const questions = ids.length ? await db.selectFrom('questions').selectAll().where('id', 'in', ids).execute() : [];
    const options = ids.length
      ? await db.selectFrom('options').selectAll().where('question_id', 'in', ids).orderBy('position').execute()
      : [];
    const savedSet = new Set(lists.saved);
    // The database may return the questions in any order, so they are put back in the order of
    // ids. An id whose question no longer exists is dropped, which can leave fewer questions than
    // the count says.
    return c.json({
      counts: { saved: lists.saved.length, wrong: lists.wrong.length, skipped: lists.skipped.length },
      questions: ids
        .map((id) => questions.find((q) => q.id === id))
        .filter((q) => q !== undefined)
        .map((q) => ({
          id: q.id,
          subject: q.subject,
          text: mediaInText(deps, q.text_en),
          text_hi: mediaInText(deps, q.text_hi),
          image: mediaUrl(deps, q.image),
          options: options
            .filter((o) => o.question_id === q.id)
            .map((o) => ({ label: o.label, text: o.text_en, text_hi: o.text_hi, is_correct: o.is_correct === 1 })),
          explanation: mediaInText(deps, q.explanation_en),
          saved: savedSet.has(q.id),
        })),
    });
  });

  async function seenQuestion(userId: number, qid: number): Promise<void> {
    // Only questions from the learner's own scored attempts can be kept, so answers to unseen tests stay hidden.
    const outcomes = await lastOutcomes(userId);
    // Outcomes include the questions a learner skipped, so those can be saved too. The revision
    // page shows correct options and explanations, which is why this check must come before either
    // mark is written.
    if (!outcomes.has(qid)) throw notFound('Question');
  }

  api.post('/mobile/revision/:qid/save', async (c) => {
    const user = requireUser(c);
    const qid = idParam(c, 'qid', 'Question');
    await readBody(c, revisionMarkBody);
    await seenQuestion(user.id, qid);
    const existing = await db
      .selectFrom('revision_saved')
      .select('question_id')
      .where('user_id', '=', user.id)
      .where('question_id', '=', qid)
      .executeTakeFirst();
    // The route is a toggle: a saved question is removed and an unsaved one is added. The answer
    // gives the new state, the opposite of what was found.
    if (existing)
      await db.deleteFrom('revision_saved').where('user_id', '=', user.id).where('question_id', '=', qid).execute();
    else
      await db
        .insertInto('revision_saved')
        .values({ user_id: user.id, question_id: qid, saved_at: iso(deps.clock.now()) })
        .execute();
    return c.json({ saved: !existing });
  });

  api.post('/mobile/revision/:qid/learned', async (c) => {
    const user = requireUser(c);
    const qid = idParam(c, 'qid', 'Question');
    await readBody(c, revisionMarkBody);
    await seenQuestion(user.id, qid);
    // Marking a question again moves learned_at forward instead of failing on the existing row.
    // That is what hides it once more after the learner got it wrong in a later test.
    await db
      .insertInto('revision_learned')
      .values({ user_id: user.id, question_id: qid, learned_at: iso(deps.clock.now()) })
      .onConflict((oc) => oc.columns(['user_id', 'question_id']).doUpdateSet({ learned_at: iso(deps.clock.now()) }))
      .execute();
    return c.json({ learned: true });
  });

  // Adds up the contents of the batch's courses, the tests given to the batch itself and the tests
  // of its courses. A PostgreSQL driver may return counts as text, hence Number: without it 3, 2
  // and 1 would join to "321" instead of adding up to 6. A batch without courses skips the two
  // queries that need a list of ids.
  async function batchItems(batchId: number): Promise<number> {
    const courses = await db.selectFrom('courses').select('id').where('batch_id', '=', batchId).execute();
    const ids = courses.map((x) => x.id);
    const contents = ids.length
      ? Number(
          (
            await db
              .selectFrom('contents')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .where('course_id', 'in', ids)
              .executeTakeFirstOrThrow()
          ).n,
        )
      : 0;
    const tests = Number(
      (
        await db
          .selectFrom('batch_tests')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('batch_id', '=', batchId)
          .executeTakeFirstOrThrow()
      ).n,
    );
    const courseTests = ids.length
      ? Number(
          (
            await db
              .selectFrom('course_tests')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .where('course_id', 'in', ids)
              .executeTakeFirstOrThrow()
          ).n,
        )
      : 0;
    return contents + tests + courseTests;
  }

  async function memberOf(userId: number, batchId: number): Promise<boolean> {
    return (
      (await db
        .selectFrom('batch_members')
        .select('user_id')
        .where('batch_id', '=', batchId)
        .where('user_id', '=', userId)
        .executeTakeFirst()) !== undefined
    );
  }

  api.get('/my-batches', async (c) => {
    const user = requireUser(c);
    const rows = await db
      .selectFrom('batch_members')
      .innerJoin('batches', 'batches.id', 'batch_members.batch_id')
      .selectAll('batches')
      .select('batch_members.joined_at')
      .where('batch_members.user_id', '=', user.id)
      .orderBy('batches.position')
      .execute();
    // The item counts are fetched in parallel, and Promise.all returns them in the order of rows,
    // so the sorting by position survives.
    return c.json(
      await Promise.all(
        rows.map(async (b) => ({
          batch: {
            id: b.id,
            title: b.title,
            target_exam: b.target_exam,
            target_year: b.target_year,
            items: await batchItems(b.id),
          },
          joined_at: b.joined_at,
        })),
      ),
    );
  });

  api.get('/batches', async (c) => {
    // Lists all batches, joined or not; only the detail route below asks for membership.
    const rows = await db.selectFrom('batches').selectAll().orderBy('position').execute();
    return c.json(
      await Promise.all(
        rows.map(async (b) => ({
          id: b.id,
          title: b.title,
          short_description: b.short_description,
          target_exam: b.target_exam,
          target_year: b.target_year,
          items: await batchItems(b.id),
          web_url: `${deps.settings.publicOrigin}/page/batches/${b.slug}`,
        })),
      ),
    );
  });

  api.get('/batches/:id', async (c) => {
    const user = requireUser(c);
    const id = idParam(c, 'id', 'Batch');
    const batch = await db.selectFrom('batches').selectAll().where('id', '=', id).executeTakeFirst();
    // Membership is checked before announcements, courses or tests are read, and a batch the
    // learner has not joined looks the same as a missing one.
    if (!batch || !(await memberOf(user.id, id))) throw notFound('Batch');
    const announcements = await db
      .selectFrom('announcements')
      .selectAll()
      .where('batch_id', '=', id)
      .orderBy('position')
      .execute();
    const courses = await db
      .selectFrom('courses')
      .select(['id', 'title'])
      .where('batch_id', '=', id)
      .orderBy('position')
      .execute();
    const tests = await db
      .selectFrom('batch_tests')
      .innerJoin('tests', 'tests.id', 'batch_tests.test_id')
      .selectAll('tests')
      .where('batch_tests.batch_id', '=', id)
      .where('tests.published', '=', 1)
      .orderBy('batch_tests.position')
      .execute();
    return c.json({
      id: batch.id,
      title: batch.title,
      short_description: batch.short_description,
      announcements: announcements.map((a) => ({ title: a.title, body: a.body, link: a.link })),
      courses,
      exams: await testEntries(deps, tests),
    });
  });

  // The gate for everything inside a course. A course without a batch is open to any signed-in
  // learner, while one that belongs to a batch needs membership of it. Callers should use the
  // course returned here and not query it themselves, so the check cannot be left out.
  async function memberCourse(userId: number, courseId: number) {
    const course = await db.selectFrom('courses').selectAll().where('id', '=', courseId).executeTakeFirst();
    if (!course) throw notFound('Course');
    if (course.batch_id !== null && !(await memberOf(userId, course.batch_id))) throw notFound('Course');
    return course;
  }

  api.get('/courses/:id/contents', async (c) => {
    const user = requireUser(c);
    const course = await memberCourse(user.id, idParam(c, 'id', 'Course'));
    const items = await db
      .selectFrom('contents')
      .selectAll()
      .where('course_id', '=', course.id)
      .orderBy('position')
      .execute();
    // The body is sent for notes only; other kinds get null there and are reached through their
    // url or embed_url.
    return c.json({
      items: items.map((i) => ({
        id: i.id,
        type: i.kind,
        title: i.title,
        chapter: i.chapter,
        duration_minutes: i.duration_minutes,
        body: i.kind === 'note' ? i.body : null,
        url: i.url,
        embed_url: i.embed_url,
      })),
    });
  });

  api.get('/contents/:id/file', async (c) => {
    const user = requireUser(c);
    const item = await db
      .selectFrom('contents')
      .selectAll()
      .where('id', '=', idParam(c, 'id', 'File'))
      .executeTakeFirst();
    if (!item) throw notFound('File');
    // The refusal is reworded so that the learner reads about the file that was asked for, not
    // about the course behind it.
    await memberCourse(user.id, item.course_id).catch(() => {
      throw notFound('File');
    });
    // Checked after access, so only a learner who may open the course finds out that the item is
    // not a PDF.
    if (item.kind !== 'pdf') throw new HttpError(422, 'This item has no file.');
    // The link lasts 15 * 60,000 = 900,000 milliseconds. The same number is signed and written
    // into the link, so the two must not be computed separately: a second reading of the clock
    // could give a signature for another expiry.
    const expires = deps.clock.now() + 15 * 60_000;
    const sig = signFile(deps, `contents/${item.id}`, expires);
    return c.json({
      url: `${deps.settings.publicOrigin}/files/contents/${item.id}.pdf?expires=${expires}&sig=${sig}`,
      expires_at: iso(expires),
    });
  });
}
