import { OfflineApi, prepareOfflineStart, type Api, type Json } from '../data';
import { ScreenModel } from '../design/screenModel';
import type { AttemptRecord, ResultRecord, SolutionsRecord } from './records';

export type ResultTab = 'Solutions' | 'Summary' | 'Try again';
export const resultTabs: readonly ResultTab[] = ['Solutions', 'Summary', 'Try again'];

export type SolutionsState =
  { status: 'waiting' } | { status: 'failed'; error: unknown } | { status: 'done'; answer: SolutionsRecord };

// Where a retake goes: the downloaded paper again for an offline result, the test's instructions otherwise.
export interface ResultPageActions {
  openOfflineExam(api: OfflineApi, paper: AttemptRecord): void;
  openTest(testId: Json): Promise<void>;
  notice(error: unknown): void;
}

// One result: the tab shown and the solutions, asked for once when they are published.
export class ResultPageState extends ScreenModel {
  tab: ResultTab;
  solutions: SolutionsState | null;

  constructor(
    private readonly api: Api,
    readonly result: ResultRecord,
    private readonly actions: ResultPageActions,
  ) {
    super();
    const published = result.show_solutions === true;
    this.tab = published ? 'Solutions' : 'Summary';
    this.solutions = published ? { status: 'waiting' } : null;
  }

  // Its outcome stays with the page: switching tabs does not ask again.
  async loadSolutions(): Promise<void> {
    if (this.solutions?.status !== 'waiting') return;
    let outcome: SolutionsState;
    try {
      // The attempt's keeper answers: the device for an offline result. None yet reads as no questions.
      outcome = { status: 'done', answer: (await this.api.attempts.solutions(this.result.id ?? null)) ?? {} };
    } catch (error) {
      outcome = { status: 'failed', error };
    }
    if (this.mounted) this.rebuild(() => (this.solutions = outcome));
  }

  choose = (tab: ResultTab): void => this.rebuild(() => (this.tab = tab));

  retake = async (): Promise<void> => {
    const testId = this.result.exam_id ?? null;
    if (!(this.api instanceof OfflineApi)) {
      await this.actions.openTest(testId);
      return;
    }
    try {
      const { offline, paper } = await prepareOfflineStart(this.api.api, testId);
      if (this.mounted) this.actions.openOfflineExam(offline, paper);
    } catch (error) {
      if (this.mounted) this.actions.notice(error);
    }
  };
}
