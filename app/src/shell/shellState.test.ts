/*
 * Exercises HomeShellState with a real Api that talks to a local test server and stores into
 * memory. The answers table decides what the server returns; a test changes entries in it, often
 * between two refreshes, to bring on failures or new data. shellWith builds the shell with a host
 * that records its calls, and paths lists the requests the server saw. The table and the request
 * list are shared by the tests, so both are reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { dashboardAnswer } from '@parvexa/contract';
import { Api, ApiError, AppConfig, badAnswerMessage, type JsonMap } from '../data';
import { decoded } from '../data/decode';
import { MemoryStorageChannel } from '../platform/storage.memory';
import { tableServer, TestServer, type AnswerTable } from '../testing/httpServer';
import { HomeShellState, type ShellHost } from './shellState';

let answers: AnswerTable = {};
/**
 * The table is passed as a function because beforeEach assigns a new object; a direct reference
 * would stay on the first, empty one.
 */
const server = tableServer(() => answers);

/**
 * The empty tests list makes refresh fall back to the /tests answer. selected_ids mixes a number
 * and a string to show that both end up as string ids.
 */
const catalogueAnswer = {
  categories: [
    { id: 11, name: 'SSC CGL', stream: 'SSC', logo: 'https://cdn.example.in/cgl.png' },
    { id: 12, name: 'RRB NTPC', stream: 'Railway' },
  ],
  tests: [],
  selected_ids: [12, '11'],
};

beforeEach(() => {
  // Emptied in place, so the server goes on filling the same array that paths reads.
  server.seen.length = 0;
  answers = {
    '/app-config': [200, { config: {} }],
    '/home': [200, { banners: [{ title: 'नया मॉक' }] }],
    '/mobile/catalogue': [200, catalogueAnswer],
    '/dashboard': [200, { in_progress: [], stats: { tests: 3 }, user: { id: 5, name: 'Anil Kumar Verma' } }],
    '/tests': [200, [{ id: 90, title: 'Mock 1' }, 'junk']],
  };
});

/**
 * Prepares a shell without running initialize. stored is the JSON already in the channel, and
 * token is set straight on the Api, where null means signed out. opened holds the host calls in
 * the order they came.
 */
function shellWith(stored: JsonMap | null, token: string | null = null) {
  const channel = new MemoryStorageChannel();
  if (stored) channel.state = JSON.stringify(stored);
  let writes = 0;
  // The bound original is taken before the replacement; calling channel.write inside the wrapper
  // would recurse without end.
  const write = channel.write.bind(channel);
  channel.write = (text) => {
    writes++;
    return write(text);
  };
  const api = new Api({ baseUrl: server.baseUrl, channel });
  const opened: string[] = [];
  const host: ShellHost = {
    onThemeMode: (mode) => opened.push(`theme:${mode}`),
    onConfigApplied: () => opened.push('config'),
    popToFirst: () => opened.push('popToFirst'),
    notice: (text) => opened.push(`notice:${text}`),
    openUrl: async () => true,
    pages: {
      examChooser: async () => void opened.push('chooser'),
      category: async () => void opened.push('category'),
      instructions: async () => void opened.push('instructions'),
      history: async () => void opened.push('history'),
    },
  };
  const shell = new HomeShellState(api, host);
  api.token = token;
  // writes is a function so that a test reads the count when it asks; a plain number would stay at
  // 0.
  return { shell, api, channel, host, opened, writes: () => writes };
}

const paths = () => server.seen.map((request) => request.url.replace('/api/v1', ''));

describe('refresh', () => {
  it('asks the five paths one after another and keeps what they answer', async () => {
    const { shell, api, channel } = shellWith(null, 'tok');
    api.device = 'd1';
    await shell.refresh();
    expect(paths()).toEqual(['/app-config', '/home', '/mobile/catalogue', '/dashboard', '/tests']);
    expect(shell.error).toBeNull();
    expect(shell.loading).toBe(false);
    // The server sent only name; refresh copies it into title and category.
    expect(shell.categories[0]).toMatchObject({ id: 11, title: 'SSC CGL', category: 'SSC CGL' });
    // The 'junk' entry of the /tests answer is dropped in decoding instead of failing the list.
    expect(shell.tests).toEqual([{ id: 90, title: 'Mock 1' }]);
    expect(shell.dashboard).toMatchObject({ stats: { tests: 3 } });
    expect(api.user).toEqual({ id: 5, name: 'Anil Kumar Verma' });
    expect([...api.selected]).toEqual(['12', '11']);
    const stored = JSON.parse(channel.state!);
    // Only home and categories are cached; dashboard and tests have to come from the network
    // again.
    expect(Object.keys(stored.catalogue)).toEqual(['home', 'categories']);
    expect(stored.catalogue.categories[1]).toMatchObject({ id: 12, title: 'RRB NTPC' });
  });

  // refresh assigns the lists after every request has answered, so the good /home answer is not
  // shown either. Nothing is written because the empty config returns before its persist and the
  // refresh's own persist comes after the lists.
  it('stops at the first failure, keeps the earlier lists and stores nothing', async () => {
    const { shell, api, writes } = shellWith(null, 'tok');
    shell.categories = [{ id: 1, name: 'Old' }];
    answers['/mobile/catalogue'] = [500, { message: 'Catalogue is resting' }];
    await shell.refresh();
    expect(paths()).toEqual(['/app-config', '/home', '/mobile/catalogue']);
    expect(shell.error).toBeInstanceOf(ApiError);
    expect((shell.error as ApiError).message).toBe('Catalogue is resting');
    expect(shell.categories).toEqual([{ id: 1, name: 'Old' }]);
    expect(shell.loading).toBe(false);
    expect(api.token).toBe('tok');
    expect(writes()).toBe(0);
  });

  it('uploads offline results only after a refresh that worked, and an upload failure does not fail it', async () => {
    const { shell, api } = shellWith(null, 'tok');
    const ids = ['offline-5-1', 'offline-5-2'];
    api.offlineResults = Object.fromEntries(ids.map((id) => [id, { id, exam_id: 90, exam: 'Mock 1', score: 2 }]));
    for (const id of ids)
      await api.writeDocument(id, {
        result: {},
        questions: [],
        issue: { user_id: 5, valid_until: '2026-12-25T10:00:00Z' },
      });
    const uploads = () => paths().filter((path) => path === '/offline-results').length;

    // /tests is the last request of the refresh itself, so its failure shows that even a late
    // error returns before the upload step.
    answers['/tests'] = [500, { message: 'Tests are resting' }];
    await shell.refresh();
    expect(uploads()).toBe(0);

    answers['/tests'] = [200, []];
    answers['POST /offline-results'] = [503, { message: 'Try later' }];
    await shell.refresh();
    // One request for each stored result: the 503 for the first did not hold back the second.
    expect(uploads()).toBe(2);
    // The upload runs after the try block, and its failure does not reach shell.error.
    expect(shell.error).toBeNull();
    expect(ids.map((id) => (api.offlineResults[id] as JsonMap)['sync'] ?? null)).toEqual([null, null]);

    answers['POST /offline-results'] = [200, { id: 700, offline: true }];
    // Neither result was marked, so both go up again. The server gives the same id, 700, to each.
    await shell.refresh();
    expect(ids.map((id) => (api.offlineResults[id] as JsonMap)['sync'])).toEqual([
      { result_id: 700 },
      { result_id: 700 },
    ]);
  });

  // With a null token refresh skips /dashboard and /tests, and it ignores selected_ids although
  // the catalogue answer carries them. The dashboard falls back to the same empty value that
  // decoding {} gives.
  it('signed out asks only three paths and leaves the selection alone', async () => {
    const { shell, api } = shellWith(null);
    api.selected = new Set(['7']);
    await shell.refresh();
    expect(paths()).toEqual(['/app-config', '/home', '/mobile/catalogue']);
    expect(shell.dashboard).toEqual(decoded(dashboardAnswer, {}));
    expect([...api.selected]).toEqual(['7']);
  });

  it('a 401 during refresh drops the session and shows the sign-in face', async () => {
    const { shell } = shellWith(null, 'tok');
    // face answers 'splash' before it looks at the token, so the splash has to end first.
    shell.splashDone();
    expect(shell.face).toBe('shell');
    answers['/dashboard'] = [401, { message: 'Please sign in again' }];
    await shell.refresh();
    // refresh itself does not touch the token; the Api drops it on the 401, and face follows from
    // that.
    expect(shell.face).toBe('signIn');
    expect(shell.error).toMatchObject({ status: 401 });
  });

  it.each([
    [
      'an exam id that is neither a number nor a text',
      '/mobile/catalogue',
      { categories: [{ id: { n: 11 }, name: 'SSC CGL' }] },
    ],
    ['a test id that is a switch', '/tests', [{ id: true, title: 'Mock 1' }]],
    [
      'an attempt under way whose id is a list',
      '/dashboard',
      { in_progress: [{ attempt_id: [41], exam: 'CGL Mock 4' }] },
    ],
  ])('an answer with %s is the bad-answer error, and the tabs keep what they showed', async (_name, path, answer) => {
    // The first refresh fills the tabs with good answers. The second gets a body of the wrong
    // shape with status 200, so the request succeeds and the decoding fails, before any list is
    // assigned.
    const { shell } = shellWith(null, 'tok');
    await shell.refresh();
    answers[path] = [200, answer];
    await shell.refresh();
    expect(shell.error).toMatchObject({ message: badAnswerMessage, status: 200 });
    expect(shell.categories.map((exam) => exam.name)).toEqual(['SSC CGL', 'RRB NTPC']);
    expect(shell.tests.map((test) => test.title)).toEqual(['Mock 1']);
  });
});

describe('initialize', () => {
  it('shows the cached catalogue when the network is down', async () => {
    const cached = {
      device: 'd'.repeat(40),
      selection_version: 2,
      appearance: 'light',
      app_config: { banner_kicker: 'UPSC की तैयारी' },
      catalogue: { home: { banners: [] }, categories: [{ id: 3, name: 'UPSC Prelims', title: 'UPSC Prelims' }] },
    };
    // Only the recording host is used from here; the shell under test gets its own Api and
    // channel.
    const { host, opened } = shellWith(null);
    const channel = new MemoryStorageChannel();
    channel.state = JSON.stringify(cached);
    const closed = new TestServer();
    // Starting and stopping a server yields an address where nothing listens any more.
    const closedUrl = await closed.start();
    await closed.stop();
    const offline = new HomeShellState(new Api({ baseUrl: closedUrl, channel }), host);
    await offline.initialize();
    expect(offline.categories).toEqual(cached.catalogue.categories);
    expect(offline.home).toEqual({ banners: [] });
    // loadConfig swallows its own failure, so this error comes from the /home request. The cached
    // lists were set before it and stay.
    expect(offline.error).toBeInstanceOf(ApiError);
    expect(offline.loading).toBe(false);
    // The stored theme and configuration reach the host before the cached catalogue is read and
    // before any request.
    expect(opened.slice(0, 2)).toEqual(['theme:light', 'config']);
  });

  it('on a first run writes the device id before the first request', async () => {
    const { shell, channel } = shellWith(null);
    let storedBeforeRequest: string | null = null;
    const handler = server.handler;
    // Notes what the channel holds as requests arrive, then passes them on. The server is shared,
    // so the old handler is put back afterwards. A signed-out refresh with an empty config
    // persists only after its three requests, so a state seen here was written by api.initialize.
    server.handler = (request, response) => {
      storedBeforeRequest ??= channel.state;
      handler(request, response);
    };
    await shell.initialize();
    server.handler = handler;
    expect(JSON.parse(storedBeforeRequest!).device).toMatch(/^[a-z0-9]{40}$/);
    expect(shell.error).toBeNull();
  });
});

describe('loadConfig', () => {
  // No keys and no tiles make loadConfig return before it applies or persists.
  it('an empty config changes and writes nothing', async () => {
    const { shell, api, writes, opened } = shellWith(null);
    await shell.loadConfig();
    expect(writes()).toBe(0);
    expect(api.appConfig).toEqual({});
    expect(opened).toEqual([]);
  });

  // The tiles are moved into the config under _tiles, which gives it one key, so it no longer
  // counts as empty.
  it('tiles alone are still applied and stored', async () => {
    const { shell, channel } = shellWith(null);
    const tiles = [{ label: 'Notes', icon: 'book', action: 'notes' }];
    answers['/app-config'] = [200, { config: {}, tiles }];
    await shell.loadConfig();
    expect(JSON.parse(channel.state!).app_config).toEqual({ _tiles: tiles });
    expect(AppConfig.tiles).toEqual(tiles);
  });

  // AppConfig.apply reports whether anything differs: the second load brings the same subtitle and
  // adds no 'config', the third brings a new one and does.
  it('asks for a rebuild only when the configuration shows differently', async () => {
    const { shell, opened } = shellWith(null);
    answers['/app-config'] = [200, { config: { banner_subtitle: 'हर दिन एक नया मॉक' } }];
    await shell.loadConfig();
    await shell.loadConfig();
    expect(opened).toEqual(['config']);
    answers['/app-config'] = [200, { config: { banner_subtitle: 'Every day a new mock' } }];
    await shell.loadConfig();
    expect(opened).toEqual(['config', 'config']);
  });

  // refresh awaits loadConfig before its other requests, so a rejection here would stop the whole
  // refresh.
  it('a failing configuration is silent', async () => {
    const { shell } = shellWith(null);
    answers['/app-config'] = [500, { message: 'down' }];
    await expect(shell.loadConfig()).resolves.toBeUndefined();
  });
});

describe('shell operations', () => {
  it.each([
    { kind: 'newAccount' as const, chooser: true },
    { kind: 'existingAccount' as const, chooser: false },
  ])('signedIn($kind) opens the exam chooser: $chooser', async ({ kind, chooser }) => {
    const { shell, opened } = shellWith(null, 'tok');
    // Starts on the profile tab to show that signing in returns to home, which is 0.
    shell.tab = 4;
    await shell.signedIn(kind);
    expect(shell.tab).toBe(0);
    expect(opened.includes('chooser')).toBe(chooser);
  });

  it('toggle removes a chosen exam and sends the rest as integers', async () => {
    const { shell, api } = shellWith(null, 'tok');
    api.selected = new Set(['11', '12', '13']);
    answers['/mobile/preferences'] = [200, { ok: true }];
    // The numeric 12 becomes '12' before the lookup; unconverted, it would miss the stored string
    // and be added instead of removed.
    await shell.toggle({ id: 12 });
    expect([...api.selected]).toEqual(['11', '13']);
    expect(JSON.parse(server.seen.at(-1)!.body)).toEqual({ category_ids: [11, 13] });
  });

  // The selection changes and is persisted before the request, and the catch only raises a notice,
  // so nothing is rolled back.
  it('toggle keeps the change and shows the failure as a notice', async () => {
    const { shell, api, opened } = shellWith(null, 'tok');
    answers['/mobile/preferences'] = [503, { message: 'बाद में कोशिश करें' }];
    await shell.toggle({ id: 4 });
    expect([...api.selected]).toEqual(['4']);
    expect(opened).toContain('notice:बाद में कोशिश करें');
  });

  it('choosing exams without the focus exam moves the focus and the stream filter', async () => {
    const { shell, api } = shellWith(null);
    // The categories must be loaded first: the stream filter comes from the record found for the
    // new focus exam. '99' is not among the chosen ids, so the first, '12', takes over and brings
    // 'Railway'.
    await shell.refresh();
    api.focusExam = '99';
    await shell.saveExamChoice(['12', '11']);
    expect(api.focusExam).toBe('12');
    expect(shell.streamFilter).toBe('Railway');
    expect(shell.pickedExam).toMatchObject({ name: 'RRB NTPC' });
  });

  // authenticate goes back to the first page and returns false, so the instructions page is not
  // reached.
  it('opening a test while signed out shows the sign-in screen instead', async () => {
    const { shell, opened } = shellWith(null);
    await shell.openTest({ id: 5 });
    expect(opened).toEqual(['popToFirst']);
  });

  it('closing the instructions refreshes once', async () => {
    const { shell, opened } = shellWith(null, 'tok');
    await shell.openTest({ id: 5 });
    expect(opened).toEqual(['instructions']);
    // openTest starts the refresh without awaiting it, so the test gives the requests time to
    // arrive. One /home request stands for one refresh.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(paths().filter((path) => path === '/home')).toHaveLength(1);
  });

  // mailto and ftp parse as URLs but stop at the protocol check, and 'not a link' fails to parse;
  // these end without a launch. The https address also passes the link rule and is launched.
  it.each([
    { address: 'mailto:help@parvexa.in', notice: null, opened: false },
    { address: 'ftp://parvexa.in/file', notice: null, opened: false },
    { address: 'not a link', notice: null, opened: false },
    { address: 'https://parvexa.in/page/terms', notice: null, opened: true },
  ])('website($address)', async ({ address, opened: expectOpened }) => {
    const { shell, host } = shellWith(null);
    const launched: string[] = [];
    // Replacing the function after construction works because the shell looks up host.openUrl at
    // each call.
    host.openUrl = async (url) => {
      launched.push(url);
      return true;
    };
    await shell.website(address);
    expect(launched.length > 0).toBe(expectOpened);
  });

  it('website tells the learner when the launcher could not open the link', async () => {
    const { shell, host, opened } = shellWith(null);
    // A launcher that answers false, without throwing, leads to the fixed notice; a thrown error
    // would show its own text instead.
    host.openUrl = async () => false;
    await shell.website('https://wa.me/919876543210');
    expect(opened).toContain('notice:लिंक नहीं खुला।');
  });
});
