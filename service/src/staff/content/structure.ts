// A test's sections and questions: added, changed, put in order, copied, moved and deleted.
import type { StaffTestDetail, staffOptionBody, staffQuestionBody, staffQuestionEditBody } from '@parvexa/contract';
import type { output } from 'zod/v4/core';
import type { Db } from '../../db/index.ts';
import { HttpError, type Deps } from '../../http.ts';
import { changeTest, type Recorder } from './change.ts';
import { questionOrder, questionRow, refuseTaken, sectionRow, taken, testRow } from './store.ts';

type QuestionBody = output<typeof staffQuestionBody>;
type QuestionEdit = output<typeof staffQuestionEditBody>;
type OptionBody = output<typeof staffOptionBody>;
interface SectionFields {
  name: string;
  marks: number;
  negative: number;
}

/**
 * Finds one question in a test's detail. It gives null when the question is not there, as before
 * it is added or after it is deleted.
 */
const questionPick = (id: number) => (detail: StaffTestDetail) =>
  detail.sections.flatMap((s) => s.questions).find((q) => q.id === id) ?? null;
/**
 * Replaces the section's questions with their ids, so the picked value holds the section's own
 * fields without the full text of its questions.
 */
const sectionPick = (id: number) => (detail: StaffTestDetail) => {
  const section = detail.sections.find((s) => s.id === id);
  return section ? { ...section, questions: section.questions.map((q) => q.id) } : null;
};
const orderPick = (detail: StaffTestDetail) =>
  detail.sections.map((s) => ({ id: s.id, questions: s.questions.map((q) => q.id) }));

/**
 * Names are compared without outer spaces or case, so " physics" clashes with "Physics". When
 * renaming, except leaves out the section itself, so changing only the case of its own name is
 * allowed.
 */
async function refuseNameTaken(db: Db, testId: number, name: string, except?: number): Promise<void> {
  const sections = await db.selectFrom('test_sections').select(['id', 'name']).where('test_id', '=', testId).execute();
  if (sections.some((s) => s.id !== except && s.name.trim().toLowerCase() === name.trim().toLowerCase()))
    throw new HttpError(422, `name: the test has a section named “${name}” already.`);
}

/** Section ids of a test, each once, in a new order: exactly the ones it has. */
function sameMembers(given: readonly number[], held: readonly number[], what: string): void {
  // The three tests together prove the same set. For held ids 1, 2, 3, the list 1, 2 fails on
  // length, 1, 1, 2 fails on the repeated id, and 1, 2, 4 fails on the id not held.
  const ok =
    given.length === held.length && new Set(given).size === given.length && given.every((id) => held.includes(id));
  if (!ok) throw new HttpError(422, `ids: give every ${what} once, and no other.`);
}

export async function addSection(deps: Deps, record: Recorder, testId: number, body: SectionFields) {
  // Not known until the insert below. The pick is therefore a function that reads this variable
  // when it is called; sectionPick(sectionId) on its own would keep the 0.
  let sectionId = 0;
  return changeTest(
    deps,
    record,
    testId,
    { action: 'section.add', target: `test ${testId}`, pick: (d) => sectionPick(sectionId)(d) },
    async (trx, before) => {
      await refuseNameTaken(trx, testId, body.name);
      const position = before.sections.length + 1;
      ({ id: sectionId } = await trx
        .insertInto('test_sections')
        .values({ test_id: testId, position, name: body.name, marks: body.marks, negative: body.negative })
        .returning('id')
        .executeTakeFirstOrThrow());
    },
  );
}

export async function editSection(deps: Deps, record: Recorder, sectionId: number, edit: Partial<SectionFields>) {
  // Read outside the change just to learn which test to open; the row is read again inside, and
  // that second reading is the one edited.
  const section = await sectionRow(deps.db, sectionId);
  return changeTest(
    deps,
    record,
    section.test_id,
    { action: 'section.edit', target: `section ${sectionId}`, pick: sectionPick(sectionId) },
    async (trx) => {
      const current = await sectionRow(trx, sectionId);
      const next = { ...current, ...edit };
      // Done while current still has the old name, which is needed to find the subjects that
      // merely repeated it. Subjects set to something else stay.
      if (next.name !== current.name) {
        await refuseNameTaken(trx, current.test_id, next.name, sectionId);
        // A subject that was the section's name follows it.
        await trx
          .updateTable('questions')
          .set({ subject: next.name })
          .where('section_id', '=', sectionId)
          .where('subject', '=', current.name)
          .execute();
      }
      await trx
        .updateTable('test_sections')
        .set({ name: next.name, marks: next.marks, negative: next.negative })
        .where('id', '=', sectionId)
        .execute();
      // Questions with a mark of their own are passed over. When a section goes from 1 to 2, a
      // question with own_marks 0 becomes 2 and one with own_marks 1 keeps its figure.
      await trx
        .updateTable('questions')
        .set({ marks: next.marks })
        .where('section_id', '=', sectionId)
        .where('own_marks', '=', 0)
        .execute();
      // Kept apart from the marks update because the two flags are independent: a question can
      // have its own marks and still inherit the deduction.
      await trx
        .updateTable('questions')
        .set({ negative: next.negative })
        .where('section_id', '=', sectionId)
        .where('own_negative', '=', 0)
        .execute();
    },
  );
}

export async function deleteSection(deps: Deps, record: Recorder, sectionId: number) {
  const section = await sectionRow(deps.db, sectionId);
  return changeTest(
    deps,
    record,
    section.test_id,
    { action: 'section.delete', target: `section ${sectionId}`, pick: orderPick },
    async (trx) => {
      // Looked up within the change that deletes the section, and one question is enough to
      // refuse. Questions are not deleted along with a section.
      const inside = await trx
        .selectFrom('questions')
        .select('id')
        .where('section_id', '=', sectionId)
        .limit(1)
        .executeTakeFirst();
      if (inside) throw new HttpError(409, 'The section still has questions: move or delete them first.');
      await trx.deleteFrom('test_sections').where('id', '=', sectionId).execute();
    },
  );
}

export function orderSections(deps: Deps, record: Recorder, testId: number, ids: number[]) {
  return changeTest(
    deps,
    record,
    testId,
    { action: 'section.order', target: `test ${testId}`, pick: orderPick },
    async (trx) => {
      const order = await questionOrder(trx, testId);
      // The list must name all the test's sections. One left out would be missing from the map
      // below and keep its old position, which could clash with a new one.
      sameMembers(ids, [...order.keys()], 'section of the test');
      await writeOrder(trx, testId, new Map(ids.map((id) => [id, order.get(id) ?? []])));
    },
  );
}

export async function orderQuestions(deps: Deps, record: Recorder, sectionId: number, ids: number[]) {
  const section = await sectionRow(deps.db, sectionId);
  return changeTest(
    deps,
    record,
    section.test_id,
    { action: 'question.order', target: `section ${sectionId}`, pick: orderPick },
    async (trx) => {
      const order = await questionOrder(trx, section.test_id);
      sameMembers(ids, order.get(sectionId) ?? [], 'question of the section');
      // Setting a key the map already has keeps its place, so the sections stay in order and just
      // this one's questions are rearranged.
      order.set(sectionId, ids);
      await writeOrder(trx, section.test_id, order);
    },
  );
}

/** Section positions as the map lists them; questions take their places when the change is finished. */
async function writeOrder(db: Db, testId: number, order: Map<number, number[]>): Promise<void> {
  // The question number runs on from one section to the next: sections with 2 and 3 questions get
  // 1 to 2 and 3 to 5. Writing section_id as well is what carries a moved question into its new
  // section. Questions are updated by id alone, so the ids must already be known to belong to this
  // test; callers build the map from questionOrder.
  let position = 0;
  let number = 0;
  for (const [sectionId, ids] of order) {
    await db
      .updateTable('test_sections')
      .set({ position: ++position })
      .where('id', '=', sectionId)
      .where('test_id', '=', testId)
      .execute();
    for (const id of ids)
      await db
        .updateTable('questions')
        .set({ position: ++number, section_id: sectionId })
        .where('id', '=', id)
        .execute();
  }
}

/** The question's columns: a mark left open is the section's, a subject left open the section's name. */
function questionColumns(body: Omit<QuestionBody, 'section_id' | 'options' | 'correct'>, section: SectionFields) {
  // Only null counts as left open for a mark. In a section with negative 0.25, null stores 0.25
  // with own_negative 0, while 0 stores 0 with own_negative 1 and stays 0 when the section
  // changes. An empty explanation is stored as null, which staffQuestion turns back into an empty
  // string. Naming the columns one by one also drops extra fields, such as the id that
  // editQuestion passes along.
  return {
    text_en: body.text_en,
    text_hi: body.text_hi,
    image: body.image,
    explanation_en: body.explanation_en || null,
    explanation_hi: body.explanation_hi || null,
    explanation_image: body.explanation_image,
    marks: body.marks ?? section.marks,
    own_marks: body.marks === null ? 0 : 1,
    negative: body.negative ?? section.negative,
    own_negative: body.negative === null ? 0 : 1,
    difficulty: body.difficulty,
    subject: body.subject ?? section.name,
    topic: body.topic,
  };
}

/** Writes the options in place, so that answers given to an option stay with it. */
async function writeOptions(
  db: Db,
  questionId: number,
  options: readonly OptionBody[],
  correct: string | null,
  testTaken: boolean,
) {
  const held = await db
    .selectFrom('options')
    .select('id')
    .where('question_id', '=', questionId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  // Checked before the first write. Once learners have taken the test, options may be reworded or
  // added, but their number may not shrink.
  if (testTaken && options.length < held.length) throw refuseTaken('its questions keep every option they have');
  for (const [i, option] of options.entries()) {
    // Labels follow the place in the list, 0 giving A and 1 giving B, and the correct option is
    // matched by that letter.
    const label = String.fromCharCode(65 + i);
    const values = {
      position: i,
      label,
      text_en: option.text_en,
      text_hi: option.text_hi,
      image: option.image,
      is_correct: label === correct ? 1 : 0,
    };
    // The option held at the same place is updated and keeps its id; places beyond those held are
    // inserted. Matching is by place, not by text, so reordering the options puts new text under
    // old ids.
    const row = held[i];
    if (row) await db.updateTable('options').set(values).where('id', '=', row.id).execute();
    else
      await db
        .insertInto('options')
        .values({ ...values, question_id: questionId })
        .execute();
  }
  // Options beyond the new list are deleted: with 5 held and 4 given, the fifth goes.
  const extra = held.slice(options.length).map((o) => o.id);
  if (extra.length) await db.deleteFrom('options').where('id', 'in', extra).execute();
}

function refuseCorrectOutside(options: readonly unknown[], correct: string | null): void {
  // Turns the letter into an index and compares it with the number of options. With 4 options, D
  // is 3 and passes, while E is 4 and is refused. A null means no correct option is set, and
  // passes.
  if (correct !== null && correct.charCodeAt(0) - 65 >= options.length)
    throw new HttpError(422, `correct: there is no option ${correct}.`);
}

/** Adds a question at the end of its section; answers its id. */
export async function insertQuestion(db: Db, testId: number, body: QuestionBody): Promise<number> {
  const section = await sectionRow(db, body.section_id);
  // The section was found by id alone, so this stops a question of one test from landing in
  // another test's section.
  if (section.test_id !== testId) throw new HttpError(422, 'section_id: the section is of another test.');
  refuseCorrectOutside(body.options, body.correct);
  // The highest position in the whole test, not in the section. If one section has 1 and 2 and the
  // next has 3, a question added to the first gets 4. Within its section it still sorts last,
  // which is what readDetail and questionOrder go by.
  const last = await db
    .selectFrom('questions')
    .select((eb) => eb.fn.max<number>('position').as('position'))
    .where('test_id', '=', testId)
    .executeTakeFirst();
  const { id } = await db
    .insertInto('questions')
    .values({
      ...questionColumns(body, section),
      test_id: testId,
      section_id: section.id,
      section: section.name,
      position: Number(last?.position ?? 0) + 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // A new question holds no options yet, so there are none to protect and the taken flag can be
  // false.
  await writeOptions(db, id, body.options, body.correct, false);
  return id;
}

export function addQuestion(deps: Deps, record: Recorder, testId: number, body: QuestionBody) {
  // Set by the insert; the pick reads it when called, as in addSection.
  let id = 0;
  return changeTest(
    deps,
    record,
    testId,
    { action: 'question.add', target: `test ${testId}`, pick: (d) => questionPick(id)(d) },
    async (trx) => {
      id = await insertQuestion(trx, testId, body);
    },
  );
}

export async function editQuestion(deps: Deps, record: Recorder, questionId: number, edit: QuestionEdit) {
  const question = await questionRow(deps.db, questionId);
  return changeTest(
    deps,
    record,
    question.test_id,
    { action: 'question.edit', target: `question ${questionId}`, pick: questionPick(questionId) },
    async (trx, before) => {
      const current = before.sections.flatMap((s) => s.questions).find((q) => q.id === questionId);
      if (!current) throw new HttpError(404, 'Question not found.');
      const section = await sectionRow(trx, current.section_id);
      // The edit is laid over the question as readDetail shows it, where inherited marks are null,
      // so a mark the edit leaves out stays inherited instead of being fixed at its present
      // figure. section_id is dropped because changing section is moveQuestion's work.
      const { section_id: _s, ...next } = { ...current, ...edit };
      refuseCorrectOutside(next.options, next.correct);
      await trx.updateTable('questions').set(questionColumns(next, section)).where('id', '=', questionId).execute();
      // Whether learners have taken the test is asked inside the change, and decides if the list
      // of options may get shorter.
      await writeOptions(trx, questionId, next.options, next.correct, await taken(trx, question.test_id));
    },
  );
}

export async function duplicateQuestion(deps: Deps, record: Recorder, questionId: number) {
  const question = await questionRow(deps.db, questionId);
  let copyId = 0;
  return changeTest(
    deps,
    record,
    question.test_id,
    { action: 'question.duplicate', target: `question ${questionId}`, pick: (d) => questionPick(copyId)(d) },
    async (trx) => {
      // Everything but the id is copied, including the position, so the copy shares its original's
      // place until the order is written below.
      const { id: _id, ...row } = await questionRow(trx, questionId);
      ({ id: copyId } = await trx.insertInto('questions').values(row).returning('id').executeTakeFirstOrThrow());
      // The copied options keep their position and is_correct but get new ids, so they are
      // separate from the original's.
      const options = await trx.selectFrom('options').selectAll().where('question_id', '=', questionId).execute();
      if (options.length)
        await trx
          .insertInto('options')
          .values(options.map(({ id: _o, ...o }) => ({ ...o, question_id: copyId })))
          .execute();
      const order = await questionOrder(trx, question.test_id);
      for (const [sectionId, ids] of order) {
        const at = ids.indexOf(questionId);
        if (at < 0) continue;
        // The copy is already in the list, since it was inserted with the same section. It is
        // taken out first, then put right after its original: copying 5 as 9 in 4, 5, 6 gives 4,
        // 5, 9, 6.
        const rest = ids.filter((id) => id !== copyId);
        rest.splice(at + 1, 0, copyId);
        order.set(sectionId, rest);
      }
      await writeOrder(trx, question.test_id, order);
    },
  );
}

export async function moveQuestion(
  deps: Deps,
  record: Recorder,
  questionId: number,
  to: { section_id: number; position?: number | undefined },
) {
  const question = await questionRow(deps.db, questionId);
  return changeTest(
    deps,
    record,
    question.test_id,
    { action: 'question.move', target: `question ${questionId}`, pick: orderPick },
    async (trx) => {
      const target = await sectionRow(trx, to.section_id);
      if (target.test_id !== question.test_id) throw new HttpError(422, 'section_id: the section is of another test.');
      const current = await questionRow(trx, questionId);
      const from = current.section_id === null ? null : await sectionRow(trx, current.section_id);
      const order = await questionOrder(trx, question.test_id);
      // Taken out of its old list before the new place is worked out, so the question cannot be
      // listed twice, even when it moves within one section.
      for (const [sectionId, ids] of order)
        order.set(
          sectionId,
          ids.filter((id) => id !== questionId),
        );
      const list = order.get(target.id) ?? [];
      // The position counts from 1 in the list without the question, and no position means the
      // end. Moving 7 to position 2 in 7, 8, 9 leaves 8, 9, then inserts at index 1 to give 8, 7,
      // 9. A position past the end is cut to the end.
      const at = to.position === undefined ? list.length : Math.min(list.length, to.position - 1);
      list.splice(at, 0, questionId);
      order.set(target.id, list);
      // Marks and subject that were the old section's become the new one's.
      await trx
        .updateTable('questions')
        .set({
          ...(current.own_marks === 0 ? { marks: target.marks } : {}),
          ...(current.own_negative === 0 ? { negative: target.negative } : {}),
          ...(from && current.subject === from.name ? { subject: target.name } : {}),
        })
        .where('id', '=', questionId)
        .execute();
      // This is the step that stores the new section_id; the update above changes only the figures
      // and the subject.
      await writeOrder(trx, question.test_id, order);
    },
  );
}

export async function deleteQuestion(deps: Deps, record: Recorder, questionId: number) {
  const question = await questionRow(deps.db, questionId);
  return changeTest(
    deps,
    record,
    question.test_id,
    { action: 'question.delete', target: `question ${questionId}`, pick: questionPick(questionId) },
    async (trx) => {
      await testRow(trx, question.test_id);
      // Refused before the first delete, so a test learners have taken keeps its questions.
      if (await taken(trx, question.test_id)) throw refuseTaken('its questions cannot be deleted');
      // Rows that refer to the question go first and the question last, so none of these is left
      // pointing at a missing question.
      await trx.deleteFrom('revision_saved').where('question_id', '=', questionId).execute();
      await trx.deleteFrom('revision_learned').where('question_id', '=', questionId).execute();
      await trx.deleteFrom('options').where('question_id', '=', questionId).execute();
      await trx.deleteFrom('questions').where('id', '=', questionId).execute();
    },
  );
}
