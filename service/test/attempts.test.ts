import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Harness, Loose } from './helpers.ts';
import { newLearner, startHarness, testFinder } from './helpers.ts';
import { contentChanged } from '../src/contentCache.ts';

let h: Harness;
let byTitle: (title: string) => Loose;
before(async () => {
  h = await startHarness();
  byTitle = await testFinder(h);
});
after(async () => {
  await h.close();
});

async function keyOf(token: string, testId: number) {
  const paper = (await h.call('GET', `/tests/${testId}/offline`, { token })).body;
  return (qid: number) =>
    paper.questions.find((q: Loose) => q.id === qid).options.find((o: Loose) => o.is_correct).id as number;
}

test('an attempt whose time is over is scored when next touched, with the answers saved in time', async () => {
  const { token } = await newLearner(h);
  const t = byTitle('NTPC Mock Test 2');
  const key = await keyOf(token, t.id);
  const a = (await h.call('POST', `/tests/${t.id}/start`, { token, body: { language: 'hi' } })).body;
  assert.equal(a.language, 'hi');
  assert.equal(a.questions[0].text, a.questions[0].text_hi);
  const q = a.questions[0].id;
  await h.call('POST', `/attempts/${a.attempt_id}/answer`, {
    token,
    body: { question_id: q, option_id: key(q), marked: false, time_spent: 10 },
  });
  h.clock.advance(t.duration_minutes * 60_000 + 20_000);
  const late = await h.call('POST', `/attempts/${a.attempt_id}/answer`, {
    token,
    body: { question_id: a.questions[1].id, option_id: null, marked: false, time_spent: 1 },
  });
  assert.equal(late.status, 409);
  const result = (await h.call('GET', `/results/${late.body.result_id}`, { token })).body;
  assert.deepEqual(
    [result.correct, result.wrong, result.unanswered, result.score, result.time_taken_seconds],
    [1, 0, a.questions.length - 1, 1, t.duration_minutes * 60],
  );
  assert.equal((await h.call('GET', `/tests/${t.id}`, { token })).body.in_progress_attempt_id, null);
});

test('an overdue attempt is closed by the dashboard, and a new start opens a fresh attempt', async () => {
  const { token } = await newLearner(h);
  const t = byTitle('NTPC Mock Test 3');
  const first = (await h.call('POST', `/tests/${t.id}/start`, { token, body: { language: 'en' } })).body;
  h.clock.advance(t.duration_minutes * 60_000 + 60_000);
  const dash = (await h.call('GET', '/dashboard', { token })).body;
  assert.deepEqual(dash.in_progress, []);
  assert.equal(dash.stats.attempts, 1);
  const second = (await h.call('POST', `/tests/${t.id}/start`, { token, body: { language: 'en' } })).body;
  assert.notEqual(second.attempt_id, first.attempt_id);
  const results = (await h.call('GET', '/results', { token })).body;
  assert.equal(results.length, 1);
  assert.equal(results[0].unanswered, results[0].total_questions);
});

test('a submission at time-out within the grace takes the answers sent with it', async () => {
  const { token } = await newLearner(h);
  const t = byTitle('ALP Mock Test 1');
  const key = await keyOf(token, t.id);
  const a = (await h.call('POST', `/tests/${t.id}/start`, { token, body: { language: 'en' } })).body;
  h.clock.advance(t.duration_minutes * 60_000 + 30_000);
  const answers = a.questions.map((q: Loose) => ({ question_id: q.id, option_id: key(q.id), marked: false }));
  const r = (await h.call('POST', `/attempts/${a.attempt_id}/submit`, { token, body: { type: 'timeout', answers } }))
    .body;
  assert.equal(r.correct, a.questions.length);
  assert.equal(r.percentage, 100);
});

test('attempt limits and opening times block a start with a reason', async () => {
  const { token } = await newLearner(h);
  const limited = byTitle('CGL Mock Test 1');
  for (let i = 1; i <= 3; i++) {
    const d = (await h.call('GET', `/tests/${limited.id}`, { token })).body;
    assert.equal(d.attempts_left, 4 - i);
    const a = (await h.call('POST', `/tests/${limited.id}/start`, { token, body: { language: 'en' } })).body;
    const r = (
      await h.call('POST', `/attempts/${a.attempt_id}/submit`, { token, body: { type: 'manual', answers: [] } })
    ).body;
    assert.equal(r.attempt_no, i);
  }
  const d = (await h.call('GET', `/tests/${limited.id}`, { token })).body;
  assert.equal(d.attempts_left, 0);
  assert.match(d.block_reason, /all 3 attempts/);
  const refused = await h.call('POST', `/tests/${limited.id}/start`, { token, body: { language: 'en' } });
  assert.equal(refused.status, 403);
  assert.equal(refused.body.message, d.block_reason);
  assert.equal((await h.call('GET', `/tests/${limited.id}/briefing`, { token })).body.attempts.length, 3);

  const upcoming = byTitle('UPSC Prelims All-India Live Mock');
  const u = (await h.call('GET', `/tests/${upcoming.id}`, { token })).body;
  assert.match(u.block_reason, /opens on/);
  assert.equal((await h.call('POST', `/tests/${upcoming.id}/start`, { token, body: {} })).status, 403);
});

test('a pool test draws its questions per attempt; hidden solutions stay hidden', async () => {
  const { token } = await newLearner(h);
  // The demo has no pool test (its figures would differ from its sections): a 12-question mock becomes a pool of 8.
  const mock = byTitle('CGL Mock Test 3');
  assert.equal(mock.questions, 12);
  await h.running.deps.db.transaction().execute(async (trx) => {
    await trx.updateTable('tests').set({ pool_size: 8 }).where('id', '=', mock.id).execute();
    await contentChanged(trx);
  });
  const pool = (await testFinder(h))('CGL Mock Test 3');
  assert.equal(pool.questions, 8);
  assert.equal((await h.call('GET', `/tests/${pool.id}/briefing`, { token })).body.random_pool, true);
  const a = (await h.call('POST', `/tests/${pool.id}/start`, { token, body: { language: 'en' } })).body;
  assert.equal(a.questions.length, 8);
  assert.equal(new Set(a.questions.map((q: Loose) => q.id)).size, 8);

  const hidden = byTitle('NTPC 2023 Paper (pattern set)');
  const h1 = (await h.call('POST', `/tests/${hidden.id}/start`, { token, body: { language: 'en' } })).body;
  const r = (
    await h.call('POST', `/attempts/${h1.attempt_id}/submit`, { token, body: { type: 'manual', answers: [] } })
  ).body;
  assert.equal(r.show_solutions, false);
  const sol = await h.call('GET', `/results/${r.id}/solutions`, { token });
  assert.equal(sol.status, 403);
  assert.equal(typeof sol.body.message, 'string');
});

test('the offline paper carries the key, the owner and a validity a few days ahead', async () => {
  const learner = await newLearner(h);
  const t = byTitle('CGL Mock Test 2');
  const p = (await h.call('GET', `/tests/${t.id}/offline`, { token: learner.token })).body;
  assert.equal(p.user_id, learner.id);
  const days = (Date.parse(p.valid_until) - h.clock.now()) / 86_400_000;
  assert.ok(days >= 2 && days <= 7, `valid for ${days} days`);
  assert.deepEqual(p.exam, { id: t.id, title: t.title, pass_percentage: 40 });
  assert.equal(p.remaining_seconds, t.duration_minutes * 60);
  for (const q of p.questions) {
    assert.equal(typeof q.marks, 'number');
    assert.equal(typeof q.negative, 'number');
    assert.equal(q.options.filter((o: Loose) => o.is_correct === true).length, 1);
  }
  const pictures = p.questions
    .flatMap((q: Loose) => [q.image, ...q.options.map((o: Loose) => o.image)])
    .filter(Boolean);
  for (const url of pictures) assert.match(url, /^http:\/\/localhost:\d+\/media\//);
  const ca = byTitle('Current Affairs Weekly 1');
  assert.equal((await h.call('GET', `/tests/${ca.id}/offline`, { token: learner.token })).status, 403);
});

test('bad bodies are refused with 422 and a message', async () => {
  const { token } = await newLearner(h);
  const t = byTitle('GD Mock Test 1');
  const a = (await h.call('POST', `/tests/${t.id}/start`, { token, body: { language: 'en' } })).body;
  const other = (await h.call('GET', `/tests/${byTitle('GD Mock Test 2').id}/offline`, { token })).body.questions[0];
  const q = a.questions[0];
  const result = await (async () => {
    const b = (
      await h.call('POST', `/tests/${byTitle('GD Mock Test 3').id}/start`, { token, body: { language: 'en' } })
    ).body;
    const r = (
      await h.call('POST', `/attempts/${b.attempt_id}/submit`, { token, body: { type: 'manual', answers: [] } })
    ).body;
    return { ...r, firstQuestion: b.questions[0].id };
  })();
  const cases: Array<[string, string, unknown, RegExp]> = [
    ['language', `/tests/${t.id}/start`, { language: 'fr' }, /language/],
    [
      'question of another test',
      `/attempts/${a.attempt_id}/answer`,
      { question_id: other.id, option_id: null, marked: false, time_spent: 0 },
      /question_id/,
    ],
    [
      'option of another question',
      `/attempts/${a.attempt_id}/answer`,
      { question_id: q.id, option_id: other.options[0].id, marked: false, time_spent: 0 },
      /option_id/,
    ],
    [
      'marked as text',
      `/attempts/${a.attempt_id}/answer`,
      { question_id: q.id, option_id: null, marked: 'yes', time_spent: 0 },
      /marked/,
    ],
    ['no question id', `/attempts/${a.attempt_id}/answer`, { option_id: null }, /question_id is required/],
    [
      'negative time',
      `/attempts/${a.attempt_id}/answer`,
      { question_id: q.id, option_id: null, marked: false, time_spent: -4 },
      /time_spent/,
    ],
    ['submit type', `/attempts/${a.attempt_id}/submit`, { type: 'later', answers: [] }, /type/],
    ['answers not a list', `/attempts/${a.attempt_id}/submit`, { type: 'manual', answers: 'all' }, /answers/],
    ['rating 6', `/results/${result.id}/feedback`, { rating: 6, tags: [], comment: '' }, /rating/],
    [
      'report reason',
      `/results/${result.id}/questions/${result.firstQuestion}/report`,
      { reason: 'bad', message: '' },
      /reason/,
    ],
    ['preferences as text', '/mobile/preferences', { category_ids: ['ssc'] }, /category_ids/],
    ['unknown exam', '/mobile/preferences', { category_ids: [99999] }, /unknown exam/],
    ['empty ticket subject', '/support', { category: 'other', subject: '  ', description: 'Help' }, /subject/],
    ['ticket category', '/support', { category: 'billing', subject: 'x', description: 'y' }, /category/],
    ['login shaped like SQL', '/auth/login', { login: "' OR 1=1 --", password: 'x' }, /valid/],
  ];
  for (const [name, path, body, message] of cases) {
    const r = await h.call('POST', path, { token, body });
    assert.equal(r.status, 422, `${name}: ${JSON.stringify(r.body)}`);
    assert.match(r.body.message, message, name);
  }
  assert.equal((await h.call('GET', '/mobile/revision?tab=everything', { token })).status, 422);
});
