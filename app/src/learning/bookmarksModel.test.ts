/*
 * Runs BookmarksModel with a real Api against a local test server and checks what it says, loads
 * and keeps. Each test fills the answers table, drives the model, then reads the collected
 * notices, the requests seen or the model's data. The table, the slow key, the notices and the
 * model are reset before each test.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { Api } from '../data';
import { MemoryStorageChannel } from '../platform/storage.memory';
import { TestServer } from '../testing/httpServer';
import { BookmarksModel, tabLabel } from './bookmarksModel';

const server = new TestServer();
let baseUrl = '';
/**
 * Keyed by method and path without the /api/v1 prefix, query included, such as "GET
 * /mobile/revision?tab=wrong". A key not listed gets a 404.
 */
let answers: Record<string, [number, unknown]> = {};
let slow = '';
beforeAll(async () => {
  baseUrl = await server.start();
  server.handler = (request, response) => {
    const key = `${request.method} ${request.url.replace('/api/v1', '')}`;
    const [status, body] = answers[key] ?? [404, { message: 'Not found' }];
    setTimeout(
      () => {
        response.writeHead(status, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify(body));
      },
      key === slow ? 120 : 0,
    );
  };
});
afterAll(() => server.stop());

let said: string[];
let model: BookmarksModel;
beforeEach(() => {
  // Emptied in place because the array belongs to the server, which lives through all the tests.
  server.seen.length = 0;
  answers = {};
  slow = '';
  said = [];
  model = new BookmarksModel(new Api({ baseUrl, channel: new MemoryStorageChannel() }), (text) => said.push(text));
});

const loadsOf = (tab: string) => server.seen.filter((r) => r.url === `/api/v1/mobile/revision?tab=${tab}`).length;

it.each([
  ['save', false, 'Saved'],
  ['save', true, 'Removed from saved'],
  ['learned', false, 'Marked as learned'],
] as const)('%s on a question saved %s says "%s" and reloads the tab', async (action, saved, text) => {
  answers['GET /mobile/revision?tab=wrong'] = [200, { questions: [{ id: 5, saved }] }];
  answers[`POST /mobile/revision/5/${action}`] = [200, {}];
  await model.select('wrong');
  await model.act({ id: 5, saved, options: [] }, action);
  // The reload is not awaited by act, so this pause lets it finish. The two loads expected below
  // are the one from select and this one.
  await new Promise((r) => setTimeout(r, 30));
  expect(said).toEqual([text]);
  expect(loadsOf('wrong')).toBe(2);
  expect(model.data.status).toBe('done');
});

it('a page no longer shown neither speaks nor reloads', async () => {
  answers['POST /mobile/revision/5/save'] = [200, {}];
  model.dispose();
  await model.act({ id: 5, options: [] }, 'save');
  expect(said).toEqual([]);
  expect(loadsOf('saved')).toBe(0);
});

it('only the latest load counts when taps overlap', async () => {
  answers['GET /mobile/revision?tab=saved'] = [200, { questions: [{ id: 1 }] }];
  answers['GET /mobile/revision?tab=skipped'] = [200, { questions: [{ id: 2 }, { id: 3 }] }];
  // Delays the first tab by 120 ms so that its answer arrives after the second tab's. Awaiting it
  // afterwards gives the stale answer its chance to overwrite the two skipped questions.
  slow = 'GET /mobile/revision?tab=saved';
  const first = model.select('saved');
  await model.select('skipped');
  await first;
  expect(model.tab).toBe('skipped');
  expect(model.data.status === 'done' && (model.data.answer.questions as unknown[]).length).toBe(2);
});

it.each([
  [{ saved: 3 }, ['Saved (3)', 'Wrong', 'Skipped']],
  [{ saved: 0, wrong: 2, skipped: null }, ['Saved (0)', 'Wrong (2)', 'Skipped']],
  ['none', ['Saved', 'Wrong', 'Skipped']],
])('counts %j', (counts, labels) => {
  expect([
    tabLabel('Saved', 'saved', counts),
    tabLabel('Wrong', 'wrong', counts),
    tabLabel('Skipped', 'skipped', counts),
  ]).toEqual(labels);
});
