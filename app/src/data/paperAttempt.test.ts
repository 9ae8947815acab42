/*
 * Takes a downloaded paper through OfflineApi without a service: answers are saved, the attempt is
 * submitted and scored on the device, and the result is stored. The tests build small papers with
 * known right and wrong options, move a clock by hand so that ids and times are exact, and look at
 * the returned figures, the wrapped Api and the in-memory channel. They also pin down what is
 * refused offline and what a paper that cannot be scored leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorageChannel } from '../platform/storage.memory';
import { Api } from './api';
import type { AttemptGateway } from './attemptGateway';
import type { JsonMap } from './json';
import { OfflineApi } from './offlineApi';
import { needsOnlineMessage } from './paperAttempt';

/**
 * Option ids follow from the question id: for question 2, 21 is right and 22 is wrong. Marks may
 * be text, to build a paper that cannot be scored.
 */
function question(id: number, marks: number | string = 2, negative: number | undefined = 0.5): JsonMap {
  const q: JsonMap = {
    id,
    text_en: `Question ${id}`,
    marks,
    options: [
      { id: id * 10 + 1, is_correct: true },
      { id: id * 10 + 2, is_correct: false },
    ],
  };
  if (negative !== undefined) q['negative'] = negative;
  return q;
}

/**
 * OfflineApi reads the time through the closure, so advance moves it for an attempt already under
 * way.
 */
function setUp(questions: JsonMap[], exam: JsonMap = { id: 7, title: 'Offline Set' }) {
  const channel = new MemoryStorageChannel();
  const api = new Api({ baseUrl: 'http://127.0.0.1:1/api/v1', channel });
  api.user = { id: 42 };
  let clock = 1_700_000_000_000;
  const offline = new OfflineApi(
    api,
    { user_id: 42, valid_until: '2026-12-25T10:00:00Z', exam, questions },
    () => clock,
  );
  return { api, channel, offline, advance: (ms: number) => (clock += ms) };
}

/**
 * Each answer brings 5 seconds, so saving the same one twice shows up as 10.
 */
const answer = (question_id: number, option_id: number | null) => ({
  question_id,
  option_id,
  marked: false,
  time_spent: 5,
});

describe('OfflineApi', () => {
  it('scores correct, wrong and unanswered with negative marks and stores the result once', async () => {
    const { api, channel, offline, advance } = setUp([question(1), question(2), question(3)]);
    // The result id ends in the clock at submission, 1700000000000 + 95400, and the 95.4 seconds
    // are reported as 95.
    advance(95_400);
    const result = await offline.attempts.submit('local-1', {
      type: 'manual',
      answers: [answer(1, 11), answer(2, 22)],
    });
    // Question 1 earns 2, question 2 loses 0.5 and question 3 counts nothing: 1.5 of 6 marks, or
    // 25 percent.
    expect(result).toEqual({
      id: 'offline-42-1700000095400',
      exam_id: 7,
      exam: 'Offline Set',
      attempt_no: 1,
      total_questions: 3,
      attempted: 2,
      correct: 1,
      wrong: 1,
      unanswered: 1,
      score: 1.5,
      total_marks: 6,
      percentage: 25,
      time_taken_seconds: 95,
      is_passed: false,
      show_solutions: true,
      offline: true,
    });
    expect(Object.keys(result as JsonMap)[0]).toBe('id');
    advance(5000);
    // A repeated submit gives back the first result, even with an empty body and a later clock,
    // and adds no second record.
    expect(await offline.attempts.submit('local-1', { type: 'manual', answers: [] })).toEqual(result);
    expect(Object.keys(api.offlineResults)).toEqual(['offline-42-1700000095400']);
    const stored = JSON.parse(channel.documents.get('offline-42-1700000095400')!) as JsonMap;
    expect((stored['questions'] as JsonMap[]).map((q) => q['status'])).toEqual(['correct', 'wrong', 'unanswered']);
    // Kept for the upload once the network is back.
    expect(stored['issue']).toEqual({ user_id: 42, valid_until: '2026-12-25T10:00:00Z' });
    expect(JSON.parse(channel.state!).offline_results).toHaveProperty('offline-42-1700000095400');
    // The annotation makes the type checker confirm that the offline attempts fit the interface.
    const gateway: AttemptGateway = offline.attempts;
    expect(await gateway.solutions('x')).toMatchObject({ result: { id: 'offline-42-1700000095400' } });
  });

  // Each row gives the marks question by question and one negative mark for the whole paper.
  // Halves round away from zero: -0.125 becomes -0.13, where Math.round on hundredths would give
  // -0.12, and -4.29 of 0.32 is -1340.625 percent, shown as -1340.63. In the drift row 0.1 + 0.2
  // must come out as 0.3. The last row has 82.49 of 250, which is 32.996 percent; it passes at 33
  // because the rounded figure is compared.
  it.each([
    {
      what: 'two thirds',
      marks: [1, 1, 1],
      negative: 0,
      answers: [answer(1, 11), answer(2, 21)],
      pass: undefined,
      expected: { percentage: 66.67, is_passed: true },
    },
    {
      what: 'below the paper pass mark',
      marks: [1, 1, 1],
      negative: 0,
      answers: [answer(1, 11), answer(2, 21)],
      pass: 70,
      expected: { percentage: 66.67, is_passed: false },
    },
    {
      what: 'no marks at all',
      marks: [0],
      negative: 0,
      answers: [answer(1, 11)],
      pass: undefined,
      expected: { percentage: 0, is_passed: false },
    },
    {
      what: 'marks whose sum drifts',
      marks: [0.1, 0.2, 0.2],
      negative: 0,
      answers: [answer(1, 11), answer(2, 21)],
      pass: undefined,
      expected: { score: 0.3, total_marks: 0.5, percentage: 60 },
    },
    {
      what: 'a score halfway between two hundredths below zero',
      marks: [0.125],
      negative: 0.125,
      answers: [answer(1, 12)],
      pass: undefined,
      expected: { score: -0.13, total_marks: 0.13 },
    },
    {
      what: 'a score halfway between two hundredths above zero',
      marks: [0.125],
      negative: 0.125,
      answers: [answer(1, 11)],
      pass: undefined,
      expected: { score: 0.13, total_marks: 0.13 },
    },
    {
      what: 'a negative half',
      marks: [0.32],
      negative: 4.29,
      answers: [answer(1, 12)],
      pass: undefined,
      expected: { score: -4.29, percentage: -1340.63 },
    },
    {
      what: 'a percentage that rounds up to the pass mark',
      marks: [82.49, 167.51],
      negative: 0,
      answers: [answer(1, 11)],
      pass: 33,
      expected: { percentage: 33, is_passed: true },
    },
  ])('figures for $what', async ({ marks, negative, answers, pass, expected }) => {
    const exam: JsonMap = { id: 7, title: 'T' };
    // Without a pass mark the key is left out of the exam, so the row relies on the default.
    if (pass !== undefined) exam['pass_percentage'] = pass;
    const { offline } = setUp(
      marks.map((m, i) => question(i + 1, m, negative)),
      exam,
    );
    expect(await offline.attempts.submit('a', { type: 'manual', answers })).toMatchObject(expected);
  });

  it('lets the submit body win over recorded answers and keeps recorded ones otherwise', async () => {
    const { offline } = setUp([question(1), question(2)]);
    await expect(offline.attempts.saveAnswer('a', answer(1, 12))).resolves.toBeUndefined();
    await offline.attempts.saveAnswer('a', answer(2, 21));
    await offline.attempts.saveAnswer('a', answer(2, 21));
    const questions = offline.attempts.downloaded['questions'] as JsonMap[];
    // The time of both saves is added up, 5 + 5, while the option is simply set again.
    expect(questions[1]).toMatchObject({ selected_option_id: 21, time_spent: 10 });
    // The body names question 1 twice, with 11 and then 12, and it counts as wrong, so 11 does not
    // stand. Question 2 is absent from the body and is scored by the recorded 21.
    const result = await offline.attempts.submit('a', { type: 'manual', answers: [answer(1, 11), answer(1, 12)] });
    expect(result).toMatchObject({ correct: 1, wrong: 1 });
  });

  it('refuses every other path and shares the session with the wrapped Api', async () => {
    const { api, offline } = setUp([question(1)]);
    // Status 0 marks an error that did not come from an answer of the service.
    await expect(offline.request('/results/offline-1/leaderboard')).rejects.toMatchObject({
      message: needsOnlineMessage,
      status: 0,
    });
    const gateway: AttemptGateway = offline.attempts;
    for (const step of [gateway.start(1, 'hi'), gateway.paper('a'), gateway.result('r')]) {
      await expect(step).rejects.toMatchObject({ message: needsOnlineMessage, status: 0 });
    }
    await expect(offline.attempts.saveAnswer('a', answer(9, 91))).rejects.toThrow('not in this paper');
    api.drafts = { 'local-1': { answers: [] } };
    // toBe asks for the very same object, so a copy of the drafts would fail; setting the user
    // must likewise reach the wrapped Api.
    expect(offline.drafts).toBe(api.drafts);
    offline.user = { id: 5 };
    expect(api.user).toEqual({ id: 5 });
  });

  it('a paper without numeric marks cannot be scored and stores nothing', async () => {
    const { channel, offline } = setUp([question(1, 'two')]);
    // Scoring fails before anything is written, so neither a document nor a result in memory
    // remains.
    await expect(offline.attempts.submit('a', { type: 'manual', answers: [answer(1, 11)] })).rejects.toThrow(TypeError);
    expect(channel.documents.size).toBe(0);
    expect(offline.attempts.resultDocument).toBeNull();
  });
});
