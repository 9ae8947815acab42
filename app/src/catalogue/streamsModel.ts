import type { ExamRecord } from '@parvexa/contract';
import { idText } from '../data';
import { ScreenModel } from '../design/screenModel';
import { examsOfStreams, mergedSelection, streams, streamsMatching, toggleStream, type Stream } from './model';

export type SaveSelection = (ids: string[]) => Promise<void>;

// Step 1 of the exam chooser: the streams of the catalogue, the search text and the streams chosen, in tap order.
export class StreamsModel extends ScreenModel {
  readonly all: Stream[];
  search = '';
  chosen: string[] = [];

  constructor(categories: readonly ExamRecord[]) {
    super();
    this.all = streams(categories);
  }

  get shown(): Stream[] {
    return streamsMatching(this.all, this.search);
  }

  // The exams step 2 offers: those of the chosen streams, stream by stream in the order chosen.
  get exams(): ExamRecord[] {
    return examsOfStreams(this.all, this.chosen);
  }

  isChosen(name: string): boolean {
    return this.chosen.includes(name);
  }

  setSearch = (text: string): void => this.rebuild(() => (this.search = text));

  toggle = (name: string): void => this.rebuild(() => (this.chosen = toggleStream(this.chosen, name)));
}

export interface ExamsPickDeps {
  exams: readonly ExamRecord[];
  selected: readonly string[];
  save: SaveSelection;
  finish: () => void;
  notice: (error: unknown) => void;
}

// Step 2: the exams ticked (those already selected start ticked) and the save under way.
export class ExamsPickModel extends ScreenModel {
  picked: string[];
  saving = false;

  constructor(private readonly deps: ExamsPickDeps) {
    super();
    this.picked = deps.exams.map((exam) => idText(exam.id)).filter((id) => deps.selected.includes(id));
  }

  isPicked(id: string): boolean {
    return this.picked.includes(id);
  }

  tick = (id: string): void =>
    this.rebuild(
      () => (this.picked = this.picked.includes(id) ? this.picked.filter((p) => p !== id) : [...this.picked, id]),
    );

  // The old selection followed by the new ticks; the page closes once it is saved.
  save = async (): Promise<void> => {
    if (this.saving) return;
    this.rebuild(() => (this.saving = true));
    try {
      await this.deps.save(mergedSelection(this.deps.selected, this.picked));
      this.deps.finish();
    } catch (error) {
      this.deps.notice(error);
    }
    if (this.mounted) this.rebuild(() => (this.saving = false));
  };
}
