import { errorText } from '../data/errorText';
import { idText, type Api, type AttemptGateway, type Json, type JsonMap } from '../data';
import type { Clock } from '../platform/clock';
import { AnswerQueue, refusalResultId } from './answerQueue';
import { AttemptState, attemptRecord, sleepCountingClock } from './attemptState';
import {
  answerFailedPrefix,
  englishMissingNotice,
  hindiMissingNotice,
  leaveDialogContent,
  localSaveFailedPrefix,
  submitDialogContent,
  submitFailedPrefix,
  submitLoaderSubtitle,
  submitLoaderTitle,
  type LeaveDialogContent,
  type SubmitDialogContent,
} from './examTexts';
import type { AttemptRecord, Id, QuestionRecord } from './records';
import {
  clockText,
  dueForTimeOut,
  initialFlags,
  isBusy,
  isLast,
  isLocked,
  isLowTime,
  mayAnswer,
  otherLanguage,
  sectionsOf,
  subjectOf,
  timeSpentSeconds,
  type ExamSection,
  type RunnerFlags,
} from './runnerState';

export type LeaveChoice = 'save' | 'exit' | 'continue';

// A dialog the screen has opened. `result` settles with null when dismissed or closed by `close`.
export interface OpenDialog<T> {
  readonly result: Promise<T | null>;
  close(): void;
  isShown(): boolean;
}

// What the runner needs from the screen around it; the screen implements it, tests script it.
export interface ExamRunnerUi {
  confirmSubmit(content: SubmitDialogContent): OpenDialog<boolean>;
  confirmLeave(content: LeaveDialogContent): OpenDialog<LeaveChoice>;
  // The answer-sheet loader: shown at least as long as the task, closed when it ends either way.
  withLoader<T>(title: string, subtitle: string, task: () => Promise<T>): Promise<T>;
  notice(text: string): void;
  // Back to the shell's first screen.
  popToFirst(): void;
  // Replaces every screen above the shell's first one with the feedback page for this result.
  showFeedback(result: JsonMap): void;
}

// What the runner takes from the data layer: the attempt's keeper, and the state document for the draft.
export type ExamRunnerClient = Pick<Api, 'attempts' | 'state'>;

// One running attempt: answers go to the device first, then to the attempt's keeper; submission on request or at zero.
export class ExamRunner {
  readonly attempt: AttemptState;
  readonly record: AttemptRecord;
  readonly visited = new Set<number>();

  private flags: RunnerFlags;
  private dialog: OpenDialog<unknown> | null = null;
  private questionStart: number;
  private readonly attempts: AttemptGateway;
  private readonly queue: AnswerQueue;
  private readonly attemptId: Json;

  private stopTimer: (() => void) | null;
  private readonly stopForeground: () => void;
  private disposed = false;
  private revision = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    client: ExamRunnerClient,
    data: JsonMap,
    private readonly clock: Clock,
    private readonly ui: ExamRunnerUi,
  ) {
    this.attempts = client.attempts;
    this.record = attemptRecord(data);
    // A keeper with its own clock corrects the attempt on its return to the foreground; without one only the device counts.
    this.attempt = new AttemptState(this.record, this.attempts.keepsTime ? clock : sleepCountingClock(clock));
    this.flags = initialFlags(this.record.language);
    this.questionStart = clock.monotonic();
    this.attemptId = this.record.attempt_id ?? null;
    this.queue = new AnswerQueue(this.attempts, client.state, this.attempt, this.attemptId, idText(this.attemptId));
    this.stopForeground = clock.onForeground(() => {
      this.tick();
      void this.takeServiceTime();
    });
    this.stopTimer = clock.startTicker(1000, () => this.tick());
  }

  // ---- for the view

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getRevision = (): number => this.revision;

  get mounted(): boolean {
    return !this.disposed;
  }

  get language(): string {
    return this.flags.language;
  }
  get forward(): boolean {
    return this.flags.forward;
  }
  get saving(): boolean {
    return this.flags.saving;
  }
  get submitting(): boolean {
    return this.flags.submitting;
  }
  get finished(): boolean {
    return this.flags.finished;
  }
  get timeUp(): boolean {
    return this.flags.timeUp;
  }
  get dialogContext(): OpenDialog<unknown> | null {
    return this.dialog;
  }
  get error(): string | null {
    return this.flags.error;
  }

  get examTitle(): string {
    const title = this.record.exam?.title;
    return typeof title === 'string' ? title : '';
  }

  get count(): number {
    return this.attempt.questions.length;
  }

  get current(): QuestionRecord | undefined {
    return this.attempt.current;
  }

  get unsentCount(): number {
    return this.queue.unsentCount;
  }

  isUnsent(question: QuestionRecord): boolean {
    return this.queue.isUnsent(question);
  }

  get locked(): boolean {
    return isLocked(this.flags, this.attempt.remaining);
  }

  get last(): boolean {
    return isLast(this.attempt.remaining, this.attempt.index, this.count);
  }

  get lowTime(): boolean {
    return isLowTime(this.attempt.remaining);
  }

  get clockText(): string {
    return clockText(this.attempt.remaining);
  }

  get sections(): ExamSection[] {
    return sectionsOf(this.attempt.questions);
  }

  get currentSection(): string | null {
    const question = this.attempt.current;
    return question ? subjectOf(question) : null;
  }

  // The view calls this on every build; it records, it does not redraw.
  noteShown(): void {
    this.visited.add(this.attempt.index);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelTimer();
    this.stopForeground();
    this.listeners.clear();
  }

  // ---- operations

  tick(): void {
    if (this.disposed || this.flags.finished) return;
    this.rebuild();
    if (!dueForTimeOut(this.flags, this.attempt.remaining)) return;
    this.flags = { ...this.flags, timeUp: true };
    const dialog = this.dialog;
    if (dialog) {
      this.dialog = null;
      if (dialog.isShown()) dialog.close();
    }
    void this.submit(true);
  }

  // A phone asleep stops the monotonic clock the attempt runs on: back in the foreground, the keeper says what is
  // really left. A failed ask changes nothing (the device's own keeper refuses it): the next tick or answer settles it.
  private async takeServiceTime(): Promise<void> {
    if (this.flags.finished || this.flags.timeUp) return;
    let paper: AttemptRecord;
    try {
      paper = attemptRecord(await this.attempts.paper(this.attemptId));
    } catch {
      return;
    }
    if (this.disposed || this.flags.finished || typeof paper.remaining_seconds !== 'number') return;
    this.attempt.takeRemaining(paper.remaining_seconds);
    this.tick();
  }

  // null clears the answer; an option without a usable id cannot be chosen.
  async select(optionId: Json): Promise<void> {
    const question = this.attempt.current;
    const id: Id | null = typeof optionId === 'number' || typeof optionId === 'string' ? optionId : null;
    if (!question || !this.answering || (id === null && optionId !== null)) return;
    this.rebuild(() => {
      question.selected_option_id = id;
      this.queue.changed(question);
    });
    await this.save();
  }

  // Guarded like `select`: a mark changed mid-request or after time-out would sit in neither draft nor service.
  async toggleMark(): Promise<void> {
    const question = this.attempt.current;
    if (!question || !this.answering) return;
    this.rebuild(() => {
      question.marked = question.marked !== true;
      this.queue.changed(question);
    });
    await this.save();
  }

  async move(position: number): Promise<void> {
    if (this.disposed || isBusy(this.flags)) return;
    if (!Number.isInteger(position) || position < 0 || position >= this.count) return;
    await this.save();
    if (this.disposed || this.flags.finished) return;
    this.rebuild(() => {
      this.attempt.index = position;
      this.questionStart = this.clock.monotonic();
    });
  }

  previous(): Promise<void> {
    if (this.locked) return Promise.resolve();
    this.flags = { ...this.flags, forward: false };
    return this.move(this.attempt.index - 1);
  }

  next(): Promise<void> {
    if (isBusy(this.flags)) return Promise.resolve();
    this.flags = { ...this.flags, forward: true };
    return this.move(this.attempt.index + 1);
  }

  moveToSection(name: string): Promise<void> {
    const section = this.sections.find((candidate) => candidate.name === name);
    if (!section || this.locked) return Promise.resolve();
    return this.move(section.first);
  }

  toggleLanguage(): void {
    if (this.disposed) return;
    const language = otherLanguage(this.flags.language);
    const current = this.attempt.current;
    const text = language === 'hi' ? current?.text_hi : current?.text_en;
    if (current && (typeof text !== 'string' || text.trim() === '')) {
      this.ui.notice(language === 'hi' ? hindiMissingNotice : englishMissingNotice);
    }
    this.setFlags({ language });
  }

  // The error line's Retry: the answer again while time remains, the time-out submission after.
  retry(): Promise<void> {
    if (isBusy(this.flags)) return Promise.resolve();
    return this.attempt.remaining > 0 ? this.save() : this.submit(true);
  }

  async save(): Promise<void> {
    const question = this.attempt.current;
    if (!question || this.disposed || isBusy(this.flags) || this.flags.finished) return;
    this.queue.putDraft();
    // Set before the storage wait, so no second answer request can start while it runs.
    this.setFlags({ saving: true });
    let localFailure: string | null = null;
    try {
      await this.queue.write();
    } catch (error) {
      localFailure = localSaveFailedPrefix + errorText(error);
    }
    if (this.disposed) return;
    this.setFlags({ error: localFailure });
    try {
      await this.queue.send(question, timeSpentSeconds(this.questionStart, this.clock.monotonic()));
      if (!this.disposed) this.questionStart = this.clock.monotonic();
    } catch (error) {
      const resultId = refusalResultId(error);
      if (resultId !== null) {
        // A failed load is not shown: the learner stays on the question and the next save tries again.
        await this.loadResult(resultId).catch(() => undefined);
        return;
      }
      const line = answerFailedPrefix + errorText(error);
      if (!this.disposed) this.setFlags({ error: localFailure === null ? line : `${localFailure}\n${line}` });
    } finally {
      if (!this.disposed) this.setFlags({ saving: false });
    }
  }

  // Save & exit: every unsent answer, in question order; true when the screen may close.
  async saveAll(): Promise<boolean> {
    this.queue.putDraft();
    await this.queue.writeQuietly();
    const { resultId, sent } = await this.queue.sendUnsent(() => !this.disposed);
    if (this.disposed) return false;
    if (resultId !== null) {
      try {
        await this.loadResult(resultId);
      } catch (loadError) {
        // Stay open and say so; Retry sends the current answer, whose refusal loads the result again.
        if (!this.disposed) this.setFlags({ saving: false, error: answerFailedPrefix + errorText(loadError) });
      }
      return false;
    }
    if (sent > 0) {
      // The draft written above still calls these unsent; a resume then counts only what failed.
      this.queue.putDraft();
      await this.queue.writeQuietly();
    }
    return true;
  }

  async submit(timeout = false): Promise<void> {
    if (this.disposed || this.flags.submitting || this.flags.finished || this.flags.saving) return;
    if (!timeout && this.attempt.remaining > 0) {
      const dialog = this.ui.confirmSubmit(submitDialogContent(this.attempt.answered, this.attempt.marked, this.count));
      const confirmed = await this.waitForDialog(dialog);
      if (confirmed !== true || this.disposed || this.flags.finished || isBusy(this.flags)) return;
    }
    this.setFlags({ submitting: true, error: null });
    try {
      const result = await this.ui.withLoader(submitLoaderTitle, submitLoaderSubtitle, () =>
        this.attempts.submit(this.attemptId, {
          type: !timeout && this.attempt.remaining > 0 ? 'manual' : 'timeout',
          answers: this.queue.unsentAnswers(),
        }),
      );
      // The keeper has the attempt now: its draft goes even when the screen is already gone.
      if (this.disposed) this.queue.dropDraft();
      else this.finish(result);
    } catch (error) {
      if (!this.disposed) this.setFlags({ error: submitFailedPrefix + errorText(error) });
    } finally {
      if (!this.disposed) this.setFlags({ submitting: false });
    }
  }

  async loadResult(resultId: Json): Promise<void> {
    const result = await this.attempts.result(resultId);
    if (!this.disposed) this.finish(result);
  }

  async leave(): Promise<void> {
    if (this.disposed || isBusy(this.flags) || this.flags.finished) return;
    const dialog = this.ui.confirmLeave(leaveDialogContent(this.attempt.answered, this.count));
    const choice = await this.waitForDialog(dialog);
    // A time-out submission may have started while the dialog was closing; it wins.
    if (this.disposed || this.flags.finished || isBusy(this.flags)) return;
    if (choice === 'save') {
      this.setFlags({ saving: true });
      const mayClose = await this.saveAll();
      if (this.disposed || !mayClose || this.flags.finished) return;
      this.close();
    } else if (choice === 'exit') {
      this.queue.forgetDraft();
      // Finished before the storage wait, so a tick at zero cannot start a submission behind the closing screen.
      this.flags = { ...this.flags, finished: true };
      this.cancelTimer();
      await this.queue.writeQuietly();
      if (!this.disposed) this.close();
    }
  }

  // ---- inside

  private get answering(): boolean {
    return !this.disposed && mayAnswer(this.flags, this.attempt.remaining);
  }

  private finish(result: JsonMap): void {
    if (this.flags.finished) return;
    this.queue.dropDraft();
    this.flags = { ...this.flags, finished: true };
    this.cancelTimer();
    this.rebuild();
    this.ui.showFeedback(result);
  }

  private close(): void {
    this.flags = { ...this.flags, finished: true };
    this.cancelTimer();
    this.rebuild();
    this.ui.popToFirst();
  }

  private async waitForDialog<T>(dialog: OpenDialog<T>): Promise<T | null> {
    this.dialog = dialog;
    try {
      return await dialog.result;
    } finally {
      if (this.dialog === dialog) this.dialog = null;
    }
  }

  private cancelTimer(): void {
    this.stopTimer?.();
    this.stopTimer = null;
  }

  private setFlags(change: Partial<RunnerFlags>): void {
    this.rebuild(() => (this.flags = { ...this.flags, ...change }));
  }

  private rebuild(change?: () => void): void {
    change?.();
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }
}
