import type { answerAreas } from '@parvexa/contract';
import type { output } from 'zod/v4/core';
import type { Json } from '../data';

// The records the service, the stored state and the test screens exchange, as the contract's answer schemas read
// them: a missing key and null mean the same, so every field is optional; ids may be numbers or texts; other keys
// pass through. Answers are decoded into these where they arrive; values are still checked where they are used.

type ExamAnswers = (typeof answerAreas)['exam'];
type Answer<K extends keyof ExamAnswers> = output<ExamAnswers[K]>;
type Item<T> = NonNullable<T> extends readonly (infer I)[] ? I : never;

export type { Language } from '../data';

export type TestDetailRecord = Answer<'GET /tests/{id}'>;
export type BriefingRecord = Answer<'GET /tests/{id}/briefing'>;
export type SectionRecord = Item<BriefingRecord['sections']>;
export type AttemptRecord = Answer<'POST /tests/{id}/start'>;
export type QuestionRecord = Item<AttemptRecord['questions']>;
export type OptionRecord = Item<QuestionRecord['options']>;
export type AnswerAcknowledgement = Answer<'POST /attempts/{id}/answer'>;
export type ResultRecord = Answer<'GET /results/{id}'>;
export type SolutionsRecord = Answer<'GET /results/{id}/solutions'>;
export type AnalysisRecord = Answer<'GET /results/{id}/analysis'>;
export type LeaderboardRecord = Answer<'GET /results/{id}/leaderboard'>;
export type FeedbackCheck = Answer<'GET /results/{id}/feedback'>;
export type MessageAnswer = Answer<'POST /results/{id}/feedback'>;

export type { AnswerEntry, AnswerRequestBody, Draft, Id, SubmitBody } from '../data';

// The shell's way into a test: its instructions, then fresh tabs once they close. A retake takes the same road.
export type OpenTestById = (testId: Json) => Promise<void>;
