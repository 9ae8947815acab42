import type { StaffTestDetail } from '@parvexa/contract';
import {
  formFromDetail,
  questionBody,
  sectionBody,
  testBody,
  type QuestionFields,
  type SectionFields,
  type TestFields,
} from './testBodies';
import type { TestForm } from './testForm';

// A save sends the service what changed between the stored test and the form, one change at a time, in an order that
// keeps every step valid: new sections before the questions put in them, moves before deletes, orders last. Parts
// that are new are named by their form key until the service gives them an id.

export type Ref = { id: number } | { key: string };

export type Step =
  | { kind: 'createTest'; body: TestFields }
  | { kind: 'editTest'; body: Partial<TestFields> }
  | { kind: 'createSection'; key: string; body: SectionFields }
  | { kind: 'editSection'; id: number; body: Partial<SectionFields> }
  | { kind: 'createQuestion'; key: string; section: Ref; body: QuestionFields }
  | { kind: 'moveQuestion'; id: number; section: Ref }
  | { kind: 'editQuestion'; id: number; body: Partial<QuestionFields> }
  | { kind: 'deleteQuestion'; id: number }
  | { kind: 'orderQuestions'; section: Ref; questions: Ref[] }
  | { kind: 'orderSections'; sections: Ref[] }
  | { kind: 'deleteSection'; id: number };

const ref = (part: { id: number | null; key: string }): Ref => (part.id === null ? { key: part.key } : { id: part.id });

// The fields of `next` whose value differs from `before`.
function changed<T extends Record<string, unknown>>(before: T, next: T): Partial<T> {
  const diff: Partial<T> = {};
  for (const key of Object.keys(next) as (keyof T)[])
    if (JSON.stringify(before[key]) !== JSON.stringify(next[key])) diff[key] = next[key];
  return diff;
}

const some = (body: object) => Object.keys(body).length > 0;

export function planSave(base: StaffTestDetail | null, form: TestForm): Step[] {
  if (base === null) return planNew(form);
  const stored = formFromDetail(base);
  const steps: Step[] = [];
  const testChange = changed(testBody(stored), testBody(form));
  if (some(testChange)) steps.push({ kind: 'editTest', body: testChange });

  const storedSections = new Map(stored.sections.map((s) => [s.id, s]));
  const storedQuestions = new Map(
    stored.sections.flatMap((s) => s.questions.map((q) => [q.id, { question: q, section: s.id }] as const)),
  );

  for (const section of form.sections) {
    const before = section.id === null ? undefined : storedSections.get(section.id);
    if (!before) steps.push({ kind: 'createSection', key: section.key, body: sectionBody(section) });
    else {
      const change = changed(sectionBody(before), sectionBody(section));
      if (some(change)) steps.push({ kind: 'editSection', id: before.id!, body: change });
    }
  }

  // The order the service will hold after the creates and moves, which put a question at the end of its section;
  // a section whose wanted order differs gets an order step.
  const placed = new Map(form.sections.flatMap((s) => s.questions.map((q) => [q.id, s.id] as const)));
  const orders: Step[] = [];
  for (const section of form.sections) {
    const at = ref(section);
    const expected = (section.id === null ? [] : (storedSections.get(section.id)?.questions ?? []))
      .filter((q) => placed.get(q.id) === section.id)
      .map(ref);
    for (const question of section.questions) {
      const before = question.id === null ? undefined : storedQuestions.get(question.id);
      if (!before) {
        steps.push({ kind: 'createQuestion', key: question.key, section: at, body: questionBody(question) });
        expected.push(ref(question));
        continue;
      }
      if (before.section !== section.id) {
        steps.push({ kind: 'moveQuestion', id: question.id!, section: at });
        expected.push(ref(question));
      }
      const change = changed(questionBody(before.question), questionBody(question));
      if (some(change)) steps.push({ kind: 'editQuestion', id: question.id!, body: change });
    }
    const wanted = section.questions.map(ref);
    if (JSON.stringify(expected) !== JSON.stringify(wanted))
      orders.push({ kind: 'orderQuestions', section: at, questions: wanted });
  }

  const kept = new Set(form.sections.flatMap((s) => s.questions.map((q) => q.id)));
  for (const id of storedQuestions.keys()) if (!kept.has(id)) steps.push({ kind: 'deleteQuestion', id: id! });
  steps.push(...orders);

  const storedSectionOrder = stored.sections.map((s) => s.id);
  const formSectionOrder = form.sections.map((s) => s.id);
  const keptSections = new Set(formSectionOrder);
  const survivingOrder = [
    ...storedSectionOrder.filter((id) => keptSections.has(id)),
    ...formSectionOrder.filter((id) => id === null),
  ];
  if (JSON.stringify(survivingOrder) !== JSON.stringify(formSectionOrder))
    steps.push({ kind: 'orderSections', sections: form.sections.map(ref) });

  for (const id of storedSectionOrder) if (!keptSections.has(id)) steps.push({ kind: 'deleteSection', id: id! });
  return steps;
}

function planNew(form: TestForm): Step[] {
  const steps: Step[] = [{ kind: 'createTest', body: testBody(form) }];
  for (const section of form.sections)
    steps.push({ kind: 'createSection', key: section.key, body: sectionBody(section) });
  for (const section of form.sections)
    for (const question of section.questions)
      steps.push({ kind: 'createQuestion', key: question.key, section: ref(section), body: questionBody(question) });
  return steps;
}

// A form with the ids the service gave its new parts, matched by key: a save that stopped half-way is not repeated for
// what it did store.
export function withIds(form: TestForm, testId: number | null, ids: ReadonlyMap<string, number>): TestForm {
  return {
    ...form,
    id: form.id ?? testId,
    sections: form.sections.map((s) => ({
      ...s,
      id: s.id ?? ids.get(s.key) ?? null,
      questions: s.questions.map((q) => ({ ...q, id: q.id ?? ids.get(q.key) ?? null })),
    })),
  };
}

// The stored test as a form that keeps the keys of the form it was saved from, so the screen stays where it was.
export function savedForm(detail: StaffTestDetail, from: TestForm): TestForm {
  const sectionKeys = new Map(from.sections.map((s) => [s.id, s.key]));
  const questionKeys = new Map(from.sections.flatMap((s) => s.questions.map((q) => [q.id, q.key] as const)));
  const fresh = formFromDetail(detail);
  return {
    ...fresh,
    sections: fresh.sections.map((s) => ({
      ...s,
      key: sectionKeys.get(s.id) ?? s.key,
      questions: s.questions.map((q) => ({ ...q, key: questionKeys.get(q.id) ?? q.key })),
    })),
  };
}
