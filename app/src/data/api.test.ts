import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorageChannel } from '../platform/storage.memory';
import { TestServer } from '../testing/httpServer';
import { Api } from './api';
import { ApiError, badAnswerMessage, connectionMessage, slowAnswerMessage } from './transport';
import type { JsonMap } from './json';

const server = new TestServer();
let baseUrl = '';
beforeAll(async () => {
  baseUrl = await server.start();
});
afterAll(() => server.stop());
beforeEach(() => {
  server.seen.length = 0;
});

function newApi(options: { headTimeoutMs?: number; bodyTimeoutMs?: number } = {}) {
  const channel = new MemoryStorageChannel();
  const api = new Api({ baseUrl, channel, ...options });
  api.device = 'device-1';
  return { api, channel };
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

function ourHeaders(rawHeaders: string[]): [string, string][] {
  const names = ['accept', 'x-device-id', 'authorization', 'content-type'];
  const pairs: [string, string][] = [];
  for (let i = 0; i < rawHeaders.length; i += 2) {
    const name = rawHeaders[i]!.toLowerCase();
    if (names.includes(name)) pairs.push([name, rawHeaders[i + 1]!]);
  }
  return pairs;
}

describe('request', () => {
  it('sends a GET without body or content type, headers in order', async () => {
    const { api } = newApi();
    server.answer(200, '{"ok":true}');
    expect(await api.request('/home?tab=saved')).toEqual({ ok: true });
    const [seen] = server.seen;
    expect(seen).toMatchObject({ method: 'GET', url: '/api/v1/home?tab=saved', body: '' });
    expect(ourHeaders(seen!.rawHeaders)).toEqual([
      ['accept', 'application/json'],
      ['x-device-id', 'device-1'],
    ]);
  });

  it('sends an empty map as a POST of "{}" with the token and JSON content type', async () => {
    const { api } = newApi();
    api.token = 'tok-9';
    server.answer(200, '[1,"two",null]');
    expect(await api.request('/auth/logout', { body: {} })).toEqual([1, 'two', null]);
    const [seen] = server.seen;
    expect(seen).toMatchObject({ method: 'POST', body: '{}' });
    expect(ourHeaders(seen!.rawHeaders)).toEqual([
      ['accept', 'application/json'],
      ['x-device-id', 'device-1'],
      ['authorization', 'Bearer tok-9'],
      ['content-type', 'application/json; charset=utf-8'],
    ]);
  });

  it.each([
    { what: 'a 2xx with an empty body', status: 200, body: '', message: badAnswerMessage, errorBody: {} },
    {
      what: 'a 502 HTML page',
      status: 502,
      body: '<html><h1>Bad gateway</h1></html>',
      message: badAnswerMessage,
      errorBody: {},
    },
    { what: 'a cut JSON answer', status: 200, body: '{"score": 4', message: badAnswerMessage, errorBody: {} },
    {
      what: 'a 302 with JSON and no message',
      status: 302,
      body: '{"to":"elsewhere"}',
      message: 'Request failed (302)',
      errorBody: { to: 'elsewhere' },
    },
    {
      what: 'a 302 with a message',
      status: 302,
      body: '{"message":"Moved"}',
      message: 'Moved',
      errorBody: { message: 'Moved' },
    },
    {
      what: 'a refusal with message and fields',
      status: 422,
      body: '{"message":"मोबाइल नंबर सही नहीं है","otp_required":true}',
      message: 'मोबाइल नंबर सही नहीं है',
      errorBody: { message: 'मोबाइल नंबर सही नहीं है', otp_required: true },
    },
    {
      what: 'a refusal whose body is a list',
      status: 404,
      body: '["x"]',
      message: 'Request failed (404)',
      errorBody: {},
    },
  ])('turns $what into an ApiError', async ({ status, body, message, errorBody }) => {
    const { api } = newApi();
    server.answer(
      status,
      body,
      status === 302
        ? { 'Content-Type': 'application/json', Location: '/api/v1/other' }
        : { 'Content-Type': 'application/json' },
    );
    const error = await failure(api.request('/tests'));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message, status, body: errorBody });
    expect(server.seen).toHaveLength(1);
  });

  it('drops the session on a 401 and has written it before the error arrives', async () => {
    const { api, channel } = newApi();
    api.token = 'old';
    api.user = { id: 7, name: 'Asha' };
    api.drafts = { a1: { answers: [] } };
    server.answer(401, '{"message":"Session expired"}');
    const error = await failure(api.request('/dashboard'));
    expect(error).toMatchObject({ status: 401, message: 'Session expired' });
    expect(api.token).toBeNull();
    expect(api.user).toEqual({});
    const stored = JSON.parse(channel.state!);
    expect(stored).toMatchObject({ token: null, user: {}, drafts: { a1: { answers: [] } } });
  });

  it('still throws the 401 when writing the dropped session fails', async () => {
    const { api, channel } = newApi();
    channel.write = () => Promise.reject(new Error('disk full'));
    api.token = 'old';
    server.answer(401, '{}');
    expect(await failure(api.request('/me'))).toMatchObject({ status: 401, message: 'Request failed (401)' });
    expect(api.token).toBeNull();
  });

  it.each([
    { what: 'for /auth/logout', token: 'old', path: '/auth/logout' },
    { what: 'while signed out', token: null, path: '/dashboard' },
  ])('leaves the stored session alone on a 401 $what', async ({ token, path }) => {
    const { api, channel } = newApi();
    api.token = token;
    api.user = { id: 7 };
    server.answer(401, '{"message":"no"}');
    expect(await failure(api.request(path, { body: {} }))).toMatchObject({ status: 401 });
    expect(api.token).toBe(token);
    expect(api.user).toEqual({ id: 7 });
    expect(channel.state).toBeNull();
  });

  it('gives the slow-answer message when no head arrives in time', async () => {
    const { api } = newApi({ headTimeoutMs: 60 });
    server.handler = () => undefined;
    expect(await failure(api.request('/home'))).toMatchObject({ message: slowAnswerMessage, status: 0, body: {} });
  });

  it('gives the slow-answer message when the body stalls after the head', async () => {
    const { api } = newApi({ bodyTimeoutMs: 60 });
    server.handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"partial":');
    };
    expect(await failure(api.request('/home'))).toMatchObject({ message: slowAnswerMessage, status: 0 });
  });

  it('gives the connection message when the connection breaks mid-answer', async () => {
    const { api } = newApi();
    server.handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      response.write('{"partial":', () => response.destroy());
    };
    expect(await failure(api.request('/home'))).toMatchObject({ message: connectionMessage, status: 0 });
  });

  it('gives the connection message when the connection is refused', async () => {
    const closed = new TestServer();
    const closedUrl = await closed.start();
    await closed.stop();
    const api = new Api({ baseUrl: closedUrl, channel: new MemoryStorageChannel() });
    expect(await failure(api.request('/home'))).toMatchObject({ message: connectionMessage, status: 0, body: {} });
  });

  it('passes malformed UTF-8 on as the decoder error', async () => {
    const { api } = newApi();
    server.answer(200, Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]));
    const error = await failure(api.request('/home'));
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiError);
  });
});

describe('sign-in and sign-out', () => {
  function signedIn() {
    const { api, channel } = newApi();
    api.token = 'tok-a';
    api.user = { id: 1, name: 'Ravi Kumar' };
    api.selected = new Set(['3', '5']);
    api.reviews = { r1: { questions: [] } };
    api.downloads = { t1: { title: 'Paper' } };
    api.offlineResults = { 'offline-1-1': { score: 3 } };
    api.drafts = { a1: { answers: [], deadline: '2026-12-20T10:00:00.000' } };
    api.focusExam = '3';
    api.catalogue = { home: {}, categories: [] };
    api.appConfig = { color_primary: '#112233' };
    api.appearance = 'light';
    api.notify = false;
    return { api, channel };
  }

  const learnerData = (api: Api) => ({
    selected: [...api.selected],
    reviews: api.reviews,
    downloads: api.downloads,
    offlineResults: api.offlineResults,
    drafts: api.drafts,
    focusExam: api.focusExam,
  });
  const emptied = { selected: [], reviews: {}, downloads: {}, offlineResults: {}, drafts: {}, focusExam: null };

  it.each([
    { what: 'the service confirms', status: 200 },
    { what: 'the token had already expired', status: 401 },
  ])('logout clears the learner but keeps the device settings when $what', async ({ status }) => {
    const { api, channel } = signedIn();
    server.answer(status, '{}');
    await api.logout();
    expect(server.seen[0]).toMatchObject({ method: 'POST', url: '/api/v1/auth/logout', body: '{}' });
    expect(api.token).toBeNull();
    expect(api.user).toEqual({});
    expect(learnerData(api)).toEqual(emptied);
    expect(JSON.parse(channel.state!)).toMatchObject({
      token: null,
      device: 'device-1',
      catalogue: { home: {}, categories: [] },
      app_config: { color_primary: '#112233' },
      appearance: 'light',
      notify: false,
      downloads: {},
    });
  });

  it('logout that the service refuses keeps the learner signed in', async () => {
    const { api, channel } = signedIn();
    server.answer(500, '{"message":"Try later"}');
    expect(await failure(api.logout())).toMatchObject({ message: 'Try later' });
    expect(api.token).toBe('tok-a');
    expect(learnerData(api).drafts).toEqual({ a1: { answers: [], deadline: '2026-12-20T10:00:00.000' } });
    expect(channel.state).toBeNull();
  });

  it('acceptLogin for another learner drops the former learner data', async () => {
    const { api, channel } = signedIn();
    await api.acceptLogin({ token: 'tok-b', user: { id: 2, name: 'Meena' } });
    expect(api.token).toBe('tok-b');
    expect(api.user).toEqual({ id: 2, name: 'Meena' });
    expect(learnerData(api)).toEqual(emptied);
    expect(JSON.parse(channel.state!)).toMatchObject({ token: 'tok-b', drafts: {}, selected: [] });
  });

  it.each<{ what: string; previous: JsonMap; next: JsonMap }>([
    { what: 'the same learner again', previous: { id: 1 }, next: { id: 1, name: 'Ravi' } },
    { what: 'a first sign-in', previous: {}, next: { id: 9 } },
  ])('acceptLogin of $what keeps the local data', async ({ previous, next }) => {
    const { api } = signedIn();
    api.user = previous;
    const before = learnerData(api);
    await api.acceptLogin({ token: 'tok-c', user: next });
    expect(learnerData(api)).toEqual(before);
  });

  it.each([
    { what: 'the same learner keeps', next: { id: 1, name: 'Ravi Kumar' }, restart: false, kept: true },
    { what: 'another learner drops', next: { id: 2, name: 'Meena' }, restart: false, kept: false },
    {
      what: 'another learner, after the app restarted, drops',
      next: { id: 2, name: 'Meena' },
      restart: true,
      kept: false,
    },
  ])(
    'signing in after the service dropped the session: $what the former learner data',
    async ({ next, restart, kept }) => {
      const { api: signedInApi, channel } = signedIn();
      const before = learnerData(signedInApi);
      server.answer(401, '{"message":"Session expired"}');
      await failure(signedInApi.request('/attempts/5/answer', { body: {} }));
      const droppedDocument = JSON.parse(channel.state!);
      expect({ token: droppedDocument.token, user: droppedDocument.user, drafts: droppedDocument.drafts }).toEqual({
        token: null,
        user: {},
        drafts: before.drafts,
      });
      let api = signedInApi;
      if (restart) {
        api = new Api({ baseUrl, channel });
        await api.initialize();
      }
      await api.acceptLogin({ token: 'tok-next', user: next });
      expect(learnerData(api)).toEqual(kept ? before : emptied);
      expect(JSON.parse(channel.state!).previous_user_id).toBeNull();
    },
  );

  it('acceptLogin without a profile asks /me once with the new token', async () => {
    const { api } = newApi();
    server.answer(200, '{"id":4,"name":"Kiran"}');
    await api.acceptLogin({ token: 'fresh' });
    expect(server.seen).toHaveLength(1);
    expect(server.seen[0]!.url).toBe('/api/v1/me');
    expect(ourHeaders(server.seen[0]!.rawHeaders)).toContainEqual(['authorization', 'Bearer fresh']);
    expect(api.user).toEqual({ id: 4, name: 'Kiran' });
  });

  it('acceptLogin whose profile cannot be fetched leaves the learner signed out', async () => {
    const { api, channel } = newApi();
    server.answer(503, '{"message":"Service down"}');
    expect(await failure(api.acceptLogin({ token: 'fresh' }))).toMatchObject({ message: 'Service down' });
    expect(api.token).toBeNull();
    expect(channel.state).toBeNull();
  });
});
