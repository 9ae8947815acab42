import type { AnswerRequestBody, AttemptGateway, SubmitBody } from './attemptGateway';
import type { DeviceState } from './deviceState';
import { idText, isJsonMap, jsonEquals, rows, type Json, type JsonMap } from './json';
import type { StoredDocuments } from './storedDocuments';
import { ApiError } from './transport';

export const needsOnlineMessage = 'This action needs an online test.';

function numberOrFail(value: Json | undefined, what: string): number {
  if (typeof value !== 'number') throw new TypeError(`This paper cannot be scored: ${what} is not a number.`);
  return value;
}

function refuse(): Promise<never> {
  return Promise.reject(new ApiError(needsOnlineMessage, 0));
}

// The parts of a downloaded paper the scoring reads.
function paperExam(paper: JsonMap): { id: Json; title: Json; passMark: number } {
  const exam = isJsonMap(paper['exam']) ? paper['exam'] : {};
  const passMark = exam['pass_percentage'];
  return { id: exam['id'] ?? null, title: exam['title'] ?? null, passMark: typeof passMark === 'number' ? passMark : 33 };
}

// A downloaded paper taken on the device: answers land in the paper, and the device scores it and keeps the result.
export class PaperAttempt implements AttemptGateway {
  readonly keepsTime = false;
  resultDocument: JsonMap | null = null;
  readonly startedAt: number;

  constructor(
    readonly downloaded: JsonMap,
    private readonly state: DeviceState,
    private readonly documents: StoredDocuments,
    private readonly now: () => number = Date.now,
  ) {
    this.startedAt = now();
  }

  start(): Promise<JsonMap> {
    return refuse();
  }

  paper(): Promise<JsonMap> {
    return refuse();
  }

  result(): Promise<JsonMap> {
    return refuse();
  }

  solutions(): Promise<JsonMap | null> {
    return Promise.resolve(this.resultDocument);
  }

  saveAnswer(_attemptId: Json, body: AnswerRequestBody): Promise<void> {
    const question = rowsInPlace(this.downloaded['questions']).find((q) => jsonEquals(q['id'], body.question_id));
    if (!question) return Promise.reject(new Error(`Question ${idText(body.question_id)} is not in this paper.`));
    question['selected_option_id'] = body.option_id;
    question['marked'] = body.marked;
    question['time_spent'] = numberOr0(question['time_spent']) + body.time_spent;
    return Promise.resolve();
  }

  async submit(_attemptId: Json, body: SubmitBody): Promise<JsonMap> {
    const stored = this.resultDocument?.['result'];
    if (this.resultDocument !== null) return isJsonMap(stored) ? stored : {};
    const answers = new Map<string, Json>();
    for (const entry of body.answers) answers.set(JSON.stringify(entry.question_id ?? null), entry.option_id ?? null);

    let correct = 0;
    let wrong = 0;
    let score = 0;
    let totalMarks = 0;
    const questions = rows(this.downloaded['questions']).map((question) => {
      const id = question['id'] ?? null;
      const sent = answers.get(JSON.stringify(id));
      const selected = sent !== undefined ? sent : (question['selected_option_id'] ?? null);
      const marks = numberOrFail(question['marks'], `marks of question ${idText(id)}`);
      const right = selected !== null && rows(question['options']).some((option) => jsonEquals(option['id'], selected) && option['is_correct'] === true);
      const status = selected === null ? 'unanswered' : right ? 'correct' : 'wrong';
      const awarded = status === 'unanswered' ? 0 : right ? marks : -numberOrFail(question['negative'], `negative of question ${idText(id)}`);
      if (status === 'correct') correct++;
      if (status === 'wrong') wrong++;
      totalMarks += marks;
      score += awarded;
      return { ...question, selected_option_id: selected, status, marks_awarded: awarded };
    });

    // Marks have two decimals, but their floating-point sum drifts (0.1 + 0.2): keep the sums to hundredths, as the service does.
    score = toHundredths(score);
    totalMarks = toHundredths(totalMarks);
    const exam = paperExam(this.downloaded);
    const total = questions.length;
    const percent = totalMarks > 0 ? (score / totalMarks) * 100 : 0;
    const id = `offline-${idText(this.state.user['id'])}-${this.now()}`;
    const result: JsonMap = {
      id,
      exam_id: exam.id,
      exam: exam.title,
      attempt_no: 1,
      total_questions: total,
      attempted: correct + wrong,
      correct,
      wrong,
      unanswered: total - correct - wrong,
      score,
      total_marks: totalMarks,
      percentage: totalMarks === 0 ? 0 : toHundredths(percent),
      time_taken_seconds: Math.floor((this.now() - this.startedAt) / 1000),
      is_passed: totalMarks > 0 && percent >= exam.passMark,
      show_solutions: true,
      offline: true,
    };
    // The paper's issue goes with the result, so it can be uploaded after the paper itself is removed.
    const issue = { user_id: this.downloaded['user_id'] ?? null, valid_until: this.downloaded['valid_until'] ?? null };
    this.resultDocument = { result, questions, issue };
    await this.documents.write(id, this.resultDocument);
    this.state.offlineResults = { ...this.state.offlineResults, [id]: result };
    await this.state.persist();
    return result;
  }
}

// The service's rule: halves away from zero on both sides of it (-0.125 → -0.13), the epsilon carrying values such as
// 1.005 that binary stores a hair below their half. Subtracting from 0 never gives -0.
function toHundredths(value: number): number {
  const rounded = Math.round((Math.abs(value) + Number.EPSILON) * 100) / 100;
  return value < 0 ? 0 - rounded : rounded;
}

function numberOr0(value: Json | undefined): number {
  return typeof value === 'number' ? value : 0;
}

// The paper's own question maps, so that recorded answers land in the paper.
function rowsInPlace(value: Json | undefined): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}
