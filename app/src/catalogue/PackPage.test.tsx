// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { courseAnswer } from '@parvexa/contract';
import { Api, type Json, type JsonMap } from '../data';
import { decoded } from '../data/decode';
import { Navigator, NavigatorRoot, slideRoute } from '../design';
import { renderDesign } from '../design/testkit';
import { MemoryStorageChannel } from '../platform/storage.memory';
import { TestServer } from '../testing/httpServer';
import { PackPage } from './PackPage';

afterEach(cleanup);

const server = new TestServer();
let baseUrl = '';
/**
 * The pack as the server holds it, which may differ from the one handed to mount. A test sets it
 * before mounting, because the page asks for it straight away.
 */
let coursePack: JsonMap = {};
let hold: Promise<void> = Promise.resolve();
beforeAll(async () => {
  baseUrl = await server.start();
  // The end of the path picks the answer: /courses/5 gets coursePack, and any other path gets an
  // exam without packs, which the own-pack test relies on.
  server.handler = (request, response) => {
    void hold.then(() => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(request.url.endsWith('/courses/5') ? coursePack : { packs: [] }));
    });
  };
});
afterAll(() => server.stop());
beforeEach(() => {
  // Emptied in place so that request counts start from zero in each test.
  server.seen.length = 0;
  hold = Promise.resolve();
});

const exam = { id: 1, name: 'SSC CGL' };

// The pack as the service sends it, read as the category page reads it.
function mount(pack: Json, { signedIn = true, openTest = async (_id: Json) => {} } = {}) {
  const nav = new Navigator();
  const api = new Api({ baseUrl, channel: new MemoryStorageChannel() });
  renderDesign(<NavigatorRoot navigator={nav} home={<h1>Home</h1>} history={null} />, { reducedMotion: true });
  act(
    () =>
      void nav.push(
        slideRoute(
          <PackPage
            api={api}
            pack={decoded(courseAnswer, pack)}
            exam={exam}
            authenticate={() => signedIn}
            openTest={openTest}
          />,
        ),
      ),
  );
  return nav;
}

/**
 * Test titles in this file begin with T and a number, so the pattern picks them out of the page in
 * document order and leaves other text aside.
 */
const titles = () => screen.queryAllByText(/^T\d+ /).map((el) => el.textContent);
/**
 * queryAllByRole gives an empty array instead of throwing, so a test can assert that there are no
 * chips.
 */
const chips = () => screen.queryAllByRole('tab').map((el) => el.textContent);

it('groups by topic in first-occurrence order and shows the first group until a chip is tapped; a refresh shows it again', async () => {
  const tests = [
    { id: 1, title: 'T1 a', topic: 'A' },
    { id: 2, title: 'T2 b', topic: 'B' },
    { id: 3, title: 'T3 a', topic: 'A' },
    { id: 4, title: 'T4 c', topic: 'C' },
  ];
  coursePack = { id: 5, title: 'Foundation', tests };
  mount({ id: 5, title: 'Foundation', tests });
  // Mounting alone sends one request. Waiting for the button to be enabled again keeps that answer
  // from landing in the middle of the checks below.
  await waitFor(() => expect(server.seen.length).toBe(1));
  await waitFor(() => expect(screen.getByRole('button', { name: 'Refresh tests' })).toHaveProperty('disabled', false));
  expect(chips()).toEqual(['A', 'B', 'C']);
  expect(screen.getByText('Topics').previousSibling?.textContent).toBe('3');
  // Topic A holds ids 1 and 3, listed newest first as 3 then 1. B and C stay hidden until their
  // chip is tapped.
  expect(titles()).toEqual(['T3 a', 'T1 a']);
  fireEvent.click(screen.getByRole('tab', { name: 'B' }));
  expect(titles()).toEqual(['T2 b']);
  fireEvent.click(screen.getByRole('button', { name: 'Refresh tests' }));
  await waitFor(() => expect(server.seen.length).toBe(2));
  // The change from B's title back to A's is the sign that the refreshed pack has been applied, so
  // it is waited for.
  await waitFor(() => expect(titles()).toEqual(['T3 a', 'T1 a']));
  expect(screen.getByRole('tab', { name: 'A' }).getAttribute('aria-selected')).toBe('true');
});

it('orders 7, 12, 9 newest first, then by name after tapping the order link; only mocks show no chips', async () => {
  const tests = [
    { id: 7, title: 'T7 Zeta' },
    { id: 12, title: 'T12 beta' },
    { id: 9, title: 'T9 Alpha' },
  ];
  coursePack = { id: 5, tests };
  mount({ id: 5, title: 'Mocks', tests });
  await waitFor(() => expect(server.seen.length).toBe(1));
  expect(chips()).toEqual([]);
  // Newest first means falling id: 12, 9, 7.
  expect(titles()).toEqual(['T12 beta', 'T9 Alpha', 'T7 Zeta']);
  // The button is named after the order in force, so after the tap it is found as 'Name order'.
  fireEvent.click(screen.getByRole('button', { name: 'Latest first' }));
  expect(screen.getByRole('button', { name: 'Name order' })).toBeTruthy();
  // Titles compare as text, so 'T12' comes before 'T7' because '1' precedes '7'. The words after
  // the numbers do not come into play.
  expect(titles()).toEqual(['T12 beta', 'T7 Zeta', 'T9 Alpha']);
});

it('mocks and papers without topics form two chips', async () => {
  const tests: JsonMap[] = [
    { id: 1, title: 'T1 mock' },
    { id: 2, title: 'T2 pyq', test_kind: 'previous_year' },
  ];
  coursePack = { id: 5, tests };
  mount({ id: 5, tests });
  // Tests without a topic are grouped by kind: previous_year gives the paper chip and a missing
  // kind the mock one. The first chip is the one open.
  expect(chips()).toEqual(['Mock tests', 'Previous Year Paper']);
  expect(titles()).toEqual(['T1 mock']);
});

it('an own pack whose exam lists no own pack shows "No tests yet" with figures 0, 0, 0', async () => {
  // Without an id the pack counts as the exam's own, so the page asks for category 1 instead of a
  // course. The answer lists no packs, so the test handed in disappears and the figures drop to 0.
  mount({ title: 'SSC CGL tests', tests: [{ id: 1, title: 'T1 old', topic: 'A' }] });
  await waitFor(() => expect(screen.getByText('No tests yet')).toBeTruthy());
  expect(server.seen.map((r) => r.url)).toContain('/api/v1/mobile/categories/1');
  for (const label of ['Total tests', 'Topics', 'Max minutes'])
    expect(screen.getByText(label).previousSibling?.textContent).toBe('0');
});

it('two quick taps on Start Test open one test; signed out opens none', async () => {
  let release = () => {};
  // The promise stays pending until release is called, which keeps the first start in progress
  // while more taps arrive. release gets its real function only when openTest runs.
  const openTest = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
  const tests = [{ id: 3, title: 'T3 one' }];
  coursePack = { id: 5, tests };
  mount({ id: 5, tests }, { openTest });
  const start = screen.getByRole('button', { name: 'Start Test' });
  fireEvent.click(start);
  fireEvent.click(start);
  await waitFor(() => expect(openTest).toHaveBeenCalled());
  // The two taps before this came back to back; this one comes after openTest has begun, so the
  // guard must last for as long as the opening does.
  fireEvent.click(screen.getByRole('button', { name: 'Start Test' }));
  // waitFor cannot wait for something not to happen, so a pause of 20 ms gives a second call time
  // to show up.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(openTest).toHaveBeenCalledTimes(1);
  expect(openTest).toHaveBeenCalledWith(3);
  act(() => release());
  // The button is usable again once opening ends, so one finished start does not block the next.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Start Test' })).toHaveProperty('disabled', false));
  cleanup();
  const none = vi.fn(async () => {});
  mount({ id: 5, tests }, { signedIn: false, openTest: none });
  fireEvent.click(screen.getByRole('button', { name: 'Start Test' }));
  expect(none).not.toHaveBeenCalled();
  // A start refused for want of a sign-in must free the button too, or the learner could not try
  // again after signing in.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Start Test' })).toHaveProperty('disabled', false));
});

it('a syllabus shows folders instead of chips; a nameless root lists 3 then 1 and folders open to their known tests', async () => {
  const tests: JsonMap[] = [
    { id: 1, title: 'T1 one', topic: 'A' },
    { id: 3, title: 'T3 three', topic: 'B' },
    { id: 2, title: 'T2 two' },
  ];
  // Ids 1 and 3 sit in a folder without a name, so they are listed directly. Id 99 belongs to no
  // test of the pack.
  const syllabus: JsonMap[] = [
    { name: '', test_ids: [1, 3] },
    { name: 'Maths', test_ids: [2, 99], children: [{ name: 'Empty', test_ids: [] }] },
  ];
  coursePack = { id: 5, tests, syllabus };
  mount({ id: 5, tests, syllabus });
  // Topics A and B would form chips on their own, but the syllabus takes their place.
  expect(chips()).toEqual([]);
  expect(titles()).toEqual(['T3 three', 'T1 one']);
  const maths = screen.getByRole('button', { name: 'Maths', expanded: false });
  fireEvent.click(maths);
  // Opening Maths adds only T2, as the unknown id 99 is passed over.
  expect(titles()).toEqual(['T3 three', 'T1 one', 'T2 two']);
  // A folder with no tests can still be opened.
  fireEvent.click(screen.getByRole('button', { name: 'Empty' }));
  expect(screen.getByRole('button', { name: 'Empty', expanded: true })).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Latest first' }));
  // The order applies within each folder: by name the root's T3, T1 become T1, T3, while T2 stays
  // below them in Maths instead of moving between them.
  expect(titles()).toEqual(['T1 one', 'T3 three', 'T2 two']);
  // Folders stay open across the refresh's rebuild.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Refresh tests' })).toHaveProperty('disabled', false));
  expect(screen.getByRole('button', { name: 'Maths', expanded: true })).toBeTruthy();
  expect(within(document.body).queryByText('No tests yet')).toBeNull();
});
