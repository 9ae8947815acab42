// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiError, type JsonMap } from '../data';
import { MemoryClock } from '../platform/clock.memory';
import { ExamPage } from './ExamPage';
import { paletteCell } from './palette';
import { deferred, renderPage, ScriptedApi } from './testing';
import { examScreens } from './open';

// A page left mounted would stay in the document, and the next test's getByRole would find two
// buttons of the same name.
afterEach(cleanup);

const screens = examScreens();

/**
 * Builds a new object on each call, so a test may change its paper freely. Overrides are spread
 * last and replace whole top-level keys: { questions: [] } removes both questions instead of
 * merging with them.
 */
function paper(overrides: JsonMap = {}): JsonMap {
  // The details matter to the tests below: each question has its own subject, which gives two
  // sections, and only question 2 has a Hindi text, so question 1 can show the missing-translation
  // notice.
  return {
    attempt_id: 77,
    exam: { id: 9, title: 'Railway Group D Mock 2' },
    remaining_seconds: 3725,
    language: 'en',
    questions: [
      {
        id: 1,
        subject: 'Maths',
        text: 'What is 6 × 7?',
        marks: 2,
        negative: 0.5,
        options: [
          { id: 11, label: 'A', text: '42' },
          { id: 12, label: 'B', text: '36' },
        ],
      },
      {
        id: 2,
        subject: 'GK',
        text: 'Capital of Assam?',
        text_hi: 'असम की राजधानी?',
        marks: 2,
        negative: 0.5,
        options: [{ id: 21, label: 'A', text: 'Dispur' }],
      },
    ],
    ...overrides,
  };
}

/**
 * Searches the document on every call, so an assertion after a redraw sees the current button and
 * not one kept from earlier.
 */
const option = (label: string) => screen.getByRole('button', { name: `Option ${label}` });

describe('ExamPage', () => {
  it('draws the clock in minutes, the counter, the chips and the section strip', async () => {
    renderPage(<ExamPage api={new ScriptedApi()} data={paper()} clock={new MemoryClock()} screens={screens} />);
    // 3725 seconds are 62 × 60 + 5, and the minutes are not carried over into hours. The memory
    // clock is never advanced here, so the text stays exact.
    expect(await screen.findByRole('timer', { name: 'Time left 62:05' })).toBeTruthy();
    expect(screen.getByText('Q 1 / 2')).toBeTruthy();
    expect(screen.getByText('+2')).toBeTruthy();
    expect(screen.getByText('−0.5')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Maths 0/1' }).getAttribute('aria-current')).toBe('true');
    expect(screen.getByRole('button', { name: 'GK 0/1' })).toBeTruthy();
    expect(screen.getByText('All answers saved')).toBeTruthy();
  });

  it('shows no section strip when every question is in one subject', async () => {
    const one = paper();
    // With the subject gone both questions fall into one section, and the page draws the strip
    // only from two sections up.
    one['questions'] = (one['questions'] as JsonMap[]).map((q) => ({ ...q, subject: null }));
    renderPage(<ExamPage api={new ScriptedApi()} data={one} clock={new MemoryClock()} screens={screens} />);
    // Waiting for the counter first matters: a check for absence would also pass on a page that
    // has not drawn yet.
    await screen.findByText('Q 1 / 2');
    expect(screen.queryByRole('button', { name: /^Questions \d/ })).toBeNull();
  });

  it('sends a chosen option, locks the options while it travels, and offers Retry after a failure', async () => {
    // The deferred promise holds the first answer request open, so the state in between can be
    // checked. The counter then lets the second request, made by Retry, succeed with null.
    const pending = deferred<null>();
    let answers = 0;
    const api = new ScriptedApi((path) => {
      if (!path.endsWith('/answer')) return null;
      answers++;
      return answers === 1 ? pending.promise : null;
    });
    renderPage(<ExamPage api={api} data={paper()} clock={new MemoryClock()} screens={screens} />);
    await screen.findByText('Q 1 / 2');
    fireEvent.click(option('A'));
    await waitFor(() => expect(api.calls).toHaveLength(1));
    // The choice shows at once, before the server has replied, while the other option is already
    // disabled.
    expect(option('A').getAttribute('aria-pressed')).toBe('true');
    expect(option('B').hasAttribute('disabled')).toBe(true);
    expect(api.calls[0]).toEqual({
      path: '/attempts/77/answer',
      body: { question_id: 1, option_id: 11, marked: false, time_spent: 0 },
    });
    // The draft exists while the request is still open, and it lists each question of the paper,
    // the unanswered one with a null option.
    expect(api.drafts['77']).toMatchObject({
      answers: [
        { question_id: 1, option_id: 11, marked: false },
        { question_id: 2, option_id: null, marked: false },
      ],
    });
    // Rejecting inside act lets the resulting state changes finish before the next assertion. The
    // card shows the fixed Hindi sentence followed by the error's own message.
    await act(async () => pending.reject(new ApiError('नेटवर्क नहीं है', 0)));
    expect(await screen.findByText('1 unsaved')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain('उत्तर server पर save नहीं हुआ। Retry करें। नेटवर्क नहीं है');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('All answers saved')).toBeTruthy();
    // One failed request plus one retry; a third call would mean that something was sent twice.
    expect(api.calls).toHaveLength(2);
  });

  it('switches language with the notice for a missing translation', async () => {
    renderPage(<ExamPage api={new ScriptedApi()} data={paper()} clock={new MemoryClock()} screens={screens} />);
    // Runs on question 1, which lacks a Hindi text: the notice appears and the English question
    // stays readable.
    fireEvent.click(await screen.findByRole('button', { name: 'Change language' }));
    expect(await screen.findByText('इस प्रश्न का हिंदी अनुवाद अभी उपलब्ध नहीं है।')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Change language' }).textContent).toBe('हिं / EN');
    expect(screen.getByText('What is 6 × 7?')).toBeTruthy();
  });

  it('jumps through the palette and colours seen, answered and untouched questions apart', async () => {
    const api = new ScriptedApi();
    renderPage(<ExamPage api={api} data={paper()} clock={new MemoryClock()} screens={screens} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Question palette' }));
    const sheet = await screen.findByRole('dialog', { name: 'Question palette' });
    expect(within(sheet).getByText('Green answered · Purple marked · Red not answered')).toBeTruthy();
    // The search is limited to the sheet, so a button of the same name elsewhere on the page
    // cannot be hit.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Question 2' }));
    expect(await screen.findByText('Q 2 / 2')).toBeTruthy();
    // On the last question the main button submits (the header pill is the other Submit).
    expect(screen.getAllByRole('button', { name: 'Submit' })).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Save & Next' })).toBeNull();
    // These four calls fix the order of precedence: an answer wins over a mark, a mark wins over
    // having merely been seen, and an unseen question without either gets no background.
    expect(paletteCell({ selected_option_id: 3, marked: true }, true).background).toBe(0xff22c58b);
    expect(paletteCell({ marked: true }, true).background).toBe(0xff7c4dff);
    expect(paletteCell({ selected_option_id: null }, true).background).toBe(0xff7a2a2a);
    expect(paletteCell({}, false).background).toBeNull();
  });

  it('when time is over locks answering, and a failed submission is retried as a time-out', async () => {
    const clock = new MemoryClock();
    // Only submissions fail, and they fail each time, so the retry below ends in an error too and
    // the test can count both attempts.
    const api = new ScriptedApi((path) =>
      path.endsWith('/submit') ? Promise.reject(new ApiError('Server busy', 503)) : null,
    );
    renderPage(<ExamPage api={api} data={paper({ remaining_seconds: 2 })} clock={clock} screens={screens} />);
    await screen.findByText('Q 1 / 2');
    // Advancing by 2000 ms uses up exactly the paper's 2 remaining seconds. The 2500 ms limits
    // further down are real time, longer than Testing Library's default of 1000 ms.
    act(() => clock.advance(2000));
    expect(
      await screen.findByText(/Submit नहीं हुआ। इंटरनेट जाँचकर फिर Submit दबाएँ। Server busy/, undefined, { timeout: 2500 }),
    ).toBeTruthy();
    // By now the submission has failed and is no longer running, yet the controls stay disabled:
    // the expired time holds the lock, not the request.
    expect(option('A').hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: 'Question palette' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: 'Mark for review' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: 'Previous' }).hasAttribute('disabled')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(api.calls.filter((c) => c.path.endsWith('/submit'))).toHaveLength(2), { timeout: 2500 });
    // Bodies without a type are filtered out, which leaves the submissions. The retry must repeat
    // "timeout" and not turn into a manual one, and for the same reason no confirmation dialog may
    // appear.
    expect(api.calls.map((c) => c.body?.['type']).filter(Boolean)).toEqual(['timeout', 'timeout']);
    expect(screen.queryByRole('dialog', { name: 'Submit test?' })).toBeNull();
  });

  it('submits after the dialog, drops the draft and puts the feedback page straight above the first screen', async () => {
    const api = new ScriptedApi((path) => {
      if (path.endsWith('/submit')) return { id: 500, exam: 'Railway Group D Mock 2', offline: true };
      return null;
    });
    const nav = renderPage(<ExamPage api={api} data={paper()} clock={new MemoryClock()} screens={screens} />);
    await screen.findByText('Q 1 / 2');
    fireEvent.click(option('A'));
    await screen.findByText('All answers saved');
    // Question 1 is not the last, so the bottom bar shows Save & Next and the first match is the
    // header's Submit.
    fireEvent.click(screen.getAllByRole('button', { name: 'Submit' })[0]!);
    const dialog = await screen.findByRole('dialog', { name: 'Submit test?' });
    expect(
      within(dialog).getByText('Answered 1 of 2 · Marked 0. You cannot change answers after submitting.'),
    ).toBeTruthy();
    expect(within(dialog).getByText('1 Skipped')).toBeTruthy();
    // Scoped to the dialog because the header behind it has a button with the same name.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Submit' }));
    // An offline result skips the rating and opens the result at once.
    expect(await screen.findByText('Test Summary', undefined, { timeout: 3000 })).toBeTruthy();
    // Question 1 was accepted already; nothing is left unsent.
    expect(api.calls.find((c) => c.path.endsWith('/submit'))?.body).toEqual({ type: 'manual', answers: [] });
    // The exam itself sat at depth 2, above the first screen. Depth 2 after submitting means that
    // it was replaced; a pushed page would make it 3 and let Back return to a finished attempt.
    expect(api.drafts['77']).toBeUndefined();
    expect(nav.depth).toBe(2);
  });

  it('asks before leaving: Save & exit sends what is unsent and closes even when it fails, keeping the draft', async () => {
    const api = new ScriptedApi(() => Promise.reject(new ApiError('No network', 0)));
    // Stored before the page renders, so the attempt starts from it: option 12 appears as B on
    // question 1, and both answers count as unsaved.
    api.drafts['77'] = {
      deadline: '2026-12-20T10:00:00.000',
      answers: [
        { question_id: 1, option_id: 12, marked: true },
        { question_id: 2, option_id: 21, marked: false },
      ],
    };
    const nav = renderPage(<ExamPage api={api} data={paper()} clock={new MemoryClock()} screens={screens} />);
    expect(await screen.findByText('2 unsaved')).toBeTruthy();
    expect(option('B').getAttribute('aria-pressed')).toBe('true');
    // System Back has to open the same dialog as the header's arrow; the test goes through both,
    // first continuing and then leaving.
    act(() => void nav.handleBack());
    const dialog = await screen.findByRole('dialog', { name: 'Leave test?' });
    expect(within(dialog).getByText('Answered 2 of 2 questions')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Continue test' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Leave test?' })).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Leave test' }));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Leave test?' })).getByRole('button', { name: 'Save & exit' }),
    );
    await waitFor(() => expect(nav.depth).toBe(1));
    // Two calls in question order show that the first failure does not stop the second send. The
    // page still closes, and the draft remains as the only copy of the answers.
    expect(api.calls.map((c) => [c.body?.['question_id'], c.body?.['time_spent']])).toEqual([
      [1, 0],
      [2, 0],
    ]);
    expect(api.drafts['77']).toBeTruthy();
  });

  it('Exit drops the draft and sends nothing', async () => {
    const api = new ScriptedApi();
    // The draft is put there first, so its absence at the end proves a removal and not merely that
    // none was written.
    api.drafts['77'] = { deadline: '2026-12-20T10:00:00.000', answers: [] };
    const nav = renderPage(<ExamPage api={api} data={paper()} clock={new MemoryClock()} screens={screens} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Leave test' }));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Leave test?' })).getByRole('button', { name: 'Exit' }),
    );
    await waitFor(() => expect(nav.depth).toBe(1));
    expect(api.drafts['77']).toBeUndefined();
    expect(api.calls).toEqual([]);
  });

  it('shows the empty-paper screen for a paper without questions', async () => {
    // An empty list is not a load failure: the runner is built, has no current question, and the
    // page shows its own message for that.
    renderPage(
      <ExamPage api={new ScriptedApi()} data={paper({ questions: [] })} clock={new MemoryClock()} screens={screens} />,
    );
    expect(await screen.findByText('प्रश्न उपलब्ध नहीं हैं')).toBeTruthy();
    expect(screen.getByText('इस टेस्ट के लिए सहायता से संपर्क करें।')).toBeTruthy();
  });
});
