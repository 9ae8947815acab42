// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { dashboardAnswer, homeAnswer } from '@parvexa/contract';
import { Api, AppConfig, type JsonMap } from '../data';
import { decoded } from '../data/decode';
import { Navigator, NavigatorRoot } from '../design';
import { renderDesign } from '../design/testkit';
import { MemoryStorageChannel } from '../platform/storage.memory';
import { TestServer } from '../testing/httpServer';
import { openSearchSheet } from './search';
import { homeTab } from './homeTab';
import { HomeShellState } from './shellState';
import { recordingHost } from './testing';

// Vitest hoists this call above the imports, so the factory runs before notices is initialised.
// That works because notices is read only inside custom, when a toast is raised. The fake calls
// the render callback and records its element's children as a string, which lets a test check the
// words without a real Toaster.
vi.mock('sonner', () => ({
  toast: { custom: (make: () => { props: { children: unknown } }) => void notices.push(String(make().props.children)) },
  Toaster: () => null,
}));
/**
 * Nothing empties this array between tests, so assert with toContain and a distinctive message
 * rather than by length or position.
 */
const notices: string[] = [];
afterEach(cleanup);

/**
 * One server answers for the whole run, and baseUrl stays empty until start() resolves in
 * beforeAll. The handler refuses each request with 422 and a JSON message, so a test that needs a
 * successful reply has to install its own handler.
 */
const server = new TestServer();
let baseUrl = '';
beforeAll(async () => {
  baseUrl = await server.start();
  server.handler = (_request, response) => {
    response.writeHead(422, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify({ message: 'यह attempt पूरा हो चुका है।' }));
  };
});
afterAll(() => server.stop());

/**
 * AppConfig is one shared object that apply() changes in place. This shallow copy, taken at load,
 * is written back before each test, so a flag such as show_papers: false can't leak into the next
 * one.
 */
const defaults = { ...AppConfig };
beforeEach(() => Object.assign(AppConfig, defaults));

/**
 * Two streams with uneven data: SSC holds two exams and Railway one, and exam 2 has no
 * tests_count. The ids are numbers here, while focusExam and the selected set hold them as text,
 * '1' or '3'.
 */
const exams: JsonMap[] = [
  { id: 1, name: 'SSC CGL', stream: 'SSC', tests_count: 14 },
  { id: 2, name: 'SSC CHSL', stream: 'SSC' },
  { id: 3, name: 'RRB NTPC', stream: 'Railway' },
];

/**
 * homeTab is a plain function returning an array, so something has to subscribe for it. This
 * wrapper renders again whenever the shell's revision changes; without it, taps would change the
 * shell and leave the old sections on screen.
 */
function Home({ shell }: { shell: HomeShellState }) {
  useSyncExternalStore(shell.subscribe, shell.getRevision);
  return <div>{homeTab(shell)}</div>;
}

/**
 * setup runs after the defaults and before the first render, so it can replace categories, tests
 * or the focus by plain assignment, with no redraw. Each mount gets its own storage channel and
 * its own copies of the exam records, which keeps changes inside one test.
 */
function mount(setup: (shell: HomeShellState) => void = () => {}) {
  const opened: string[] = [];
  const host = recordingHost(opened);
  const shell = new HomeShellState(new Api({ baseUrl, channel: new MemoryStorageChannel() }), host);
  // The empty exam view is drawn only when loading is false, so a shell left loading would fail
  // that test.
  shell.loading = false;
  shell.categories = exams.map((e) => ({ ...e }));
  setup(shell);
  const nav = new Navigator();
  renderDesign(<NavigatorRoot navigator={nav} home={<Home shell={shell} />} history={null} />, { reducedMotion: true });
  return { shell, opened, nav };
}

// The last two rows pin the boundary of the update notice: 23 shows it and 22 doesn't, so the
// running version code is 22 and an equal minimum doesn't ask for an update.
it.each([
  [{}, ['Choose your exam'], ['Update now']],
  [{ show_categories: false }, [], ['Choose your exam']],
  [{ min_version_code: 23 }, ['Update now'], []],
  [{ min_version_code: 22 }, [], ['Update now']],
])('configuration %j shows %j and hides %j', (config, shown, hidden) => {
  // Configuration comes first because homeTab reads AppConfig while it renders.
  AppConfig.apply(config);
  mount();
  for (const name of shown) expect(screen.getByText(name)).toBeTruthy();
  for (const name of hidden) expect(screen.queryByText(name)).toBeNull();
});

it('shows the announcement only when configured', () => {
  AppConfig.apply({ announcement: 'कल सुबह नया मॉक' });
  mount();
  expect(screen.getByText('कल सुबह नया मॉक')).toBeTruthy();
  // Removes the first tree from the document, otherwise the second query would still find the
  // announcement drawn by the first mount.
  cleanup();
  AppConfig.apply({ announcement: '' });
  mount();
  expect(screen.queryByText('कल सुबह नया मॉक')).toBeNull();
});

/**
 * Ids count up from 100 and titles from 'Mock 1'. category_id 1 ties each record to SSC CGL, the
 * exam the caller puts in focus.
 */
const mocks = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: 100 + i, title: `Mock ${i + 1}`, category_id: 1 }));

it('a focus exam with 12 mocks shows 10 cards and 10 in the head; show_papers false hides the papers rail', () => {
  AppConfig.apply({ show_papers: false });
  mount((shell) => {
    shell.api.focusExam = '1';
    shell.tests = [...mocks(12), { id: 200, title: 'CGL 2023', category_id: 1, test_kind: 'previous_year' }];
  });
  // Twelve mocks go in and ten cards come out. The head counts the cards in the rail, so it reads
  // 10 as well. The papers head is drawn even above an empty rail, so its absence here comes from
  // show_papers and not from a lack of papers.
  const rail = screen.getByRole('list', { name: 'Latest mock tests' });
  expect(within(rail).getAllByRole('listitem')).toHaveLength(10);
  expect(screen.getByLabelText('10 tests')).toBeTruthy();
  expect(screen.queryByText('Previous year papers')).toBeNull();
  expect(screen.getByText('Start exam')).toBeTruthy();
});

it('without tests for the focus exam shows the Hindi empty lines and no current-affairs rail', () => {
  // Exam 3 has no tests. Mocks and papers keep their heads and show a line instead of cards, while
  // an empty current-affairs rail disappears together with its head.
  mount((shell) => (shell.api.focusExam = '3'));
  expect(screen.getByText('RRB NTPC के mock tests जल्द आएँगे।')).toBeTruthy();
  expect(screen.getByText('RRB NTPC के previous year papers जल्द आएँगे।')).toBeTruthy();
  expect(screen.queryByText('Current affairs')).toBeNull();
});

it('picking an exam in the sheet makes it the focus, sets its stream and adds it to My exams', async () => {
  const { shell } = mount();
  expect(screen.getByText('Please select your exam')).toBeTruthy();
  expect(screen.getByText('ऊपर "Choose your exam" से exam चुनें — वो यहाँ दिखेगा।')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Select exam' }));
  const sheet = await screen.findByRole('dialog', { name: 'Select your exam' });
  fireEvent.click(within(sheet).getByRole('button', { name: /RRB NTPC/ }));
  // focusOn sets the focus before its first await but joins My exams only after storage has
  // answered. That is why the focus is checked directly below and membership of the selected set
  // needs a waitFor of its own.
  await waitFor(() => expect(screen.getByText('Start exam')).toBeTruthy());
  expect(shell.api.focusExam).toBe('3');
  expect(shell.streamFilter).toBe('Railway');
  await waitFor(() => expect(shell.api.selected.has('3')).toBe(true));
  expect(screen.getByRole('button', { name: 'Remove from My exams' })).toBeTruthy();
});

it('tapping another stream clears the focus exam, "All" never does, and tapping again clears the filter and the chips', () => {
  const { shell } = mount((s) => (s.api.focusExam = '1'));
  // Looks the button up afresh on each call, so every assertion reads the state after the latest
  // tap.
  const circle = (name: string) => within(screen.getByRole('group', { name: 'Streams' })).getByRole('button', { name });
  expect(screen.queryByRole('group', { name: 'Exams' })).toBeNull();
  // The filter goes null, All, SSC, null, Railway. Focus exam 1 belongs to SSC, so it survives
  // until Railway is tapped. The chips follow the filter: none for null, three for All, and one
  // for Railway.
  fireEvent.click(circle('All'));
  expect(shell.api.focusExam).toBe('1');
  expect(within(screen.getByRole('group', { name: 'Exams' })).getAllByRole('button')).toHaveLength(3);
  fireEvent.click(circle('SSC'));
  expect(shell.api.focusExam).toBe('1');
  fireEvent.click(circle('SSC'));
  expect(circle('SSC').getAttribute('aria-pressed')).toBe('false');
  expect(screen.queryByRole('group', { name: 'Exams' })).toBeNull();
  fireEvent.click(circle('Railway'));
  expect(shell.api.focusExam).toBeNull();
  expect(screen.getByText('Please select your exam')).toBeTruthy();
  expect(
    within(screen.getByRole('group', { name: 'Exams' }))
      .getAllByRole('button')
      .map((b) => b.textContent),
  ).toEqual([expect.stringContaining('RRB NTPC')]);
});

it('a stream filter with none of My exams shows the hint instead of cards', () => {
  // Exam 1 is in My exams but belongs to SSC, so the Railway filter leaves nothing to show even
  // though the selection isn't empty.
  mount((shell) => {
    shell.api.selected = new Set(['1']);
    shell.streamFilter = 'Railway';
  });
  expect(screen.getByText('ऊपर "Choose your exam" से exam चुनें — वो यहाँ दिखेगा।')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Remove from My exams' })).toBeNull();
});

it('an empty exam list after loading shows the empty view', () => {
  mount((shell) => (shell.categories = []));
  expect(screen.getByText('कोई परीक्षा नहीं मिली')).toBeTruthy();
});

it('search text replaces the sections: all matching exams and 10 of 15 tests', () => {
  mount((shell) => {
    shell.categories = Array.from({ length: 12 }, (_, i) => ({ id: i, name: `SSC exam ${i}`, stream: 'SSC' }));
    // The titles don't contain the search words; these tests match through their category. Fifteen
    // match and ten are drawn, while all twelve exams appear.
    shell.tests = Array.from({ length: 15 }, (_, i) => ({ id: 50 + i, title: `Mock ${i}`, category: 'SSC CGL' }));
    // The stray spaces and lower case check that the text is normalised before it is compared with
    // 'SSC'.
    shell.searchText = '  ssc ';
  });
  expect(screen.getByText('Search results')).toBeTruthy();
  expect(screen.getAllByRole('button', { name: /^SSC exam/ })).toHaveLength(12);
  expect(screen.getAllByText(/^Mock \d+$/)).toHaveLength(10);
  expect(screen.queryByText('Choose your exam')).toBeNull();
});

it('typing in the search sheet leaves the shell and its home tab as they were; the results show once the sheet closes', async () => {
  const { shell, nav } = mount((s) => (s.tests = [{ id: 50, title: 'Mock 7', category: 'SSC CGL' }]));
  const revision = shell.getRevision();
  // The void makes the callback return undefined, so act finishes at once instead of waiting on
  // the sheet's promise.
  act(() => void openSearchSheet(nav, shell));
  const sheet = await screen.findByRole('dialog', { name: 'Search' });
  for (const typed of ['s', 'ss', 'ssc'])
    fireEvent.change(within(sheet).getByRole('searchbox'), { target: { value: typed } });
  expect(within(sheet).getByRole('button', { name: 'Mock 7' })).toBeTruthy();
  // An unchanged revision proves that typing never redrew the shell. The typed text reaches the
  // home tab only after handleBack closes the sheet.
  expect(shell.getRevision()).toBe(revision);
  expect(screen.getByText('Choose your exam')).toBeTruthy();
  expect(screen.queryByText('Search results')).toBeNull();
  act(() => void nav.handleBack());
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Search' })).toBeNull());
  expect(screen.getByText('Search results')).toBeTruthy();
  expect(screen.queryByText('Choose your exam')).toBeNull();
});

it('a search that matches nothing shows the empty view', () => {
  mount((shell) => (shell.searchText = 'xyz'));
  expect(screen.getByText('दूसरे नाम से खोजें।')).toBeTruthy();
});

it('with three banners the pages advance every 4 seconds and wrap; with one there are no dots', () => {
  // Fake timers have to be in place before the carousel mounts, since a timer started on the real
  // clock wouldn't respond to advanceTimersByTime. The finally block restores real time even when
  // an assertion fails, because later tests depend on waitFor.
  vi.useFakeTimers();
  try {
    const banners = [1, 2, 3].map((i) => ({ image: `https://cdn.example.in/b${i}.png`, link: null }));
    const { shell } = mount((s) => (s.home = { banners }));
    // Reduced motion stops the loop; show motion for this one.
    cleanup();
    const nav = new Navigator();
    function Page() {
      useSyncExternalStore(shell.subscribe, shell.getRevision);
      return <div>{homeTab(shell)}</div>;
    }
    renderDesign(<NavigatorRoot navigator={nav} home={<Page />} history={null} />, { reducedMotion: false });
    // Gives the index of the page marked aria-current, or -1 when none is, so a missing marker
    // fails the test instead of passing as page 0.
    const current = () =>
      screen
        .getAllByRole('button', { name: /^Banner/ })
        .findIndex((b) => b.parentElement?.getAttribute('aria-current') === 'true');
    expect(current()).toBe(0);
    for (const expected of [1, 2, 0]) {
      act(() => void vi.advanceTimersByTime(4000));
      expect(current()).toBe(expected);
    }
  } finally {
    vi.useRealTimers();
  }
  cleanup();
  mount((s) => (s.home = decoded(homeAnswer, { banners: [{ image: 'https://cdn.example.in/one.png' }] })));
  // Dots would be the element right after the carousel. If the carousel itself weren't found, the
  // optional chain would give undefined, which toBeNull rejects, so the check can't pass by
  // accident.
  expect(
    screen.getByRole('button', { name: 'Banner 1 of 1' }).closest('[aria-roledescription]')?.nextElementSibling,
  ).toBeNull();
});

it('a resume card asks for the attempt paper and shows a refusal as a notice, staying on the tab', async () => {
  const { nav } = mount(
    (shell) =>
      (shell.dashboard = decoded(dashboardAnswer, { in_progress: [{ attempt_id: 41, exam: 'CGL Mock 4' }, 'junk'] })),
  );
  fireEvent.click(screen.getByText('CGL Mock 4'));
  // The message travels from the 422 body through the rejected paper call and notice() to the fake
  // toast. A depth of 1 then shows that no exam page was pushed.
  await waitFor(() => expect(notices).toContain('यह attempt पूरा हो चुका है।'));
  expect(server.seen.at(-1)?.url).toBe('/api/v1/attempts/41/paper');
  expect(nav.depth).toBe(1);
});

it('a banner whose picture fails shows the built-in banner; no banners show it at once', () => {
  mount(
    (s) =>
      (s.home = decoded(homeAnswer, {
        banners: [{ image: 'https://cdn.example.in/gone.png', link: 'https://parvexa.in/page/offer' }],
      })),
  );
  expect(screen.queryByText(AppConfig.bannerKicker)).toBeNull();
  // The load failure is raised by hand on the img element, so the test doesn't depend on a real
  // network request.
  fireEvent.error(screen.getByRole('button', { name: 'Banner 1 of 1' }).querySelector('img')!);
  expect(screen.getByText(AppConfig.bannerKicker)).toBeTruthy();
  cleanup();
  // A list holding only 'junk' has to end up like an empty one, with the built-in banner there
  // from the first render.
  mount((s) => (s.home = decoded(homeAnswer, { banners: ['junk'] })));
  expect(screen.getByText(AppConfig.bannerKicker)).toBeTruthy();
});
