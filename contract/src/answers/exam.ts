import * as z from 'zod/mini';
import type { $ZodType } from 'zod/v4/core';
import type { RouteKey } from '../routes.ts';
import { json, record } from './lenient.ts';

// What the service answers on the exam area's routes: tests, attempts, results and what hangs off a result.
// Read as the client always read them: a missing key and null mean the same, so every key may be absent; ids are
// numbers or texts; keys not named here pass through untouched (each record is still a JSON map).

const nullish = z.nullish;
const text = () => nullish(z.string());
const count = () => nullish(z.number());
const flag = () => nullish(z.boolean());

const id = z.union([z.number(), z.string()]);
const language = z.enum(['en', 'hi']);

const list = <S extends $ZodType>(item: S) => nullish(z.array(item));

const resultRecord = record({
  id: nullish(id),
  exam_id: nullish(id),
  exam: text(),
  attempt_no: count(),
  total_questions: count(),
  attempted: count(),
  correct: count(),
  wrong: count(),
  unanswered: count(),
  score: count(),
  total_marks: count(),
  percentage: count(),
  time_taken_seconds: count(),
  is_passed: flag(),
  show_solutions: flag(),
  offline: flag(),
});

const testDetailRecord = record({
  title: text(),
  questions: count(),
  total_marks: count(),
  duration_minutes: count(),
  attempts_left: count(),
  negative_marks: count(),
  instructions: text(),
  description: text(),
  in_progress_attempt_id: nullish(id),
  block_reason: text(),
});

const sectionRecord = record({
  name: text(),
  questions: count(),
  marks: count(),
  positive: list(z.number()),
  negative: list(z.number()),
});

const briefingRecord = record({
  sections: list(sectionRecord),
  random_pool: flag(),
  attempts: list(resultRecord),
  offline_available: flag(),
});

const optionRecord = record({
  id: nullish(id),
  label: text(),
  text: text(),
  text_en: text(),
  text_hi: text(),
  image: text(),
  is_correct: flag(),
});

const questionRecord = record({
  id: nullish(id),
  number: count(),
  subject: text(),
  text: text(),
  text_en: text(),
  text_hi: text(),
  image: text(),
  options: list(optionRecord),
  marks: count(),
  negative: count(),
  selected_option_id: nullish(id),
  // Only true marks a question; anything else the device reads as not marked.
  marked: z.optional(json),
  time_spent: count(),
  status: nullish(z.enum(['correct', 'wrong', 'unanswered'])),
  marks_awarded: count(),
  explanation: text(),
  explanation_en: text(),
  explanation_hi: text(),
  explanation_image: text(),
});

// A paper without a clock is refused where the attempt is built, with its own message.
const attemptRecord = record({
  attempt_id: nullish(id),
  exam: nullish(record({ id: nullish(id), title: text(), pass_percentage: count() })),
  questions: list(questionRecord),
  remaining_seconds: count(),
  language: nullish(language),
});

const answerAcknowledgement = record({ saved: flag(), question_id: nullish(id) });

const solutionsRecord = record({
  result: nullish(resultRecord),
  questions: list(questionRecord),
});

const analysisRecord = record({
  result: nullish(record({ score: count(), total_marks: count(), time_taken_seconds: count() })),
  subjects: list(
    record({
      subject: text(),
      accuracy: count(),
      score: count(),
      max: count(),
      attempted: count(),
      total: count(),
      correct: count(),
      wrong: count(),
      skipped: count(),
      seconds: count(),
    }),
  ),
  difficulty: list(
    record({ difficulty: text(), correct: count(), wrong: count(), skipped: count(), accuracy: count() }),
  ),
});

const leaderboardRecord = record({
  participants: count(),
  me: nullish(record({ rank: count(), score: count() })),
  leaders: list(record({ rank: count(), name: text(), score: count(), is_me: flag() })),
});

const feedbackCheck = record({ rated_before: flag() });

// A refusal's or a thank-you's sentence.
const messageAnswer = record({ message: text() });

const resultList = z.array(resultRecord);

export const examAnswers = {
  'GET /tests/{id}': testDetailRecord,
  'GET /tests/{id}/briefing': briefingRecord,
  'POST /tests/{id}/start': attemptRecord,
  'GET /attempts/{id}/paper': attemptRecord,
  'POST /attempts/{id}/answer': answerAcknowledgement,
  'POST /attempts/{id}/submit': resultRecord,
  'GET /results': resultList,
  'GET /results/{id}': resultRecord,
  'GET /results/{id}/solutions': solutionsRecord,
  'GET /results/{id}/analysis': analysisRecord,
  'GET /results/{id}/leaderboard': leaderboardRecord,
  'GET /results/{id}/feedback': feedbackCheck,
  'POST /results/{id}/feedback': messageAnswer,
  'POST /results/{id}/questions/{qid}/report': messageAnswer,
} satisfies Partial<Record<RouteKey, $ZodType>>;
