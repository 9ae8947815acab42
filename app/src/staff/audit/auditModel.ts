import { staffAuditPage, staffAuditQuery, type StaffAuditEntry } from '@parvexa/contract';
import { isJsonMap } from '../../data/json';
import { ScreenModel } from '../../design/screenModel';
import type { ConsoleApi } from '../shell/consoleApi';
import { messageOf } from '../shell/consoleSession';
import { fieldProblems, hasProblems, type FieldProblems } from '../shell/forms';
import { withQuery } from '../shell/consoleApi';

export type AuditFilterField = 'staff_id' | 'action';
export type AuditFilter = Record<AuditFilterField, string>;

export const auditPageSize = 50;

/**
 * The audit log, newest first, a page at a time: the service pages by the id below which the next page starts, so
 * going back to newer entries retraces the ids already seen. The filter applies from the newest entry again.
 */
export class AuditModel extends ScreenModel {
  filter: AuditFilter = { staff_id: '', action: '' };
  private applied: AuditFilter = { ...this.filter };
  problems: FieldProblems<AuditFilterField> = {};
  entries: StaffAuditEntry[] | null = null;
  failure: string | null = null;
  loading = false;
  // Where each page shown so far started (undefined: the newest entry); the last is the page shown.
  private starts: (string | undefined)[] = [undefined];
  private nextStart: string | undefined;

  constructor(private readonly api: ConsoleApi) {
    super();
  }

  get page(): number {
    return this.starts.length;
  }

  get hasOlder(): boolean {
    return this.nextStart !== undefined;
  }

  get hasNewer(): boolean {
    return this.starts.length > 1;
  }

  edit(field: AuditFilterField, text: string): void {
    this.rebuild(() => {
      this.filter = { ...this.filter, [field]: text };
      delete this.problems[field];
    });
  }

  apply(): Promise<void> {
    const filter = { staff_id: this.filter.staff_id.trim(), action: this.filter.action.trim() };
    const problems = fieldProblems(staffAuditQuery, filter);
    if (hasProblems(problems)) {
      this.rebuild(() => (this.problems = problems));
      return Promise.resolve();
    }
    this.applied = filter;
    this.starts = [undefined];
    return this.load();
  }

  older(): Promise<void> {
    if (this.nextStart === undefined) return Promise.resolve();
    this.starts = [...this.starts, this.nextStart];
    return this.load();
  }

  newer(): Promise<void> {
    if (this.starts.length <= 1) return Promise.resolve();
    this.starts = this.starts.slice(0, -1);
    return this.load();
  }

  async load(): Promise<void> {
    this.rebuild(() => {
      this.loading = true;
      this.failure = null;
    });
    const path = withQuery('/staff/audit', {
      ...this.applied,
      before: this.starts[this.starts.length - 1],
      limit: auditPageSize,
    });
    try {
      const answer = await this.api.read(path, staffAuditPage);
      if (!this.mounted) return;
      this.rebuild(() => {
        this.loading = false;
        this.entries = answer.data;
        const next = answer.next_before;
        this.nextStart = next === undefined || next === null ? undefined : String(next);
      });
    } catch (error) {
      if (this.mounted)
        this.rebuild(() => {
          this.loading = false;
          this.failure = messageOf(error);
        });
    }
  }
}

export interface Change {
  what: string;
  before: string;
  after: string;
}

const shown = (value: unknown): string =>
  value === undefined || value === null ? '—' : typeof value === 'string' ? value : JSON.stringify(value);

// What an entry changed: for records, each key whose value differs (a record made or removed has none on the other
// side); else the whole value before and after.
export function changesOf(before: unknown, after: unknown): Change[] {
  const none = (value: unknown) => value === undefined || value === null;
  if ((isJsonMap(before) || none(before)) && (isJsonMap(after) || none(after)) && !(none(before) && none(after))) {
    const [from, to] = [isJsonMap(before) ? before : {}, isJsonMap(after) ? after : {}];
    const keys = [...new Set([...Object.keys(from), ...Object.keys(to)])];
    return keys
      .filter((key) => JSON.stringify(from[key]) !== JSON.stringify(to[key]))
      .map((key) => ({ what: key, before: shown(from[key]), after: shown(to[key]) }));
  }
  if (JSON.stringify(before ?? null) === JSON.stringify(after ?? null)) return [];
  return [{ what: '', before: shown(before), after: shown(after) }];
}
