import type { $ZodType } from 'zod/v4/core';
import type * as z from 'zod/mini';
import type { RouteKey } from '../routes.ts';
import { id, list, map, maybe, record, text, value } from './lenient.ts';

// An exam (the service calls it a category), as the catalogue, search and the home tabs list it.
export const examRecord = record({
  id,
  name: value,
  // Set by the client from `name` when the catalogue arrives; the pack page's title falls back to it.
  title: value,
  category: value,
  stream: value,
  level: value,
  logo: text,
  tests_count: value,
});
export type ExamRecord = z.infer<typeof examRecord>;
export const examList = list(examRecord);

// A test as the lists name it; `test_kind` tells a previous year's paper and a current-affairs test from a mock.
export const testEntry = record({
  id,
  title: value,
  category: value,
  category_id: id,
  test_kind: value,
  topic: value,
  subject: value,
  questions: value,
  duration_minutes: value,
  total_marks: value,
  paper_year: value,
  pattern_name: value,
});
export type TestEntry = z.infer<typeof testEntry>;

// A node of a pack's topic tree: its tests by id and its child nodes.
export type SyllabusNode = { [key: string]: z.core.util.JSONType } & {
  name?: z.core.util.JSONType;
  test_ids?: z.core.util.JSONType;
  children: SyllabusNode[];
};
export const syllabusNode: z.ZodMiniType<SyllabusNode> = record({
  name: value,
  test_ids: value,
  get children() {
    return list(syllabusNode);
  },
});

export const packRecord = record({
  id,
  title: value,
  category: value,
  tests: list(testEntry),
  syllabus: list(syllabusNode),
});
export type PackRecord = z.infer<typeof packRecord>;

export const patternRecord = record({
  name: value,
  minutes: value,
  questions: value,
  marks: value,
  subjects: value,
});
export type PatternRecord = z.infer<typeof patternRecord>;

// An exam's own page: its figures, its packs and its patterns.
export const examDetail = map(
  record({
    name: value,
    logo: text,
    level: value,
    tests_count: value,
    pattern: value,
    packs: list(packRecord),
    patterns: list(patternRecord),
  }),
);
export type ExamDetail = z.infer<typeof examDetail>;

export const syllabusDocument = map(record({ syllabus: value, pattern: value, pdf: text }));
export type SyllabusDocument = z.infer<typeof syllabusDocument>;

export const catalogueAnswer = map(
  record({ categories: list(examRecord), tests: list(testEntry), selected_ids: value }),
);
export type CatalogueAnswer = z.infer<typeof catalogueAnswer>;

// An enrolment: the course (opened as a pack) and how far the learner is with it.
export const myCourse = record({ course: maybe(packRecord), status: value });
export type MyCourse = z.infer<typeof myCourse>;

// A course (a pack of its own) with its tests.
export const courseAnswer = map(packRecord);
export type CourseAnswer = z.infer<typeof courseAnswer>;

export const testList = list(testEntry);

export const myCourses = list(myCourse);

// What the service answers on the catalogue area's routes.
export const catalogueAnswers: Partial<Record<RouteKey, $ZodType>> = {
  'GET /mobile/catalogue': catalogueAnswer,
  'GET /tests': testList,
  'GET /mobile/categories/{id}': examDetail,
  'GET /mobile/categories/{id}/syllabus': syllabusDocument,
  'GET /courses/{id}': courseAnswer,
  'GET /my-courses': myCourses,
};
