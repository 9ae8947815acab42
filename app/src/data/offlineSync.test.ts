/*
 * Runs uploadOfflineResults with a real Api against a local test server, and checks both the
 * requests that arrive and the records left behind. The server picks its reply by the offline_id
 * in the request body, so a test sets the outcome of each result through the shared answers map
 * before it uploads. Each learner gets an Api on in-memory storage of its own, while the server
 * and its list of seen requests are shared and the list is emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorageChannel } from '../platform/storage.memory';
import { TestServer } from '../testing/httpServer';
import { Api } from './api';
import type { JsonMap } from './json';
import { isSynced, uploadOfflineResults } from './offlineSync';

const server = new TestServer();
let baseUrl = '';
// The service's answer per offline id: [status, body].
let answers: Record<string, [number, JsonMap]> = {};

beforeAll(async () => {
  baseUrl = await server.start();
  server.handler = (request, response) => {
    const id = String((JSON.parse(request.body) as JsonMap)['offline_id']);
    // Looked up when the request comes in, so a test may change an answer between two uploads. An
    // id without an entry gets 500, which leaves its record unmarked.
    const [status, body] = answers[id] ?? [500, { message: 'Server error' }];
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(body));
  };
});
afterAll(() => server.stop());
beforeEach(() => {
  server.seen.length = 0;
  answers = {};
});

/**
 * Has no sync key, which is what makes the upload pick a record up.
 */
const record = (id: string, exam: string): JsonMap => ({
  id,
  exam_id: 77,
  exam,
  attempt_no: 1,
  total_questions: 2,
  attempted: 1,
  correct: 1,
  wrong: 0,
  unanswered: 1,
  score: 2,
  total_marks: 4,
  percentage: 50,
  time_taken_seconds: 95,
  is_passed: true,
  show_solutions: true,
  offline: true,
});

/**
 * The time of 12.6 seconds shows the rounding to 13, and the null option shows that an unanswered
 * question is still sent. The body's user_id and valid_until come from the issue.
 */
const document = (id: string): JsonMap => ({
  result: record(id, 'x'),
  questions: [
    { id: 501, selected_option_id: 5011, time_spent: 40, status: 'correct' },
    { id: 502, selected_option_id: null, time_spent: 12.6, status: 'unanswered' },
  ],
  issue: { user_id: 42, valid_until: '2026-12-25T10:00:00.000Z' },
});

/**
 * The token must be set, since the upload loop stops at a null one, and each record needs its
 * document, from which the body is built. Records are sent in the order of ids.
 */
async function learnerWith(ids: string[]) {
  const channel = new MemoryStorageChannel();
  const api = new Api({ baseUrl, channel });
  api.token = 'tok';
  api.user = { id: 42 };
  api.offlineResults = Object.fromEntries(ids.map((id, i) => [id, record(id, `अभ्यास सेट ${i + 1}`)]));
  for (const id of ids) await api.writeDocument(id, document(id));
  return { api, channel };
}

const sentIds = () => server.seen.map((request) => (JSON.parse(request.body) as JsonMap)['offline_id']);

describe('uploading offline results', () => {
  it('sends answers, never a score, and marks each uploaded record with a new key after the others', async () => {
    const { api, channel } = await learnerWith(['offline-42-1']);
    answers['offline-42-1'] = [200, { id: 9001, offline: true }];
    expect(await uploadOfflineResults(api)).toBe(true);
    const request = server.seen[0]!;
    expect([request.method, request.url]).toEqual(['POST', '/api/v1/offline-results']);
    // Compares the whole body, so a score or a count of correct answers slipping into it would
    // fail here.
    expect(JSON.parse(request.body)).toEqual({
      offline_id: 'offline-42-1',
      test_id: 77,
      user_id: 42,
      valid_until: '2026-12-25T10:00:00.000Z',
      time_taken_seconds: 95,
      answers: [
        { question_id: 501, option_id: 5011, time_spent: 40 },
        { question_id: 502, option_id: null, time_spent: 13 },
      ],
    });
    const marked = api.offlineResults['offline-42-1'] as JsonMap;
    expect(marked).toEqual({ ...record('offline-42-1', 'अभ्यास सेट 1'), sync: { result_id: 9001 } });
    // toEqual ignores key order, so the place of sync at the end is checked apart.
    expect(Object.keys(marked)).toEqual([...Object.keys(record('', '')), 'sync']);
    expect(isSynced(marked)).toBe(true);
    expect(JSON.parse(channel.state!).offline_results['offline-42-1'].sync).toEqual({ result_id: 9001 });
    // Uploaded once: the next refresh sends nothing.
    server.seen.length = 0;
    expect(await uploadOfflineResults(api)).toBe(false);
    expect(server.seen).toEqual([]);
  });

  it('goes on past a failure, keeps a refusal for good from being sent again, and keeps every record', async () => {
    const ids = ['offline-42-1', 'offline-42-2', 'offline-42-3', 'offline-42-4', 'offline-42-5'];
    const { api, channel } = await learnerWith(ids);
    // 503 and 429 may pass, so those records stay unmarked; 422 is a refusal for good and is
    // marked with its message.
    answers = {
      'offline-42-1': [503, { message: 'Try later' }],
      'offline-42-2': [422, { message: 'answers: question 501 is not in this test.' }],
      'offline-42-3': [429, { message: 'Too many requests' }],
      'offline-42-5': [200, { id: 9005 }],
    };
    // No issue kept with this one: it cannot be sent.
    await api.writeDocument('offline-42-4', { ...document('offline-42-4'), issue: null });
    await uploadOfflineResults(api);
    expect(sentIds()).toEqual(['offline-42-1', 'offline-42-2', 'offline-42-3', 'offline-42-5']);
    expect(Object.keys(api.offlineResults)).toEqual(ids);
    expect(ids.map((id) => (api.offlineResults[id] as JsonMap)['sync'] ?? null)).toEqual([
      null,
      { refused: 'answers: question 501 is not in this test.' },
      null,
      null,
      { result_id: 9005 },
    ]);
    // A refused record has a sync map but no result_id: it is not sent again, yet does not count
    // as synced.
    expect(isSynced(api.offlineResults['offline-42-2'] as JsonMap)).toBe(false);
    expect(ids.every((id) => channel.documents.has(id))).toBe(true);

    server.seen.length = 0;
    answers['offline-42-1'] = [200, { id: 9001 }];
    await uploadOfflineResults(api);
    // The second and fifth now carry a sync map and the fourth still has no issue, so two are left
    // to send.
    expect(sentIds()).toEqual(['offline-42-1', 'offline-42-3']);
    expect((api.offlineResults['offline-42-1'] as JsonMap)['sync']).toEqual({ result_id: 9001 });
  });

  it('stops when the session ends, and adds nothing back for a learner who is gone', async () => {
    const { api } = await learnerWith(['offline-42-1', 'offline-42-2']);
    answers['offline-42-1'] = [401, { message: 'Please sign in to continue.' }];
    expect(await uploadOfflineResults(api)).toBe(false);
    // The loop goes on after a failed request, so the second result stays unsent because the token
    // is gone by then.
    expect(sentIds()).toEqual(['offline-42-1']);
    expect(api.offlineResults['offline-42-1']).toEqual(record('offline-42-1', 'अभ्यास सेट 1'));

    const other = await learnerWith(['offline-42-1']);
    answers['offline-42-1'] = [200, { id: 9001 }];
    const handler = server.handler;
    // Another learner signs in while the upload is on its way.
    server.handler = (request, response) => {
      // Empties the map before the reply leaves, so the upload finds no record to mark when it
      // resumes.
      other.api.offlineResults = {};
      handler(request, response);
    };
    try {
      expect(await uploadOfflineResults(other.api)).toBe(false);
    } finally {
      // The handler is set once for the whole file, so later tests would otherwise keep this one.
      server.handler = handler;
    }
    expect(other.api.offlineResults).toEqual({});
  });
});
