/*
 * Describes the bodies of an attempt from start to feedback, online or offline. Question and
 * option ids may come as numbers or digits, so '42' is read as 42. Most optional fields have
 * defaults, so a handler reading the parsed body finds a value there.
 */
import * as z from 'zod/mini';
import { idValue, seconds } from './common.ts';

// Starting, answering and handing in a test, and what a learner says about it afterwards.

const optionId = z._default(z.nullable(idValue), null);
const marked = z._default(z.boolean(), false);

export const startBody = z.object({ language: z._default(z.enum(['en', 'hi']), 'hi') });

/**
 * A left-out `option_id` becomes null, the same as sending null, and a left-out `time_spent`
 * becomes 0.
 */
export const answerBody = z.object({ question_id: idValue, option_id: optionId, marked, time_spent: seconds });

export const submitBody = z.object({
  type: z.enum(['manual', 'timeout']),
  answers: z._default(
    z.array(z.object({ question_id: idValue, option_id: optionId, marked })).check(z.maxLength(1000)),
    [],
  ),
});

/**
 * `valid_until` needs a zone, either Z or an offset such as +05:30; a local time without one is
 * refused.
 */
export const offlineResultBody = z.object({
  offline_id: z.string().check(z.trim(), z.minLength(1), z.maxLength(100)),
  test_id: idValue,
  user_id: idValue,
  valid_until: z.iso.datetime({ offset: true }),
  time_taken_seconds: seconds,
  answers: z
    .array(z.object({ question_id: idValue, option_id: optionId, time_spent: seconds }))
    .check(z.maxLength(1000)),
});

/**
 * At most 12 tags, each 1 to 60 characters after trimming; one blank tag fails the whole body.
 */
export const feedbackBody = z.object({
  rating: z.number().check(z.int(), z.minimum(1), z.maximum(5)),
  difficulty: z.optional(z.enum(['easy', 'moderate', 'hard'])),
  tags: z._default(z.array(z.string().check(z.trim(), z.minLength(1), z.maxLength(60))).check(z.maxLength(12)), []),
  comment: z._default(z.string().check(z.trim(), z.maxLength(500)), ''),
});

export const questionReportBody = z.object({
  reason: z.enum(['wrong_question', 'wrong_answer', 'wrong_solution', 'translation', 'other']),
  message: z._default(z.string().check(z.maxLength(2000)), ''),
});

export type StartBody = z.input<typeof startBody>;
export type AnswerBody = z.input<typeof answerBody>;
export type SubmitBody = z.input<typeof submitBody>;
export type OfflineResultBody = z.input<typeof offlineResultBody>;
export type FeedbackBody = z.input<typeof feedbackBody>;
export type QuestionReportBody = z.input<typeof questionReportBody>;
