import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Harness, Loose } from './helpers.ts';
import { newLearner, startHarness, testFinder } from './helpers.ts';

let h: Harness;
let byTitle: (title: string) => Loose;
before(async () => {
  h = await startHarness();
  byTitle = await testFinder(h);
});
after(async () => {
  await h.close();
});

/** The paper as the device keeps it, and an upload body answering its first questions right, wrong and not at all. */
async function takenOffline(token: string, title: string) {
  const t = byTitle(title);
  const paper = (await h.call('GET', `/tests/${t.id}/offline`, { token })).body;
  const [q1, q2, q3] = paper.questions as Loose[];
  const right = q1.options.find((o: Loose) => o.is_correct).id;
  const wrong = q2.options.find((o: Loose) => !o.is_correct).id;
  let n = 0;
  const body = (extra: Loose = {}) => ({
    offline_id: `offline-${paper.user_id}-${Date.now()}-${++n}`,
    test_id: t.id,
    user_id: paper.user_id,
    valid_until: paper.valid_until,
    time_taken_seconds: 95,
    answers: [
      { question_id: q1.id, option_id: right, time_spent: 40 },
      { question_id: q2.id, option_id: wrong, time_spent: 30 },
      { question_id: q3.id, option_id: null, time_spent: 25 },
    ],
    ...extra,
  });
  return { t, paper, body, q1, q2 };
}

test('an upload is scored from the service key and reads back like an online result', async () => {
  const { token } = await newLearner(h);
  const { t, paper, body, q1, q2 } = await takenOffline(token, 'NTPC Mock Test 2');
  // A score sent along is not a field of the upload and counts for nothing.
  const up = await h.call('POST', '/offline-results', { token, body: { ...body(), score: 999 } });
  assert.equal(up.status, 200, JSON.stringify(up.body));
  const r = up.body;
  const expected = Math.round((q1.marks - q2.negative) * 100) / 100;
  assert.deepEqual(
    [
      r.exam_id,
      r.exam,
      r.offline,
      r.correct,
      r.wrong,
      r.unanswered,
      r.total_questions,
      r.score,
      r.time_taken_seconds,
      r.attempt_no,
    ],
    [t.id, t.title, true, 1, 1, paper.questions.length - 2, paper.questions.length, expected, 95, 1],
  );

  const listed = (await h.call('GET', '/results', { token })).body;
  assert.deepEqual(
    listed.map((x: Loose) => [x.id, x.offline]),
    [[r.id, true]],
  );
  assert.deepEqual((await h.call('GET', `/results/${r.id}`, { token })).body, r);
  const solutions = (await h.call('GET', `/results/${r.id}/solutions`, { token })).body;
  assert.deepEqual(
    solutions.questions.slice(0, 3).map((q: Loose) => [q.status, q.time_spent]),
    [
      ['correct', 40],
      ['wrong', 30],
      ['unanswered', 25],
    ],
  );
  const analysis = (await h.call('GET', `/results/${r.id}/analysis`, { token })).body;
  assert.equal(
    analysis.subjects.reduce((sum: number, s: Loose) => sum + s.correct, 0),
    1,
  );
  assert.equal(analysis.result.score, expected);
});

test('the same key answers the first result, whatever the repeat says; no second result is stored', async () => {
  const { token } = await newLearner(h);
  const { body } = await takenOffline(token, 'NTPC Mock Test 3');
  const first = body();
  const stored = (await h.call('POST', '/offline-results', { token, body: first })).body;
  const repeats = [first, { ...first, answers: [] }, { ...first, test_id: byTitle('ALP Mock Test 1').id }];
  for (const repeat of repeats) {
    const again = await h.call('POST', '/offline-results', { token, body: repeat });
    assert.deepEqual([again.status, again.body], [200, stored]);
  }
  // Sent twice at once, as two refreshes may do: one result.
  const second = body();
  const together = await Promise.all([1, 2, 3].map(() => h.call('POST', '/offline-results', { token, body: second })));
  assert.deepEqual(
    together.map((x) => x.status),
    [200, 200, 200],
  );
  assert.equal(new Set(together.map((x) => x.body.id)).size, 1);
  assert.equal((await h.call('GET', '/results', { token })).body.length, 2);
});

test('refusals name the fault and store nothing', async () => {
  const { token, id } = await newLearner(h);
  const { body, q1 } = await takenOffline(token, 'ALP Mock Test 1');
  const other = byTitle('NTPC Mock Test 2');
  const otherPaper = (await h.call('GET', `/tests/${other.id}/offline`, { token })).body;
  const cases: Array<[string, Loose, number, RegExp, string?]> = [
    ['no token', body(), 401, /sign in/i, ''],
    ["another learner's paper", body({ user_id: id + 1000 }), 404, /Paper not found/],
    ['an unknown test', body({ test_id: 99_999 }), 404, /Test not found/],
    [
      'a question of another test',
      body({ answers: [{ question_id: otherPaper.questions[0].id, option_id: null }] }),
      422,
      /is not in this test/,
    ],
    [
      'an option of another question',
      body({ answers: [{ question_id: q1.id, option_id: otherPaper.questions[0].options[0].id }] }),
      422,
      /is not an option of question/,
    ],
    ['a validity that is no time', body({ valid_until: 'kal tak' }), 422, /valid_until/],
    ['no key', body({ offline_id: '  ' }), 422, /offline_id/],
    ['no answers', { ...body(), answers: undefined }, 422, /answers is required/],
    ['a negative time', body({ time_taken_seconds: -1 }), 422, /time_taken_seconds/],
  ];
  for (const [what, sent, status, message, as] of cases) {
    const refused = await h.call('POST', '/offline-results', { token: as ?? token, body: sent });
    assert.equal(refused.status, status, what);
    assert.match(refused.body.message, message, what);
  }
  assert.deepEqual((await h.call('GET', '/results', { token })).body, []);
});

test('an upload after the paper expired is still taken: the learner took it while it was valid', async () => {
  const { token } = await newLearner(h);
  const { body } = await takenOffline(token, 'NTPC Mock Test 2');
  h.clock.advance(30 * 86_400_000);
  const late = await h.call('POST', '/offline-results', { token, body: body() });
  assert.equal(late.status, 200);
  assert.equal(late.body.offline, true);
});

test('offline results stay out of the leaderboard and do not use up online attempts', async () => {
  const online = await newLearner(h, 'Meera Iyer');
  const offline = await newLearner(h, 'Arjun Singh');
  const limited = byTitle('CGL Mock Test 1');
  const attempt = (
    await h.call('POST', `/tests/${limited.id}/start`, { token: online.token, body: { language: 'en' } })
  ).body;
  const mine = (
    await h.call('POST', `/attempts/${attempt.attempt_id}/submit`, {
      token: online.token,
      body: { type: 'manual', answers: [] },
    })
  ).body;
  const before = (await h.call('GET', `/results/${mine.id}/leaderboard`, { token: online.token })).body;

  const { body } = await takenOffline(offline.token, 'CGL Mock Test 1');
  const uploaded = (await h.call('POST', '/offline-results', { token: offline.token, body: body() })).body;
  assert.ok(uploaded.score > mine.score, 'the offline score would lead the board');
  const board = (await h.call('GET', `/results/${mine.id}/leaderboard`, { token: online.token })).body;
  assert.deepEqual(board, before);
  assert.equal((await h.call('GET', `/results/${uploaded.id}/leaderboard`, { token: offline.token })).body.me, null);
  assert.equal((await h.call('GET', `/tests/${limited.id}`, { token: offline.token })).body.attempts_left, 3);
  // The next online attempt is numbered after the offline one.
  const next = (await h.call('POST', `/tests/${limited.id}/start`, { token: offline.token, body: { language: 'en' } }))
    .body;
  const scored = (
    await h.call('POST', `/attempts/${next.attempt_id}/submit`, {
      token: offline.token,
      body: { type: 'manual', answers: [] },
    })
  ).body;
  assert.deepEqual([scored.attempt_no, scored.offline], [2, false]);
});

test('a learner may upload thirty offline results a day; repeats of a stored one still answer', async () => {
  const { token } = await newLearner(h);
  h.clock.t = Math.ceil(h.clock.t / 86_400_000) * 86_400_000 + 1000;
  const { body } = await takenOffline(token, 'NTPC Mock Test 2');
  const first = body();
  for (let i = 0; i < 30; i++)
    assert.equal(
      (await h.call('POST', '/offline-results', { token, body: i === 0 ? first : body() })).status,
      200,
      `upload ${i + 1}`,
    );
  const over = await h.call('POST', '/offline-results', { token, body: body() });
  assert.equal(over.status, 429);
  assert.match(over.body.message, /^You have sent many offline results today\. Please try again in \d+ hours\.$/);
  assert.equal(
    (await h.call('POST', '/offline-results', { token, body: first })).status,
    200,
    'a repeat is answered, not counted',
  );
  assert.equal((await h.call('GET', '/results', { token })).body.length, 30);
  h.clock.advance(86_400_000);
  assert.equal((await h.call('POST', '/offline-results', { token, body: body() })).status, 200, 'the next day');
});
