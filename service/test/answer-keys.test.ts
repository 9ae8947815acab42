import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Harness, Loose } from './helpers.ts';
import { newLearner, startHarness, testFinder } from './helpers.ts';

const DAY = 86_400_000;
let h: Harness;
let byTitle: (title: string) => Loose;
before(async () => {
  h = await startHarness();
  byTitle = await testFinder(h);
});
after(async () => {
  await h.close();
});

test('no offline paper, nor the offer of one, before a test opens or while its solutions are withheld', async () => {
  const { token, id: userId } = await newLearner(h);
  const cases = [
    { title: 'UPSC Prelims All-India Live Mock', until: 3 * DAY },
    { title: 'NTPC 2023 Paper (pattern set)', until: 7 * DAY },
  ];
  const start = h.clock.t;
  for (const { title, until } of cases) {
    h.clock.t = start;
    const { id } = byTitle(title);
    const paper = await h.call('GET', `/tests/${id}/offline`, { token });
    assert.equal(paper.status, 403, title);
    assert.match(paper.body.message, /once it is open and its solutions are out/, title);
    assert.equal(paper.body.questions, undefined, title);
    assert.equal((await h.call('GET', `/tests/${id}`, { token })).body.offline_available, false, title);
    assert.equal((await h.call('GET', `/tests/${id}/briefing`, { token })).body.offline_available, false, title);
    // An upload made up without a paper would be scored against the key: refused as well.
    const upload = await h.call('POST', '/offline-results', {
      token,
      body: {
        offline_id: `made-up-${id}`,
        test_id: id,
        user_id: userId,
        valid_until: new Date(start + DAY).toISOString(),
        answers: [],
      },
    });
    assert.equal(upload.status, 403, title);
    assert.equal((await h.call('GET', '/results', { token })).body.length, 0, title);

    h.clock.t = start + until + 60_000;
    assert.equal((await h.call('GET', `/tests/${id}/briefing`, { token })).body.offline_available, true, title);
    const later = await h.call('GET', `/tests/${id}/offline`, { token });
    assert.equal(later.status, 200, title);
    assert.ok(
      later.body.questions[0].options.some((o: Loose) => o.is_correct === true),
      title,
    );
  }
  h.clock.t = start;
});

/** Takes the test online, answering every question from the key of the paper given. */
async function answerFromKey(token: string, testId: number, paper: Loose): Promise<Loose> {
  const attempt = (await h.call('POST', `/tests/${testId}/start`, { token, body: { language: 'en' } })).body;
  const key = new Map<number, number>(
    paper.questions.map((q: Loose) => [q.id, q.options.find((o: Loose) => o.is_correct).id]),
  );
  const answers = attempt.questions.map((q: Loose) => ({
    question_id: q.id,
    option_id: key.get(q.id) ?? null,
    marked: false,
  }));
  return (await h.call('POST', `/attempts/${attempt.attempt_id}/submit`, { token, body: { type: 'manual', answers } }))
    .body;
}

test('an online result taken while its learner holds the offline paper is not ranked', async () => {
  const { id: testId } = byTitle('Sectional: English Drill 1');
  const honest = await newLearner(h, 'Kavya Menon');
  const holder = await newLearner(h, 'Rohit Verma');
  const during = await newLearner(h, 'Sana Khan');
  const first = await newLearner(h, 'Dev Patel');

  const plain = (await h.call('POST', `/tests/${testId}/start`, { token: honest.token, body: { language: 'en' } }))
    .body;
  const honestResult = (
    await h.call('POST', `/attempts/${plain.attempt_id}/submit`, {
      token: honest.token,
      body: { type: 'manual', answers: [] },
    })
  ).body;

  // Ranked online first, then the paper, then a full score: the board keeps the result from before the paper.
  const firstPlain = (await h.call('POST', `/tests/${testId}/start`, { token: first.token, body: { language: 'en' } }))
    .body;
  const firstRanked = (
    await h.call('POST', `/attempts/${firstPlain.attempt_id}/submit`, {
      token: first.token,
      body: { type: 'manual', answers: [] },
    })
  ).body;
  h.clock.advance(1000);
  const firstPaper = (await h.call('GET', `/tests/${testId}/offline`, { token: first.token })).body;
  const firstKeyed = await answerFromKey(first.token, testId, firstPaper);

  // The paper downloaded before the attempt.
  const paper = (await h.call('GET', `/tests/${testId}/offline`, { token: holder.token })).body;
  const keyed = await answerFromKey(holder.token, testId, paper);
  assert.equal(keyed.score, keyed.total_marks, 'full marks from the key');
  assert.equal(keyed.offline, false);

  // The paper downloaded while the online attempt is open.
  const open = (await h.call('POST', `/tests/${testId}/start`, { token: during.token, body: { language: 'en' } })).body;
  const duringPaper = (await h.call('GET', `/tests/${testId}/offline`, { token: during.token })).body;
  const duringKeyed = await answerFromKey(during.token, testId, duringPaper);
  assert.equal(duringKeyed.attempt_id, open.attempt_id);

  const board = (await h.call('GET', `/results/${honestResult.id}/leaderboard`, { token: honest.token })).body;
  const names = board.leaders.map((l: Loose) => l.name);
  assert.ok(!names.includes('Rohit V.') && !names.includes('Sana K.'), JSON.stringify(board));
  assert.deepEqual(
    board.leaders.filter((l: Loose) => l.name === 'Dev P.').map((l: Loose) => l.score),
    [firstRanked.score],
  );
  assert.ok(firstKeyed.score > firstRanked.score);
  for (const [who, result] of [
    [holder, keyed],
    [during, duringKeyed],
  ] as const) {
    const own = (await h.call('GET', `/results/${result.id}/leaderboard`, { token: who.token })).body;
    assert.equal(own.me, null, 'no rank, and the client shows no rank line');
    assert.equal(own.participants, board.participants);
  }
  assert.deepEqual(
    (await h.call('GET', `/results/${firstKeyed.id}/leaderboard`, { token: first.token })).body.me?.score,
    firstRanked.score,
  );
});
