import type { answerAreas } from '@parvexa/contract';
import type { output } from 'zod/v4/core';
import { decodedLater } from './decodedLater';
import { idText, type Json, type JsonMap } from './json';
import type { Requests } from './transport';

// Ids may be numbers or texts.
export type Id = number | string;

// What the client sends for one question: in the submit body, in a draft, and (with `time_spent`) alone.
export interface AnswerEntry extends JsonMap {
  question_id: Id | null;
  option_id: Id | null;
  marked: boolean;
}

export interface AnswerRequestBody extends AnswerEntry {
  time_spent: number;
}

export interface SubmitBody extends JsonMap {
  type: 'manual' | 'timeout';
  answers: AnswerEntry[];
}

// One attempt's way to whoever keeps it: the service for an online test, the device for a downloaded paper.
// Answers are records as JSON maps, each decoded in one place.
export interface AttemptGateway {
  // Whether a clock apart from the device's keeps the attempt's time (time asleep then needs no counting here).
  readonly keepsTime: boolean;
  start(testId: Json, language: string): Promise<Attempt>;
  // The attempt as its keeper holds it now, for a resume and for the time really left.
  paper(attemptId: Json): Promise<Attempt>;
  saveAnswer(attemptId: Json, body: AnswerRequestBody): Promise<void>;
  // The result record.
  submit(attemptId: Json, body: SubmitBody): Promise<Result>;
  result(resultId: Json): Promise<Result>;
  // The result with its questions, or null while there is none.
  solutions(resultId: Json): Promise<Solutions | null>;
}

type Answers = (typeof answerAreas)['exam'];
type Attempt = output<Answers['POST /tests/{id}/start']>;
type Result = output<Answers['GET /results/{id}']>;
type Solutions = output<Answers['GET /results/{id}/solutions']>;

// An online attempt: every step is a request to the service. Its answers are decoded with schemas that load with the
// first attempt, so the first screen's script does not carry them.
export class ServiceAttempts implements AttemptGateway {
  readonly keepsTime = true;

  constructor(private readonly service: Requests) {}

  async start(testId: Json, language: string): Promise<Attempt> {
    return decodedLater(
      (contract) => contract.answerAreas.exam['POST /tests/{id}/start'],
      await this.service.request(`/tests/${idText(testId)}/start`, { body: { language } }),
    );
  }

  async paper(attemptId: Json): Promise<Attempt> {
    return decodedLater(
      (contract) => contract.answerAreas.exam['GET /attempts/{id}/paper'],
      await this.service.request(`/attempts/${idText(attemptId)}/paper`),
    );
  }

  async saveAnswer(attemptId: Json, body: AnswerRequestBody): Promise<void> {
    await this.service.request(`/attempts/${idText(attemptId)}/answer`, { body });
  }

  async submit(attemptId: Json, body: SubmitBody): Promise<Result> {
    return decodedLater(
      (contract) => contract.answerAreas.exam['POST /attempts/{id}/submit'],
      await this.service.request(`/attempts/${idText(attemptId)}/submit`, { body }),
    );
  }

  async result(resultId: Json): Promise<Result> {
    return decodedLater(
      (contract) => contract.answerAreas.exam['GET /results/{id}'],
      await this.service.request(`/results/${idText(resultId)}`),
    );
  }

  async solutions(resultId: Json): Promise<Solutions | null> {
    const answer = await this.service.request(`/results/${idText(resultId)}/solutions`);
    return answer === null
      ? null
      : decodedLater((contract) => contract.answerAreas.exam['GET /results/{id}/solutions'], answer);
  }
}
