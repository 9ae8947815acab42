// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { Api, type JsonMap } from '../data';
import { Navigator, NavigatorRoot } from '../design';
import { renderDesign } from '../design/testkit';
import { MemoryStorageChannel } from '../platform/storage.memory';
import { openSearchSheet } from './search';
import { HomeShellState } from './shellState';

afterEach(cleanup);

/**
 * Opens the search sheet over a Home page and hands back the parts to check. The sheet's promise
 * is not awaited, since it completes only when the sheet closes. The category and instructions
 * stubs write nav.depth > 1 into order at the moment they run, so an entry tells whether the sheet
 * was still up.
 */
function mount(exams: JsonMap[], tests: JsonMap[] = []) {
  const order: string[] = [];
  const nav = new Navigator();
  const shell = new HomeShellState(
    new Api({ baseUrl: 'http://127.0.0.1:9/api/v1', channel: new MemoryStorageChannel() }),
    {
      onThemeMode: () => {},
      onConfigApplied: () => {},
      popToFirst: () => {},
      notice: () => {},
      openUrl: async () => true,
      pages: {
        examChooser: async () => {},
        category: async (exam) => void order.push(`course:${String(exam.name)}:sheet open ${nav.depth > 1}`),
        instructions: async (id) => void order.push(`test:${String(id)}:sheet open ${nav.depth > 1}`),
        history: async () => {},
      },
    },
  );
  // openTest asks authenticate first; with a null token it would show the login and the
  // instructions stub would not run.
  shell.api.token = 'tok';
  shell.categories = exams;
  shell.tests = tests;
  renderDesign(<NavigatorRoot navigator={nav} home={<h1>Home</h1>} history={null} />, { reducedMotion: true });
  act(() => void openSearchSheet(nav, shell));
  return { shell, order, nav };
}

/**
 * 12 exams and 15 tests both exceed the 8 rows expected below. Test ids start at 100, so Mock 3
 * has id 103.
 */
const exams = Array.from({ length: 12 }, (_, i) => ({ id: i, name: `SSC exam ${i}`, stream: 'SSC', tests_count: i }));
const tests = Array.from({ length: 15 }, (_, i) => ({ id: 100 + i, title: `Mock ${i}`, category: 'SSC CGL' }));

it('lists the first 8 exams when empty, then 8 and 8 for a query, typed into the shell text', async () => {
  const { shell } = mount(exams, tests);
  const sheet = await screen.findByRole('dialog', { name: 'Search' });
  expect(within(sheet).getAllByRole('button', { name: /SSC exam/ })).toHaveLength(8);
  expect(within(sheet).queryAllByText(/^Mock/)).toHaveLength(0);
  fireEvent.change(within(sheet).getByRole('searchbox', { name: 'Search exams, tests…' }), {
    target: { value: ' SSC ' },
  });
  // The shell keeps the text with its outer spaces. No exam name or test category contains ' SSC '
  // spaced like that, so the 8 rows show that matching ignores them; the mocks match by category,
  // as their titles lack SSC.
  expect(shell.searchText).toBe(' SSC ');
  expect(within(sheet).getAllByRole('button', { name: /SSC exam/ })).toHaveLength(8);
  expect(within(sheet).getAllByText(/^Mock/)).toHaveLength(8);
});

it('shows the typed text in curly quotes when nothing matches', async () => {
  mount(exams, tests);
  const sheet = await screen.findByRole('dialog', { name: 'Search' });
  fireEvent.change(within(sheet).getByRole('searchbox'), { target: { value: 'xyz' } });
  expect(within(sheet).getByText('No results for “xyz”')).toBeTruthy();
});

// The line depends on both result lists being empty, not on a typed text, so the quotes close
// around nothing.
it('an empty exam list with no text shows the no-results line', async () => {
  mount([]);
  const sheet = await screen.findByRole('dialog', { name: 'Search' });
  expect(within(sheet).getByText('No results for “”')).toBeTruthy();
});

it('tapping a row closes the sheet before opening the test or exam', async () => {
  const { order } = mount(exams, tests);
  let sheet = await screen.findByRole('dialog', { name: 'Search' });
  fireEvent.change(within(sheet).getByRole('searchbox'), { target: { value: 'mock 3' } });
  fireEvent.click(within(sheet).getByRole('button', { name: 'Mock 3' }));
  await waitFor(() => expect(order).toEqual(['test:103:sheet open false']));
  // The first tree is taken down by hand, so that the next search for a dialog finds the second
  // mount's sheet alone.
  cleanup();
  const second = mount(exams, tests);
  sheet = await screen.findByRole('dialog', { name: 'Search' });
  fireEvent.click(within(sheet).getByRole('button', { name: /SSC exam 2/ }));
  await waitFor(() => expect(second.order).toEqual(['course:SSC exam 2:sheet open false']));
});
