/*
 * Holds the state and actions behind a pack page. It starts from the pack passed in, and
 * refreshPack lays a fetched copy over it; the getters recompute groups, order and title from
 * whichever pack is current. Two flags, loading and opening, block overlapping runs of the same
 * action, and state is changed inside rebuild.
 */
import {
  courseAnswer,
  examDetail,
  type ExamRecord,
  type PackRecord,
  type SyllabusNode,
  type TestEntry,
} from '@parvexa/contract';
import type { Json } from '../data';
import { decoded } from '../data/decode';
import { ScreenModel } from '../design/screenModel';
import type { Requester } from '../design';
import { longestDuration, orderTests, packGroups, testGroup, text } from './model';

export interface PackDeps {
  api: Requester;
  pack: PackRecord;
  exam: ExamRecord;
  authenticate: () => boolean | Promise<boolean>;
  openTest: (id: Json) => Promise<void>;
  notice: (error: unknown) => void;
}

// The pack page's state: the pack as last fetched, its order, the chosen group and whether a test is being opened.
export class PackModel extends ScreenModel {
  refreshed: PackRecord | null = null;
  loading = false;
  latestFirst = true;
  chosenGroup: string | null = null;
  opening = false;

  constructor(private readonly deps: PackDeps) {
    super();
  }

  get exam(): ExamRecord {
    return this.deps.exam;
  }

  get current(): PackRecord {
    return this.refreshed ?? this.deps.pack;
  }

  get tests(): TestEntry[] {
    return this.current.tests;
  }

  get syllabus(): SyllabusNode[] {
    return this.current.syllabus;
  }

  get groups(): string[] {
    return packGroups(this.tests);
  }

  get shownGroup(): string {
    // Falls back to the first group, or '' when the pack has no tests.
    return this.chosenGroup ?? this.groups[0] ?? '';
  }

  get shownTests(): TestEntry[] {
    const group = this.shownGroup;
    return orderTests(
      this.tests.filter((test) => testGroup(test) === group),
      this.latestFirst,
    );
  }

  get longest(): number {
    return longestDuration(this.tests);
  }

  get title(): string {
    // Uses || so that an empty name also falls through to the category.
    return text(this.deps.exam.name) || text(this.current.category) || 'Test pack';
  }

  choose = (group: string): void => this.rebuild(() => (this.chosenGroup = group));

  switchOrder = (): void => this.rebuild(() => (this.latestFirst = !this.latestFirst));

  refreshPack = async (): Promise<void> => {
    if (this.loading) return;
    this.rebuild(() => (this.loading = true));
    try {
      const { api, pack, exam } = this.deps;
      let fetched: PackRecord;
      // A pack without an id has no course address, so it is looked up in the exam's detail as the
      // entry that also lacks an id; if none is there, the pack becomes empty.
      if (pack.id === undefined || pack.id === null) {
        const detail = decoded(examDetail, await api.request(`/mobile/categories/${text(exam.id)}`));
        const own = detail.packs.find((p) => p.id === undefined || p.id === null);
        fetched = own ?? { tests: [], syllabus: [] };
      } else {
        fetched = decoded(courseAnswer, await api.request(`/courses/${text(pack.id)}`));
      }
      // The page may have gone during the request, so state is touched only while mounted.
      if (this.mounted) {
        this.rebuild(() => {
          // Fetched fields win; those the answer lacks keep their original values.
          this.refreshed = { ...pack, ...fetched };
          // The chosen group may not exist in the new tests.
          this.chosenGroup = null;
        });
      }
    } catch (error) {
      if (this.mounted) this.deps.notice(error);
    }
    if (this.mounted) this.rebuild(() => (this.loading = false));
  };

  open = async (test: TestEntry): Promise<void> => {
    if (this.opening) return;
    // Set before authenticating, so a second tap meanwhile does nothing.
    this.rebuild(() => (this.opening = true));
    try {
      if (await this.deps.authenticate()) await this.deps.openTest(test.id ?? null);
    } catch (error) {
      if (this.mounted) this.deps.notice(error);
    }
    if (this.mounted) this.rebuild(() => (this.opening = false));
  };
}
