import { isAnswered } from './attemptState';
import type { QuestionRecord } from './records';

// The exam runner's own state, apart from the attempt: plain data, changed by the small functions below.
export interface RunnerFlags {
  readonly language: string;
  // The last move went forward (the question slides in from the right).
  readonly forward: boolean;
  // An answer is on its way to the device and the service.
  readonly saving: boolean;
  readonly submitting: boolean;
  // Submitted, left or over: nothing more is sent.
  readonly finished: boolean;
  // The clock reached zero and the time-out submission was started.
  readonly timeUp: boolean;
  readonly error: string | null;
}

export interface ExamSection {
  name: string;
  first: number;
  answered: number;
  total: number;
}

const lowTimeSeconds = 300;
const maxTimeSpent = 3600;

export function initialFlags(language: unknown): RunnerFlags {
  return {
    language: typeof language === 'string' && language !== '' ? language : 'hi',
    forward: true,
    saving: false,
    submitting: false,
    finished: false,
    timeUp: false,
    error: null,
  };
}

export function isBusy(flags: RunnerFlags): boolean {
  return flags.saving || flags.submitting;
}

// An answer or a mark may change now.
export function mayAnswer(flags: RunnerFlags, remaining: number): boolean {
  return !isBusy(flags) && !flags.finished && remaining > 0;
}

// Inputs that would change an answer or start a request are off.
export function isLocked(flags: RunnerFlags, remaining: number): boolean {
  return isBusy(flags) || remaining === 0;
}

// A tick at zero starts the time-out submission once, and not over a request still running.
export function dueForTimeOut(flags: RunnerFlags, remaining: number): boolean {
  return remaining === 0 && !flags.timeUp && !isBusy(flags) && !flags.finished;
}

export function otherLanguage(language: string): string {
  return language === 'hi' ? 'en' : 'hi';
}

// The main button submits instead of moving on.
export function isLast(remaining: number, index: number, count: number): boolean {
  return remaining === 0 || index === count - 1;
}

export function isLowTime(remaining: number): boolean {
  return remaining < lowTimeSeconds;
}

// Minutes are not folded into hours: 75 minutes read 75:00.
export function clockText(remaining: number): string {
  const minutes = Math.floor(remaining / 60);
  return `${String(minutes).padStart(2, '0')}:${String(remaining % 60).padStart(2, '0')}`;
}

// Whole seconds on the question, within what the service takes.
export function timeSpentSeconds(startMs: number, nowMs: number): number {
  return Math.min(Math.max(Math.trunc((nowMs - startMs) / 1000), 0), maxTimeSpent);
}

export function subjectOf(question: QuestionRecord): string {
  return typeof question.subject === 'string' ? question.subject : 'Questions';
}

// The subjects in order of first appearance, with answered counts.
export function sectionsOf(questions: readonly QuestionRecord[]): ExamSection[] {
  const byName = new Map<string, ExamSection>();
  questions.forEach((question, position) => {
    const name = subjectOf(question);
    let section = byName.get(name);
    if (!section) {
      section = { name, first: position, answered: 0, total: 0 };
      byName.set(name, section);
    }
    section.total++;
    if (isAnswered(question)) section.answered++;
  });
  return [...byName.values()];
}
