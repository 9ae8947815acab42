import { idText, type Api, type Json } from '../data';
import { downloadPaper } from '../data/offlinePaper';
import { decoded } from '../data/decode';
import { ScreenModel } from '../design/screenModel';
import { decodedSource } from '../design/decodedSource';
import { examAnswers } from './answers';
import { checkAttemptRecord } from './attemptState';
import type { AttemptRecord, BriefingRecord, Language, TestDetailRecord } from './records';

export const startTitles = {
  resume: 'Resuming your test',
  start: 'Preparing your test',
  subtitle: 'Setting up your questions',
} as const;

// What the instructions screen opens around itself.
export interface InstructionsPageActions {
  // Runs the start under the full-screen loader, which cannot be dismissed.
  underLoader(title: string, subtitle: string, task: () => Promise<AttemptRecord>): Promise<AttemptRecord>;
  // Shows the exam screen and waits until it closes.
  openExam(paper: AttemptRecord): Promise<void>;
  notice(message: unknown): void;
}

export function present(value: Json | undefined): boolean {
  return value !== undefined && value !== null;
}

// The briefing before an online test: the language chosen, the start or resume, the offline download.
export class InstructionsPageState extends ScreenModel {
  language: Language = 'hi';
  starting = false;
  savingOffline = false;
  savedOffline = false;
  briefing: BriefingRecord = {};
  readonly path: string;
  // The test's detail, read by the loading page the screen sits in.
  readonly detail: { request(path: string): Promise<TestDetailRecord> };

  constructor(
    private readonly api: Api,
    private readonly testId: Json,
    private readonly actions: InstructionsPageActions,
  ) {
    super();
    this.path = `/tests/${idText(testId)}`;
    this.detail = decodedSource(api, examAnswers['GET /tests/{id}']);
  }

  // Without a briefing the screen simply lacks sections, earlier attempts, the pool note and the offline button.
  async loadBriefing(): Promise<void> {
    try {
      const briefing = decoded(
        examAnswers['GET /tests/{id}/briefing'],
        await this.api.request(`${this.path}/briefing`),
      );
      if (this.mounted) this.rebuild(() => (this.briefing = briefing));
    } catch (error) {
      if (this.mounted) this.actions.notice(error);
    }
  }

  chooseLanguage = (language: Language): void => this.rebuild(() => (this.language = language));

  // The same request starts a new attempt or resumes the open one: the service decides.
  begin = async (test: TestDetailRecord): Promise<void> => {
    if (this.starting) return;
    this.rebuild(() => (this.starting = true));
    try {
      const title = present(test.in_progress_attempt_id) ? startTitles.resume : startTitles.start;
      const paper = await this.actions.underLoader(title, startTitles.subtitle, async () => {
        const answer = await this.api.attempts.start(this.testId, this.language);
        checkAttemptRecord(answer);
        return answer;
      });
      if (this.mounted) await this.actions.openExam(paper);
    } catch (error) {
      if (this.mounted) this.actions.notice(error);
    } finally {
      if (this.mounted) this.rebuild(() => (this.starting = false));
    }
  };

  saveOffline = async (): Promise<void> => {
    this.rebuild(() => (this.savingOffline = true));
    try {
      await downloadPaper(this.api, this.testId);
      if (this.mounted) {
        this.rebuild(() => (this.savedOffline = true));
        this.actions.notice('Saved for offline');
      }
    } catch (error) {
      if (this.mounted) this.actions.notice(error);
    } finally {
      if (this.mounted) this.rebuild(() => (this.savingOffline = false));
    }
  };
}
