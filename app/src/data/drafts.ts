import type { AnswerEntry, Id } from './attemptGateway';
import { isJsonMap, rows, type Json, type JsonMap } from './json';

// Kept under the attempt id as text in the state document's `drafts`. `accepted` holds, for each question whose
// answer the attempt's keeper is known to hold, the entry it holds; drafts written before it was kept have none.
export interface Draft extends JsonMap {
  answers: AnswerEntry[];
  deadline: string;
  accepted: AnswerEntry[];
}

function idOf(value: Json | undefined): Id | null {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

function entryOf(row: JsonMap): AnswerEntry {
  return { question_id: idOf(row['question_id']), option_id: idOf(row['option_id']), marked: row['marked'] === true };
}

// A draft as read back: one from an older client may lack any of its keys.
export interface StoredDraft {
  answers: AnswerEntry[];
  deadline: string | null;
  accepted: AnswerEntry[];
}

// A draft as the state document holds it; a deadline that is not a text reads as none.
export function storedDraft(value: Json | undefined): StoredDraft | null {
  if (!isJsonMap(value)) return null;
  const deadline = value['deadline'];
  return {
    answers: rows(value['answers']).map(entryOf),
    deadline: typeof deadline === 'string' ? deadline : null,
    accepted: rows(value['accepted']).map(entryOf),
  };
}
