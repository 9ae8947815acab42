/*
 * Holds the state of the revision lists: the chosen tab, its loading status and the counts shown
 * on the selector. Choosing a tab starts a load, and a successful action says what happened and
 * reloads the current tab. A load counter and the mounted check keep late answers from changing
 * the state.
 */
import { revisionAnswer, type RevisionAnswer, type RevisionQuestion } from '@parvexa/contract';
import { errorText, isJsonMap, type Api, type Json } from '../data';
import { decoded } from '../data/decode';
import { ScreenModel } from '../design/screenModel';

export type RevisionTab = 'saved' | 'wrong' | 'skipped';
export const revisionTabs: readonly { key: RevisionTab; label: string }[] = [
  { key: 'saved', label: 'Saved' },
  { key: 'wrong', label: 'Wrong' },
  { key: 'skipped', label: 'Skipped' },
];

export type RevisionData =
  { status: 'waiting' } | { status: 'failed'; error: unknown } | { status: 'done'; answer: RevisionAnswer };

// A part of the selector: its label, with its count when the service gave one.
export function tabLabel(label: string, key: RevisionTab, counts: Json | undefined): string {
  const count = isJsonMap(counts) ? counts[key] : undefined;
  return count === undefined || count === null ? label : `${label} (${String(count)})`;
}

export function emptyTexts(tab: RevisionTab): { title: string; message: string } {
  if (tab === 'saved')
    return { title: 'अभी कुछ save नहीं किया', message: 'Result के solutions में प्रश्न save करें, वे यहाँ आएँगे।' };
  return {
    title: 'यहाँ कोई प्रश्न नहीं',
    message: `Test देने के बाद आपके ${tab === 'wrong' ? 'गलत' : 'छोड़े हुए'} प्रश्न यहाँ आएँगे।`,
  };
}

// The revision lists: one tab loaded at a time, actions sent and the tab reloaded.
export class BookmarksModel extends ScreenModel {
  tab: RevisionTab = 'saved';
  data: RevisionData = { status: 'waiting' };
  /**
   * Number of the newest load; an answer carrying a lower number is ignored.
   */
  private loads = 0;

  constructor(
    private readonly api: Pick<Api, 'request'>,
    private readonly notice: (text: string) => void,
  ) {
    super();
  }

  // The last counts the service gave, kept while a new tab loads.
  counts: Json | undefined = undefined;

  select(tab: RevisionTab): Promise<void> {
    // The tab is set first because load reads it to build its request.
    this.rebuild(() => (this.tab = tab));
    return this.load();
  }

  async load(): Promise<void> {
    // If saved starts as load 1 and skipped as load 2, the answer to load 1 finds the counter at 2
    // and is dropped, whether it succeeded or failed.
    const mine = ++this.loads;
    const tab = this.tab;
    this.rebuild(() => (this.data = { status: 'waiting' }));
    try {
      const raw = await this.api.request(`/mobile/revision?tab=${tab}`);
      if (!this.mounted || mine !== this.loads) return;
      const answer = decoded(revisionAnswer, raw);
      this.rebuild(() => {
        this.data = { status: 'done', answer };
        this.counts = answer.counts;
      });
    } catch (error) {
      if (this.mounted && mine === this.loads) this.rebuild(() => (this.data = { status: 'failed', error }));
    }
  }

  async act(question: RevisionQuestion, action: 'save' | 'learned'): Promise<void> {
    // Read before the request, since the same save action both saves and removes: a question that
    // was saved gets "Removed from saved".
    const wasSaved = question.saved === true;
    try {
      await this.api.request(`/mobile/revision/${String(question.id)}/${action}`, { body: {} });
      if (!this.mounted) return;
      this.notice(action === 'learned' ? 'Marked as learned' : wasSaved ? 'Removed from saved' : 'Saved');
      // Not awaited, so act resolves before the list is fresh; load turns a failed request into
      // the failed status itself.
      void this.load();
    } catch (error) {
      if (this.mounted) this.notice(errorText(error));
    }
  }
}
