/*
 * Runs the exam chooser's save through a real HomeShellState and Api against a local HTTP server,
 * with storage held in memory. Each case passes its old selection and ticks to choose, which
 * merges them, saves, and returns what ended up in the api, the shell, the request bodies and the
 * stored state. The server is shared by the whole file, so its request log is emptied before each
 * test.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { Api, type JsonMap } from '../data';
import { MemoryStorageChannel } from '../platform/storage.memory';
import { HomeShellState } from '../shell/shellState';
import { TestServer } from '../testing/httpServer';
import { mergedSelection } from './model';

const server = new TestServer();
let baseUrl = '';
beforeAll(async () => {
  baseUrl = await server.start();
  // Gives the same empty selected_ids to every request, yet the cases still expect the full merged
  // selection afterwards.
  server.handler = (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end('{"selected_ids":[]}');
  };
});
afterAll(() => server.stop());
// Emptying the array in place drops earlier requests; otherwise the exact comparison of sent
// bodies would depend on test order.
beforeEach(() => void (server.seen.length = 0));

const categories: JsonMap[] = [
  { id: 1, name: 'SSC CGL', stream: 'SSC' },
  { id: 2, name: 'SSC CHSL', stream: 'SSC' },
  { id: 3, name: 'RRB NTPC', stream: 'Railway' },
  { id: 4, name: 'State Police' },
];

// What Continue does: the old selection followed by the ticks, handed to the shell's save operation.
async function choose({
  before,
  focus,
  ticked,
  token = 'tok',
}: {
  before: string[];
  focus: string | null;
  ticked: string[];
  token?: string | null;
}) {
  // A new channel per call, so nothing stored by one case reaches the next.
  const channel = new MemoryStorageChannel();
  const api = new Api({ baseUrl, channel });
  api.token = token;
  api.selected = new Set(before);
  api.focusExam = focus;
  const shell = new HomeShellState(api, {
    onThemeMode: () => {},
    onConfigApplied: () => {},
    popToFirst: () => {},
    notice: () => {},
    openUrl: async () => true,
    pages: {
      examChooser: async () => {},
      category: async () => {},
      instructions: async () => {},
      history: async () => {},
    },
  });
  // Source of the streams behind the expected filters: id 3 gives Railway, and id 4, having no
  // stream, gives Other Exams.
  shell.categories = categories;
  await shell.saveExamChoice(mergedSelection(before, ticked));
  // Read after the save has been awaited, so the request is already in the log.
  const sent = server.seen.map((request) => JSON.parse(request.body) as unknown);
  const stored = JSON.parse(channel.state ?? '{}') as { selected?: string[]; focus_exam?: string };
  return { selected: [...api.selected], focus: api.focusExam, filter: shell.streamFilter, sent, stored };
}

// Columns are name, input, expected selection, expected focus and expected stream filter; the
// filter stays null in the rows where the focus is kept.
it.each([
  ['A, B + tick C keeps focus A', { before: ['1', '2'], focus: '1', ticked: ['3'] }, ['1', '2', '3'], '1', null],
  ['unticking A still saves A', { before: ['1', '2'], focus: '2', ticked: ['2'] }, ['1', '2'], '2', null],
  [
    'nothing before + C, D: focus C and its stream',
    { before: [], focus: null, ticked: ['3', '4'] },
    ['3', '4'],
    '3',
    'Railway',
  ],
  [
    'a focus outside the new selection moves to the first',
    { before: [], focus: '9', ticked: ['4', '1'] },
    ['4', '1'],
    '4',
    'Other Exams',
  ],
])('%s', async (_name, input, selected, focus, filter) => {
  const result = await choose(input);
  expect(result.selected).toEqual(selected);
  expect(result.focus).toBe(focus);
  expect(result.filter).toBe(filter);
  // Ids are strings in the app but numbers in the body: ['3', '4'] is sent as [3, 4], in one
  // request.
  expect(result.sent).toEqual([{ category_ids: selected.map(Number) }]);
  expect(result.stored.selected).toEqual(selected);
});

it('without a token the selection is stored and nothing is sent', async () => {
  const result = await choose({ before: ['1'], focus: '1', ticked: ['2'], token: null });
  expect(result.stored.selected).toEqual(['1', '2']);
  expect(result.sent).toEqual([]);
});
