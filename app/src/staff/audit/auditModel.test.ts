/*
 * Tests AuditModel's paging, filtering and failure handling against a local table server, and
 * `changesOf` on its own with plain values. The table's keys are whole request lines including the
 * query, so a wrong parameter, or one out of order, finds no prepared answer. The recorded URLs
 * then show which pages were asked for and in what sequence.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { tableServer, type AnswerTable } from '../../testing/httpServer';
import { ConsoleApi } from '../shell/consoleApi';
import { AuditModel, changesOf } from './auditModel';

let table: AnswerTable = {};
const server = tableServer(() => table);
beforeEach(() => {
  server.seen.length = 0;
});

/**
 * Only the id varies, because the paging tests tell entries apart by id alone.
 */
const entry = (id: number) => ({
  id,
  at: '2026-01-01T10:00:00Z',
  staff_id: 1,
  staff_email: 'asha@institute.example',
  action: 'staff.set_role',
  target: 'staff:2',
  before: { role: 'editor' },
  after: { role: 'admin' },
});

/**
 * Drops the `/api/v1` prefix so the URLs read like the paths the model builds.
 */
const asked = () => server.seen.map((request) => request.url.replace('/api/v1', ''));

describe('the audit log', () => {
  it('pages back through older entries and forward again by the ids already seen', async () => {
    const model = new AuditModel(new ConsoleApi(server.baseUrl, () => {}));
    // `next_before: 80` is the id of the last entry on this page; the model sends it back as
    // `before=80` to get the next one.
    table = { 'GET /staff/audit?limit=50': [200, { data: [entry(90), entry(80)], next_before: 80 }] };
    await model.load();
    expect([model.page, model.hasNewer, model.hasOlder]).toEqual([1, false, true]);

    table['GET /staff/audit?before=80&limit=50'] = [200, { data: [entry(70)], next_before: null }];
    await model.older();
    expect(model.entries?.map((e) => e.id)).toEqual([70]);
    // A null `next_before` marks the last page, so `hasOlder` turns false while `hasNewer` is true
    // on page 2.
    expect([model.page, model.hasNewer, model.hasOlder]).toEqual([2, true, false]);

    await model.newer();
    expect(model.entries?.map((e) => e.id)).toEqual([90, 80]);
    // Going back reads the first page from the service again, without `before`; pages are not kept
    // in the model.
    expect(asked()).toEqual(['/staff/audit?limit=50', '/staff/audit?before=80&limit=50', '/staff/audit?limit=50']);
  });

  it('filters from the newest entry, and refuses a filter the service would', async () => {
    const model = new AuditModel(new ConsoleApi(server.baseUrl, () => {}));
    table = {
      'GET /staff/audit?limit=50': [200, { data: [entry(90)], next_before: 90 }],
      'GET /staff/audit?before=90&limit=50': [200, { data: [entry(85)], next_before: null }],
      'GET /staff/audit?staff_id=2&action=staff.create&limit=50': [200, { data: [], next_before: null }],
    };
    await model.load();
    await model.older();
    // One character over the limit of 60, so `apply()` stops at the check and sends nothing.
    model.edit('action', 'x'.repeat(61));
    await model.apply();
    expect(model.problems.action).toBe('Enter at most 60 characters.');
    model.edit('staff_id', '2');
    model.edit('action', ' staff.create ');
    await model.apply();
    // The spaces around the action are trimmed, and there is no `before` although page 2 was
    // showing: a new filter starts the page trail over.
    expect(asked().at(-1)).toBe('/staff/audit?staff_id=2&action=staff.create&limit=50');
    expect([model.entries, model.page]).toEqual([[], 1]);
  });

  it('says why a page could not be read, and reads it again', async () => {
    const model = new AuditModel(new ConsoleApi(server.baseUrl, () => {}));
    table = { 'GET /staff/audit?limit=50': [503, { message: 'The service cannot reach its database just now.' }] };
    await model.load();
    expect(model.failure).toBe('The service cannot reach its database just now.');
    table = { 'GET /staff/audit?limit=50': [200, { data: [entry(90)], next_before: null }] };
    // The retry is a plain `load()`, which clears the old failure before it asks again.
    await model.load();
    expect([model.failure, model.entries?.length]).toEqual([null, 1]);
  });

  // The rows cover a changed key beside an unchanged one, a record made, a record removed, plain
  // values, a null inside a record, and two cases without any change. Missing and null values both
  // read as a dash, and `false` is shown as text.
  it.each([
    [
      { role: 'editor', name: 'Ravi' },
      { role: 'admin', name: 'Ravi' },
      [{ what: 'role', before: 'editor', after: 'admin' }],
    ],
    [
      null,
      { email: 'a@b.in', disabled: false },
      [
        { what: 'email', before: '—', after: 'a@b.in' },
        { what: 'disabled', before: '—', after: 'false' },
      ],
    ],
    [{ role: 'editor' }, null, [{ what: 'role', before: 'editor', after: '—' }]],
    ['draft', 'published', [{ what: '', before: 'draft', after: 'published' }]],
    [{ disabled_at: null }, { disabled_at: '2026-01-01' }, [{ what: 'disabled_at', before: '—', after: '2026-01-01' }]],
    [{ role: 'editor' }, { role: 'editor' }, []],
    [undefined, undefined, []],
  ])('reads the change from %j to %j', (before, after, changes) => {
    expect(changesOf(before, after)).toEqual(changes);
  });
});
