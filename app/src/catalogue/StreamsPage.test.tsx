// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { ApiError, type JsonMap } from '../data';
import { Navigator, NavigatorRoot } from '../design';
import { renderDesign } from '../design/testkit';
import { openExamChooser } from './open';

vi.mock('sonner', () => ({ toast: { custom: (make: () => unknown) => notices.push(make) }, Toaster: () => null }));
const notices: unknown[] = [];
afterEach(cleanup);

const exams: JsonMap[] = [
  { id: 1, name: 'SSC CGL', stream: 'SSC' },
  { id: 2, name: 'RRB NTPC', stream: 'Railway' },
  { id: 3, name: 'SSC CHSL', stream: 'SSC' },
  { id: 4, name: 'राज्य पुलिस' },
];

function open(selected: string[], save: (ids: string[]) => Promise<void>) {
  const nav = new Navigator();
  renderDesign(<NavigatorRoot navigator={nav} home={<h1>Home</h1>} history={null} />, { reducedMotion: true });
  let closed = false;
  act(() => void openExamChooser(nav, { categories: exams, selected, save }).then(() => (closed = true)));
  return { nav, closed: () => closed };
}

const tile = (name: RegExp) => screen.getByRole('button', { name });
// Exam cards of step 2: toggles without a label of their own (the stream tiles carry one).
const offered = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.hasAttribute('aria-pressed') && !b.hasAttribute('aria-label'))
    .map((b) => b.textContent);

it('counts chosen streams, offers their exams in the order chosen, and saves old selection then new ticks', async () => {
  const save = vi.fn(async (_ids: string[]) => {});
  const { nav, closed } = open(['3', '9'], save);
  expect(screen.getByRole('button', { name: 'Next' })).toHaveProperty('disabled', true);
  expect(tile(/^Other Exams, 1 exams$/)).toBeTruthy();
  fireEvent.click(tile(/^Railway, 1 exams$/));
  fireEvent.click(tile(/^SSC, 2 exams$/));
  expect(screen.getByText('2 selected')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Next · 2' }));
  await screen.findByText('Step 2 of 2');
  expect(offered()).toEqual(['RRB NTPC', 'SSC CGL', 'SSC CHSL'].map((n) => expect.stringContaining(n)));
  // SSC CHSL was already chosen: shown ticked; unticking it does not remove it.
  expect(screen.getByRole('button', { name: /SSC CHSL/, pressed: true })).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: /SSC CHSL/ }));
  fireEvent.click(screen.getByRole('button', { name: /SSC CGL/ }));
  fireEvent.click(screen.getByRole('button', { name: /RRB NTPC/ }));
  fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
  await waitFor(() => expect(closed()).toBe(true));
  expect(save).toHaveBeenCalledWith(['3', '9', '1', '2']);
  await waitFor(() => expect(nav.depth).toBe(1));
});

it('keeps the learner on step 2 with the ticks when saving fails, and a retry saves again', async () => {
  let fail = true;
  const save = vi.fn(async () => {
    if (fail) throw new ApiError('Server busy', 503);
  });
  const { nav } = open([], save);
  fireEvent.click(tile(/^SSC/));
  fireEvent.click(screen.getByRole('button', { name: 'Next · 1' }));
  await screen.findByText('Step 2 of 2');
  expect(screen.getByRole('button', { name: 'Continue' })).toHaveProperty('disabled', true);
  fireEvent.click(screen.getByRole('button', { name: /SSC CHSL/ }));
  fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
  await waitFor(() => expect(notices.length).toBe(1));
  await waitFor(() => expect(screen.getByRole('button', { name: 'Continue' })).toHaveProperty('disabled', false));
  expect(screen.getByRole('button', { name: /SSC CHSL/, pressed: true })).toBeTruthy();
  expect(nav.depth).toBe(3);
  fail = false;
  fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
  await waitFor(() => expect(nav.depth).toBe(1));
  expect(save).toHaveBeenCalledTimes(2);
});

it('skip on step 2 closes both steps without saving; back keeps the chosen streams', async () => {
  const save = vi.fn(async () => {});
  const { nav, closed } = open([], save);
  fireEvent.click(tile(/^Railway/));
  fireEvent.click(screen.getByRole('button', { name: 'Next · 1' }));
  await screen.findByText('Step 2 of 2');
  fireEvent.click(screen.getByRole('button', { name: 'Back' }));
  await waitFor(() => expect(nav.depth).toBe(2));
  expect(screen.getByRole('button', { name: /^Railway/, pressed: true })).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Next · 1' }));
  await screen.findByText('Step 2 of 2');
  fireEvent.click(screen.getAllByRole('button', { name: 'Skip for now' }).at(-1)!);
  await waitFor(() => expect(closed()).toBe(true));
  expect(nav.depth).toBe(1);
  expect(save).not.toHaveBeenCalled();
});

it('filters the tiles by search in any case, keeping a hidden stream chosen', () => {
  open([], async () => {});
  fireEvent.click(tile(/^SSC/));
  fireEvent.change(screen.getByRole('searchbox', { name: 'Search streams…' }), { target: { value: 'RAIL' } });
  expect(screen.queryByRole('button', { name: /^SSC/ })).toBeNull();
  expect(tile(/^Railway/)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Next · 1' })).toBeTruthy();
});
