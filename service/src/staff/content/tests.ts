// Tests as a whole: listed, created, changed, copied, deleted while drafts, published and withdrawn.
import type {
  StaffTestDetail,
  StaffTestList,
  staffTestBody,
  staffTestEditBody,
  staffTestListQuery,
} from '@parvexa/contract';
import { sql } from 'kysely';
import type { output } from 'zod/v4/core';
import { contentChanged } from '../../contentCache.ts';
import type { Db } from '../../db/index.ts';
import { HttpError, iso, type Deps } from '../../http.ts';
import { indiaDate } from '../../util.ts';
import { changeTest, settingsOf, type Recorder } from './change.ts';
import { readDetail, staffTests, taken, testRow } from './store.ts';

/**
 * The complete set of settings, which columns() needs because it writes every one of them. The
 * edit body may leave settings out, so editTest fills the gaps from the stored test first.
 */
export type TestFields = Required<output<typeof staffTestEditBody>>;
type TestEdit = output<typeof staffTestEditBody>;
type ListQuery = output<typeof staffTestListQuery>;

/** A time as the app compares it: UTC, to the millisecond. */
const utc = (value: string | null) => (value === null ? null : new Date(value).toISOString());

/** The tests table's columns of these settings. */
function columns(f: TestFields) {
  // Flags become 1 or 0 and empty instructions become null. Times go through utc, so 10:00 at
  // +05:30 is stored as 04:30:00.000Z; with one fixed form, comparing the texts compares the
  // times. Packs have no column here, setPacks stores them.
  return {
    category_id: f.category_id,
    title: f.title,
    test_kind: f.type,
    duration_minutes: f.duration_minutes,
    topic: f.topic,
    subject: f.subject,
    paper_year: f.paper_year,
    pattern_name: f.pattern_name,
    instructions: f.instructions_en || null,
    instructions_hi: f.instructions_hi || null,
    description: f.description,
    max_attempts: f.max_attempts,
    pass_percentage: f.pass_percentage,
    offline_available: f.offline_available ? 1 : 0,
    solutions_shown: f.show_solutions ? 1 : 0,
    solutions_from: utc(f.solutions_from),
    opens_at: utc(f.opens_at),
    closes_at: utc(f.closes_at),
    ranked: f.ranked ? 1 : 0,
    languages: f.languages,
  };
}

/** The exam must exist and the packs be its own (courses of its page, not of a batch). */
async function checkPlace(db: Db, categoryId: number, packIds: readonly number[]): Promise<void> {
  const category = await db.selectFrom('categories').select('id').where('id', '=', categoryId).executeTakeFirst();
  if (!category) throw new HttpError(422, 'category_id: no such exam.');
  // Being in no pack is allowed, and the exam has been checked by then.
  if (packIds.length === 0) return;
  const packs = await db
    .selectFrom('courses')
    .select('id')
    .where('id', 'in', [...packIds])
    .where('category_id', '=', categoryId)
    .where('batch_id', 'is', null)
    .execute();
  // An unknown id, a pack of another exam and a course of a batch all end up here, because the
  // query returns none of them. Asked for 4 and 9 when only 4 fits, the message names 9.
  const missing = packIds.filter((id) => !packs.some((p) => p.id === id));
  if (missing.length) throw new HttpError(422, `pack_ids: the exam has no pack ${missing.join(', ')}.`);
}

/** Puts the test in exactly these packs, each new one at its end. */
async function setPacks(db: Db, testId: number, packIds: readonly number[]): Promise<void> {
  // Courses of a batch are left out of the comparison, so a test's place in one is not removed for
  // being absent from packIds.
  const current = await db
    .selectFrom('course_tests')
    .innerJoin('courses', 'courses.id', 'course_tests.course_id')
    .select('course_tests.course_id')
    .where('course_tests.test_id', '=', testId)
    .where('courses.batch_id', 'is', null)
    .execute();
  // With the test in packs 1 and 2 and packIds 2 and 3, pack 1 is removed here, 2 keeps its row
  // and position, and 3 is added below.
  const gone = current.map((c) => c.course_id).filter((id) => !packIds.includes(id));
  if (gone.length)
    await db.deleteFrom('course_tests').where('test_id', '=', testId).where('course_id', 'in', gone).execute();
  for (const courseId of packIds) {
    if (current.some((c) => c.course_id === courseId)) continue;
    // The highest position counts, not the number of rows, because removals leave gaps: positions
    // 1 and 3 lead to 4. An empty pack has no maximum, so its first test gets 1.
    const last = await db
      .selectFrom('course_tests')
      .select((eb) => eb.fn.max<number>('position').as('position'))
      .where('course_id', '=', courseId)
      .executeTakeFirst();
    await db
      .insertInto('course_tests')
      .values({ course_id: courseId, test_id: testId, position: Number(last?.position ?? 0) + 1 })
      .execute();
  }
}

function fieldsOf(detail: StaffTestDetail): TestFields {
  // Takes away what is not a setting and keeps the rest, so that an edit can be laid over it. A
  // new field of the detail that is not a setting belongs in these lists; the underscore names
  // exist only to drop values.
  const { id: _id, category: _c, status: _s, published_at: _p, created_at: _cr, updated_at: _u, ...rest } = detail;
  const { questions: _q, total_marks: _t, results: _r, sections: _sections, ...fields } = rest;
  return fields;
}

/** Writes a new draft and its packs; answers its id. */
export async function insertTest(db: Db, body: output<typeof staffTestBody>, now: string): Promise<number> {
  // The place is checked before the insert, and the packs follow it because they need the new id.
  // No transaction is opened here: createTest and importTest pass in their own, so a failure in
  // setPacks also undoes the test row.
  await checkPlace(db, body.category_id, body.pack_ids);
  const { id } = await db
    .insertInto('tests')
    .values({ ...columns(body), pool_size: null, negative_marks: null, published: 0, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await setPacks(db, id, body.pack_ids);
  return id;
}

export async function createTest(deps: Deps, record: Recorder, body: output<typeof staffTestBody>) {
  return deps.db.transaction().execute(async (trx) => {
    const id = await insertTest(trx, body, iso(deps.clock.now()));
    // Read back after the packs are set, so the caller and the record get the test as stored
    // rather than as sent.
    const after = await readDetail(trx, id);
    await record(trx, 'test.create', `test ${id}`, null, settingsOf(after));
    await contentChanged(trx);
    return after;
  });
}

export function editTest(deps: Deps, record: Recorder, testId: number, edit: TestEdit) {
  return changeTest(deps, record, testId, { action: 'test.edit', target: `test ${testId}` }, async (trx, before) => {
    // Settings given in the edit replace the stored ones whole, lists included: an edit with only
    // a title keeps everything else, while a new pack_ids is the full new list and not an
    // addition.
    const fields: TestFields = { ...fieldsOf(before), ...edit };
    // Packs belong to an exam: moved to another, the test leaves the old exam's packs unless told otherwise.
    if (edit.category_id !== undefined && edit.category_id !== before.category_id && edit.pack_ids === undefined)
      fields.pack_ids = [];
    // The merged values are checked, not the edit alone, so a new exam is tested together with the
    // packs the test would then have. This comes before the update and before setPacks, which does
    // not check packs itself.
    await checkPlace(trx, fields.category_id, fields.pack_ids);
    await trx.updateTable('tests').set(columns(fields)).where('id', '=', testId).execute();
    await setPacks(trx, testId, fields.pack_ids);
    // A published daily quiz moves to the day it now opens (or stops being one).
    if (before.status === 'published')
      await setQuizDay(trx, { id: testId, type: fields.type, opens_at: utc(fields.opens_at) });
  });
}

/** Writes a copy of the test's sections, questions and options into another test. */
export async function copyQuestions(db: Db, fromTest: number, toTest: number): Promise<void> {
  // Works down from section to question to option, since each copied row needs the new id of its
  // parent. The spreads carry over all other columns, positions among them.
  const sections = await db.selectFrom('test_sections').selectAll().where('test_id', '=', fromTest).execute();
  for (const { id: sectionId, ...section } of sections) {
    const copy = await db
      .insertInto('test_sections')
      .values({ ...section, test_id: toTest })
      .returning('id')
      .executeTakeFirstOrThrow();
    const questions = await db.selectFrom('questions').selectAll().where('section_id', '=', sectionId).execute();
    // The old id is taken out so that the database gives a new one. A question names both its test
    // and its section, and both must be replaced, or the copy would still hang on the source test.
    for (const { id: questionId, ...question } of questions) {
      const q = await db
        .insertInto('questions')
        .values({ ...question, test_id: toTest, section_id: copy.id })
        .returning('id')
        .executeTakeFirstOrThrow();
      const options = await db.selectFrom('options').selectAll().where('question_id', '=', questionId).execute();
      // A question without options is skipped, as an insert needs at least one row. Options go in
      // together because nothing below them needs their ids.
      if (options.length)
        await db
          .insertInto('options')
          .values(options.map(({ id: _id, ...o }) => ({ ...o, question_id: q.id })))
          .execute();
    }
  }
}

export async function duplicateTest(deps: Deps, record: Recorder, testId: number): Promise<StaffTestDetail> {
  const now = iso(deps.clock.now());
  return deps.db.transaction().execute(async (trx) => {
    const source = await readDetail(trx, testId);
    // The stored row is copied rather than the settings, so columns that columns() does not carry
    // over, such as pool_size, come along. Only what is overridden below differs from the source.
    const { id: _id, ...row } = await testRow(trx, testId);
    // Clearing published_at makes the copy a draft; with a date left in, listTests would count it
    // as withdrawn. The title is cut to 200 characters: one of 193 just fits with its 7-character
    // suffix, and a longer one loses the end of the suffix.
    const { id } = await trx
      .insertInto('tests')
      .values({
        ...row,
        title: `${source.title} (copy)`.slice(0, 200),
        published: 0,
        published_at: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Packs are not part of the test's row, so they are set separately, and the copy goes to the
    // end of each.
    await setPacks(trx, id, source.pack_ids);
    await copyQuestions(trx, testId, id);
    const after = await readDetail(trx, id);
    // The place of the earlier state holds the id of the source, which ties the copy to its
    // origin.
    await record(trx, 'test.duplicate', `test ${id}`, { copied_from: testId }, settingsOf(after));
    await contentChanged(trx);
    return after;
  });
}

/** A draft nobody has seen goes entirely; a test that was ever published is withdrawn instead, keeping its results. */
export async function deleteTest(deps: Deps, record: Recorder, testId: number): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    const before = await readDetail(trx, testId);
    // This turns away withdrawn tests as well as published ones, since both have a status other
    // than draft.
    if (before.status !== 'draft')
      throw new HttpError(409, 'Only a draft can be deleted: withdraw a published test to hide it.');
    if (await taken(trx, testId)) throw new HttpError(409, 'Learners have taken this test: it cannot be deleted.');
    // This is a subquery and not a fetched list: it runs anew inside each delete that uses it.
    // Those deletes must therefore come before the questions go, or it would find nothing and
    // leave their rows behind.
    const questions = trx.selectFrom('questions').select('id').where('test_id', '=', testId);
    await trx.deleteFrom('options').where('question_id', 'in', questions).execute();
    await trx.deleteFrom('revision_saved').where('question_id', 'in', questions).execute();
    await trx.deleteFrom('revision_learned').where('question_id', 'in', questions).execute();
    await trx.deleteFrom('questions').where('test_id', '=', testId).execute();
    await trx.deleteFrom('test_sections').where('test_id', '=', testId).execute();
    await trx.deleteFrom('course_tests').where('test_id', '=', testId).execute();
    await trx.deleteFrom('batch_tests').where('test_id', '=', testId).execute();
    await trx.deleteFrom('daily_quizzes').where('test_id', '=', testId).execute();
    // Last of the deletes, after the rows that name this test by its id.
    await trx.deleteFrom('tests').where('id', '=', testId).execute();
    // The settings come from the detail read at the start, as nothing is left to read by now.
    await record(trx, 'test.delete', `test ${testId}`, settingsOf(before), null);
    await contentChanged(trx);
  });
}

/** A daily quiz is the quiz of the day it opens (in India); no two published tests share a day. */
async function setQuizDay(db: Db, test: Pick<StaffTestDetail, 'id' | 'type' | 'opens_at'>): Promise<void> {
  // The test's own day is released first, so a changed opening time does not leave it with two
  // days and it cannot meet itself as the holder below.
  await db.deleteFrom('daily_quizzes').where('test_id', '=', test.id).execute();
  // Checked after the delete on purpose: a test that is no longer a daily quiz, or has no opening
  // time, ends up without a day.
  if (test.type !== 'daily_quiz' || test.opens_at === null) return;
  // India is 330 minutes ahead of UTC, so a quiz opening at 20:00 UTC opens at 01:30 there and
  // belongs to the next date.
  const day = indiaDate(Date.parse(test.opens_at));
  const holder = await db
    .selectFrom('daily_quizzes')
    .innerJoin('tests', 'tests.id', 'daily_quizzes.test_id')
    .select(['daily_quizzes.id', 'tests.published', 'tests.title'])
    .where('daily_quizzes.quiz_date', '=', day)
    .executeTakeFirst();
  if (holder?.published === 1)
    throw new HttpError(409, 'The test is not complete yet.', {
      problems: [
        {
          code: 'daily_quiz_day',
          message: `“${holder.title}” is the daily quiz of ${day} already.`,
          field: 'opens_at',
        },
      ],
    });
  // A holder that is not published gives way. Withdrawn quizzes get here because withdrawTest
  // leaves their row in place.
  if (holder) await db.deleteFrom('daily_quizzes').where('id', '=', holder.id).execute();
  await db.insertInto('daily_quizzes').values({ quiz_date: day, test_id: test.id, note: null }).execute();
}

export function publishTest(deps: Deps, record: Recorder, testId: number) {
  const now = iso(deps.clock.now());
  return changeTest(deps, record, testId, { action: 'test.publish', target: `test ${testId}` }, async (trx, before) => {
    if (before.status === 'published') throw new HttpError(409, 'The test is published already.');
    // published_at keeps the first publication: a test withdrawn and published again retains its
    // old time, and now is used only when there is none.
    await trx
      .updateTable('tests')
      .set({ published: 1, published_at: before.published_at ?? now })
      .where('id', '=', testId)
      .execute();
    // The detail from before the update will do, as publishing changes neither type nor opening
    // time. It can still refuse with a 409 when another published quiz holds the day.
    await setQuizDay(trx, before);
  });
}

export function withdrawTest(deps: Deps, record: Recorder, testId: number) {
  return changeTest(
    deps,
    record,
    testId,
    { action: 'test.withdraw', target: `test ${testId}` },
    async (trx, before) => {
      if (before.status !== 'published') throw new HttpError(409, 'The test is not published.');
      // published_at stays, and that is what tells a withdrawn test from a draft. The quiz day
      // stays too, until setQuizDay gives it to another test.
      await trx.updateTable('tests').set({ published: 0 }).where('id', '=', testId).execute();
    },
  );
}

export async function listTests(db: Db, query: ListQuery): Promise<StaffTestList> {
  let q = db.selectFrom('tests');
  if (query.category_id !== undefined) q = q.where('category_id', '=', query.category_id);
  if (query.type !== undefined) q = q.where('test_kind', '=', query.type);
  if (query.status === 'published') q = q.where('published', '=', 1);
  // Three states come from two columns: published is 1 for a published test, and for the others
  // published_at tells whether it ever was. Without a status in the query, all three are listed.
  if (query.status === 'draft') q = q.where('published', '=', 0).where('published_at', 'is', null);
  if (query.status === 'withdrawn') q = q.where('published', '=', 0).where('published_at', 'is not', null);
  // Each word adds a condition, so a title must contain all of them, in any order and any
  // position. A search of blanks leaves no words and filters nothing.
  for (const word of (query.q ?? '').split(/\s+/).filter(Boolean)) {
    // The words are values, never part of the statement; LIKE's own wildcards in them are taken literally.
    const pattern = `%${word.toLowerCase().replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
    q = q.where(sql<boolean>`lower(title) LIKE ${pattern} ESCAPE '\\'`);
  }
  // Counted on the filtered query before limit and offset are applied, so the total covers all
  // pages and not just the one returned.
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  // Newest ids come first, and as ids are unique the order has no ties that could shift rows
  // between pages. Pages count from 1: page 3 at 20 per page skips 40 rows.
  const rows = await q
    .selectAll()
    .orderBy('id', 'desc')
    .limit(query.per_page)
    .offset((query.page - 1) * query.per_page)
    .execute();
  return {
    tests: await staffTests(db, rows),
    total: Number(total?.n ?? 0),
    page: query.page,
    per_page: query.per_page,
  };
}
