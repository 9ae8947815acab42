import { idText, rows, type Api } from '../data';
import { ScreenModel } from '../design/screenModel';
import type { Language, QuestionRecord, ResultRecord, SolutionsRecord } from './records';
import { filterReview, subjectsOf, type OutcomeFilter } from './rules';

// Kept under the result id in the state document, for reading without a network.
export async function keepSolutions(api: Api, data: SolutionsRecord): Promise<void> {
  api.reviews[idText(data.result?.id)] = data;
  await api.persist();
}

// The answer review's filters and language, and the copy kept on the device.
export class ReviewPageState extends ScreenModel {
  status: OutcomeFilter = 'all';
  subject = 'All';
  language: Language = 'hi';
  saved = false;
  readonly result: ResultRecord;
  readonly questions: QuestionRecord[];

  constructor(
    private readonly api: Api,
    private readonly data: SolutionsRecord,
    readonly fromSaved: boolean,
    private readonly notice: (error: unknown) => void,
  ) {
    super();
    this.result = data.result ?? {};
    // A copy kept on the device comes from the state document, not through the contract.
    this.questions = rows(data.questions);
  }

  // Neither a copy on the device nor a result scored on it can be reported to the service.
  get reportable(): boolean {
    return !this.fromSaved && this.result.offline !== true;
  }

  get subjects(): string[] {
    return ['All', ...subjectsOf(this.questions)];
  }

  get shown(): QuestionRecord[] {
    return filterReview(this.questions, this.status, this.subject);
  }

  filterStatus = (status: OutcomeFilter): void => this.rebuild(() => (this.status = status));

  filterSubject = (subject: string): void => this.rebuild(() => (this.subject = subject));

  chooseLanguage = (language: Language): void => this.rebuild(() => (this.language = language));

  // Saving again writes the copy again.
  save = async (): Promise<void> => {
    try {
      await keepSolutions(this.api, this.data);
      if (this.mounted) this.rebuild(() => (this.saved = true));
    } catch (error) {
      if (this.mounted) this.notice(error);
    }
  };
}
