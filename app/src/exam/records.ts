import type { Json, JsonMap, Language } from '../data';

// The records the service, the stored state and the test screens exchange. They arrive as JSON maps read key by
// key: a missing key and null mean the same, so every field is optional. Ids may be numbers or texts. They say
// what a record should hold, not what it does: read values are still checked where they are used.

export type Id = number | string;

export type TestDetailRecord = {
  title?: string | null;
  questions?: number | null;
  total_marks?: number | null;
  duration_minutes?: number | null;
  attempts_left?: number | null;
  negative_marks?: number | null;
  instructions?: string | null;
  description?: string | null;
  in_progress_attempt_id?: Id | null;
  block_reason?: string | null;
};

export type SectionRecord = {
  name?: string | null;
  questions?: number | null;
  marks?: number | null;
  positive?: number[] | null;
  negative?: number[] | null;
};

export type BriefingRecord = {
  sections?: SectionRecord[] | null;
  random_pool?: boolean | null;
  attempts?: ResultRecord[] | null;
  offline_available?: boolean | null;
};

export type OptionRecord = {
  id?: Id | null;
  label?: string | null;
  text?: string | null;
  text_en?: string | null;
  text_hi?: string | null;
  image?: string | null;
  is_correct?: boolean | null;
};

export type QuestionRecord = {
  id?: Id | null;
  number?: number | null;
  subject?: string | null;
  text?: string | null;
  text_en?: string | null;
  text_hi?: string | null;
  image?: string | null;
  options?: OptionRecord[] | null;
  marks?: number | null;
  negative?: number | null;
  selected_option_id?: Id | null;
  marked?: Json;
  time_spent?: number | null;
  status?: 'correct' | 'wrong' | 'unanswered' | null;
  marks_awarded?: number | null;
  explanation?: string | null;
  explanation_en?: string | null;
  explanation_hi?: string | null;
  explanation_image?: string | null;
};

export type AttemptRecord = {
  attempt_id?: Id | null;
  exam?: { id?: Id | null; title?: string | null; pass_percentage?: number | null } | null;
  questions?: QuestionRecord[] | null;
  remaining_seconds?: number | null;
  language?: Language | null;
};

// What the client sends for one question: in the submit body, in a draft, and (with `time_spent`) alone.
export interface AnswerEntry extends JsonMap {
  question_id: Json;
  option_id: Json;
  marked: boolean;
}

export interface AnswerRequestBody extends AnswerEntry {
  time_spent: number;
}

export interface SubmitBody extends JsonMap {
  type: 'manual' | 'timeout';
  answers: AnswerEntry[];
}

// Kept under the attempt id as text in the state document's `drafts`. `accepted` holds, for each question whose
// answer the service is known to hold, the entry it holds; drafts written before it was kept have none.
export interface Draft extends JsonMap {
  answers: AnswerEntry[];
  deadline: string;
  accepted: AnswerEntry[];
}

export type ResultRecord = {
  id?: Id | null;
  exam_id?: Id | null;
  exam?: string | null;
  attempt_no?: number | null;
  total_questions?: number | null;
  attempted?: number | null;
  correct?: number | null;
  wrong?: number | null;
  unanswered?: number | null;
  score?: number | null;
  total_marks?: number | null;
  percentage?: number | null;
  time_taken_seconds?: number | null;
  is_passed?: boolean | null;
  show_solutions?: boolean | null;
  offline?: boolean | null;
};

// The shell's way into a test: its instructions, then fresh tabs once they close. A retake takes the same road.
export type OpenTestById = (testId: Json) => Promise<void>;

export type SolutionsRecord = {
  result?: ResultRecord | null;
  questions?: QuestionRecord[] | null;
};
