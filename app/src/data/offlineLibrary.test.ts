/*
 * Exercises the life of a downloaded paper on the device: opening it for an attempt, removing it
 * with its pictures, and showing a stored result again. library() builds an Api over an in-memory
 * channel with one download entry and, when given, the paper document and a draft; a test then
 * adds what it needs and looks at the channel or the Api afterwards. A fixed clock is passed to
 * prepareOfflineStart, so validity and time left come out the same on each run.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorageChannel } from '../platform/storage.memory';
import { Api } from './api';
import type { JsonMap } from './json';
import {
  downloadAgainMessage,
  downloadExpiredMessage,
  openOfflineResult,
  pleaseDownloadAgainMessage,
  prepareOfflineStart,
  removeDownload,
  storageFigures,
} from './offlineLibrary';

const now = Date.parse('2026-12-20T10:00:00Z');

/**
 * The entry for test 77 is there even when paper is null, which gives the case of a listed
 * download whose document is gone.
 */
async function library(paper: JsonMap | null, draft?: JsonMap) {
  const channel = new MemoryStorageChannel();
  const api = new Api({ baseUrl: 'http://127.0.0.1:1/api/v1', channel });
  api.user = { id: 42 };
  api.downloads = {
    '77': { key: 'paper-42-77', title: 'Set', valid_until: paper?.['valid_until'] ?? null, questions: 1 },
  };
  if (paper) await api.writeDocument('paper-42-77', paper);
  // A draft is found by the local attempt id, "local-" and the test id, not by the paper's key.
  if (draft) api.drafts = { 'local-77': draft };
  return { api, channel };
}

const paper = {
  user_id: 42,
  valid_until: '2026-12-21T10:00:00Z',
  remaining_seconds: 600,
  exam: { id: 77 },
  questions: [],
};

describe('starting a downloaded paper', () => {
  // The rows follow the order of the checks, and each one passes those before its own. A validity
  // equal to now is refused because it must be strictly later, and "soon" parses to NaN, for which
  // the comparison is false as well.
  it.each([
    { what: 'no download entry', testId: 78, stored: paper, message: downloadAgainMessage },
    { what: 'a missing document', testId: 77, stored: null, message: pleaseDownloadAgainMessage },
    {
      what: "another learner's paper",
      testId: 77,
      stored: { ...paper, user_id: 43 },
      message: pleaseDownloadAgainMessage,
    },
    {
      what: 'a validity that ends now',
      testId: 77,
      stored: { ...paper, valid_until: '2026-12-20T10:00:00Z' },
      message: downloadExpiredMessage,
    },
    {
      what: 'an unreadable validity',
      testId: 77,
      stored: { ...paper, valid_until: 'soon' },
      message: downloadExpiredMessage,
    },
  ])('refuses $what', async ({ testId, stored, message }) => {
    const { api } = await library(stored);
    await expect(prepareOfflineStart(api, testId, now)).rejects.toMatchObject({ message, status: 0 });
  });

  it('opens a paper stored with its pictures inside it, as earlier downloads were kept', async () => {
    const inline = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';
    const question = { id: 1, image: inline, text: `<img src="${inline}">`, marks: 1, negative: 0 };
    const { api } = await library({ ...paper, questions: [question] });
    const { paper: started } = await prepareOfflineStart(api, 77, now);
    expect(started['questions']).toEqual([question]);
  });

  // Time left is the draft's deadline minus now, in whole seconds held between 0 and 86,400:
  // 90,500 ms gives 90, a deadline 5 s ago gives 0, and one 200,000 s ahead is cut to a day.
  // Without a draft the paper's own 600 stands.
  it.each([
    { what: 'no draft', draft: undefined, remaining: 600 },
    {
      what: 'a draft with 90 s left',
      draft: { answers: [], deadline: new Date(now + 90_500).toISOString() },
      remaining: 90,
    },
    {
      what: 'a draft whose deadline passed',
      draft: { answers: [], deadline: new Date(now - 5000).toISOString() },
      remaining: 0,
    },
    {
      what: 'a draft far ahead',
      draft: { answers: [], deadline: new Date(now + 200_000_000).toISOString() },
      remaining: 86_400,
    },
  ])('opens with $what as $remaining seconds', async ({ draft, remaining }) => {
    const { api } = await library(paper, draft);
    // The text id finds the same entry as the number 77, because ids are turned to text before the
    // lookup.
    const { paper: started, offline } = await prepareOfflineStart(api, '77', now);
    expect(started).toMatchObject({ attempt_id: 'local-77', remaining_seconds: remaining });
    expect(offline.attempts.downloaded).toBe(started);
  });

  it('hands the new device client the answers the draft says the last one took, and only those', async () => {
    const question = (id: number) => ({
      id,
      marks: 2,
      negative: 0.5,
      options: [
        { id: id * 10 + 1, is_correct: true },
        { id: id * 10 + 2, is_correct: false },
      ],
    });
    // Question 2 is answered but not accepted, and question 3 is accepted but not among the
    // answers, so the check below can tell which of the two lists was used.
    const draft = {
      deadline: new Date(now + 90_500).toISOString(),
      answers: [
        { question_id: 1, option_id: 11, marked: true },
        { question_id: 2, option_id: 22, marked: false },
      ],
      accepted: [
        { question_id: 1, option_id: 11, marked: true },
        { question_id: 3, option_id: 32, marked: false },
      ],
    };
    const { api } = await library({ ...paper, questions: [question(1), question(2), question(3)] }, draft);
    const { offline } = await prepareOfflineStart(api, '77', now);
    expect(
      (offline.attempts.downloaded['questions'] as JsonMap[]).map((q) => [
        q['selected_option_id'] ?? null,
        q['marked'] ?? null,
      ]),
    ).toEqual([
      [11, true],
      [null, null],
      [32, false],
    ]);
    // An empty answer list is submitted, so the counts come from the held answers alone: 11 is
    // right, 32 is wrong and question 2 has none.
    expect(await offline.attempts.submit('local-77', { type: 'manual', answers: [] })).toMatchObject({
      correct: 1,
      wrong: 1,
      unanswered: 1,
    });
    // The stored paper itself is left as it was downloaded.
    expect((await api.readDocument('paper-42-77'))?.['questions']).toEqual([question(1), question(2), question(3)]);
  });
});

describe('library', () => {
  it('removing a download deletes its document and entry and keeps offline results', async () => {
    const { api, channel } = await library(paper);
    api.offlineResults = { 'offline-42-1': { exam: 'Set', score: 2 } };
    await removeDownload(api, 77);
    expect(channel.documents.has('paper-42-77')).toBe(false);
    expect(api.downloads).toEqual({});
    expect(JSON.parse(channel.state!).offline_results).toEqual({ 'offline-42-1': { exam: 'Set', score: 2 } });
  });

  it('removing a download frees its pictures, but not those results and saved solutions show or another paper has', async () => {
    const { api, channel } = await library(paper);
    const picture = new Blob(['png'], { type: 'image/png' });
    api.reviews = {
      'result-9': { result: { exam: 'Set' }, questions: [{ text: '<img src="offline-picture:paper-42-77~d/0">' }] },
    };
    // Only ~a and ~c go: ~b is shown by the offline result, ~d by a saved review, and paper-42-7
    // is another paper whose key is merely the beginning of this one.
    for (const folder of ['paper-42-77~a', 'paper-42-77~b', 'paper-42-77~c', 'paper-42-77~d', 'paper-42-7~a'])
      await channel.pictureWrite({ folder, name: '0', picture });
    const result = { result: { id: 'offline-42-1' }, questions: [{ id: 1, image: 'offline-picture:paper-42-77~b/0' }] };
    await api.writeDocument('offline-42-1', result);
    // The result must be listed here, because freePictures reads the documents of listed results
    // only; otherwise ~b would be freed.
    api.offlineResults = { 'offline-42-1': result.result };
    await removeDownload(api, 77);
    expect([...channel.pictures.keys()]).toEqual(['paper-42-77~b', 'paper-42-77~d', 'paper-42-7~a']);
  });

  it('keeps a download whose pictures could not be freed, and a second removal finishes it', async () => {
    const { api, channel } = await library(paper);
    await channel.pictureWrite({ folder: 'paper-42-77~a', name: '0', picture: new Blob(['png']) });
    const remove = channel.pictureFolderDelete.bind(channel);
    channel.pictureFolderDelete = () => Promise.reject(new Error('Permission denied'));
    // The document is already deleted when freeing the pictures fails, so the entry is what still
    // leads to the leftover folder. The second call therefore has to cope with a document that is
    // gone.
    await expect(removeDownload(api, 77)).rejects.toThrow('Permission denied');
    expect(api.downloads).toHaveProperty('77');
    channel.pictureFolderDelete = remove;
    await removeDownload(api, 77);
    expect(channel.pictures.size).toBe(0);
    expect(api.downloads).toEqual({});
  });

  it('opens a stored result whose solutions are served from the device', async () => {
    const { api } = await library(null);
    const document = { result: { id: 'offline-42-1', score: 2 }, questions: [] };
    await api.writeDocument('offline-42-1', document);
    api.offlineResults = { 'offline-42-1': document.result };
    const opened = await openOfflineResult(api, 'offline-42-1');
    expect(opened!.result).toEqual(document.result);
    expect(await opened!.offline.attempts.solutions()).toEqual(document);
    expect(await openOfflineResult(api, 'offline-42-9')).toBeNull();
  });

  // At 12 MB each, no downloads give a bar of 0, raised to 0.02; 50 give 600 of 500 MB, cut to 1;
  // 10 give 120 / 500 = 0.24.
  it.each([
    [0, 0, 0.02],
    [50, 600, 1],
    [10, 120, 0.24],
  ])('%i downloads use %i MB, a bar of %f', (downloads, usedMb, fraction) => {
    expect(storageFigures(downloads)).toEqual({ usedMb, fraction });
  });
});
