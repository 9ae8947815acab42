import { rows, type JsonMap } from '../data';
import type { Clock } from '../platform/clock';
import type { AnswerEntry, AttemptRecord, QuestionRecord } from './records';

const maxRemainingSeconds = 86_400;
// Keeps the deadline a real date: a paper claiming centuries left still reads as the 86400 cap.
const maxDeadlineSeconds = 100 * 365 * 86_400;

// A paper without a usable clock cannot run: the screen that opened it shows this through its failure path.
export class AttemptRecordError extends Error {
  override readonly name = 'AttemptRecordError';
}

// The attempt as the service or the downloaded paper gives it, read as its record; its values are checked where used.
export function attemptRecord(map: JsonMap): AttemptRecord {
  return { ...map, questions: rows(map['questions']) as QuestionRecord[] } as AttemptRecord;
}

// For the screen that opens a paper: fails as the model would, before any page is shown.
export function checkAttemptRecord(map: JsonMap): void {
  remainingOf(attemptRecord(map));
}

function remainingOf(record: AttemptRecord): number {
  const seconds = record.remaining_seconds;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) {
    throw new AttemptRecordError('This test paper has no time limit, so it cannot be opened. Please try again later.');
  }
  return seconds;
}

// For an attempt no service keeps time for: the monotonic clock stands still while the phone sleeps, so each step
// takes the larger of its move and the wall clock's. Sleep then counts, and a wall clock set back never adds time.
export function sleepCountingClock(clock: Pick<Clock, 'now' | 'monotonic'>): Pick<Clock, 'now' | 'monotonic'> {
  let wall = clock.now();
  let steady = clock.monotonic();
  let counted = steady;
  return {
    now: () => clock.now(),
    monotonic: () => {
      const nextWall = clock.now();
      const nextSteady = clock.monotonic();
      counted += Math.max(nextSteady - steady, nextWall - wall);
      wall = nextWall;
      steady = nextSteady;
      return counted;
    },
  };
}

// The running attempt: copies of the paper's questions, the current position and its deadline.
export class AttemptState {
  readonly questions: QuestionRecord[];
  index = 0;
  // On the monotonic clock: background time and missed ticks still count, and a learner setting the device's clock
  // back adds no time the service's clock never gave (forward, it ends early only where sleep is counted).
  private deadline: number;

  constructor(
    record: AttemptRecord,
    private readonly clock: Pick<Clock, 'now' | 'monotonic'>,
  ) {
    const seconds = remainingOf(record);
    this.questions = (record.questions ?? []).map((question) => ({ ...question }));
    this.deadline = this.deadlineIn(seconds);
  }

  // The service's count of the seconds left, taken over when the device's own clock may have stood still.
  takeRemaining(seconds: number): void {
    if (Number.isFinite(seconds)) this.deadline = this.deadlineIn(seconds);
  }

  private deadlineIn(seconds: number): number {
    return this.clock.monotonic() + Math.min(Math.trunc(seconds), maxDeadlineSeconds) * 1000;
  }

  get current(): QuestionRecord | undefined {
    return this.questions[this.index];
  }

  get answers(): AnswerEntry[] {
    return this.questions.map(answerEntry);
  }

  get answered(): number {
    return this.questions.filter(isAnswered).length;
  }

  get marked(): number {
    return this.questions.filter((question) => question.marked === true).length;
  }

  get remaining(): number {
    const seconds = Math.trunc((this.deadline - this.clock.monotonic()) / 1000);
    return Math.min(Math.max(seconds, 0), maxRemainingSeconds);
  }

  // As the device's clock reads it now, for a resume that has only the draft to go by.
  get deadlineText(): string {
    return localDateTimeText(this.clock.now() + (this.deadline - this.clock.monotonic()));
  }
}

export function answerEntry(question: QuestionRecord): AnswerEntry {
  return {
    question_id: question.id ?? null,
    option_id: question.selected_option_id ?? null,
    marked: question.marked === true,
  };
}

function digits(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

// ISO-8601 local date-time without zone, milliseconds always written (the clock has no finer grain).
export function localDateTimeText(ms: number): string {
  const d = new Date(ms);
  const date = `${digits(d.getFullYear(), 4)}-${digits(d.getMonth() + 1, 2)}-${digits(d.getDate(), 2)}`;
  const time = `${digits(d.getHours(), 2)}:${digits(d.getMinutes(), 2)}:${digits(d.getSeconds(), 2)}.${digits(d.getMilliseconds(), 3)}`;
  return `${date}T${time}`;
}

export function isAnswered(question: QuestionRecord | undefined): boolean {
  const selected = question?.selected_option_id;
  return selected !== undefined && selected !== null;
}
