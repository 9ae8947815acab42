import { idText, type Api } from '../data';
import { decoded } from '../data/decode';
import { ScreenModel } from '../design/screenModel';
import { examAnswers } from './answers';
import type { ResultRecord } from './records';
import { feedbackBody, toggleTag } from './rules';

export const feedbackFailedText = 'Feedback नहीं भेजा जा सका। Internet जाँचें या Skip करें।';

// What the feedback page reaches outside itself: the result page, notices and the pause before it goes on.
export interface FeedbackPageActions {
  openResult(): void;
  notice(text: string): void;
  wait(ms: number): Promise<void>;
}

// Asks once per result how the test was, then gives way to the result page.
export class FeedbackPageState extends ScreenModel {
  checking = true;
  sending = false;
  sent = false;
  rating = 0;
  difficulty: string | null = null;
  tags: string[] = [];
  comment = '';
  private left = false;

  constructor(
    private readonly api: Api,
    readonly result: ResultRecord,
    private readonly actions: FeedbackPageActions,
  ) {
    super();
  }

  private get path(): string {
    return `/results/${idText(this.result.id)}/feedback`;
  }

  get examTitle(): string {
    return typeof this.result.exam === 'string' ? this.result.exam : '';
  }

  // Once: the result page replaces this one.
  toResult = (): void => {
    if (!this.mounted || this.left) return;
    this.left = true;
    this.actions.openResult();
  };

  // An offline result, one without an id, one rated before, or a check that fails: straight to the result.
  async check(): Promise<void> {
    const id = this.result.id;
    if (this.result.offline === true || id === undefined || id === null) {
      this.toResult();
      return;
    }
    try {
      const answer = decoded(examAnswers['GET /results/{id}/feedback'], await this.api.request(this.path));
      if (answer.rated_before === true) this.toResult();
      else if (this.mounted) this.rebuild(() => (this.checking = false));
    } catch {
      this.toResult();
    }
  }

  rate = (stars: number): void => this.rebuild(() => (this.rating = stars));

  // Choosing the chosen difficulty again takes it back.
  chooseDifficulty = (key: string): void =>
    this.rebuild(() => (this.difficulty = this.difficulty === key ? null : key));

  toggleTag = (tag: string): void => this.rebuild(() => (this.tags = toggleTag(this.tags, tag)));

  type = (comment: string): void => this.rebuild(() => (this.comment = comment));

  send = async (): Promise<void> => {
    if (this.sending || this.rating === 0) return;
    this.rebuild(() => (this.sending = true));
    try {
      await this.api.request(this.path, { body: feedbackBody(this.rating, this.difficulty, this.tags, this.comment) });
      if (!this.mounted) return;
      this.rebuild(() => {
        this.sent = true;
        this.sending = false;
      });
      await this.actions.wait(1100);
      this.toResult();
    } catch {
      if (this.mounted) this.actions.notice(feedbackFailedText);
    } finally {
      if (this.mounted && this.sending) this.rebuild(() => (this.sending = false));
    }
  };
}
