/*
 * Pins how UnsavedDrafts keeps, reads and drops a draft, using in-memory storage and a fixed
 * clock. A value goes in with keep and comes back through read, which takes a shape check, so
 * damaged entries give null instead of a draft.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from './fixtures.testing';
import { UnsavedDrafts } from './unsavedDrafts';

const isTitled = (value: unknown): value is { title: string } =>
  typeof value === 'object' && value !== null && typeof (value as { title?: unknown }).title === 'string';

describe('unsaved drafts', () => {
  const at = () => new Date('2026-12-20T10:00:00Z');

  it('gives back what was kept, with when and from which version', () => {
    const drafts = new UnsavedDrafts(memoryStorage(), at);
    expect(drafts.keep('test:7', { title: 'SSC मॉक 1' }, '2026-12-19T08:00:00Z')).toBe(true);
    expect(drafts.read('test:7', isTitled)).toEqual({
      value: { title: 'SSC मॉक 1' },
      kept_at: '2026-12-20T10:00:00.000Z',
      base: '2026-12-19T08:00:00Z',
    });
    drafts.drop('test:7');
    expect(drafts.read('test:7', isTitled)).toBeNull();
  });

  it('says when the browser would not keep it', () => {
    // The true passed to memoryStorage makes keeping fail, which keep reports as false rather than
    // by throwing.
    expect(new UnsavedDrafts(memoryStorage(true), at).keep('test:new', { title: 'x' }, null)).toBe(false);
  });

  it.each([
    ['broken JSON', '{"value":'],
    ['a value of another shape', '{"value":{"name":1},"kept_at":"2026-12-20T10:00:00Z"}'],
    ['no time', '{"value":{"title":"x"}}'],
  ])('restores nothing from %s', (_case, text) => {
    const storage = memoryStorage();
    // Written straight into storage under the prefixed key, since keep would not produce such
    // entries.
    storage.items.set('parvexa-staff-draft:test:1', text);
    expect(new UnsavedDrafts(storage, at).read('test:1', isTitled)).toBeNull();
  });
});
