import { rows, type Json, type JsonMap } from '../data';
import { ScreenModel } from '../design/screenModel';
import type { Requester } from '../design';
import { longestDuration, orderTests, packGroups, testGroup, text } from './model';

export interface PackDeps {
  api: Requester;
  pack: JsonMap;
  exam: JsonMap;
  authenticate: () => boolean | Promise<boolean>;
  openTest: (id: Json) => Promise<void>;
  notice: (error: unknown) => void;
}

// The pack page's state: the pack as last fetched, its order, the chosen group and whether a test is being opened.
export class PackModel extends ScreenModel {
  refreshed: JsonMap | null = null;
  loading = false;
  latestFirst = true;
  chosenGroup: string | null = null;
  opening = false;

  constructor(private readonly deps: PackDeps) {
    super();
  }

  get exam(): JsonMap {
    return this.deps.exam;
  }

  get current(): JsonMap {
    return this.refreshed ?? this.deps.pack;
  }

  get tests(): JsonMap[] {
    return rows(this.current.tests);
  }

  get syllabus(): JsonMap[] {
    return rows(this.current.syllabus);
  }

  get groups(): string[] {
    return packGroups(this.tests);
  }

  get shownGroup(): string {
    return this.chosenGroup ?? this.groups[0] ?? '';
  }

  get shownTests(): JsonMap[] {
    const group = this.shownGroup;
    return orderTests(this.tests.filter((test) => testGroup(test) === group), this.latestFirst);
  }

  get longest(): number {
    return longestDuration(this.tests);
  }

  get title(): string {
    return text(this.deps.exam.name) || text(this.current.category) || 'Test pack';
  }

  choose = (group: string): void => this.rebuild(() => (this.chosenGroup = group));

  switchOrder = (): void => this.rebuild(() => (this.latestFirst = !this.latestFirst));

  refreshPack = async (): Promise<void> => {
    if (this.loading) return;
    this.rebuild(() => (this.loading = true));
    try {
      const { api, pack, exam } = this.deps;
      let fetched: JsonMap;
      if (pack.id === undefined || pack.id === null) {
        const detail = await api.request(`/mobile/categories/${text(exam.id)}`);
        const own = rows(detail !== null && typeof detail === 'object' && !Array.isArray(detail) ? detail.packs : []).find((p) => p.id === undefined || p.id === null);
        fetched = own ?? { tests: [], syllabus: [] };
      } else {
        const answer = await api.request(`/courses/${text(pack.id)}`);
        fetched = answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? answer : {};
      }
      if (this.mounted) {
        this.rebuild(() => {
          this.refreshed = { ...pack, ...fetched };
          this.chosenGroup = null;
        });
      }
    } catch (error) {
      if (this.mounted) this.deps.notice(error);
    }
    if (this.mounted) this.rebuild(() => (this.loading = false));
  };

  open = async (test: JsonMap): Promise<void> => {
    if (this.opening) return;
    this.rebuild(() => (this.opening = true));
    try {
      if (await this.deps.authenticate()) await this.deps.openTest(test.id ?? null);
    } catch (error) {
      if (this.mounted) this.deps.notice(error);
    }
    if (this.mounted) this.rebuild(() => (this.opening = false));
  };
}
