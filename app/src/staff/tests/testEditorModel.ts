import {
  completenessProblem,
  type CompletenessReport,
  type StaffCatalogue,
  type StaffTestDetail,
} from '@parvexa/contract';
import * as z from 'zod/mini';
import { ScreenModel } from '../../design/screenModel';
import { ApiError } from '../../data/transport';
import { messageOf } from '../shell/consoleSession';
import type { StaffContentApi } from './contentApi';
import type { FieldProblems } from './fieldProblems';
import { planSave, savedForm, withIds } from './savePlan';
import { runSave, type SaveProgress } from './saveRun';
import { formFromDetail, formProblems } from './testBodies';
import { blankTest, type Change, type TestForm } from './testForm';
import type { KeptDraft, UnsavedDrafts } from './unsavedDrafts';

export const keptNote = 'Your changes are kept on this computer until they are saved.';

const refusal = z.object({ problems: z.array(completenessProblem) });

// The list of what is missing that a refused publish or change (409) carries.
function missingListed(error: unknown): CompletenessReport | null {
  if (!(error instanceof ApiError) || error.status !== 409) return null;
  const parsed = z.safeParse(refusal, error.body);
  return parsed.success && parsed.data.problems.length > 0 ? { complete: false, problems: parsed.data.problems } : null;
}

const isForm = (value: unknown): value is TestForm =>
  typeof value === 'object' && value !== null && Array.isArray((value as { sections?: unknown }).sections);

// The test editor's state: the stored test, the form being typed, what is wrong in it, and the save, check, publish
// and withdraw operations. Every change is kept in the browser at once, and dropped only when the service has it.
export class TestEditorModel extends ScreenModel {
  base: StaffTestDetail | null = null;
  form: TestForm = blankTest();
  catalogue: StaffCatalogue | null = null;
  loading: boolean;
  loadError: string | null = null;
  // Problems by field path, from the contract's schemas, shown once a save was asked for.
  problems: FieldProblems = {};
  saving = false;
  busy: 'check' | 'publish' | 'withdraw' | 'export' | null = null;
  // The last save's failure, the text of the note beside it.
  saveError: string | null = null;
  savedAt: Date | null = null;
  report: CompletenessReport | null = null;
  actionError: string | null = null;
  // A draft from an earlier visit that differs from the stored test, offered until restored or discarded.
  offered: KeptDraft<TestForm> | null = null;
  keepFailed = false;

  constructor(
    private readonly api: StaffContentApi,
    private testId: number | null,
    private readonly drafts: UnsavedDrafts,
  ) {
    super();
    this.loading = testId !== null;
  }

  private get draftKey(): string {
    return `test:${this.testId ?? 'new'}`;
  }

  get dirty(): boolean {
    return this.base === null || planSave(this.base, this.form).length > 0;
  }

  async load(): Promise<void> {
    this.rebuild(() => {
      this.loading = this.testId !== null;
      this.loadError = null;
    });
    try {
      const [catalogue, detail] = await Promise.all([
        this.api.catalogue(),
        this.testId === null ? Promise.resolve(null) : this.api.test(this.testId),
      ]);
      if (!this.mounted) return;
      const kept = this.drafts.read(this.draftKey, isForm);
      this.rebuild(() => {
        this.catalogue = catalogue;
        this.base = detail;
        if (detail) this.form = formFromDetail(detail);
        this.offered = kept && (detail === null || planSave(detail, kept.value).length > 0) ? kept : null;
        if (kept && !this.offered) this.drafts.drop(this.draftKey);
        this.loading = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.rebuild(() => {
        this.loadError = messageOf(error);
        this.loading = false;
      });
    }
  }

  restore(): void {
    const kept = this.offered;
    if (!kept) return;
    this.rebuild(() => {
      this.form = kept.value;
      this.offered = null;
    });
  }

  discard(): void {
    this.drafts.drop(this.draftKey);
    this.rebuild(() => (this.offered = null));
  }

  // A kept draft made from an older version of the test than the one now stored.
  get offeredIsOlder(): boolean {
    return this.offered !== null && this.base !== null && this.offered.base !== this.base.updated_at;
  }

  edit(change: Change): void {
    this.rebuild(() => {
      this.form = change(this.form);
      if (Object.keys(this.problems).length > 0) this.problems = formProblems(this.form);
      this.keepFailed = !this.drafts.keep(this.draftKey, this.form, this.base?.updated_at ?? null);
    });
  }

  // Checks the form against the contract, then sends what changed. On any failure the form stays as typed.
  async save(): Promise<boolean> {
    if (this.saving) return false;
    const problems = formProblems(this.form);
    if (Object.keys(problems).length > 0) {
      this.rebuild(() => {
        this.problems = problems;
        this.saveError = `Not saved: ${Object.keys(problems).length === 1 ? 'one field needs' : `${Object.keys(problems).length} fields need`} attention (marked below).`;
      });
      return false;
    }
    const progress: SaveProgress = { testId: this.testId, ids: new Map() };
    this.rebuild(() => {
      this.problems = {};
      this.saving = true;
      this.saveError = null;
    });
    const started = this.form;
    try {
      const fresh = (await runSave(this.api, this.base, planSave(this.base, started), progress))!;
      if (!this.mounted) return false;
      this.drafts.drop(this.draftKey);
      this.adoptId(progress.testId);
      // What was typed while the save ran is not in it: it stays, and stays kept.
      const typedMeanwhile = this.form !== started;
      const form = withIds(this.form, progress.testId, progress.ids);
      if (typedMeanwhile) this.keepFailed = !this.drafts.keep(this.draftKey, form, fresh.updated_at);
      else this.drafts.drop(this.draftKey);
      this.rebuild(() => {
        this.base = fresh;
        this.form = typedMeanwhile ? form : savedForm(fresh, form);
        this.savedAt = new Date();
        this.saving = false;
      });
      return true;
    } catch (error) {
      const form = withIds(this.form, progress.testId, progress.ids);
      const oldKey = this.draftKey;
      this.adoptId(progress.testId);
      if (oldKey !== this.draftKey) this.drafts.drop(oldKey);
      this.keepFailed = !this.drafts.keep(this.draftKey, form, this.base?.updated_at ?? null);
      // What the service holds now, so the next save sends only what is still missing.
      const fresh = progress.testId === null ? null : await this.api.test(progress.testId).catch(() => null);
      if (!this.mounted) return false;
      this.rebuild(() => {
        if (fresh) this.base = fresh;
        this.form = form;
        this.saving = false;
        this.saveError = `Not saved: ${messageOf(error)}`;
        // A published test refuses a change that would leave it incomplete, with the list of why.
        this.report = missingListed(error) ?? this.report;
      });
      return false;
    }
  }

  private adoptId(id: number | null): void {
    if (this.testId === null && id !== null) this.testId = id;
  }

  get id(): number | null {
    return this.testId;
  }

  // Saves first, so the check is of what was typed.
  async check(): Promise<void> {
    if (this.dirty && !(await this.save())) return;
    await this.action('check', async (id) => {
      const report = await this.api.check(id);
      this.report = report;
    });
  }

  // Saves first; a refusal for what is missing (409) brings the list the service made.
  async publish(): Promise<void> {
    if (this.dirty && !(await this.save())) return;
    await this.action('publish', async (id) => {
      try {
        this.base = await this.api.publish(id);
        this.report = null;
      } catch (error) {
        const listed = missingListed(error);
        if (listed) this.report = listed;
        else throw error;
      }
    });
  }

  async withdraw(): Promise<void> {
    await this.action('withdraw', async (id) => {
      this.base = await this.api.withdraw(id);
    });
  }

  async exportFile(save: (name: string, text: string) => void): Promise<void> {
    await this.action('export', async (id) => {
      const file = await this.api.exportTest(id);
      save(
        `${file.test.title.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '') || 'test'}.json`,
        JSON.stringify(file, null, 2),
      );
    });
  }

  private async action(kind: NonNullable<TestEditorModel['busy']>, run: (id: number) => Promise<void>) {
    const id = this.testId;
    if (this.busy || id === null) return;
    this.rebuild(() => {
      this.busy = kind;
      this.actionError = null;
    });
    try {
      await run(id);
    } catch (error) {
      if (this.mounted) this.actionError = messageOf(error);
    } finally {
      if (this.mounted) this.rebuild(() => (this.busy = null));
    }
  }
}
