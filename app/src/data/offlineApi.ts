import type { StorageChannel } from '../platform/storage';
import { scoreAttempt } from '@parvexa/contract';
import { Api, ApiError, type RequestOptions } from './api';
import { idText, isJsonMap, jsonEquals, rows, type Json, type JsonMap } from './json';

export const needsOnlineMessage = 'This action needs an online test.';

const sharedFields = ['token', 'user', 'drafts', 'reviews'] as const;

// Everything is stored through the wrapped Api; this channel is never reached.
const refuse = () => Promise.reject(new Error('An offline paper stores through the learner\'s Api.'));
const unusedChannel: StorageChannel = { read: refuse, write: refuse, documentRead: refuse, documentWrite: refuse, documentDelete: refuse };

function numberOrFail(value: Json | undefined, what: string): number {
  if (typeof value !== 'number') throw new TypeError(`This paper cannot be scored: ${what} is not a number.`);
  return value;
}

// Answers a downloaded paper's requests on the device and scores it there; all it keeps goes through the learner's Api.
export class OfflineApi extends Api {
  resultDocument: JsonMap | null = null;
  readonly startedAt: number;

  constructor(
    readonly api: Api,
    readonly paper: JsonMap,
    private readonly now: () => number = Date.now,
  ) {
    super({ baseUrl: api.baseUrl, channel: unusedChannel });
    // The session, drafts and saved solutions are the wrapped Api's own, whatever replaces them there.
    for (const field of sharedFields) {
      Object.defineProperty(this, field, {
        get: () => api[field],
        set: (value) => ((api as unknown as Record<string, unknown>)[field] = value),
      });
    }
    this.startedAt = now();
  }

  // A stored result shown again: only its solutions can be read.
  static forStoredResult(api: Api, resultDocument: JsonMap): OfflineApi {
    const offline = new OfflineApi(api, {});
    offline.resultDocument = resultDocument;
    return offline;
  }

  override persist(): Promise<void> {
    return this.api.persist();
  }

  override readDocument(key: string): Promise<JsonMap | null> {
    return this.api.readDocument(key);
  }

  override writeDocument(key: string, document: JsonMap): Promise<void> {
    return this.api.writeDocument(key, document);
  }

  override deleteDocument(key: string): Promise<void> {
    return this.api.deleteDocument(key);
  }

  override async request(path: string, { body }: RequestOptions = {}): Promise<Json> {
    if (path.endsWith('/answer')) return this.recordAnswer(body ?? {});
    if (path.endsWith('/submit')) return this.submit(body ?? {});
    if (path.endsWith('/solutions')) return this.resultDocument;
    throw new ApiError(needsOnlineMessage, 0);
  }

  private recordAnswer(body: JsonMap): JsonMap {
    const question = rowsInPlace(this.paper.questions).find((q) => jsonEquals(q.id, body.question_id ?? null));
    if (!question) throw new Error(`Question ${idText(body.question_id)} is not in this paper.`);
    question.selected_option_id = body.option_id ?? null;
    question.marked = body.marked ?? null;
    question.time_spent = numberOr0(question.time_spent) + numberOr0(body.time_spent);
    return { saved: true };
  }

  private async submit(body: JsonMap): Promise<JsonMap> {
    if (this.resultDocument !== null) return this.resultDocument.result as JsonMap;
    const answers = new Map<string, JsonMap>();
    for (const entry of rows(body.answers)) answers.set(JSON.stringify(entry.question_id ?? null), entry);

    // Scored by the rule the service applies, question by question in paper order (a paper's ids are whatever it holds).
    const paper = rows(this.paper.questions).map((question, position) => {
      const entry = answers.get(JSON.stringify(question.id ?? null));
      const selected = entry ? (entry.option_id ?? null) : (question.selected_option_id ?? null);
      const marks = numberOrFail(question.marks, `marks of question ${idText(question.id)}`);
      // A negative mark is needed only where the answer is wrong; a missing one fails there, after scoring.
      const negative = typeof question.negative === 'number' ? question.negative : Number.NaN;
      const correctOptionIds = rows(question.options).filter((option) => option.is_correct === true).map((option) => option.id ?? null);
      return { question, selected, marked: { id: position, marks, negative, correctOptionIds } };
    });
    const scored = scoreAttempt(paper.map(({ marked }) => marked), new Map(paper.map(({ marked, selected }) => [marked.id, selected])));
    const questions = paper.map(({ question, selected }, i) => {
      const { status, marks_awarded } = scored.items[i]!;
      if (status === 'wrong') numberOrFail(question.negative, `negative of question ${idText(question.id)}`);
      return { ...question, selected_option_id: selected, status, marks_awarded };
    });
    const { correct, wrong, score, total_marks: totalMarks } = scored;
    const exam = isJsonMap(this.paper.exam) ? this.paper.exam : {};
    const total = questions.length;
    const percent = totalMarks > 0 ? (score / totalMarks) * 100 : 0;
    const passMark = typeof exam.pass_percentage === 'number' ? exam.pass_percentage : 33;
    const id = `offline-${idText(this.api.user.id)}-${this.now()}`;
    const result: JsonMap = {
      id,
      exam_id: exam.id ?? null,
      exam: exam.title ?? null,
      attempt_no: 1,
      total_questions: total,
      attempted: correct + wrong,
      correct,
      wrong,
      unanswered: total - correct - wrong,
      score,
      total_marks: totalMarks,
      percentage: scored.percentage,
      time_taken_seconds: Math.floor((this.now() - this.startedAt) / 1000),
      is_passed: totalMarks > 0 && percent >= passMark,
      show_solutions: true,
      offline: true,
    };
    // The paper's issue goes with the result, so it can be uploaded after the paper itself is removed.
    this.resultDocument = { result, questions, issue: { user_id: this.paper.user_id ?? null, valid_until: this.paper.valid_until ?? null } };
    await this.api.writeDocument(id, this.resultDocument);
    this.api.offlineResults = { ...this.api.offlineResults, [id]: result };
    await this.api.persist();
    return result;
  }
}

function numberOr0(value: Json | undefined): number {
  return typeof value === 'number' ? value : 0;
}

// The paper's own question maps, so that recorded answers land in the paper.
function rowsInPlace(value: Json | undefined): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}
