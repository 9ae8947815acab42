// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiError, type Json, type JsonMap } from '../data';
import { InstructionsPage } from './InstructionsPage';
import { deferred, renderPage, ScriptedApi } from './testing';
import { examScreens } from './open';

// Screen queries search the whole document, so a page left mounted by one test would give the next
// one duplicate matches.
afterEach(cleanup);

const screens = examScreens();

/**
 * A null attempts_left is what the page draws as ∞. Cases that need another value spread this
 * record and override the one field.
 */
const detail: JsonMap = {
  title: 'SSC GD Mock 4',
  questions: 80,
  total_marks: 160,
  duration_minutes: 60,
  attempts_left: null,
  negative_marks: 0.5,
};
/**
 * The first section carries two positive and two negative values, so its marking has to join each
 * list with a slash.
 */
const briefing: JsonMap = {
  sections: [
    { name: 'reasoning', questions: 20, marks: 40, positive: [1, 2], negative: [0.25, 0.5] },
    { name: '', questions: 20, marks: 40, positive: [2], negative: [0.5] },
  ],
  random_pool: true,
  attempts: [{ id: 3, score: 100, total_marks: 160, percentage: 62.5, attempt_no: 1 }],
  offline_available: true,
};
/**
 * One question and a remaining_seconds value are enough for the exam to open and show "Q 1 / 1".
 */
const record: JsonMap = {
  attempt_id: 5,
  exam: { id: 9, title: 'SSC GD Mock 4' },
  remaining_seconds: 3600,
  questions: [{ id: 1, text: 'Q', options: [] }],
};

/**
 * Answers by exact path. Overrides are functions rather than ready values, so a rejected promise
 * is created only when the page asks for it and not while the test is still being set up.
 */
function service(test: JsonMap, overrides: Record<string, () => Json | Promise<Json>> = {}) {
  return new ScriptedApi((path) => {
    // The override is looked up first, so a case can replace a default answer such as the
    // briefing. A path that matches nothing answers null instead of throwing.
    const own = overrides[path];
    if (own) return own();
    if (path === '/tests/9') return test;
    if (path === '/tests/9/briefing') return briefing;
    if (path === '/tests/9/start') return record;
    return null;
  });
}

describe('InstructionsPage', () => {
  it('shows figures, sections, the pool note, marking, default guidelines and earlier attempts', async () => {
    renderPage(<InstructionsPage api={service(detail)} testId={9} screens={screens} />);
    // The pool note depends on the briefing, which loads apart from the test detail. Once it is on
    // screen both answers are in, so the checks below can read the page without waiting.
    expect(await screen.findByText('Questions are selected from this pool for each attempt.')).toBeTruthy();
    expect(screen.getByText('∞')).toBeTruthy();
    expect(screen.getByText('R')).toBeTruthy();
    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.getByText('+1/2 / −0.25/0.5')).toBeTruthy();
    expect(screen.getByText('Negative marking: −0.5 for each wrong answer.')).toBeTruthy();
    // The 60:00 is derived from duration_minutes, which is 60 in the record above.
    expect(screen.getByText(/The test submits automatically when the 60:00 timer reaches zero\./)).toBeTruthy();
    expect(screen.getByText('100 / 160 • 62.5%')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Start Test' })).toBeTruthy();
    // Nothing has been clicked yet, so this pins Hindi as the starting language.
    expect(screen.getByRole('button', { name: 'हिंदी' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('starts in the chosen language and opens the exam', async () => {
    // Zero is a real count and must print as 0, not as ∞. It does not disable the button either:
    // only a block reason does that.
    const api = service({ ...detail, attempts_left: 0 });
    renderPage(<InstructionsPage api={api} testId={9} screens={screens} />);
    expect(await screen.findByText('0')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    fireEvent.click(screen.getByRole('button', { name: 'Start Test' }));
    expect(await screen.findByRole('dialog', { name: 'Preparing your test' })).toBeTruthy();
    // The usual wait is 1000 ms. The longer limit leaves time for the loader to finish before the
    // exam page replaces it.
    expect(await screen.findByText('Q 1 / 1', undefined, { timeout: 2500 })).toBeTruthy();
    expect(api.calls.find((c) => c.path === '/tests/9/start')?.body).toEqual({ language: 'en' });
  });

  it('resumes under its own loader title with the default language', async () => {
    // Holding the answer open keeps the loader on screen long enough to check its title and the
    // request body. The case then rejects it by hand.
    const start = deferred<Json>();
    const api = service({ ...detail, in_progress_attempt_id: 5 }, { '/tests/9/start': () => start.promise });
    renderPage(<InstructionsPage api={api} testId={9} screens={screens} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Resume Test' }));
    expect(await screen.findByRole('dialog', { name: 'Resuming your test' })).toBeTruthy();
    expect(screen.getByText('Setting up your questions')).toBeTruthy();
    expect(api.calls.find((c) => c.path === '/tests/9/start')?.body).toEqual({ language: 'hi' });
    await act(async () => start.reject(new ApiError('This test is closed now.', 403)));
    expect(await screen.findByText('This test is closed now.', undefined, { timeout: 2500 })).toBeTruthy();
    // Polled rather than read once, so the check does not depend on the message and the button
    // changing in the same render.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Resume Test' }).hasAttribute('disabled')).toBe(false),
    );
  });

  it('refuses a start with a block reason but still offers the download, ready again after it fails', async () => {
    const api = service(
      { ...detail, block_reason: 'No attempts left for this test.' },
      { '/tests/9/offline': () => Promise.reject(new ApiError('Offline copy not ready', 500)) },
    );
    renderPage(<InstructionsPage api={api} testId={9} screens={screens} />);
    expect(await screen.findByText('No attempts left for this test.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Start Test' }).hasAttribute('disabled')).toBe(true);
    // The offline button needs the briefing, so it may appear later than the block reason and has
    // to be awaited.
    fireEvent.click(await screen.findByRole('button', { name: 'Save for offline' }));
    expect(await screen.findByText('Offline copy not ready')).toBeTruthy();
    // The button keeps its first label and is enabled, so a failed download is neither recorded as
    // saved nor left as running.
    expect(screen.getByRole('button', { name: 'Save for offline' }).hasAttribute('disabled')).toBe(false);
    expect(api.paths()).toContain('/tests/9/offline');
  });

  it('without a briefing has no attempts and no offline button, and still starts', async () => {
    const api = service(detail, { '/tests/9/briefing': () => Promise.reject(new ApiError('Briefing failed', 500)) });
    renderPage(<InstructionsPage api={api} testId={9} screens={screens} />);
    // Waiting for the error first gives the absence checks below their meaning. Before the
    // briefing has settled they would pass whatever the page did.
    expect(await screen.findByText('Briefing failed')).toBeTruthy();
    expect(screen.queryByText('Your attempts')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save for offline' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Start Test' }));
    expect(await screen.findByText('Q 1 / 1', undefined, { timeout: 2500 })).toBeTruthy();
  });

  it('does not open a paper without a clock', async () => {
    // This answer lacks remaining_seconds, unlike the record used by the other cases.
    const api = service(detail, { '/tests/9/start': () => ({ attempt_id: 5, questions: [] }) });
    renderPage(<InstructionsPage api={api} testId={9} screens={screens} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Start Test' }));
    expect(await screen.findByText(/cannot be opened/, undefined, { timeout: 2500 })).toBeTruthy();
    // Checked after the message has appeared, when the start has already been decided.
    expect(screen.queryByText(/Q 1/)).toBeNull();
  });
});
