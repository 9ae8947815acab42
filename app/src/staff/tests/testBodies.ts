import {
  staffQuestionBody,
  staffSectionBody,
  staffTestBody,
  type StaffOptionBody,
  type StaffQuestion,
  type StaffSection,
  type StaffTestDetail,
} from '@parvexa/contract';
import * as z from 'zod/mini';
import { fieldProblems, type FieldProblems } from './fieldProblems';
import { newKey, type QuestionForm, type SectionForm, type TestForm } from './testForm';

// Between the editor's form and the service's records: a stored test as a form, and a form as the bodies the
// contract takes, with what is wrong in it by field.

const text = (value: number | null | undefined) => (value == null ? '' : String(value));

// A time as a datetime-local box shows it, in this computer's time zone.
export function localTime(iso: string | null): string {
  if (!iso) return '';
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(date.getHours())}:${two(date.getMinutes())}`;
}

// A datetime-local box's value as an absolute time; what is not a time is passed on for the schema to name.
function absoluteTime(local: string): string | null {
  if (local.trim() === '') return null;
  const date = new Date(local);
  return Number.isNaN(date.getTime()) ? local : date.toISOString();
}

const required = (typed: string) => (typed.trim() === '' ? undefined : Number(typed));
const nullable = (typed: string) => (typed.trim() === '' ? null : Number(typed));
const optionalText = (typed: string) => (typed.trim() === '' ? null : typed);

function questionForm(question: StaffQuestion): QuestionForm {
  return {
    key: newKey(),
    id: question.id,
    text_en: question.text_en,
    text_hi: question.text_hi,
    image: question.image,
    options: question.options.map(({ text_en, text_hi, image }) => ({ text_en, text_hi, image })),
    correct: question.correct ?? '',
    explanation_en: question.explanation_en,
    explanation_hi: question.explanation_hi,
    explanation_image: question.explanation_image,
    marks: text(question.marks),
    negative: text(question.negative),
    difficulty: question.difficulty,
    topic: question.topic ?? '',
  };
}

function sectionForm(section: StaffSection): SectionForm {
  return {
    key: newKey(),
    id: section.id,
    name: section.name,
    marks: text(section.marks),
    negative: text(section.negative),
    questions: section.questions.map(questionForm),
  };
}

export function formFromDetail(test: StaffTestDetail): TestForm {
  return {
    id: test.id,
    title: test.title,
    type: test.type,
    category_id: String(test.category_id),
    pack_ids: [...test.pack_ids],
    duration_minutes: text(test.duration_minutes),
    languages: test.languages,
    instructions_en: test.instructions_en,
    instructions_hi: test.instructions_hi,
    max_attempts: text(test.max_attempts),
    opens_at: localTime(test.opens_at),
    closes_at: localTime(test.closes_at),
    show_solutions: test.show_solutions,
    offline_available: test.offline_available,
    ranked: test.ranked,
    pass_percentage: text(test.pass_percentage),
    paper_year: text(test.paper_year),
    sections: [...test.sections].sort((a, b) => a.position - b.position).map(sectionForm),
  };
}

// The test's own fields; those the editor does not show (description, pattern, solutions date) are left out, so a
// save keeps what the service has for them.
export function testBody(form: TestForm) {
  return {
    title: form.title,
    type: form.type,
    category_id: required(form.category_id),
    pack_ids: form.pack_ids,
    duration_minutes: required(form.duration_minutes),
    languages: form.languages,
    instructions_en: form.instructions_en,
    instructions_hi: form.instructions_hi,
    max_attempts: nullable(form.max_attempts),
    opens_at: absoluteTime(form.opens_at),
    closes_at: absoluteTime(form.closes_at),
    show_solutions: form.show_solutions,
    offline_available: form.offline_available,
    ranked: form.ranked,
    pass_percentage: required(form.pass_percentage),
    paper_year: nullable(form.paper_year),
  };
}

export function sectionBody(section: SectionForm) {
  return { name: section.name, marks: required(section.marks), negative: required(section.negative) };
}

// A question's fields; its section goes with it only when it is created (a move has its own route).
export function questionBody(question: QuestionForm) {
  return {
    text_en: question.text_en,
    text_hi: question.text_hi,
    image: question.image,
    options: question.options.map((o): StaffOptionBody => ({ text_en: o.text_en, text_hi: o.text_hi, image: o.image })),
    correct: question.correct === '' ? null : question.correct,
    explanation_en: question.explanation_en,
    explanation_hi: question.explanation_hi,
    explanation_image: question.explanation_image,
    marks: nullable(question.marks),
    negative: nullable(question.negative),
    difficulty: question.difficulty,
    topic: optionalText(question.topic),
  };
}

export type TestFields = ReturnType<typeof testBody>;
export type SectionFields = ReturnType<typeof sectionBody>;
export type QuestionFields = ReturnType<typeof questionBody>;

const questionFieldsSchema = z.omit(staffQuestionBody, { section_id: true });

// Everything wrong with the form by the contract's rules, keyed by where it is ("sections.1.questions.0.marks").
export function formProblems(form: TestForm): FieldProblems {
  const problems: Record<string, string> = { ...fieldProblems(staffTestBody, testBody(form)) };
  form.sections.forEach((section, s) => {
    for (const [key, problem] of Object.entries(fieldProblems(staffSectionBody, sectionBody(section))))
      problems[`sections.${s}.${key}`] = problem;
    section.questions.forEach((question, q) => {
      for (const [key, problem] of Object.entries(fieldProblems(questionFieldsSchema, questionBody(question))))
        problems[`sections.${s}.questions.${q}.${key}`] = problem;
    });
  });
  return problems;
}
