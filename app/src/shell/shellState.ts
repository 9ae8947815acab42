import { errorText } from '../data/errorText';
import type { SignInKind } from '../auth/loginPageState';
import { examById, streamOf } from '../catalogue/model';
import { decodedLater, loadDecoder } from '../data/decodedLater';
import { ScreenModel } from '../design/screenModel';
import type { ThemeMode } from '../design/ThemeProvider';
import type { DashboardAnswer, ExamRecord, HomeAnswer, Profile, TestEntry } from '@parvexa/contract';
import { allowedLink, Api, AppConfig, idText, uploadOfflineResults, type Json } from '../data';

const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];

export const tabs = { home: 0, exams: 1, offline: 3, profile: 4 } as const;

// Pages of other areas, opened through one place each.
export interface ShellPages {
  examChooser(args: {
    categories: ExamRecord[];
    selected: string[];
    save: (ids: string[]) => Promise<void>;
  }): Promise<void>;
  category(exam: ExamRecord): Promise<void>;
  instructions(testId: Json): Promise<void>;
  history(): Promise<void>;
}

// What the shell needs from the frame around it.
export interface ShellHost {
  onThemeMode(mode: ThemeMode): void;
  onConfigApplied(): void;
  popToFirst(): void;
  notice(text: string): void;
  openUrl(address: string): Promise<boolean>;
  pages: ShellPages;
}

function integerId(id: string): number {
  if (!/^-?\d+$/.test(id)) throw new Error(`Exam id "${id}" is not a number.`);
  return Number(id);
}

// The shell's shared state and its operations; views subscribe and redraw on every change.
export class HomeShellState extends ScreenModel {
  searchText = '';
  home: HomeAnswer = { banners: [] };
  dashboard: DashboardAnswer = { in_progress: [], stats: {} };
  categories: ExamRecord[] = [];
  tests: TestEntry[] = [];
  loading = true;
  error: unknown = null;
  tab = 0;
  splash = true;
  examTab = 'Exams';
  streamFilter: string | null = null;

  constructor(
    readonly api: Api,
    private readonly host: ShellHost,
  ) {
    super();
  }

  async initialize(): Promise<void> {
    loadDecoder();
    try {
      await this.api.initialize();
      this.host.onThemeMode(themeModes.find((mode) => mode === this.api.appearance) ?? 'dark');
      if (AppConfig.apply(this.api.appConfig)) this.host.onConfigApplied();
      if (Object.keys(this.api.catalogue).length > 0) await this.showCached();
      await this.refresh();
    } catch (error) {
      if (this.mounted) {
        this.rebuild(() => {
          this.error = error;
          this.loading = false;
        });
      }
    }
  }

  // The home answer and the exams of the last refresh, read as the answers were; a copy that no longer reads waits
  // for the refresh to replace it.
  private async showCached(): Promise<void> {
    try {
      const home = await decodedLater((c) => c.homeAnswer, this.api.catalogue['home']);
      const categories = await decodedLater((c) => c.examList, this.api.catalogue['categories']);
      this.home = home;
      this.categories = categories;
    } catch {
      // The refresh brings them.
    }
  }

  async loadConfig(): Promise<void> {
    try {
      const answer = await decodedLater((c) => c.appConfigAnswer, await this.api.request('/app-config'));
      const config = { ...answer.config };
      if (Array.isArray(answer.tiles)) config._tiles = answer.tiles;
      if (Object.keys(config).length === 0) return;
      this.api.appConfig = config;
      if (AppConfig.apply(config)) this.host.onConfigApplied();
      await this.api.persist();
    } catch {
      // The configuration already applied stays.
    }
  }

  async refresh(): Promise<void> {
    this.rebuild(() => {
      this.loading = true;
      this.error = null;
    });
    let fresh = false;
    try {
      await this.loadConfig();
      const home = await decodedLater((c) => c.homeAnswer, await this.api.request('/home'));
      const catalogue = await decodedLater((c) => c.catalogueAnswer, await this.api.request('/mobile/catalogue'));
      let dashboard: DashboardAnswer = { in_progress: [], stats: {} };
      let tests: TestEntry[] = [];
      if (this.api.token !== null) {
        dashboard = await decodedLater((c) => c.dashboardAnswer, await this.api.request('/dashboard'));
        if (dashboard.user !== undefined) this.api.user = { ...dashboard.user };
        tests = await decodedLater((c) => c.testList, await this.api.request('/tests'));
      }
      if (!this.mounted) return;
      const categories = catalogue.categories.map((record) => ({
        ...record,
        title: record.name ?? null,
        category: record.name ?? null,
      }));
      const catalogueTests = catalogue.tests;
      this.rebuild(() => {
        this.home = home;
        this.categories = categories;
        this.dashboard = dashboard;
        this.tests = catalogueTests.length > 0 ? catalogueTests : tests;
      });
      if (this.api.token !== null && Array.isArray(catalogue.selected_ids)) {
        this.api.selected = new Set(catalogue.selected_ids.map(idText));
      }
      this.api.catalogue = { home, categories };
      await this.api.persist();
      fresh = true;
    } catch (error) {
      if (this.mounted) this.rebuild(() => (this.error = error));
    } finally {
      if (this.mounted) this.rebuild(() => (this.loading = false));
    }
    if (!fresh) return;
    // The network answered: results of papers taken offline can go up now.
    const marked = await uploadOfflineResults(this.api);
    if (marked && this.mounted) this.rebuild();
  }

  async signedIn(kind: SignInKind): Promise<void> {
    this.rebuild(() => (this.tab = tabs.home));
    await this.refresh();
    if (kind === 'newAccount' && this.mounted) await this.chooseExams();
  }

  authenticate(): boolean {
    if (this.api.token !== null) return true;
    this.showLogin();
    return false;
  }

  showLogin(): void {
    this.host.popToFirst();
    this.rebuild(() => (this.tab = tabs.home));
  }

  splashDone = (): void => {
    this.rebuild(() => (this.splash = false));
  };

  // Which of the three faces the app shows now.
  get face(): 'splash' | 'signIn' | 'shell' {
    if (this.splash) return 'splash';
    return this.api.token === null ? 'signIn' : 'shell';
  }

  // The signed-in learner as the last sign-in, profile change or dashboard gave them.
  get profile(): Profile {
    return this.api.user;
  }

  get pickedExam(): ExamRecord | null {
    return examById(this.categories, this.api.focusExam);
  }

  get visibleTabs(): number[] {
    return AppConfig.showOffline
      ? [tabs.home, tabs.exams, tabs.offline, tabs.profile]
      : [tabs.home, tabs.exams, tabs.profile];
  }

  get shownTab(): number {
    return this.visibleTabs.includes(this.tab) ? this.tab : tabs.home;
  }

  // A change made elsewhere (in Api's stored maps) that the tabs show.
  redraw = (): void => {
    this.rebuild();
  };

  setTab = (tab: number): void => {
    this.rebuild(() => (this.tab = tab));
  };

  setExamTab = (name: string): void => {
    this.rebuild(() => (this.examTab = name));
  };

  // Typing redraws the search sheet only; the home tab shows the results once the sheet has closed.
  setSearchText = (text: string): void => {
    this.searchText = text;
  };

  async toggle(exam: ExamRecord): Promise<void> {
    const id = idText(exam.id);
    this.rebuild(() => {
      const selected = new Set(this.api.selected);
      if (!selected.delete(id)) selected.add(id);
      this.api.selected = selected;
    });
    try {
      await this.api.persist();
      if (this.api.token !== null) {
        await this.api.request('/mobile/preferences', {
          body: { category_ids: [...this.api.selected].map(integerId) },
        });
      }
    } catch (error) {
      this.host.notice(errorText(error));
    }
  }

  // The exam chooser's save action.
  saveExamChoice = async (ids: string[]): Promise<void> => {
    this.api.selected = new Set(ids);
    const focus = this.api.focusExam;
    if ((focus === null || !ids.includes(focus)) && ids.length > 0) {
      const first = ids[0]!;
      this.api.focusExam = first;
      const record = examById(this.categories, first);
      this.streamFilter = record === null ? null : streamOf(record);
    }
    await this.api.persist();
    if (this.api.token !== null) {
      await this.api.request('/mobile/preferences', { body: { category_ids: ids.map(integerId) } });
    }
    if (this.mounted) this.rebuild();
  };

  chooseExams(): Promise<void> {
    return this.host.pages.examChooser({
      categories: this.categories,
      selected: [...this.api.selected],
      save: this.saveExamChoice,
    });
  }

  course(exam: ExamRecord): Promise<void> {
    return this.host.pages.category(exam);
  }

  // Only the id matters here: a test known by its id alone takes the same road.
  async openTest(test: { id?: Json }): Promise<void> {
    if (!this.authenticate() || !this.mounted) return;
    await this.host.pages.instructions(test.id ?? null);
    if (this.mounted) void this.refresh();
  }

  // The same road for a test known by its id alone: a retake from a result, a submission after a resume.
  openTestById = (testId: Json): Promise<void> => this.openTest({ id: testId });

  async history(): Promise<void> {
    if (!this.authenticate() || !this.mounted) return;
    await this.host.pages.history();
  }

  // The platform's URL launcher itself, past the link rule: support must always be reachable.
  launchUrl = (address: string): Promise<boolean> => this.host.openUrl(address);

  async website(address: Json | undefined): Promise<void> {
    const text = address === undefined || address === null ? '' : String(address);
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return;
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return;
    if (!allowedLink(url.href)) {
      this.host.notice('यह link app में नहीं खुलता।');
      return;
    }
    try {
      if (!(await this.host.openUrl(url.href))) this.host.notice('लिंक नहीं खुला।');
    } catch (error) {
      this.host.notice(errorText(error));
    }
  }
}
