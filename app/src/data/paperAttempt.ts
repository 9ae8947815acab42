/*
 * Runs an attempt on a paper held on the device. Answers saved during the attempt are written into
 * the question maps of the downloaded paper, and submit merges them with the answers it is sent,
 * scores the whole paper, stores the result document and then lists the result in the device
 * state. The kept result document is what solutions returns, null before a submission, and it
 * makes a repeated submit return the first result. Starting, fetching a paper and fetching a
 * result are refused with the online-test message.
 */
import { passed, scoreAttempt } from '@parvexa/contract';
import type { AnswerRequestBody, AttemptGateway, SubmitBody } from './attemptGateway';
import type { DeviceState } from './deviceState';
import { idText, isJsonMap, jsonEquals, rows, type Json, type JsonMap } from './json';
import type { StoredDocuments } from './storedDocuments';
import { ApiError } from './transport';

export const needsOnlineMessage = 'This action needs an online test.';

/**
 * Throws rather than counting a missing mark as 0. In submit this happens before the result is
 * kept, so a paper that cannot be scored leaves nothing stored.
 */
function numberOrFail(value: Json | undefined, what: string): number {
  if (typeof value !== 'number') throw new TypeError(`This paper cannot be scored: ${what} is not a number.`);
  return value;
}

function refuse(): Promise<never> {
  return Promise.reject(new ApiError(needsOnlineMessage, 0));
}

// The parts of a downloaded paper the scoring reads.
function paperExam(paper: JsonMap): { id: Json; title: Json; passMark: number } {
  // Only a number counts as the pass mark: 40 is used as it is, while a missing value or the text
  // "40" gives 33.
  const exam = isJsonMap(paper['exam']) ? paper['exam'] : {};
  const passMark = exam['pass_percentage'];
  return {
    id: exam['id'] ?? null,
    title: exam['title'] ?? null,
    passMark: typeof passMark === 'number' ? passMark : 33,
  };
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
    // The clock for the time taken runs from construction, since start is refused here.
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

  /**
   * Changes the paper in memory and writes nothing to storage. Time is added up while option and
   * mark are replaced: 20 already stored and 15 sent gives 35, so each call must carry only the
   * time since the last one.
   */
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
    // JSON text as key keeps the number 7 and the text "7" apart. A later entry for the same
    // question replaces an earlier one.
    for (const entry of body.answers) answers.set(JSON.stringify(entry.question_id ?? null), entry.option_id ?? null);

    // Scored by the rule the service applies, question by question in paper order (a paper's ids are whatever it holds).
    const paper = rows(this.downloaded['questions']).map((question, position) => {
      const id = question['id'] ?? null;
      const sent = answers.get(JSON.stringify(id));
      // A sent null clears the answer, and the saved option counts only when the question was not
      // sent. With 12 saved, sending null leaves it unanswered; sending nothing keeps 12.
      const selected = sent !== undefined ? sent : (question['selected_option_id'] ?? null);
      const marks = numberOrFail(question['marks'], `marks of question ${idText(id)}`);
      // A negative mark is needed only where the answer is wrong; a missing one fails there, after scoring.
      const negative = question['negative'];
      const correctOptionIds = rows(question['options'])
        .filter((option) => option['is_correct'] === true)
        .map((option) => option['id'] ?? null);
      // The position serves as id, so questions with equal or missing ids are still scored
      // separately.
      return {
        question,
        selected,
        marked: {
          id: position,
          marks,
          negative: typeof negative === 'number' ? negative : Number.NaN,
          correctOptionIds,
        },
      };
    });
    const scored = scoreAttempt(
      paper.map(({ marked }) => marked),
      new Map(paper.map(({ marked, selected }) => [marked.id, selected])),
    );
    // Pairs each question with its score by index, so both lists must stay in paper order. The
    // spread makes copies, leaving the downloaded maps without status or marks.
    const questions = paper.map(({ question, selected }, i) => {
      const { status, marks_awarded } = scored.items[i]!;
      if (status === 'wrong') numberOrFail(question['negative'], `negative of question ${idText(question['id'])}`);
      return { ...question, selected_option_id: selected, status, marks_awarded };
    });
    const { correct, wrong, score, total_marks: totalMarks } = scored;
    const exam = paperExam(this.downloaded);
    const total = questions.length;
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
      percentage: scored.percentage,
      time_taken_seconds: Math.floor((this.now() - this.startedAt) / 1000),
      is_passed: passed(scored, exam.passMark),
      show_solutions: true,
      offline: true,
    };
    // The paper's issue goes with the result, so it can be uploaded after the paper itself is removed.
    const issue = { user_id: this.downloaded['user_id'] ?? null, valid_until: this.downloaded['valid_until'] ?? null };
    this.resultDocument = { result, questions, issue };
    // The document is written before the state lists the result, so a failed write leaves no entry
    // without its document.
    await this.documents.write(id, this.resultDocument);
    this.state.offlineResults = { ...this.state.offlineResults, [id]: result };
    await this.state.persist();
    return result;
  }
}

function numberOr0(value: Json | undefined): number {
  return typeof value === 'number' ? value : 0;
}

// The paper's own question maps, so that recorded answers land in the paper.
function rowsInPlace(value: Json | undefined): JsonMap[] {
  // The filter makes a new array but keeps the same map objects, which is what lets saveAnswer
  // change the paper.
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}
