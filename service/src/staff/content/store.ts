// A test as staff read and write it: its settings, its sections in order and each section's questions in order. The
// app reads the same rows: questions.position is the order of the whole paper and questions.section its section's name.
import {
  optionLabels,
  type OptionLabel,
  type StaffQuestion,
  type StaffSection,
  type StaffTest,
  type StaffTestDetail,
  type TestType,
  testTypes,
} from '@parvexa/contract';
import type { Selectable } from 'kysely';
import type { Db } from '../../db/index.ts';
import type { Database } from '../../db/schema.ts';
import { HttpError, notFound } from '../../http.ts';
import { round2 } from '../../util.ts';

type TestRow = Selectable<Database['tests']>;
type QuestionRow = Selectable<Database['questions']>;
type OptionRow = Selectable<Database['options']>;

/**
 * A stored kind outside testTypes is shown as 'mock', so the result is a valid TestType whatever
 * the column holds.
 */
const typeOf = (kind: string): TestType =>
  (testTypes as readonly string[]).includes(kind) ? (kind as TestType) : 'mock';

/**
 * Two columns give three states: published = 1 is published; otherwise a null published_at means
 * draft, and a date left there means the test was out once and is now withdrawn.
 */
const statusOf = (t: Pick<TestRow, 'published' | 'published_at'>) =>
  t.published === 1 ? 'published' : t.published_at === null ? 'draft' : 'withdrawn';

/**
 * Throws when the test is missing, so callers can use the row without a check and can call this
 * just to make sure the test exists.
 */
export async function testRow(db: Db, id: number): Promise<TestRow> {
  const test = await db.selectFrom('tests').selectAll().where('id', '=', id).executeTakeFirst();
  if (!test) throw notFound('Test');
  return test;
}

/**
 * Gives sections to questions written without them (the seed's, or older ones): one per section name, in the order the
 * paper first asks it, marked as its first question is; a question marked otherwise keeps its own marks.
 */
export async function adoptSections(db: Db, testId: number): Promise<void> {
  // Paper order matters here: the first question met with a new section name decides that
  // section's place and its marks.
  const loose = await db
    .selectFrom('questions')
    .select(['id', 'section', 'marks', 'negative'])
    .where('test_id', '=', testId)
    .where('section_id', 'is', null)
    .orderBy('position')
    .execute();
  // With nothing loose there is nothing to write, so repeated calls change nothing after the
  // first.
  if (loose.length === 0) return;
  const sections = await db.selectFrom('test_sections').selectAll().where('test_id', '=', testId).execute();
  // The 0 covers a test without sections, where the first one made gets position 1. Otherwise new
  // sections follow the highest position held.
  let last = Math.max(0, ...sections.map((s) => s.position));
  for (const q of loose) {
    let section = sections.find((s) => s.name === q.section);
    if (!section) {
      const values = { test_id: testId, position: ++last, name: q.section, marks: q.marks, negative: q.negative };
      const { id } = await db.insertInto('test_sections').values(values).returning('id').executeTakeFirstOrThrow();
      // Added to the list in memory, so the next loose question with this name finds the section
      // instead of making a second one.
      sections.push((section = { id, ...values }));
    }
    // Records which figures are the question's own. If the section was made from a question with
    // marks 2 and negative 0.5, a later question with 3 and 0.5 gets own_marks 1 and own_negative
    // 0. Its negative then follows later edits of the section, while its marks stay.
    await db
      .updateTable('questions')
      .set({
        section_id: section.id,
        own_marks: q.marks === section.marks ? 0 : 1,
        own_negative: q.negative === section.negative ? 0 : 1,
      })
      .where('id', '=', q.id)
      .execute();
  }
}

/** The test's sections given before it is read, where it had none. */
export async function ensureSections(db: Db, testId: number): Promise<void> {
  // One transaction covers the whole adoption, so a failure part way leaves no half-assigned
  // questions. A missing test throws before anything is written.
  await db.transaction().execute(async (trx) => {
    await testRow(trx, testId);
    await adoptSections(trx, testId);
  });
}

/** Each section's question ids, sections in order. */
export async function questionOrder(db: Db, testId: number): Promise<Map<number, number[]>> {
  const sections = await db
    .selectFrom('test_sections')
    .select('id')
    .where('test_id', '=', testId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  // Filled from the sections first, so the map's insertion order is the section order and a
  // section without questions still has an empty list. Callers that renumber depend on both.
  const order = new Map<number, number[]>(sections.map((s) => [s.id, []]));
  const questions = await db
    .selectFrom('questions')
    .select(['id', 'section_id'])
    .where('test_id', '=', testId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  // Questions without a section are left out, so an order written back from this map does not
  // touch them.
  for (const q of questions) if (q.section_id !== null) order.get(q.section_id)?.push(q.id);
  return order;
}

/**
 * Writes an order: sections numbered as the map lists them, questions numbered through the whole paper, each in its
 * section (its name copied where the app reads it).
 */
export async function placeQuestions(db: Db, testId: number, order: Map<number, number[]>): Promise<void> {
  // The map {5: [11, 12], 7: [13]} gives section 5 position 1 and section 7 position 2, and
  // numbers questions 11, 12 and 13 as 1, 2 and 3. Question numbers do not restart at a section.
  // Sections and questions not in the map keep what they had.
  const sections = await db.selectFrom('test_sections').selectAll().where('test_id', '=', testId).execute();
  let number = 0;
  let position = 0;
  for (const [sectionId, ids] of order) {
    const section = sections.find((s) => s.id === sectionId);
    // A section of another test in the map is a caller's mistake, not bad input, hence a plain
    // Error rather than an HttpError.
    if (!section) throw new Error(`section ${sectionId} is not of test ${testId}`);
    position += 1;
    // The section row is written only when its place really changes.
    if (section.position !== position)
      await db.updateTable('test_sections').set({ position }).where('id', '=', sectionId).execute();
    for (const id of ids) {
      number += 1;
      await db
        .updateTable('questions')
        .set({ position: number, section_id: sectionId, section: section.name })
        .where('id', '=', id)
        .where('test_id', '=', testId)
        .execute();
    }
  }
}

/** The test's own figures the app shows: the deduction of a wrong answer (the largest), and when it was changed. */
export async function refreshFigures(db: Db, testId: number, now: string): Promise<void> {
  // The maximum is over the stored negative, which holds the figure in force whether it came from
  // the section or is the question's own.
  const row = await db
    .selectFrom('questions')
    .select((eb) => eb.fn.max<number>('negative').as('negative'))
    .where('test_id', '=', testId)
    .executeTakeFirst();
  // A test without questions has a null maximum, which becomes 0 here and is then stored as null,
  // the same as a test that deducts nothing.
  const negative = Number(row?.negative ?? 0);
  await db
    .updateTable('tests')
    .set({ negative_marks: negative > 0 ? negative : null, updated_at: now })
    .where('id', '=', testId)
    .execute();
}

/**
 * Lists the courses that hold each test, leaving out courses tied to a batch. Every id asked for
 * has an entry, empty where no course matches.
 */
async function packIds(db: Db, testIds: readonly number[]): Promise<Map<number, number[]>> {
  const map = new Map<number, number[]>(testIds.map((id) => [id, []]));
  // Returns before the query, since an "in" condition needs at least one value.
  if (testIds.length === 0) return map;
  const rows = await db
    .selectFrom('course_tests')
    .innerJoin('courses', 'courses.id', 'course_tests.course_id')
    .select(['course_tests.test_id', 'course_tests.course_id'])
    .where('course_tests.test_id', 'in', testIds)
    .where('courses.batch_id', 'is', null)
    .orderBy('course_tests.course_id')
    .execute();
  for (const r of rows) map.get(r.test_id)?.push(r.course_id);
  return map;
}

/** The list's records of these tests, in their order. */
export async function staffTests(db: Db, tests: readonly TestRow[]): Promise<StaffTest[]> {
  const ids = tests.map((t) => t.id);
  if (ids.length === 0) return [];
  // One query per kind of figure for the whole list, rather than one per test; the rows are
  // matched to their tests by id below.
  const [packs, categories, figures, results] = await Promise.all([
    packIds(db, ids),
    db
      .selectFrom('categories')
      .select(['id', 'name'])
      .where('id', 'in', [...new Set(tests.map((t) => t.category_id))])
      .execute(),
    db
      .selectFrom('questions')
      .select((eb) => ['test_id', eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('marks').as('total')])
      .where('test_id', 'in', ids)
      .groupBy('test_id')
      .execute(),
    db
      .selectFrom('results')
      .select((eb) => ['test_id', eb.fn.countAll<number>().as('n')])
      .where('test_id', 'in', ids)
      .groupBy('test_id')
      .execute(),
  ]);
  // Mapping over the input keeps its order, which the queries do not promise. A test without
  // questions or results has no grouped row, so its figures fall back to 0. Number turns counts
  // and sums into plain numbers even if the driver gives them as strings.
  return tests.map((t) => {
    const figure = figures.find((f) => f.test_id === t.id);
    return {
      id: t.id,
      title: t.title,
      type: typeOf(t.test_kind),
      category_id: t.category_id,
      category: categories.find((c) => c.id === t.category_id)?.name ?? '',
      pack_ids: packs.get(t.id) ?? [],
      duration_minutes: t.duration_minutes,
      languages: t.languages === 'en' || t.languages === 'hi' ? t.languages : 'bilingual',
      instructions_en: t.instructions ?? '',
      instructions_hi: t.instructions_hi ?? '',
      description: t.description,
      max_attempts: t.max_attempts,
      opens_at: t.opens_at,
      closes_at: t.closes_at,
      show_solutions: t.solutions_shown === 1,
      solutions_from: t.solutions_from,
      offline_available: t.offline_available === 1,
      ranked: t.ranked === 1,
      pass_percentage: t.pass_percentage,
      paper_year: t.paper_year,
      pattern_name: t.pattern_name,
      topic: t.topic,
      subject: t.subject,
      status: statusOf(t),
      published_at: t.published_at,
      created_at: t.created_at,
      updated_at: t.updated_at ?? t.created_at,
      questions: Number(figure?.n ?? 0),
      total_marks: round2(Number(figure?.total ?? 0)),
      results: Number(results.find((r) => r.test_id === t.id)?.n ?? 0),
    };
  });
}

/**
 * Expects the options already in position order, because labels come from the place in the list
 * and not from the stored label: if the third option is the correct one, correct is the third of
 * optionLabels. With no option marked correct, it is null. An inherited mark is shown as null in
 * marks and as its figure in effective_marks, so a question with marks 2 and own_marks 0 gives
 * null and 2. editQuestion relies on that null to keep the mark inherited.
 */
function staffQuestion(q: QuestionRow, options: readonly OptionRow[], sectionId: number): StaffQuestion {
  const correct = options.find((o) => o.is_correct === 1);
  return {
    id: q.id,
    test_id: q.test_id,
    section_id: sectionId,
    number: q.position,
    text_en: q.text_en,
    text_hi: q.text_hi,
    image: q.image,
    options: options.map((o, i) => ({
      label: optionLabels[i] as OptionLabel,
      text_en: o.text_en,
      text_hi: o.text_hi,
      image: o.image,
    })),
    correct: correct ? (optionLabels[options.indexOf(correct)] ?? null) : null,
    explanation_en: q.explanation_en ?? '',
    explanation_hi: q.explanation_hi ?? '',
    explanation_image: q.explanation_image,
    marks: q.own_marks === 1 ? q.marks : null,
    negative: q.own_negative === 1 ? q.negative : null,
    effective_marks: q.marks,
    effective_negative: q.negative,
    difficulty: q.difficulty === 'easy' || q.difficulty === 'hard' ? q.difficulty : 'medium',
    subject: q.subject,
    topic: q.topic,
  };
}

/** The test with its sections and questions; its sections given first where it had none. */
export async function readDetail(db: Db, testId: number): Promise<StaffTestDetail> {
  const test = await testRow(db, testId);
  // One test in gives one entry out, which is why the cast at the end holds.
  const [entry] = await staffTests(db, [test]);
  const sectionRows = await db
    .selectFrom('test_sections')
    .selectAll()
    .where('test_id', '=', testId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const questions = await db
    .selectFrom('questions')
    .selectAll()
    .where('test_id', '=', testId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  // The options of all questions are read at once and shared out below. A test without questions
  // skips the query, as the id list would be empty.
  const options = questions.length
    ? await db
        .selectFrom('options')
        .selectAll()
        .where(
          'question_id',
          'in',
          questions.map((q) => q.id),
        )
        .orderBy('position')
        .orderBy('id')
        .execute()
    : [];
  // A question appears under the section whose id it carries, so one with a null section_id is in
  // no list here. Running ensureSections first gives such questions a section.
  const sections: StaffSection[] = sectionRows.map((s) => ({
    id: s.id,
    test_id: s.test_id,
    name: s.name,
    position: s.position,
    marks: s.marks,
    negative: s.negative,
    questions: questions
      .filter((q) => q.section_id === s.id)
      .map((q) =>
        staffQuestion(
          q,
          options.filter((o) => o.question_id === q.id),
          s.id,
        ),
      ),
  }));
  return { ...(entry as StaffTest), sections };
}

/** The section, which must be of a test (its id is answered). */
export async function sectionRow(db: Db, id: number) {
  // Looks up by id alone. A caller that expects a section of a certain test must compare test_id
  // itself, as insertQuestion and moveQuestion do.
  const section = await db.selectFrom('test_sections').selectAll().where('id', '=', id).executeTakeFirst();
  if (!section) throw notFound('Section');
  return section;
}

export async function questionRow(db: Db, id: number): Promise<QuestionRow> {
  const question = await db.selectFrom('questions').selectAll().where('id', '=', id).executeTakeFirst();
  if (!question) throw notFound('Question');
  return question;
}

/** Whether learners have started the test: its questions then stay (attempts and answers point at them). */
export async function taken(db: Db, testId: number): Promise<boolean> {
  // One attempt is enough to answer, so the query stops at the first row instead of counting.
  const row = await db.selectFrom('attempts').select('id').where('test_id', '=', testId).limit(1).executeTakeFirst();
  return row !== undefined;
}

/**
 * Builds the 409 error but does not throw it; the caller does.
 */
export const refuseTaken = (what: string) => new HttpError(409, `Learners have taken this test: ${what}.`);
