import { errorText } from '../data/errorText';
import { ApiError, idText, isJsonMap, jsonEquals, OfflineApi, rows, type Api, type Json, type JsonMap } from '../data';
import type { Clock } from '../platform/clock';
import { AttemptState, answerEntry, isAnswered, sleepCountingClock } from './attemptState';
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
import type { AnswerEntry, AnswerRequestBody, Draft, SubmitBody } from './records';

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

export interface ExamSection {
  name: string;
  first: number;
  answered: number;
  total: number;
}

const lowTimeSeconds = 300;
const maxTimeSpent = 3600;

// JSON text keeps 12 and "12" apart, as JSON equality does.
function idKey(id: Json | undefined): string {
  return JSON.stringify(id ?? null);
}

function refusalResultId(error: unknown): Json | null {
  if (!(error instanceof ApiError)) return null;
  return error.body.result_id ?? null;
}

function subjectOf(question: JsonMap): string {
  return typeof question.subject === 'string' ? question.subject : 'Questions';
}

// One running attempt: answers go to the device first, then to the service; submission on request or at zero.
export class ExamRunner {
  readonly attempt: AttemptState;
  readonly visited = new Set<number>();

  private _language: string;
  private _forward = true;
  private _saving = false;
  private _submitting = false;
  private _finished = false;
  private _timeUp = false;
  private _dialogContext: OpenDialog<unknown> | null = null;
  private _error: string | null = null;
  private _questionStart: number;
  private readonly unsynced = new Set<string>();
  // What the service holds for each question, as far as this device knows: kept in the draft, so a resumed attempt
  // counts as unsent only what the service has not accepted.
  private readonly accepted = new Map<string, AnswerEntry>();

  private readonly draftKey: string;
  private readonly attemptPath: string;
  private stopTimer: (() => void) | null;
  private readonly stopForeground: () => void;
  private disposed = false;
  private revision = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly api: Api,
    readonly data: JsonMap,
    private readonly clock: Clock,
    private readonly ui: ExamRunnerUi,
  ) {
    // The service's clock corrects an online attempt on its return to the foreground; an offline one has only the device.
    this.attempt = new AttemptState(data, api instanceof OfflineApi ? sleepCountingClock(clock) : clock);
    this._language = typeof data.language === 'string' && data.language !== '' ? data.language : 'hi';
    this._questionStart = clock.monotonic();
    this.draftKey = idText(data.attempt_id);
    this.attemptPath = `/attempts/${this.draftKey}`;

    this.stopForeground = clock.onForeground(() => {
      this.tick();
      void this.takeServiceTime();
    });
    const draft = api.drafts[this.draftKey];
    if (isJsonMap(draft)) {
      // A draft from before `accepted` was kept says nothing was: all it restores is unsent.
      for (const entry of rows(draft.accepted)) {
        this.accepted.set(idKey(entry.question_id), { question_id: entry.question_id ?? null, option_id: entry.option_id ?? null, marked: entry.marked === true });
      }
      for (const entry of rows(draft.answers)) {
        for (const question of this.attempt.questions) {
          if (!jsonEquals(question.id ?? null, entry.question_id ?? null)) continue;
          question.selected_option_id = entry.option_id ?? null;
          question.marked = entry.marked ?? null;
          if (!this.holdsAccepted(question)) this.unsynced.add(idKey(question.id));
        }
      }
    } else {
      // A paper fresh from the service carries the answers the service holds.
      for (const question of this.attempt.questions) this.accepted.set(idKey(question.id), answerEntry(question));
    }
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
    return this._language;
  }
  get forward(): boolean {
    return this._forward;
  }
  get saving(): boolean {
    return this._saving;
  }
  get submitting(): boolean {
    return this._submitting;
  }
  get finished(): boolean {
    return this._finished;
  }
  get timeUp(): boolean {
    return this._timeUp;
  }
  get dialogContext(): OpenDialog<unknown> | null {
    return this._dialogContext;
  }
  get error(): string | null {
    return this._error;
  }

  get examTitle(): string {
    const exam = this.data.exam;
    return isJsonMap(exam) && typeof exam.title === 'string' ? exam.title : '';
  }

  get count(): number {
    return this.attempt.questions.length;
  }

  get current(): JsonMap | undefined {
    return this.attempt.current;
  }

  get unsentCount(): number {
    return this.unsynced.size;
  }

  isUnsent(question: JsonMap): boolean {
    return this.unsynced.has(idKey(question.id));
  }

  // Inputs that would change an answer or start a request are off.
  get locked(): boolean {
    return this._saving || this._submitting || this.attempt.remaining === 0;
  }

  // The main button submits instead of moving on.
  get last(): boolean {
    return this.attempt.remaining === 0 || this.attempt.index === this.count - 1;
  }

  get lowTime(): boolean {
    return this.attempt.remaining < lowTimeSeconds;
  }

  // Minutes are not folded into hours: 75 minutes read 75:00.
  get clockText(): string {
    const remaining = this.attempt.remaining;
    const minutes = Math.floor(remaining / 60);
    return `${String(minutes).padStart(2, '0')}:${String(remaining % 60).padStart(2, '0')}`;
  }

  get sections(): ExamSection[] {
    const byName = new Map<string, ExamSection>();
    this.attempt.questions.forEach((question, position) => {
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
    if (this.disposed || this._finished) return;
    this.rebuild();
    if (this.attempt.remaining !== 0 || this._timeUp || this._saving || this._submitting) return;
    this._timeUp = true;
    const dialog = this._dialogContext;
    if (dialog) {
      this._dialogContext = null;
      if (dialog.isShown()) dialog.close();
    }
    void this.submit(true);
  }

  // A phone asleep stops the monotonic clock the attempt runs on: back in the foreground, the service says what is
  // really left. A failed ask changes nothing (the offline client refuses it): the next tick or answer settles it.
  private async takeServiceTime(): Promise<void> {
    if (this._finished || this._timeUp) return;
    let paper: Json;
    try {
      paper = await this.api.request(`${this.attemptPath}/paper`);
    } catch {
      return;
    }
    if (this.disposed || this._finished || !isJsonMap(paper) || typeof paper.remaining_seconds !== 'number') return;
    this.attempt.takeRemaining(paper.remaining_seconds);
    this.tick();
  }

  async select(optionId: Json): Promise<void> {
    const question = this.attempt.current;
    if (!question || !this.answering) return;
    this.rebuild(() => {
      question.selected_option_id = optionId;
      this.unsynced.add(idKey(question.id));
    });
    await this.save();
  }

  // Guarded like `select`: a mark changed mid-request or after time-out would sit in neither draft nor service.
  async toggleMark(): Promise<void> {
    const question = this.attempt.current;
    if (!question || !this.answering) return;
    this.rebuild(() => {
      question.marked = question.marked !== true;
      this.unsynced.add(idKey(question.id));
    });
    await this.save();
  }

  async move(position: number): Promise<void> {
    if (this.disposed || this._saving || this._submitting) return;
    if (!Number.isInteger(position) || position < 0 || position >= this.count) return;
    await this.save();
    if (this.disposed || this._finished) return;
    this.rebuild(() => {
      this.attempt.index = position;
      this._questionStart = this.clock.monotonic();
    });
  }

  previous(): Promise<void> {
    if (this.locked) return Promise.resolve();
    this._forward = false;
    return this.move(this.attempt.index - 1);
  }

  next(): Promise<void> {
    if (this._saving || this._submitting) return Promise.resolve();
    this._forward = true;
    return this.move(this.attempt.index + 1);
  }

  moveToSection(name: string): Promise<void> {
    const section = this.sections.find((candidate) => candidate.name === name);
    if (!section || this.locked) return Promise.resolve();
    return this.move(section.first);
  }

  toggleLanguage(): void {
    if (this.disposed) return;
    const language = this._language === 'hi' ? 'en' : 'hi';
    const text = this.attempt.current?.[`text_${language}`];
    if (this.attempt.current && (typeof text !== 'string' || text.trim() === '')) {
      this.ui.notice(language === 'hi' ? hindiMissingNotice : englishMissingNotice);
    }
    this.rebuild(() => (this._language = language));
  }

  // The error line's Retry: the answer again while time remains, the time-out submission after.
  retry(): Promise<void> {
    if (this._saving || this._submitting) return Promise.resolve();
    return this.attempt.remaining > 0 ? this.save() : this.submit(true);
  }

  async save(): Promise<void> {
    const question = this.attempt.current;
    if (!question || this.disposed || this._submitting || this._saving || this._finished) return;
    this.putDraft();
    // Set before the storage wait, so no second answer request can start while it runs.
    this.rebuild(() => (this._saving = true));
    let localFailure: string | null = null;
    try {
      await this.api.persist();
    } catch (error) {
      localFailure = localSaveFailedPrefix + errorText(error);
    }
    if (this.disposed) return;
    this.rebuild(() => (this._error = localFailure));
    try {
      const body = this.answerBody(question, this.timeSpent());
      await this.api.request(`${this.attemptPath}/answer`, { body });
      if (!this.disposed) {
        this.markAccepted(body);
        this._questionStart = this.clock.monotonic();
      }
    } catch (error) {
      const resultId = refusalResultId(error);
      if (resultId !== null) {
        // A failed load is not shown: the learner stays on the question and the next save tries again.
        await this.loadResult(resultId).catch(() => undefined);
        return;
      }
      const line = answerFailedPrefix + errorText(error);
      if (!this.disposed) this.rebuild(() => (this._error = localFailure === null ? line : `${localFailure}\n${line}`));
    } finally {
      if (!this.disposed) this.rebuild(() => (this._saving = false));
    }
  }

  // Save & exit: every unsent answer, in question order; true when the screen may close.
  async saveAll(): Promise<boolean> {
    this.putDraft();
    await this.persistQuietly();
    const pending = this.attempt.questions.filter((question) => this.unsynced.has(idKey(question.id)));
    for (const question of pending) {
      if (this.disposed) return false;
      try {
        const body = this.answerBody(question, 0);
        await this.api.request(`${this.attemptPath}/answer`, { body });
        if (!this.disposed) this.markAccepted(body);
      } catch (error) {
        const resultId = refusalResultId(error);
        if (resultId === null) continue;
        try {
          await this.loadResult(resultId);
        } catch (loadError) {
          // Stay open and say so; Retry sends the current answer, whose refusal loads the result again.
          if (!this.disposed) {
            this.rebuild(() => {
              this._saving = false;
              this._error = answerFailedPrefix + errorText(loadError);
            });
          }
        }
        return false;
      }
    }
    if (pending.length > 0 && !this.disposed) {
      // The draft written above still calls these unsent; a resume then counts only what failed.
      this.putDraft();
      await this.persistQuietly();
    }
    return true;
  }

  async submit(timeout = false): Promise<void> {
    if (this.disposed || this._submitting || this._finished || this._saving) return;
    if (!timeout && this.attempt.remaining > 0) {
      const dialog = this.ui.confirmSubmit(
        submitDialogContent(this.attempt.answered, this.attempt.marked, this.count),
      );
      const confirmed = await this.waitForDialog(dialog);
      if (confirmed !== true || this.disposed || this._finished || this._submitting || this._saving) return;
    }
    this.rebuild(() => {
      this._submitting = true;
      this._error = null;
    });
    try {
      const result = await this.ui.withLoader(submitLoaderTitle, submitLoaderSubtitle, () => {
        const body: SubmitBody = {
          type: !timeout && this.attempt.remaining > 0 ? 'manual' : 'timeout',
          answers: this.unsentAnswers(),
        };
        return this.api.request(`${this.attemptPath}/submit`, { body });
      });
      // The service has the attempt now: its draft goes even when the screen is already gone.
      if (this.disposed) this.dropDraft();
      else this.finish(isJsonMap(result) ? result : {});
    } catch (error) {
      if (!this.disposed) this.rebuild(() => (this._error = submitFailedPrefix + errorText(error)));
    } finally {
      if (!this.disposed) this.rebuild(() => (this._submitting = false));
    }
  }

  async loadResult(resultId: Json): Promise<void> {
    const result = await this.api.request(`/results/${idText(resultId)}`);
    if (!this.disposed) this.finish(isJsonMap(result) ? result : {});
  }

  async leave(): Promise<void> {
    if (this.disposed || this._saving || this._submitting || this._finished) return;
    const dialog = this.ui.confirmLeave(leaveDialogContent(this.attempt.answered, this.count));
    const choice = await this.waitForDialog(dialog);
    // A time-out submission may have started while the dialog was closing; it wins.
    if (this.disposed || this._finished || this._saving || this._submitting) return;
    if (choice === 'save') {
      this.rebuild(() => (this._saving = true));
      const mayClose = await this.saveAll();
      if (this.disposed || !mayClose || this._finished) return;
      this.close();
    } else if (choice === 'exit') {
      delete this.api.drafts[this.draftKey];
      // Finished before the storage wait, so a tick at zero cannot start a submission behind the closing screen.
      this._finished = true;
      this.cancelTimer();
      await this.persistQuietly();
      if (!this.disposed) this.close();
    }
  }

  // ---- inside

  private get answering(): boolean {
    return !this.disposed && !this._saving && !this._submitting && !this._finished && this.attempt.remaining > 0;
  }

  private dropDraft(): void {
    delete this.api.drafts[this.draftKey];
    void this.persistQuietly();
  }

  // The draft stays in memory and goes out with the next write that succeeds.
  private async persistQuietly(): Promise<void> {
    try {
      await this.api.persist();
    } catch {
      // Nothing to tell here: the next save writes the whole document again.
    }
  }

  private finish(result: JsonMap): void {
    if (this._finished) return;
    this.dropDraft();
    this._finished = true;
    this.cancelTimer();
    this.rebuild();
    this.ui.showFeedback(result);
  }

  private close(): void {
    this._finished = true;
    this.cancelTimer();
    this.rebuild();
    this.ui.popToFirst();
  }

  private async waitForDialog<T>(dialog: OpenDialog<T>): Promise<T | null> {
    this._dialogContext = dialog;
    try {
      return await dialog.result;
    } finally {
      if (this._dialogContext === dialog) this._dialogContext = null;
    }
  }

  private markAccepted(body: AnswerRequestBody): void {
    const key = idKey(body.question_id);
    this.unsynced.delete(key);
    this.accepted.set(key, { question_id: body.question_id, option_id: body.option_id, marked: body.marked });
  }

  // The question reads as the service last accepted it, so nothing of it is unsent.
  private holdsAccepted(question: JsonMap): boolean {
    const held = this.accepted.get(idKey(question.id));
    const shown = answerEntry(question);
    return held !== undefined && jsonEquals(held.option_id, shown.option_id) && held.marked === shown.marked;
  }

  private putDraft(): void {
    const accepted = this.attempt.questions.flatMap((question) => this.accepted.get(idKey(question.id)) ?? []);
    const draft: Draft = { answers: this.attempt.answers, deadline: this.attempt.deadlineText, accepted };
    // In place: an offline client shares this very map with the learner's Api.
    this.api.drafts[this.draftKey] = draft;
  }

  // Only what the service has not accepted: the submit's list overrides saved answers, and a full list would put back
  // this screen's stale view of questions answered meanwhile elsewhere (another tab or phone on the same attempt).
  private unsentAnswers(): AnswerEntry[] {
    return this.attempt.questions.filter((question) => this.unsynced.has(idKey(question.id))).map(answerEntry);
  }

  private answerBody(question: JsonMap, timeSpent: number): AnswerRequestBody {
    return {
      question_id: question.id ?? null,
      option_id: question.selected_option_id ?? null,
      marked: question.marked === true,
      time_spent: timeSpent,
    };
  }

  private timeSpent(): number {
    const seconds = Math.trunc((this.clock.monotonic() - this._questionStart) / 1000);
    return Math.min(Math.max(seconds, 0), maxTimeSpent);
  }

  private cancelTimer(): void {
    this.stopTimer?.();
    this.stopTimer = null;
  }

  private rebuild(change?: () => void): void {
    change?.();
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }
}
