import { ApiError, jsonEquals, storedDraft, type AttemptGateway, type DeviceState, type Json } from '../data';
import { answerEntry, type AttemptState } from './attemptState';
import type { AnswerEntry, AnswerRequestBody, Draft, QuestionRecord } from './records';

// JSON text keeps 12 and "12" apart, as JSON equality does.
function idKey(id: Json | undefined): string {
  return JSON.stringify(id ?? null);
}

// The result a refusal names: the attempt is already scored at the service.
export function refusalResultId(error: unknown): Json | null {
  if (!(error instanceof ApiError)) return null;
  return error.body['result_id'] ?? null;
}

export function answerBody(question: QuestionRecord, timeSpent: number): AnswerRequestBody {
  return { ...answerEntry(question), time_spent: timeSpent };
}

// The answers of one attempt on their way: first into the draft in the state document, then to the attempt's keeper,
// each counted unsent until the keeper has accepted it.
export class AnswerQueue {
  private readonly unsent = new Set<string>();
  // What the keeper holds for each question, as far as this device knows: kept in the draft, so a resumed attempt
  // counts as unsent only what the keeper has not accepted.
  private readonly accepted = new Map<string, AnswerEntry>();
  private readonly draftKey: string;

  constructor(
    private readonly attempts: AttemptGateway,
    private readonly state: DeviceState,
    private readonly attempt: AttemptState,
    private readonly attemptId: Json,
    draftKey: string,
  ) {
    this.draftKey = draftKey;
    const draft = storedDraft(state.drafts[draftKey]);
    if (draft) {
      for (const entry of draft.accepted) this.accepted.set(idKey(entry.question_id), entry);
      for (const entry of draft.answers) {
        for (const question of attempt.questions) {
          if (!jsonEquals(question.id ?? null, entry.question_id)) continue;
          question.selected_option_id = entry.option_id;
          question.marked = entry.marked;
          if (!this.holdsAccepted(question)) this.unsent.add(idKey(question.id));
        }
      }
    } else {
      // A paper fresh from the keeper carries the answers it holds.
      for (const question of attempt.questions) this.accepted.set(idKey(question.id), answerEntry(question));
    }
  }

  get unsentCount(): number {
    return this.unsent.size;
  }

  isUnsent(question: QuestionRecord): boolean {
    return this.unsent.has(idKey(question.id));
  }

  changed(question: QuestionRecord): void {
    this.unsent.add(idKey(question.id));
  }

  // The draft goes into the state document's map; the next write takes it to storage.
  putDraft(): void {
    const accepted = this.attempt.questions.flatMap((question) => this.accepted.get(idKey(question.id)) ?? []);
    const draft: Draft = { answers: this.attempt.answers, deadline: this.attempt.deadlineText, accepted };
    this.state.drafts[this.draftKey] = draft;
  }

  forgetDraft(): void {
    delete this.state.drafts[this.draftKey];
  }

  write(): Promise<void> {
    return this.state.persist();
  }

  // The draft stays in memory and goes out with the next write that succeeds.
  async writeQuietly(): Promise<void> {
    try {
      await this.state.persist();
    } catch {
      // Nothing to tell here: the next save writes the whole document again.
    }
  }

  dropDraft(): void {
    this.forgetDraft();
    void this.writeQuietly();
  }

  async send(question: QuestionRecord, timeSpent: number): Promise<void> {
    const body = answerBody(question, timeSpent);
    await this.attempts.saveAnswer(this.attemptId, body);
    this.markAccepted(body);
  }

  // Every unsent answer in question order with time 0; a failed one stays unsent. Gives the result a refusal names,
  // which ends the sending, or null.
  async sendUnsent(stillShown: () => boolean): Promise<{ resultId: Json | null; sent: number }> {
    const pending = this.attempt.questions.filter((question) => this.isUnsent(question));
    for (const question of pending) {
      if (!stillShown()) break;
      try {
        await this.send(question, 0);
      } catch (error) {
        const resultId = refusalResultId(error);
        if (resultId !== null) return { resultId, sent: pending.length };
      }
    }
    return { resultId: null, sent: pending.length };
  }

  // Only what the keeper has not accepted: the submit's list overrides saved answers, and a full list would put back
  // this screen's stale view of questions answered meanwhile elsewhere (another tab or phone on the same attempt).
  unsentAnswers(): AnswerEntry[] {
    return this.attempt.questions.filter((question) => this.isUnsent(question)).map(answerEntry);
  }

  private markAccepted(body: AnswerRequestBody): void {
    const key = idKey(body.question_id);
    this.unsent.delete(key);
    this.accepted.set(key, { question_id: body.question_id, option_id: body.option_id, marked: body.marked });
  }

  // The question reads as the keeper last accepted it, so nothing of it is unsent.
  private holdsAccepted(question: QuestionRecord): boolean {
    const held = this.accepted.get(idKey(question.id));
    const shown = answerEntry(question);
    return held !== undefined && jsonEquals(held.option_id, shown.option_id) && held.marked === shown.marked;
  }
}
