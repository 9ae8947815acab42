import type { $ZodType } from 'zod/v4/core';
import type * as z from 'zod/mini';
import type { RouteKey } from '../routes.ts';
import { testEntry } from './catalogue.ts';
import { flag, id, list, map, maybe, record, text, value } from './lenient.ts';

// One day's quiz: its test, a note and its date; `today` marks the quiz of today.
export const dailyQuiz = record({ test: map(testEntry), note: text, date: value, today: flag });
export type DailyQuiz = z.infer<typeof dailyQuiz>;
export const dailyQuizAnswer = map(record({ quizzes: list(dailyQuiz) }));
export type DailyQuizAnswer = z.infer<typeof dailyQuizAnswer>;

export const currentAffairsPost = record({ title: value, body: value, image: text, tag: text, date: value });
export type CurrentAffairsPost = z.infer<typeof currentAffairsPost>;
export const currentAffairsAnswer = map(record({ posts: list(currentAffairsPost) }));
export type CurrentAffairsAnswer = z.infer<typeof currentAffairsAnswer>;

// A question on a revision list, with its texts per language (`text_en`, `text_hi`, …, passed through) and options.
export const revisionOption = record({ label: value, is_correct: flag });
export type RevisionOption = z.infer<typeof revisionOption>;
export const revisionQuestion = record({ id, subject: text, image: text, saved: flag, options: list(revisionOption) });
export type RevisionQuestion = z.infer<typeof revisionQuestion>;
// `counts` gives each list's length by tab name, when the service counts them.
export const revisionAnswer = map(record({ questions: list(revisionQuestion), counts: value }));
export type RevisionAnswer = z.infer<typeof revisionAnswer>;

export const batchRecord = record({
  id,
  title: value,
  target_exam: value,
  target_year: value,
  items: value,
  short_description: value,
  web_url: value,
});
export type BatchRecord = z.infer<typeof batchRecord>;
export const myBatch = record({ batch: maybe(batchRecord) });
export type MyBatch = z.infer<typeof myBatch>;
export const myBatches = list(myBatch);
export const batchList = list(batchRecord);

export const batchAnnouncement = record({ title: value, body: value, link: value });
export type BatchAnnouncement = z.infer<typeof batchAnnouncement>;
export const batchCourse = record({ id, title: value });
export type BatchCourse = z.infer<typeof batchCourse>;
export const batchDetail = map(
  record({ title: value, announcements: list(batchAnnouncement), courses: list(batchCourse), exams: list(testEntry) }),
);
export type BatchDetail = z.infer<typeof batchDetail>;

// A course's study material: a note (its body), a PDF (fetched by id) or a video or link (by address).
export const contentItem = record({
  id,
  type: value,
  title: value,
  body: value,
  url: value,
  embed_url: value,
  chapter: value,
  duration_minutes: value,
});
export type ContentItem = z.infer<typeof contentItem>;
export const courseContents = map(record({ items: list(contentItem) }));
export type CourseContents = z.infer<typeof courseContents>;
export const contentFile = map(record({ url: value }));
export type ContentFile = z.infer<typeof contentFile>;

// What the service answers on the learning area's routes.
export const learningAnswers: Partial<Record<RouteKey, $ZodType>> = {
  'GET /mobile/daily-quiz': dailyQuizAnswer,
  'GET /mobile/current-affairs': currentAffairsAnswer,
  'GET /mobile/revision': revisionAnswer,
  'GET /my-batches': myBatches,
  'GET /batches': batchList,
  'GET /batches/{id}': batchDetail,
  'GET /courses/{id}/contents': courseContents,
  'GET /contents/{id}/file': contentFile,
};
