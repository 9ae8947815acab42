/*
 * Tests how the API loads and saves its state document and its separate stored documents, using a
 * memory channel whose raw text the tests can set and inspect. Loading is checked for a first run,
 * a full document, older selections and wrong values; saving is checked for overlapping writes and
 * a failing channel. Most tests place text in the channel, run one call and then compare the API
 * fields or the text left behind.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorageChannel } from '../platform/storage.memory';
import { Api } from './api';
import { StateDocumentError } from './deviceState';

/**
 * The order matters here, because the tests compare this list with the key order of the written
 * JSON.
 */
const documentKeys = [
  'token',
  'device',
  'user',
  'selected',
  'reviews',
  'selection_version',
  'downloads',
  'offline_results',
  'drafts',
  'catalogue',
  'app_config',
  'appearance',
  'notify',
  'focus_exam',
  'previous_user_id',
];

/**
 * Strings and null go into the channel untouched, so a test can store broken JSON or nothing at
 * all; other values are stored as JSON text.
 */
function apiWith(stored: unknown) {
  const channel = new MemoryStorageChannel();
  channel.state = typeof stored === 'string' || stored === null ? stored : JSON.stringify(stored);
  return { api: new Api({ baseUrl: 'http://127.0.0.1:9/api/v1', channel }), channel };
}

/**
 * Apart from selection_version, each value differs from what a first run writes, so a key that was
 * not restored shows up as a difference.
 */
const storedDocument = {
  token: 'tok',
  device: 'd'.repeat(40),
  user: { id: 3, name: 'Sita' },
  selected: ['12', '4'],
  reviews: { r9: { questions: [] } },
  selection_version: 2,
  downloads: { t1: { title: 'Set 1' } },
  offline_results: { 'offline-3-1': { score: 2 } },
  drafts: { a5: { answers: [], deadline: '2026-12-20T09:00:00.000' } },
  catalogue: { home: { banners: [] }, categories: [] },
  app_config: { show_offline: true },
  appearance: 'system',
  notify: false,
  focus_exam: '12',
  previous_user_id: 8,
};

describe('initialize', () => {
  it('on a first run creates the device id and writes a fresh document in key order', async () => {
    const { api, channel } = apiWith(null);
    await api.initialize();
    expect(api.device).toMatch(/^[a-z0-9]{40}$/);
    // Comparing objects ignores key order, so the order is checked on its own before the values.
    expect(Object.keys(JSON.parse(channel.state!))).toEqual(documentKeys);
    expect(JSON.parse(channel.state!)).toEqual({
      token: null,
      device: api.device,
      user: {},
      selected: [],
      reviews: {},
      selection_version: 2,
      downloads: {},
      offline_results: {},
      drafts: {},
      catalogue: {},
      app_config: {},
      appearance: 'dark',
      notify: true,
      focus_exam: null,
      previous_user_id: null,
    });
  });

  it('restores every key of a stored document and writes nothing', async () => {
    const { api, channel } = apiWith(storedDocument);
    const before = channel.state;
    await api.initialize();
    // Compares the raw text, so even a rewrite that changed only the key order would fail. The
    // persist that follows shows that the values reached the API and can be written back complete.
    expect(channel.state).toBe(before);
    await api.persist();
    expect(JSON.parse(channel.state!)).toEqual(storedDocument);
  });

  // JSON leaves out undefined values, so the first case stores a document that really lacks the
  // key.
  it.each([
    { what: 'without selection_version', version: undefined },
    { what: 'with selection_version 1', version: 1 },
  ])('drops only the selection of a document $what', async ({ version }) => {
    const { api } = apiWith({ ...storedDocument, selection_version: version });
    await api.initialize();
    expect([...api.selected]).toEqual([]);
    expect(api.token).toBe('tok');
    expect(api.focusExam).toBe('12');
    expect(api.drafts).toEqual(storedDocument.drafts);
  });

  // Only a stored false turns notifications off; null, 0 and the text "false" all read as true.
  it.each([
    { notify: null, expected: true },
    { notify: 'false', expected: true },
    { notify: 0, expected: true },
    { notify: false, expected: false },
  ])('reads a stored notify of $notify as $expected', async ({ notify, expected }) => {
    const { api } = apiWith({ ...storedDocument, notify });
    await api.initialize();
    expect(api.notify).toBe(expected);
  });

  it('keeps an appearance it does not know', async () => {
    const { api, channel } = apiWith({ ...storedDocument, appearance: 'sepia' });
    await api.initialize();
    await api.persist();
    expect(JSON.parse(channel.state!).appearance).toBe('sepia');
  });

  // Each row has valid JSON with one value of the wrong type. The selection fails on [12] because
  // its ids are strings.
  it.each([
    { key: 'token', value: 5 },
    { key: 'user', value: 'Sita' },
    { key: 'selected', value: [12] },
    { key: 'drafts', value: [] },
    { key: 'appearance', value: true },
    { key: 'focus_exam', value: 12 },
    { key: 'previous_user_id', value: { id: 8 } },
  ])('stops at a wrong $key, keeping the keys before it', async ({ key, value }) => {
    // Without a stored device id, the checks at the end can show that a failed load neither
    // creates one nor writes one to the channel.
    const { device: _device, ...withoutDevice } = storedDocument;
    const { api, channel } = apiWith({ ...withoutDevice, [key]: value });
    // A load that succeeds gives null here, so the instance check below fails instead of passing
    // unnoticed.
    const error = await api.initialize().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(StateDocumentError);
    expect((error as Error).message).toContain(`"${key}"`);
    // An API that was never initialized supplies the defaults expected for the failed key and the
    // ones after it.
    const fresh = new Api({ baseUrl: 'http://127.0.0.1:9/api/v1', channel: new MemoryStorageChannel() });
    const fields = ['token', 'user', 'selected', 'drafts', 'appearance', 'focusExam', 'previousUserId'] as const;
    const stored: Record<(typeof fields)[number], unknown> = {
      token: 'tok',
      user: storedDocument.user,
      selected: new Set(storedDocument.selected),
      drafts: storedDocument.drafts,
      appearance: 'system',
      focusExam: '12',
      previousUserId: 8,
    };
    // These are the document names of the API fields above and must stay in the same order, since
    // the index is used for both.
    const failedAt = ['token', 'user', 'selected', 'drafts', 'appearance', 'focus_exam', 'previous_user_id'].indexOf(
      key,
    );
    // For a wrong drafts value the index is 3, so token, user and selected hold the stored values,
    // while drafts and the fields after it keep their defaults.
    fields.forEach((field, i) => expect(api[field]).toEqual(i < failedAt ? stored[field] : fresh[field]));
    expect(api.device).toBe('');
    expect(JSON.parse(channel.state!)).not.toHaveProperty('device');
  });

  // The last two texts are valid JSON, so parsing alone is not enough to reject them.
  it.each(['not json', '[1,2]', '"text"'])('fails on a stored text that is not an object: %s', async (text) => {
    const { api } = apiWith(text);
    await expect(api.initialize()).rejects.toBeInstanceOf(StateDocumentError);
    expect(api.device).toBe('');
  });
});

describe('persist', () => {
  it('overlapping writes each send a complete snapshot of their moment', async () => {
    const channel = new MemoryStorageChannel();
    const written: string[] = [];
    const release: (() => void)[] = [];
    // Each write stays pending until released, so the second persist starts while the first is
    // still unfinished.
    channel.write = (text) => {
      written.push(text);
      return new Promise((resolve) => release.push(resolve));
    };
    const api = new Api({ baseUrl: 'http://127.0.0.1:9/api/v1', channel });
    api.drafts = { a1: { answers: [] } };
    const first = api.persist();
    // One field is replaced and another changed in place; neither change may show in the first
    // snapshot.
    api.drafts = { ...api.drafts, a2: { answers: [] } };
    api.selected.add('8');
    const second = api.persist();
    // Both writes must have reached the channel by now. If persist waited before calling write,
    // its release would not be in the list and the test would hang.
    release.forEach((done) => done());
    await Promise.all([first, second]);
    const [one, two] = written.map((text) => JSON.parse(text));
    expect(Object.keys(one)).toEqual(documentKeys);
    expect(Object.keys(two)).toEqual(documentKeys);
    expect(Object.keys(one.drafts)).toEqual(['a1']);
    expect(one.selected).toEqual([]);
    expect(Object.keys(two.drafts)).toEqual(['a1', 'a2']);
    expect(two.selected).toEqual(['8']);
  });

  it('fails with the channel error', async () => {
    const { api, channel } = apiWith(null);
    channel.write = () => Promise.reject(new Error('storage full'));
    await expect(api.persist()).rejects.toThrow('storage full');
  });
});

describe('documents', () => {
  it('reads back what was written, none for a missing or deleted key', async () => {
    const { api } = apiWith(null);
    expect(await api.readDocument('paper-3-77')).toBeNull();
    await api.writeDocument('paper-3-77', { title: 'रेलवे मॉक 1', questions: [{ id: 1 }] });
    expect(await api.readDocument('paper-3-77')).toEqual({ title: 'रेलवे मॉक 1', questions: [{ id: 1 }] });
    await api.deleteDocument('paper-3-77');
    expect(await api.readDocument('paper-3-77')).toBeNull();
  });

  // An empty text counts as damaged, unlike a key with no document, which reads as null.
  it.each([
    { what: 'damaged', text: '{"title":"रेलवे', message: 'damaged' },
    { what: 'empty', text: '', message: 'damaged' },
    { what: 'not an object', text: '[1]', message: 'not a JSON object' },
  ])('refuses a $what document with a StateDocumentError naming it', async ({ text, message }) => {
    const { api, channel } = apiWith(null);
    // Puts the text straight into the channel, since writeDocument takes an object and could not
    // store broken JSON.
    channel.documents.set('paper-3-77', text);
    const error = await api.readDocument('paper-3-77').then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(StateDocumentError);
    expect((error as Error).message).toMatch(new RegExp(`"paper-3-77".*${message}`));
  });
});
