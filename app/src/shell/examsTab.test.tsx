// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { Api, AppConfig, type JsonMap } from '../data';
import { Navigator, NavigatorRoot } from '../design';
import { Notices } from '../design/routes';
import { renderDesign } from '../design/testkit';
import { MemoryStorageChannel } from '../platform/storage.memory';
import { TestServer } from '../testing/httpServer';
import { examsTab, openMenu } from './examsTab';
import { HomeShellState } from './shellState';
import { recordingHost } from './testing';

afterEach(cleanup);
/**
 * The tiles array is copied too, so the saved list is separate from the live one. After the first
 * reset AppConfig.tiles is this saved array itself, so a test must assign a new array, as the ones
 * below do, and not push into it.
 */
const defaults = { ...AppConfig, tiles: [...AppConfig.tiles] };
beforeEach(() => Object.assign(AppConfig, defaults));

const server = new TestServer();
let baseUrl = '';
let config: unknown = {};
let courses: unknown = [];
// One server answers for the whole run. The handler reads config and courses when a request
// arrives, so a test sets them before it opens the menu or the courses. They are not reset between
// tests, and other paths get an empty object.
beforeAll(async () => {
  baseUrl = await server.start();
  server.handler = (request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(
      JSON.stringify(request.url.endsWith('/app-config') ? config : request.url.endsWith('/my-courses') ? courses : {}),
    );
  };
});
afterAll(() => server.stop());

/**
 * Only the first exam has a count and a level, so the others exercise the fallback texts. Four
 * rows are one more than the recommendations show.
 */
const exams: JsonMap[] = [
  { id: 1, name: 'SSC CGL', tests_count: 14, level: 'Graduate' },
  { id: 2, name: 'SSC CHSL' },
  { id: 3, name: 'RRB NTPC' },
  { id: 4, name: 'UPSC CSE' },
];
/**
 * Four of each kind, one more than Practice shows. The mocks belong to category 4 and carry no
 * test_kind, while the papers are marked by theirs.
 */
const tests: JsonMap[] = [
  ...[1, 2, 3, 4].map((n) => ({ id: n, title: `Mock ${n}`, category_id: 4 })),
  ...[5, 6, 7, 8].map((n) => ({ id: n, title: `Paper ${n}`, test_kind: 'previous_year' })),
];

/**
 * examsTab is a plain function reading a mutable shell, so something must subscribe for it. The
 * revision is the snapshot: when it changes, React renders this component and the items are built
 * afresh.
 */
function Tab({ shell }: { shell: HomeShellState }) {
  useSyncExternalStore(shell.subscribe, shell.getRevision);
  return <div>{examsTab(shell)}</div>;
}

/**
 * Gives each test its own shell, storage and navigator. The opened list is filled in place by the
 * host, so a test can destructure it first and read it after the clicks.
 */
function mount(selected: string[] = []) {
  const opened: string[] = [];
  const host = {
    ...recordingHost(opened),
    // Placed after the spread so that it wins over an openUrl from the recording host. The comma
    // expression logs the address and then resolves to true.
    openUrl: async (address: string) => (opened.push(`launch:${address}`), true),
  };
  const api = new Api({ baseUrl, channel: new MemoryStorageChannel() });
  api.token = null;
  api.selected = new Set(selected);
  const shell = new HomeShellState(api, host);
  // The rows are copied one by one, so a change made to a shell's exam does not reach the next
  // test.
  shell.categories = exams.map((e) => ({ ...e }));
  shell.tests = tests;
  const nav = new Navigator();
  renderDesign(
    <>
      <NavigatorRoot navigator={nav} home={<Tab shell={shell} />} history={null} />
      <Notices />
    </>,
    { reducedMotion: true },
  );
  return { shell, opened, nav };
}

it('with no exams: the add view, the add-more card and the first three exams recommended', () => {
  const { opened } = mount();
  expect(screen.getByText('0 selected')).toBeTruthy();
  expect(screen.getByText('अभी कोई exam add नहीं किया')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Add exams' }));
  fireEvent.click(screen.getByRole('button', { name: /\+ Add more exams/ }));
  // Both buttons end in chooseExams, hence two equal entries.
  expect(opened).toEqual(['chooser', 'chooser']);
  expect(screen.getAllByText('Popular with students like you')).toHaveLength(3);
  expect(screen.getByRole('button', { name: 'Add RRB NTPC' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Add UPSC CSE' })).toBeNull();
});

it('counts ids missing from the list; removing an exam sends it back to the recommendations', async () => {
  mount(['1', '2', '99']);
  // Three ids are counted although only two cards appear, as 99 matches no exam. After the removal
  // below, 2 and 99 remain and the header says 2.
  expect(screen.getByText('3 selected')).toBeTruthy();
  expect(screen.getByText('14 tests · Graduate')).toBeTruthy();
  expect(screen.getByText('0 tests · Exam preparation')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Add SSC CGL' })).toBeNull();
  // The async act also waits for work that toggle finishes in promises before the next checks run.
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Remove SSC CGL' })));
  expect(screen.queryByRole('button', { name: 'Remove SSC CGL' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Add SSC CGL' })).toBeTruthy();
  expect(screen.getByText('2 selected')).toBeTruthy();
});

it.each([true, false])('Practice shows three mocks from all exams and, with show_papers %s, papers', (papers) => {
  AppConfig.showPapers = papers;
  const { opened } = mount(['1']);
  fireEvent.click(screen.getByRole('tab', { name: 'Practice' }));
  expect(screen.getByRole('tab', { name: 'Practice' }).getAttribute('aria-selected')).toBe('true');
  // Exam 1 is selected but the mocks are filed under category 4, so this also shows that Practice
  // does not narrow tests to the selection.
  expect(screen.getAllByText(/^Mock \d$/).map((e) => e.textContent)).toEqual(['Mock 1', 'Mock 2', 'Mock 3']);
  expect(screen.queryAllByText(/^Paper \d$/)).toHaveLength(papers ? 3 : 0);
  expect(screen.queryByText('Previous year papers') !== null).toBe(papers);
  // Holds in both runs: hiding the papers section leaves the PYQs tile in place.
  expect(
    screen.getAllByRole('button', {
      name: /^(Mock tests|PYQs|Daily quiz|Current affairs|Syllabus|Bookmarks|Leaderboard|Analytics)$/,
    }),
  ).toHaveLength(8);
  fireEvent.click(screen.getByRole('button', { name: 'Leaderboard' }));
  expect(opened).toEqual([]);
});

it('Insights: the copy checker only says it is coming; the tiles follow the configured list', async () => {
  AppConfig.tiles = [
    { label: 'Notes', icon: 'stars', action: 'notes' },
    { label: 'Home', action: 'home' },
  ];
  const { shell } = mount();
  act(() => shell.setExamTab('Insights'));
  fireEvent.click(screen.getByRole('button', { name: /AI Copy Checker/ }));
  await screen.findByText('AI Copy Checker — coming soon');
  fireEvent.click(screen.getByRole('button', { name: 'Notes' }));
  await screen.findByText('Notes — coming soon');
  expect(screen.getAllByRole('button', { name: /^(Notes|Home)$/ }).map((b) => b.getAttribute('aria-label'))).toEqual([
    'Notes',
    'Home',
  ]);
  fireEvent.click(screen.getByRole('button', { name: 'Home' }));
  expect(shell.tab).toBe(0);
});

it('the menu lists the service entries, closes, then runs the entry', async () => {
  config = {
    menu: [
      { label: 'Go home', icon: 'bell', action: 'home' },
      { label: 'Soon', action: 'later' },
    ],
  };
  const { shell, nav } = mount();
  // Leaves tab 0 first, so that finding tab 0 at the end proves the entry ran.
  act(() => shell.setTab(1));
  // The promise is not awaited, because the test itself has to click in the menu while it is open.
  void act(() => void openMenu(nav, shell));
  await screen.findByRole('button', { name: 'Go home' }, { timeout: 5000 }); // the menu waits for /app-config
  expect(screen.getByRole('button', { name: 'Soon' })).toBeTruthy();
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Go home' })));
  expect(shell.tab).toBe(0);
  // A depth of 1 means only the home page is left, so the menu was closed.
  expect(nav.depth).toBe(1);
});

it('the support tile, signed out, hands the support address to the platform’s launcher', async () => {
  AppConfig.tiles = [{ label: 'Help', action: 'support' }];
  Object.assign(AppConfig, { supportWhatsapp: '', supportEmail: 'madad@parvexa.test' });
  const { shell, opened } = mount();
  act(() => shell.setExamTab('Practice'));
  fireEvent.click(screen.getByRole('button', { name: 'Help' }));
  await waitFor(() => expect(opened).toEqual(['launch:mailto:madad@parvexa.test']));
});

it('an empty menu shows its Hindi view', async () => {
  // A text where a list is expected must lead to the empty view and not to an error.
  config = { menu: 'none' };
  const { shell, nav } = mount();
  void act(() => void openMenu(nav, shell));
  const view = await screen.findByText('Menu अभी खाली है');
  expect(within(view.parentElement!).getByText('अभी कोई विकल्प उपलब्ध नहीं है।')).toBeTruthy();
});

it('my courses lists only rows with a course and opens one as a pack', async () => {
  AppConfig.tiles = [{ label: 'Courses', action: 'my_courses' }];
  // Only the first row has an object as its course; the second has a text there and the third has
  // nothing.
  courses = [
    { course: { id: 7, title: 'Polity course' }, status: 'Active' },
    { course: 'broken', status: 'Lost' },
    { status: 'None' },
  ];
  const { shell } = mount();
  act(() => shell.setExamTab('Practice'));
  fireEvent.click(screen.getByRole('button', { name: 'Courses' }));
  const row = await screen.findByRole('button', { name: /Polity course/ });
  expect(within(row).getByText('Active')).toBeTruthy();
  expect(screen.queryByText('Lost')).toBeNull();
  // Empties the log in place, so the request found below can only have come after this point.
  server.seen.length = 0;
  fireEvent.click(row);
  await screen.findByRole('button', { name: 'Refresh tests' });
  // The page's title bar shows before its request reaches the server.
  await waitFor(() => expect(server.seen.some((r) => r.url === '/api/v1/courses/7')).toBe(true));
});

it('no courses gives the Hindi empty view', async () => {
  AppConfig.tiles = [{ label: 'Courses', action: 'my_courses' }];
  // An object instead of a list counts as having no courses.
  courses = { not: 'a list' };
  const { shell } = mount();
  act(() => shell.setExamTab('Practice'));
  fireEvent.click(screen.getByRole('button', { name: 'Courses' }));
  await screen.findByText('अभी कोई course नहीं है');
});
