// An attempt's paper: the rows it is made of, and what scoring needs of it.
import type { Selectable } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { MarkedQuestion } from '../scoring.ts';
import { parseJson } from '../util.ts';

export type AttemptRow = Selectable<Database['attempts']>;
export type QuestionRow = Selectable<Database['questions']>;
export type OptionRow = Selectable<Database['options']>;
export type AnswerRow = Selectable<Database['attempt_answers']>;
export type Lang = 'en' | 'hi';

/** Questions in the paper's order, each question's options in theirs. */
export interface Paper {
  questions: QuestionRow[];
  options: Map<number, OptionRow[]>;
}

/** The questions drawn for an attempt, in the order it shows them. */
export const attemptQuestionIds = (a: AttemptRow) => parseJson<number[]>(a.question_ids_json, []);

/** Each question's marks and correct options, as scoring takes them. */
export function scoringKey({ questions, options }: Paper): MarkedQuestion[] {
  return questions.map((q) => ({
    id: q.id,
    marks: q.marks,
    negative: q.negative,
    correctOptionIds: (options.get(q.id) ?? []).filter((o) => o.is_correct === 1).map((o) => o.id),
  }));
}
