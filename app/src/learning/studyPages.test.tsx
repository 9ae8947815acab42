// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestEntry } from '@parvexa/contract';
import { Api, type JsonMap } from '../data';
import { Navigator, NavigatorRoot } from '../design';
import { Notices } from '../design/routes';
import { renderDesign } from '../design/testkit';
import { MemoryStorageChannel } from '../platform/storage.memory';
import { tableServer, type AnswerTable } from '../testing/httpServer';
import { BookmarksPage } from './BookmarksPage';
import { CurrentAffairsPage } from './CurrentAffairsPage';
import { DailyQuizPage } from './DailyQuizPage';

let answers: AnswerTable = {};
const server = tableServer(() => answers);
afterEach(cleanup);

let api: Api;
beforeEach(() => {
  server.seen.length = 0;
  answers = {};
  api = new Api({ baseUrl: server.baseUrl, channel: new MemoryStorageChannel() });
});

function show(page: ReactNode) {
  const nav = new Navigator();
  renderDesign(
    <>
      <NavigatorRoot navigator={nav} home={page} history={null} />
      <Notices />
    </>,
    { reducedMotion: true },
  );
  return nav;
}

const quiz = (title: string, today: boolean, date = '2026-12-19', test: JsonMap = {}): JsonMap => ({
  today,
  date,
  test: { id: title, title, ...test },
});

describe('daily quiz', () => {
  it('shows the first quiz marked today as the card and keeps the second out of previous days', async () => {
    answers['GET /mobile/daily-quiz'] = [
      200,
      {
        quizzes: [
          quiz('Earlier', false, '2026-11-03'),
          quiz('First today', true, '2026-12-20', { questions: 10, total_marks: 20 }),
          quiz('Second today', true),
        ],
      },
    ];
    const opened: TestEntry[] = [];
    show(<DailyQuizPage api={api} openTest={(t) => opened.push(t)} />);
    await screen.findByText('First today');
    expect(screen.getByText("TODAY'S QUIZ")).toBeTruthy();
    expect(screen.getByText('10 Qs · - min · 20 marks')).toBeTruthy();
    expect(screen.queryByText('Second today')).toBeNull();
    expect(screen.getByText('Previous days')).toBeTruthy();
    const earlier = screen.getByRole('button', { name: /Earlier/ });
    expect(within(earlier).getByText('03')).toBeTruthy();
    expect(within(earlier).getByText('Nov')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Start today’s quiz' }));
    fireEvent.click(earlier);
    expect(opened.map((t) => t.title)).toEqual(['First today', 'Earlier']);
  });

  it('without a quiz for today shows the waiting view, then every earlier quiz', async () => {
    answers['GET /mobile/daily-quiz'] = [200, { quizzes: [quiz('Monday', false), quiz('Tuesday', false), 'junk'] }];
    show(<DailyQuizPage api={api} openTest={() => {}} />);
    await screen.findByText('आज का quiz अभी नहीं आया');
    expect(screen.queryByRole('button', { name: 'Start today’s quiz' })).toBeNull();
    const order = [...document.querySelectorAll('h2, [role=button]')].map((el) => el.textContent);
    expect(order.findIndex((t) => t?.includes('आज का quiz'))).toBeLessThan(
      order.findIndex((t) => t?.includes('Previous days')),
    );
    expect(screen.getAllByRole('button', { name: /Monday|Tuesday/ })).toHaveLength(2);
  });

  it('a failed load offers Retry, which loads again', async () => {
    answers['GET /mobile/daily-quiz'] = [500, { message: 'सर्वर व्यस्त है' }];
    show(<DailyQuizPage api={api} openTest={() => {}} />);
    await screen.findByText('सर्वर व्यस्त है');
    answers['GET /mobile/daily-quiz'] = [200, { quizzes: [quiz('Now here', true)] }];
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('Now here');
  });
});

describe('current affairs', () => {
  const posts = {
    posts: [
      { title: 'Budget news', body: 'Long text', date: '2026-12-18', tag: 'Economy' },
      { title: 'No tag post', body: 'b', date: '2026-12-17', tag: '' },
    ],
  };

  it('shows at most four quizzes, then "Latest news" and the posts; a post opens in full', async () => {
    answers['GET /mobile/current-affairs'] = [200, posts];
    const entries = [1, 2, 3, 4, 5].map((n) => ({ id: n, title: `CA quiz ${n}`, test_kind: 'current_affairs' }));
    const opened: TestEntry[] = [];
    show(<CurrentAffairsPage api={api} quizEntries={entries} openTest={(t) => opened.push(t)} />);
    await screen.findByText('Budget news');
    expect(screen.getAllByRole('button', { name: /CA quiz/ }).map((b) => b.textContent)).toEqual([
      'CA quiz 1',
      'CA quiz 2',
      'CA quiz 3',
      'CA quiz 4',
    ]);
    expect(screen.getByText('Latest news')).toBeTruthy();
    expect(screen.getByText('18 Dec')).toBeTruthy();
    expect(screen.getAllByText('Economy')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'CA quiz 2' }));
    expect(opened.map((t) => t.id)).toEqual([2]);
    fireEvent.click(screen.getByRole('button', { name: /No tag post/ }));
    await screen.findByRole('heading', { name: 'No tag post' });
    expect(screen.getByText('2026-12-17')).toBeTruthy();
  });

  it('without quizzes starts with the posts; with no posts shows the empty view', async () => {
    answers['GET /mobile/current-affairs'] = [200, { posts: 'none' }];
    show(<CurrentAffairsPage api={api} quizEntries={[]} openTest={() => {}} />);
    await screen.findByText('अभी कोई post नहीं');
    expect(screen.queryByText('Latest news')).toBeNull();
    expect(screen.queryByText('Current affairs quizzes')).toBeNull();
  });
});

describe('bookmarks', () => {
  const question = (id: number, saved: boolean): JsonMap => ({
    id,
    subject: 'Polity',
    text: `Question ${id}?`,
    saved,
    explanation: 'Because.',
    options: [
      { label: 'A', text: 'Right', is_correct: true },
      { label: 'B', is_correct: false },
    ],
  });

  it('counts only what the service gave, and the saved tab has no "I’ve learned it"', async () => {
    answers['GET /mobile/revision?tab=saved'] = [200, { counts: { saved: 3 }, questions: [question(1, true)] }];
    show(<BookmarksPage api={api} />);
    await screen.findByText('Question 1?');
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Saved (3)', 'Wrong', 'Skipped']);
    expect(screen.getByRole('tab', { name: 'Saved (3)' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('button', { name: 'Saved' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'I’ve learned it' })).toBeNull();
    expect(screen.getByLabelText('Correct: A')).toBeTruthy();
    expect(screen.getByText('B')).toBeTruthy();
  });

  it('an action shows its notice and reloads the tab; tapping the same tab loads again', async () => {
    answers['GET /mobile/revision?tab=saved'] = [200, { questions: [] }];
    answers['GET /mobile/revision?tab=wrong'] = [200, { counts: { wrong: 1 }, questions: [question(7, false)] }];
    answers['POST /mobile/revision/7/save'] = [200, { saved: true }];
    show(<BookmarksPage api={api} />);
    await screen.findByText('अभी कुछ save नहीं किया');
    fireEvent.click(screen.getByRole('tab', { name: 'Wrong' }));
    await screen.findByText('Question 7?');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Saved', { selector: '[role=status]' });
    await waitFor(() => expect(server.seen.filter((r) => r.url.endsWith('tab=wrong'))).toHaveLength(2));
    expect(server.seen.find((r) => r.method === 'POST')?.body).toBe('{}');
    fireEvent.click(screen.getByRole('tab', { name: 'Wrong (1)' }));
    await waitFor(() => expect(server.seen.filter((r) => r.url.endsWith('tab=wrong'))).toHaveLength(3));
  });

  it('a failed action says why and keeps the list; a failed load offers Retry', async () => {
    answers['GET /mobile/revision?tab=saved'] = [500, { message: 'थोड़ी देर बाद' }];
    show(<BookmarksPage api={api} />);
    await screen.findByText('थोड़ी देर बाद');
    answers['GET /mobile/revision?tab=saved'] = [200, { questions: [question(2, true)] }];
    answers['POST /mobile/revision/2/save'] = [404, { message: 'प्रश्न नहीं मिला' }];
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('Question 2?');
    const loads = server.seen.length;
    fireEvent.click(screen.getByRole('button', { name: 'Saved' }));
    await screen.findByText('प्रश्न नहीं मिला', { selector: '[role=status]' });
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(server.seen.length).toBe(loads + 1);
    expect(screen.getByText('Question 2?')).toBeTruthy();
  });

  const clock = 'data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciLz4=';
  const pictured: JsonMap = {
    id: 9,
    text: 'What is the angle between the hands of the clock shown?',
    text_hi: 'दिखाई गई घड़ी की सुइयों के बीच कितना कोण है?',
    image: clock,
    saved: true,
    options: [{ label: 'A', text: 'Right angle', text_hi: 'समकोण', is_correct: true }],
  };

  it.each([
    ['हिंदी', 'दिखाई गई घड़ी की सुइयों के बीच कितना कोण है?', 'समकोण'],
    ['English', 'What is the angle between the hands of the clock shown?', 'Right angle'],
  ])(
    'a saved question shows its picture, and its texts in %s when that language is chosen',
    async (language, question, option) => {
      answers['GET /mobile/revision?tab=saved'] = [200, { questions: [pictured] }];
      show(<BookmarksPage api={api} />);
      await screen.findByText('दिखाई गई घड़ी की सुइयों के बीच कितना कोण है?');
      fireEvent.click(screen.getByRole('button', { name: language }));
      expect(screen.getByRole('button', { name: language }).getAttribute('aria-pressed')).toBe('true');
      expect(screen.getByText(question)).toBeTruthy();
      expect(screen.getByText(option)).toBeTruthy();
      expect(document.querySelector('section img')?.getAttribute('src')).toBe(clock);
    },
  );

  it.each([
    ['wrong', 'Test देने के बाद आपके गलत प्रश्न यहाँ आएँगे।'],
    ['skipped', 'Test देने के बाद आपके छोड़े हुए प्रश्न यहाँ आएँगे।'],
  ])('an answer that is not an object shows the empty view of %s', async (tab, line) => {
    answers['GET /mobile/revision?tab=saved'] = [200, { questions: [] }];
    answers[`GET /mobile/revision?tab=${tab}`] = [200, [1, 2]];
    show(<BookmarksPage api={api} />);
    await screen.findByText('अभी कुछ save नहीं किया');
    fireEvent.click(screen.getByRole('tab', { name: tab === 'wrong' ? 'Wrong' : 'Skipped' }));
    await screen.findByText(line);
    expect(screen.getByText('यहाँ कोई प्रश्न नहीं')).toBeTruthy();
  });
});
