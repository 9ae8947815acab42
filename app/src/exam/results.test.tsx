// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Api, ApiError, OfflineApi, type JsonMap } from '../data';
import { MemoryStorageChannel } from '../platform/storage.memory';
import { Leaderboard } from './analysis';
import { FeedbackPage } from './FeedbackPage';
import { reportQuestion } from './reportQuestion';
import { ResultPage } from './ResultPage';
import { ReviewPage } from './ReviewPage';
import { renderPage, ScriptedApi, deferred } from './testing';
import { examScreens } from './open';

afterEach(cleanup);

const screens = examScreens();

const result: JsonMap = {
  id: 41,
  exam_id: 9,
  exam: 'SSC CGL Mock 3',
  attempt_no: 1,
  total_questions: 4,
  correct: 3,
  wrong: 1,
  unanswered: 0,
  score: 5.5,
  total_marks: 8,
  percentage: 68.75,
  time_taken_seconds: 3725,
  show_solutions: true,
};

describe('ResultPage', () => {
  it('opens on Summary without any request when solutions are not published', async () => {
    const api = new ScriptedApi();
    renderPage(<ResultPage api={api} result={{ ...result, show_solutions: false }} screens={screens} />);
    expect(await screen.findByRole('tab', { name: 'Summary' })).toHaveProperty('ariaSelected', 'true');
    expect(screen.getByText('75%')).toBeTruthy();
    expect(screen.getByText('62:05')).toBeTruthy();
    expect(screen.queryByText('Section-wise performance analysis')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Solutions' }));
    expect(screen.getByText('Solutions for this test will be shown after the result is published.')).toBeTruthy();
    expect(api.calls).toEqual([]);
  });

  it('asks for solutions once, shows only that tab failing, and keeps the outcome across tabs', async () => {
    const api = new ScriptedApi(() => Promise.reject(new ApiError('Server busy', 503)));
    renderPage(<ResultPage api={api} result={result} screens={screens} />);
    expect(await screen.findByText('Solutions could not load: Server busy')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Summary' }));
    expect(screen.getByText('Correct 3 · Wrong 1 · Skipped: 0')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Solutions' }));
    expect(screen.getByText('Solutions could not load: Server busy')).toBeTruthy();
    expect(api.paths()).toEqual(['/results/41/solutions']);
  });

  it('marks each solution row by the learner’s answer', async () => {
    const api = new ScriptedApi((): JsonMap => ({
      result,
      questions: [
        {
          number: 1,
          text: 'Capital of Bihar?',
          selected_option_id: 2,
          options: [
            { id: 1, text: 'Patna', is_correct: true },
            { id: 2, text: 'Gaya', is_correct: false },
          ],
        },
        { text: 'Skipped one', selected_option_id: null, options: [{ id: 3, label: 'A', is_correct: true }] },
      ],
    }));
    renderPage(<ResultPage api={api} result={result} screens={screens} />);
    expect(await screen.findByText('Your answer: Gaya')).toBeTruthy();
    expect(screen.getByText('Patna')).toBeTruthy();
    expect(screen.getByText('Skipped')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy(); // position + 1 when the number is missing
  });

  it.each([
    {
      what: 'an offline result',
      marks: { score: 1.5, total_marks: 6, offline: true },
      line: '1.5 / 6.0 marks',
      box: '1.5',
      of: 'of 6.0 marks',
      beat: 'score of 1.5.',
    },
    {
      what: 'a full offline score',
      marks: { score: 6, total_marks: 6, offline: true },
      line: '6.0 / 6.0 marks',
      box: '6.0',
      of: 'of 6.0 marks',
      beat: 'score of 6.0.',
    },
    {
      what: 'an offline score below zero',
      marks: { score: -1, total_marks: 6, offline: true },
      line: '-1.0 / 6.0 marks',
      box: '-1.0',
      of: 'of 6.0 marks',
      beat: 'score of -1.0.',
    },
    {
      what: 'a service result',
      marks: { score: 6, total_marks: 8, offline: false },
      line: '6 / 8 marks',
      box: '6',
      of: 'of 8 marks',
      beat: 'score of 6.',
    },
  ])('writes the marks of $what as they were scored', async ({ marks, line, box, of, beat }) => {
    renderPage(
      <ResultPage
        api={new ScriptedApi(() => ({ questions: [] }))}
        result={{ ...result, ...marks }}
        screens={screens}
      />,
    );
    expect(await screen.findByText(line)).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Summary' }));
    const summary = screen.getByRole('tabpanel', { name: 'Summary' });
    expect(within(summary).getByText(box)).toBeTruthy();
    expect(within(summary).getByText(of)).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Try again' }));
    expect(screen.getByText(`Reattempt this test and try to beat your ${beat}`)).toBeTruthy();
  });

  it('shows the offline note instead of the leaderboard for a result made on the device', async () => {
    renderPage(
      <ResultPage
        api={new ScriptedApi(() => ({ questions: [] }))}
        result={{ ...result, offline: true }}
        screens={screens}
      />,
    );
    fireEvent.click(await screen.findByRole('tab', { name: 'Summary' }));
    expect(screen.getByText('Offline practice result • Not included in online ranks')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Leaderboard' })).toBeNull();
  });
});

describe('Leaderboard', () => {
  it('shows no rank line without me and names the learner’s own row', () => {
    renderPage(
      <Leaderboard
        data={{ participants: 12, me: null, leaders: [{ rank: 1, name: 'Asha', score: 8, is_me: true }] }}
      />,
    );
    expect(screen.getByText('12 participants')).toBeTruthy();
    expect(screen.queryByText(/Your rank/)).toBeNull();
    expect(screen.getByText('Asha (You)')).toBeTruthy();
  });
});

describe('ReviewPage', () => {
  const data: JsonMap = {
    result: { id: 41 },
    questions: [{ id: 5, number: 1, status: 'correct', text: 'Q', text_hi: 'प्रश्न', marks_awarded: 2, options: [] }],
  };

  it('keeps the solutions under the result id and hides reports for saved copies', async () => {
    const api = new ScriptedApi();
    renderPage(<ReviewPage api={api} data={data} />);
    expect(screen.getByText('प्रश्न')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Report question' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save text solutions offline' }));
    expect(await screen.findByRole('button', { name: 'Saved' })).toBeTruthy();
    expect(api.reviews['41']).toBe(data);
    cleanup();
    renderPage(<ReviewPage api={api} data={data} fromSaved />);
    expect(screen.getByText('Saved text solutions. Images and embedded content need internet.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Report question' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save text solutions offline' })).toBeNull();
  });
});

describe('FeedbackPage', () => {
  const toResultPage = () => <h1>The result</h1>;

  it.each([
    ['an offline result', { ...result, offline: true }, () => ({ rated_before: false }), 0],
    ['a result without id', { ...result, id: null }, () => ({ rated_before: false }), 0],
    ['a rated result', result, () => ({ rated_before: true }), 1],
    ['a failing check', result, () => Promise.reject(new Error('offline')), 1],
  ])('goes straight to the result for %s', async (_name, record, answer, requests) => {
    const api = new ScriptedApi(answer);
    const nav = renderPage(<FeedbackPage api={api} result={record} resultBuilder={toResultPage} />);
    expect(await screen.findByRole('heading', { name: 'The result' })).toBeTruthy();
    expect(api.calls).toHaveLength(requests);
    expect(nav.depth).toBe(2);
  });

  it('sends stars, tags in chosen order, no difficulty and an empty comment, and locks both buttons meanwhile', async () => {
    const sending = deferred<null>();
    const api = new ScriptedApi((_path, body) => (body ? sending.promise : { rated_before: false }));
    renderPage(<FeedbackPage api={api} result={result} resultBuilder={toResultPage} />);
    expect((await screen.findByRole('button', { name: 'Choose stars to submit' })).hasAttribute('disabled')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '3 stars' }));
    expect(screen.getByText('Okay')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Moderate/ }));
    fireEvent.click(screen.getByRole('button', { name: /Moderate/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Too easy' }));
    fireEvent.click(screen.getByRole('button', { name: 'Good questions' }));
    fireEvent.change(screen.getByLabelText('Anything else? (optional)'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit feedback' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Skip and see my result' }).hasAttribute('disabled')).toBe(true),
    );
    expect(screen.getByRole('button', { name: 'Submit feedback' }).hasAttribute('disabled')).toBe(true);
    expect(api.calls[1]).toEqual({
      path: '/results/41/feedback',
      body: { rating: 3, tags: ['Too easy', 'Good questions'], comment: '' },
    });
    await act(async () => sending.resolve(null));
    expect(await screen.findByText('Thank you!')).toBeTruthy();
    expect(await screen.findByRole('heading', { name: 'The result' }, { timeout: 2500 })).toBeTruthy();
  });

  it('keeps the form and says so when sending fails', async () => {
    const api = new ScriptedApi((_path, body) => (body ? Promise.reject(new ApiError('down', 0)) : {}));
    renderPage(<FeedbackPage api={api} result={result} resultBuilder={toResultPage} />);
    fireEvent.click(await screen.findByRole('button', { name: '5 stars' }));
    fireEvent.click(screen.getByRole('button', { name: 'Submit feedback' }));
    expect(await screen.findByText('Feedback नहीं भेजा जा सका। Internet जाँचें या Skip करें।')).toBeTruthy();
    expect(screen.getByRole('button', { name: '5 stars' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Submit feedback' }).hasAttribute('disabled')).toBe(false);
  });
});

describe('reportQuestion', () => {
  it('sends the preselected reason and the description as typed, then closes with a notice', async () => {
    const api = new ScriptedApi(() => ({ message: 'ok' }));
    const nav = renderPage(<p>Review</p>);
    act(() => void reportQuestion(nav, api, 41, 'q-7'));
    const dialog = await screen.findByRole('dialog', { name: 'Report a question' });
    fireEvent.change(within(dialog).getByLabelText('Describe the issue'), {
      target: { value: '  option C is also right ' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Send report' }));
    expect(await screen.findByText('Report sent. Thank you.')).toBeTruthy();
    expect(api.calls).toEqual([
      {
        path: '/results/41/questions/q-7/report',
        body: { reason: 'wrong_question', message: '  option C is also right ' },
      },
    ]);
    await waitFor(() => expect(nav.depth).toBe(2));
  });

  it('draws the reason picker with the arrow every drop-down has', async () => {
    const nav = renderPage(<p>Review</p>);
    act(() => void reportQuestion(nav, new ScriptedApi(() => ({})), 41, 7));
    const dialog = await screen.findByRole('dialog', { name: 'Report a question' });
    const picker = within(dialog).getByRole('combobox', { name: 'Reason' });
    expect(picker.parentElement?.querySelector('svg.lucide-chevron-down')).not.toBeNull();
  });

  it('stays open with the text after a failure', async () => {
    const api = new ScriptedApi(() => Promise.reject(new ApiError('Too many reports', 429)));
    const nav = renderPage(<p>Review</p>);
    act(() => void reportQuestion(nav, api, 41, 7));
    const dialog = await screen.findByRole('dialog', { name: 'Report a question' });
    fireEvent.change(within(dialog).getByLabelText('Reason'), { target: { value: 'translation' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Send report' }));
    expect(await screen.findByText('Too many reports')).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: 'Send report' }).hasAttribute('disabled')).toBe(false);
    expect(api.calls[0]?.body).toEqual({ reason: 'translation', message: '' });
    expect(nav.depth).toBe(3);
  });
});

describe('an offline result', () => {
  it('computes its analysis on the device from its own solutions', async () => {
    const api = new Api({ baseUrl: 'http://service.test/api/v1', channel: new MemoryStorageChannel() });
    const result: JsonMap = {
      id: 'offline-1-5',
      exam_id: 9,
      score: 3.5,
      total_marks: 10,
      correct: 2,
      wrong: 1,
      unanswered: 2,
      total_questions: 5,
      show_solutions: true,
      offline: true,
    };
    const q = (status: string, marks_awarded: number): JsonMap => ({
      subject: 'GK',
      status,
      marks_awarded,
      options: [],
    });
    const offline = OfflineApi.forStoredResult(api, {
      result,
      questions: [q('correct', 2), q('correct', 2), q('wrong', -0.5), q('unanswered', 0), q('unanswered', 0)],
    });
    renderPage(<ResultPage api={offline} result={result} screens={screens} />);
    fireEvent.click(await screen.findByRole('tab', { name: 'Summary' }));
    fireEvent.click(screen.getByRole('button', { name: 'Section-wise performance analysis' }));
    expect(await screen.findByText('67% accuracy · 3.5 marks')).toBeTruthy();
    expect(screen.getByText('3/5')).toBeTruthy();
  });
});
