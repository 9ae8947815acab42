import * as z from 'zod/mini';
import type { $ZodType } from 'zod/v4/core';
import { idNumber } from '../requests/common.ts';
import type { RouteKey } from '../routes.ts';

// What the staff console sends and receives to write tests: tests, their sections and questions, pictures, the test
// file and the spreadsheet import, and what learners made of a published test. Requests are strict (the console's
// forms validate with them and show each issue beside its field); answers are the service's own records.

// ---- Pieces ----

/** Kinds of test; a previous-year paper and a current-affairs test show as such in the app, the rest as mocks. */
export const testTypes = ['mock', 'previous_year', 'sectional', 'daily_quiz', 'current_affairs'] as const;
export const testType = z.enum(testTypes, 'expected mock, previous_year, sectional, daily_quiz or current_affairs');

/** The languages a test's questions are written in: a bilingual test needs both texts of everything. */
export const testLanguages = z.enum(['bilingual', 'en', 'hi'], 'expected bilingual, en or hi');

/** A draft is never shown to learners; a withdrawn test was published once and is hidden again. */
export const testStatus = z.enum(['draft', 'published', 'withdrawn'], 'expected draft, published or withdrawn');

export const difficulty = z.enum(['easy', 'medium', 'hard'], 'expected easy, medium or hard');

/** Option labels in order: a question has two to five options. */
export const optionLabels = ['A', 'B', 'C', 'D', 'E'] as const;
export const optionLabel = z.enum(optionLabels, 'expected A, B, C, D or E');

/** A picture of the media store, as an upload answers it: "/media/<name>". */
export const mediaPath = z
  .string()
  .check(z.regex(/^\/media\/[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/, 'expected a picture uploaded to the media store'));

/** Markup (the app's rich content: formatting, tables, pictures from the media store). */
const markup = (max: number) => z.string().check(z.trim(), z.maxLength(max));
const name = (max: number, what: string) =>
  z.string().check(z.trim(), z.minLength(1, `Enter ${what}.`), z.maxLength(max));

/** Marks of a question or a section: at most 100, in hundredths. */
const marks = z.number().check(
  z.minimum(0, 'Marks cannot be negative.'),
  z.maximum(100, 'At most 100 marks.'),
  z.refine((n) => Math.abs(n * 100 - Math.round(n * 100)) < 1e-9, 'Marks are given to two decimal places at most.'),
);

const when = z.nullable(z.iso.datetime({ offset: true, error: 'expected a time such as 2027-01-15T09:30:00+05:30' }));

/** Query numbers arrive as texts. */
const pageNumber = (fallback: number, max: number) =>
  z._default(
    z.pipe(
      z.string().check(z.regex(/^\d{1,6}$/, 'expected a whole number')),
      z.pipe(
        z.transform(Number),
        z.number().check(z.int(), z.minimum(1, 'expected 1 or more'), z.maximum(max, `expected at most ${max}`)),
      ),
    ),
    fallback,
  );

// ---- Tests ----

const optionalText = (max: number) => z.nullable(z.string().check(z.trim(), z.maxLength(max)));

/** Everything about a test an editor sets. Times are absolute; null leaves the window open on that side. */
const testFields = {
  title: name(200, 'a title'),
  type: testType,
  /** The exam (category) the test belongs to. */
  category_id: idNumber,
  /** The exam's packs (courses) that list the test. */
  pack_ids: z.array(idNumber).check(z.maxLength(50)),
  duration_minutes: z.number().check(z.int(), z.minimum(1, 'At least one minute.'), z.maximum(600, 'At most 600.')),
  languages: testLanguages,
  instructions_en: markup(20_000),
  instructions_hi: markup(20_000),
  description: optionalText(1000),
  /** How many attempts a learner may make; null for no limit. */
  max_attempts: z.nullable(z.number().check(z.int(), z.minimum(1), z.maximum(100))),
  opens_at: when,
  closes_at: when,
  /** Whether learners see the solutions; from `solutions_from` on when that is set, else right after submitting. */
  show_solutions: z.boolean(),
  solutions_from: when,
  /** Learners may download the paper (it carries the answer key) once it is open and its solutions are shown. */
  offline_available: z.boolean(),
  /** Whether results go on the test's leaderboard. */
  ranked: z.boolean(),
  pass_percentage: z.number().check(z.minimum(0), z.maximum(100)),
  paper_year: z.nullable(z.number().check(z.int(), z.minimum(1950), z.maximum(2100))),
  pattern_name: optionalText(120),
  topic: optionalText(120),
  subject: optionalText(120),
};

/** A new test: what is left out takes these values. */
export const staffTestBody = z.object({
  ...testFields,
  type: z._default(testFields.type, 'mock'),
  pack_ids: z._default(testFields.pack_ids, []),
  languages: z._default(testFields.languages, 'bilingual'),
  instructions_en: z._default(testFields.instructions_en, ''),
  instructions_hi: z._default(testFields.instructions_hi, ''),
  description: z._default(testFields.description, null),
  max_attempts: z._default(testFields.max_attempts, null),
  opens_at: z._default(testFields.opens_at, null),
  closes_at: z._default(testFields.closes_at, null),
  show_solutions: z._default(testFields.show_solutions, true),
  solutions_from: z._default(testFields.solutions_from, null),
  offline_available: z._default(testFields.offline_available, false),
  ranked: z._default(testFields.ranked, true),
  pass_percentage: z._default(testFields.pass_percentage, 40),
  paper_year: z._default(testFields.paper_year, null),
  pattern_name: z._default(testFields.pattern_name, null),
  topic: z._default(testFields.topic, null),
  subject: z._default(testFields.subject, null),
});
/** An edit names only what changes; what it leaves out stays as it is. */
export const staffTestEditBody = z.partial(z.object(testFields));

export const staffTestListQuery = z.object({
  category_id: z.optional(
    z.pipe(z.string().check(z.regex(/^\d{1,10}$/, 'expected an id')), z.pipe(z.transform(Number), idNumber)),
  ),
  type: z.optional(testType),
  status: z.optional(testStatus),
  /** Words of the title. */
  q: z.optional(z.string().check(z.maxLength(100))),
  page: pageNumber(1, 100_000),
  per_page: pageNumber(25, 100),
});

const staffTestShape = {
  id: z.number(),
  title: z.string(),
  type: testType,
  category_id: z.number(),
  category: z.string(),
  pack_ids: z.array(z.number()),
  duration_minutes: z.number(),
  languages: testLanguages,
  instructions_en: z.string(),
  instructions_hi: z.string(),
  description: z.nullable(z.string()),
  max_attempts: z.nullable(z.number()),
  opens_at: z.nullable(z.string()),
  closes_at: z.nullable(z.string()),
  show_solutions: z.boolean(),
  solutions_from: z.nullable(z.string()),
  offline_available: z.boolean(),
  ranked: z.boolean(),
  pass_percentage: z.number(),
  paper_year: z.nullable(z.number()),
  pattern_name: z.nullable(z.string()),
  topic: z.nullable(z.string()),
  subject: z.nullable(z.string()),
  status: testStatus,
  published_at: z.nullable(z.string()),
  created_at: z.string(),
  updated_at: z.string(),
  questions: z.number(),
  total_marks: z.number(),
  /** Results learners have handed in. */
  results: z.number(),
};

/** A test as the list shows it. */
export const staffTest = z.object(staffTestShape);

export const staffTestList = z.object({
  tests: z.array(staffTest),
  total: z.number(),
  page: z.number(),
  per_page: z.number(),
});

// ---- Sections ----

const sectionFields = {
  name: name(80, 'a section name'),
  /** Marks of each question of the section that gives none of its own, and the deduction for a wrong answer. */
  marks,
  negative: marks,
};

export const staffSectionBody = z.object({
  ...sectionFields,
  marks: z._default(marks, 1),
  negative: z._default(marks, 0),
});
export const staffSectionEditBody = z.partial(z.object(sectionFields));

/** A new order: every id of the test's sections (or a section's questions), each once. */
export const staffOrderBody = z.object({ ids: z.array(idNumber).check(z.minLength(1), z.maxLength(1000)) });

// ---- Questions ----

export const staffOptionBody = z.object({
  text_en: z._default(markup(5000), ''),
  text_hi: z._default(markup(5000), ''),
  image: z._default(z.nullable(mediaPath), null),
});

const questionFields = {
  section_id: idNumber,
  text_en: markup(20_000),
  text_hi: markup(20_000),
  image: z.nullable(mediaPath),
  options: z
    .array(staffOptionBody)
    .check(z.minLength(2, 'Give at least two options.'), z.maxLength(5, 'At most five.')),
  /** The correct option's label; a draft may leave it open, publishing needs it. */
  correct: z.nullable(optionLabel),
  explanation_en: markup(20_000),
  explanation_hi: markup(20_000),
  explanation_image: z.nullable(mediaPath),
  /** Null takes the section's marks (or deduction). */
  marks: z.nullable(marks),
  negative: z.nullable(marks),
  difficulty,
  /** The subject results are analysed by; null takes the section's name. */
  subject: optionalText(80),
  topic: optionalText(120),
};

export const staffQuestionBody = z.object({
  ...questionFields,
  text_en: z._default(questionFields.text_en, ''),
  text_hi: z._default(questionFields.text_hi, ''),
  image: z._default(questionFields.image, null),
  correct: z._default(questionFields.correct, null),
  explanation_en: z._default(questionFields.explanation_en, ''),
  explanation_hi: z._default(questionFields.explanation_hi, ''),
  explanation_image: z._default(questionFields.explanation_image, null),
  marks: z._default(questionFields.marks, null),
  negative: z._default(questionFields.negative, null),
  difficulty: z._default(questionFields.difficulty, 'medium'),
  subject: z._default(questionFields.subject, null),
  topic: z._default(questionFields.topic, null),
});
/** An edit names only what changes; a question moves to another section through its own route. */
export const staffQuestionEditBody = z.partial(
  z.object({ ...questionFields, section_id: z.never('A question moves to another section by its move route.') }),
);

/** Moves a question to the end of another section of the same test, or to a place in it (1 is the first). */
export const staffQuestionMoveBody = z.object({
  section_id: idNumber,
  position: z.optional(z.number().check(z.int(), z.minimum(1))),
});

const staffOption = z.object({
  label: optionLabel,
  text_en: z.string(),
  text_hi: z.string(),
  image: z.nullable(z.string()),
});

export const staffQuestion = z.object({
  id: z.number(),
  test_id: z.number(),
  section_id: z.number(),
  /** Its number in the whole test, as learners see it. */
  number: z.number(),
  text_en: z.string(),
  text_hi: z.string(),
  image: z.nullable(z.string()),
  options: z.array(staffOption),
  correct: z.nullable(optionLabel),
  explanation_en: z.string(),
  explanation_hi: z.string(),
  explanation_image: z.nullable(z.string()),
  /** As the editor gave them; null when the section's apply. */
  marks: z.nullable(z.number()),
  negative: z.nullable(z.number()),
  /** What the question counts for. */
  effective_marks: z.number(),
  effective_negative: z.number(),
  difficulty,
  subject: z.string(),
  topic: z.nullable(z.string()),
});

export const staffSection = z.object({
  id: z.number(),
  test_id: z.number(),
  name: z.string(),
  position: z.number(),
  marks: z.number(),
  negative: z.number(),
  questions: z.array(staffQuestion),
});

/** A test with its sections and questions, as the editor shows it. */
export const staffTestDetail = z.object({ ...staffTestShape, sections: z.array(staffSection) });

// ---- Publishing ----

/** One thing that keeps a test from being published, with where it is. */
export const completenessProblem = z.object({
  /** A stable name of the kind of problem, e.g. "no_correct_option". */
  code: z.string(),
  message: z.string(),
  /** The test field, when the problem is one. */
  field: z.optional(z.string()),
  section_id: z.optional(z.number()),
  question_id: z.optional(z.number()),
  /** The question's number in the test. */
  number: z.optional(z.number()),
});

/** The answer of the check, and the body of a refused publish (status 409, with `message`). */
export const completenessReport = z.object({
  complete: z.boolean(),
  problems: z.array(completenessProblem),
});

export const staffDeleted = z.object({ deleted: z.literal(true) });

// ---- Catalogue for the forms ----

export const staffCatalogue = z.object({
  exams: z.array(
    z.object({
      id: z.number(),
      name: z.string(),
      stream: z.string(),
      packs: z.array(z.object({ id: z.number(), title: z.string() })),
    }),
  ),
});

// ---- Pictures ----

/** Bytes sent inside a JSON body, with the name the file had on the editor's computer (for messages only). */
const uploadedFile = (maxBytes: number) =>
  z.object({
    name: z._default(z.string().check(z.trim(), z.maxLength(200)), ''),
    /** The file's bytes, base64. */
    data: z
      .base64()
      .check(z.maxLength(Math.ceil(maxBytes / 3) * 4, `The file is larger than ${maxBytes / 1_000_000} MB.`)),
  });

export const PICTURE_MAX_BYTES = 2_000_000;
export const SHEET_MAX_BYTES = 5_000_000;
export const PICTURE_ARCHIVE_MAX_BYTES = 20_000_000;

/** A picture for the media store: PNG, JPEG, WebP or GIF, told by its content (not its name), at most 2 MB. */
export const staffPictureBody = uploadedFile(PICTURE_MAX_BYTES);

export const staffPicture = z.object({
  /** What a question, an option or markup refers to it by. */
  path: z.string(),
  /** The address it is served at. */
  url: z.string(),
  type: z.string(),
  bytes: z.number(),
  width: z.number(),
  height: z.number(),
});

// ---- The test file ----

const filePicture = z.object({
  type: z.enum(['image/png', 'image/jpeg', 'image/webp', 'image/gif']),
  /** The picture's bytes, base64. */
  data: z.base64().check(z.maxLength(Math.ceil(PICTURE_MAX_BYTES / 3) * 4)),
});

const fileOption = z.object({
  text_en: z.string().check(z.maxLength(5000)),
  text_hi: z.string().check(z.maxLength(5000)),
  image: z.nullable(mediaPath),
});

const fileQuestion = z.object({
  text_en: z.string().check(z.maxLength(20_000)),
  text_hi: z.string().check(z.maxLength(20_000)),
  image: z.nullable(mediaPath),
  options: z.array(fileOption).check(z.minLength(2), z.maxLength(5)),
  correct: z.nullable(optionLabel),
  explanation_en: z.string().check(z.maxLength(20_000)),
  explanation_hi: z.string().check(z.maxLength(20_000)),
  explanation_image: z.nullable(mediaPath),
  marks: z.nullable(marks),
  negative: z.nullable(marks),
  difficulty,
  subject: z.nullable(z.string().check(z.maxLength(80))),
  topic: z.nullable(z.string().check(z.maxLength(120))),
});

/** A test with its questions and pictures, as it is exported and imported (documented in service/TEST-FILE.md). */
export const testFile = z.object({
  format: z.literal('parvexa-test'),
  version: z.literal(1),
  test: z.object({
    title: name(200, 'a title'),
    type: testType,
    /** The exam by its name, and its packs by their titles: ids differ between installations. */
    exam: z.string().check(z.maxLength(200)),
    packs: z.array(z.string().check(z.maxLength(200))).check(z.maxLength(50)),
    duration_minutes: testFields.duration_minutes,
    languages: testLanguages,
    instructions_en: z.string().check(z.maxLength(20_000)),
    instructions_hi: z.string().check(z.maxLength(20_000)),
    description: z.nullable(z.string().check(z.maxLength(1000))),
    max_attempts: z.nullable(z.number().check(z.int(), z.minimum(1), z.maximum(100))),
    opens_at: when,
    closes_at: when,
    show_solutions: z.boolean(),
    solutions_from: when,
    offline_available: z.boolean(),
    ranked: z.boolean(),
    pass_percentage: z.number().check(z.minimum(0), z.maximum(100)),
    paper_year: z.nullable(z.number().check(z.int(), z.minimum(1950), z.maximum(2100))),
    pattern_name: z.nullable(z.string().check(z.maxLength(120))),
    topic: z.nullable(z.string().check(z.maxLength(120))),
    subject: z.nullable(z.string().check(z.maxLength(120))),
  }),
  sections: z
    .array(
      z.object({
        name: name(80, 'a section name'),
        marks,
        negative: marks,
        questions: z.array(fileQuestion).check(z.maxLength(1000)),
      }),
    )
    .check(z.maxLength(50)),
  /** Uploaded pictures the test uses, by their name in the media store; the app's own pictures are not carried. */
  pictures: z.record(z.string().check(z.regex(/^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/)), filePicture),
});

/** Imports a test file as a new draft; `category_id` places it in another exam than the one the file names. */
export const testImportBody = z.object({
  file: testFile,
  category_id: z._default(z.nullable(idNumber), null),
});

// ---- Spreadsheet import ----

/** The template's columns, in order (one row per question; the first row names them). */
export const sheetColumns = [
  'section',
  'question_en',
  'question_hi',
  'option_a_en',
  'option_a_hi',
  'option_b_en',
  'option_b_hi',
  'option_c_en',
  'option_c_hi',
  'option_d_en',
  'option_d_hi',
  'correct',
  'marks',
  'negative',
  'explanation_en',
  'explanation_hi',
  'picture',
  'difficulty',
  'topic',
] as const;

/**
 * A spreadsheet of questions for a test (.xlsx or .csv, told by its content), with a .zip of the pictures its rows
 * name in their `picture` column; the same body goes to the preview and to the commit.
 */
export const sheetImportBody = z.object({
  sheet: uploadedFile(SHEET_MAX_BYTES),
  pictures: z._default(z.nullable(uploadedFile(PICTURE_ARCHIVE_MAX_BYTES)), null),
});

/** Answer of the preview and of a refused commit (status 422, with `message`). */
export const sheetPreview = z.object({
  /** Rows that would become questions, in sheet order. */
  rows: z.array(
    z.object({
      /** The row's number in the sheet (the header is row 1). */
      row: z.number(),
      section: z.string(),
      question_en: z.string(),
      question_hi: z.string(),
      correct: z.nullable(optionLabel),
      picture: z.nullable(z.string()),
      problems: z.array(z.string()),
    }),
  ),
  /** Problems of the file as a whole (unknown columns, a missing picture archive). */
  problems: z.array(z.string()),
  /** Sections the import would add to the test. */
  new_sections: z.array(z.string()),
  /** True when nothing stops the commit. */
  ready: z.boolean(),
});

export const sheetCommitted = z.object({ added: z.number(), test: staffTestDetail });

// ---- Results ----

export const staffResultsQuery = z.object({
  page: pageNumber(1, 100_000),
  per_page: pageNumber(50, 200),
});

export const staffResult = z.object({
  result_id: z.number(),
  learner_id: z.number(),
  learner: z.string(),
  attempt_no: z.number(),
  score: z.number(),
  total_marks: z.number(),
  percentage: z.number(),
  correct: z.number(),
  wrong: z.number(),
  unanswered: z.number(),
  /** Place on the test's leaderboard the score would take; null for a result taken offline or an unranked test. */
  rank: z.nullable(z.number()),
  time_taken_seconds: z.number(),
  offline: z.boolean(),
  passed: z.boolean(),
  submitted_at: z.string(),
});

export const staffResults = z.object({
  results: z.array(staffResult),
  total: z.number(),
  page: z.number(),
  per_page: z.number(),
  average_score: z.nullable(z.number()),
  best_score: z.nullable(z.number()),
});

export const questionStatistics = z.object({
  /** Results the figures are drawn from. */
  results: z.number(),
  questions: z.array(
    z.object({
      question_id: z.number(),
      number: z.number(),
      section: z.string(),
      text_en: z.string(),
      /** How many results answered it right, wrong, or not at all. */
      correct: z.number(),
      wrong: z.number(),
      skipped: z.number(),
      /** Shares of the results, 0 to 1; 0 when there are none. */
      share_correct: z.number(),
      share_wrong: z.number(),
      share_skipped: z.number(),
      /** Seconds spent on it on average, where the app recorded them; null when nothing was recorded. */
      average_seconds: z.nullable(z.number()),
      reports: z.number(),
    }),
  ),
});

export const questionReports = z.object({
  reports: z.array(
    z.object({
      id: z.number(),
      question_id: z.number(),
      number: z.number(),
      learner_id: z.number(),
      learner: z.string(),
      reason: z.string(),
      message: z.string(),
      created_at: z.string(),
    }),
  ),
});

// ---- Types ----

export type TestType = z.output<typeof testType>;
export type TestLanguages = z.output<typeof testLanguages>;
export type TestStatus = z.output<typeof testStatus>;
export type Difficulty = z.output<typeof difficulty>;
export type OptionLabel = z.output<typeof optionLabel>;
export type StaffTestBody = z.input<typeof staffTestBody>;
export type StaffTestEditBody = z.input<typeof staffTestEditBody>;
export type StaffTestListQuery = z.input<typeof staffTestListQuery>;
export type StaffTest = z.output<typeof staffTest>;
export type StaffTestList = z.output<typeof staffTestList>;
export type StaffSectionBody = z.input<typeof staffSectionBody>;
export type StaffSectionEditBody = z.input<typeof staffSectionEditBody>;
export type StaffOrderBody = z.input<typeof staffOrderBody>;
export type StaffOptionBody = z.input<typeof staffOptionBody>;
export type StaffQuestionBody = z.input<typeof staffQuestionBody>;
export type StaffQuestionEditBody = z.input<typeof staffQuestionEditBody>;
export type StaffQuestionMoveBody = z.input<typeof staffQuestionMoveBody>;
export type StaffQuestion = z.output<typeof staffQuestion>;
export type StaffSection = z.output<typeof staffSection>;
export type StaffTestDetail = z.output<typeof staffTestDetail>;
export type CompletenessProblem = z.output<typeof completenessProblem>;
export type CompletenessReport = z.output<typeof completenessReport>;
export type StaffCatalogue = z.output<typeof staffCatalogue>;
export type StaffPictureBody = z.input<typeof staffPictureBody>;
export type StaffPicture = z.output<typeof staffPicture>;
export type SheetImportBody = z.input<typeof sheetImportBody>;
export type TestFile = z.output<typeof testFile>;
export type TestImportBody = z.input<typeof testImportBody>;
export type SheetColumn = (typeof sheetColumns)[number];
export type SheetPreview = z.output<typeof sheetPreview>;
export type SheetCommitted = z.output<typeof sheetCommitted>;
export type StaffResultsQuery = z.input<typeof staffResultsQuery>;
export type StaffResult = z.output<typeof staffResult>;
export type StaffResults = z.output<typeof staffResults>;
export type QuestionStatistics = z.output<typeof questionStatistics>;
export type QuestionReports = z.output<typeof questionReports>;

// ---- Answers by route ----

export const staffContentAnswers: Partial<Record<RouteKey, $ZodType>> = {
  'GET /staff/catalogue': staffCatalogue,
  'GET /staff/tests': staffTestList,
  'POST /staff/tests': staffTestDetail,
  'POST /staff/tests/import': staffTestDetail,
  'GET /staff/tests/{id}': staffTestDetail,
  'POST /staff/tests/{id}': staffTestDetail,
  'POST /staff/tests/{id}/duplicate': staffTestDetail,
  'POST /staff/tests/{id}/delete': staffDeleted,
  'GET /staff/tests/{id}/check': completenessReport,
  'POST /staff/tests/{id}/publish': staffTestDetail,
  'POST /staff/tests/{id}/withdraw': staffTestDetail,
  'POST /staff/tests/{id}/sections': staffTestDetail,
  'POST /staff/tests/{id}/sections/order': staffTestDetail,
  'POST /staff/sections/{id}': staffTestDetail,
  'POST /staff/sections/{id}/delete': staffTestDetail,
  'POST /staff/sections/{id}/questions/order': staffTestDetail,
  'POST /staff/tests/{id}/questions': staffTestDetail,
  'POST /staff/questions/{id}': staffTestDetail,
  'POST /staff/questions/{id}/duplicate': staffTestDetail,
  'POST /staff/questions/{id}/move': staffTestDetail,
  'POST /staff/questions/{id}/delete': staffTestDetail,
  'POST /staff/media': staffPicture,
  'GET /staff/tests/{id}/export': testFile,
  'POST /staff/tests/{id}/sheet/preview': sheetPreview,
  'POST /staff/tests/{id}/sheet/commit': sheetCommitted,
  'GET /staff/tests/{id}/results': staffResults,
  'GET /staff/tests/{id}/statistics': questionStatistics,
  'GET /staff/tests/{id}/reports': questionReports,
};
