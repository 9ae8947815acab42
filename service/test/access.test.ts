import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Harness, Loose } from './helpers.ts';
import { DEMO, newLearner, signIn, startHarness } from './helpers.ts';

let h: Harness;
before(async () => { h = await startHarness(); });
after(async () => { await h.close(); });

test('another learner\'s attempts, results, tickets and history are not found', async () => {
  const owner = await newLearner(h, 'Owner One');
  const other = await newLearner(h, 'Other Two');
  const t = (await h.call('GET', '/mobile/catalogue')).body.tests.find((x: Loose) => x.title === 'MTS Mock Test 1');
  const open = (await h.call('POST', `/tests/${t.id}/start`, { token: owner.token, body: { language: 'en' } })).body;
  const closedAttempt = (await h.call('POST', `/tests/${(await h.call('GET', '/mobile/catalogue')).body.tests.find((x: Loose) => x.title === 'MTS Mock Test 2').id}/start`, { token: owner.token, body: { language: 'en' } })).body;
  const result = (await h.call('POST', `/attempts/${closedAttempt.attempt_id}/submit`, { token: owner.token, body: { type: 'manual', answers: [] } })).body;
  const ticket = (await h.call('POST', '/support', { token: owner.token, body: { category: 'exam', subject: 'Timer', description: 'The timer froze.' } })).body;
  const q = open.questions[0].id;

  const probes: Array<['GET' | 'POST', string, unknown]> = [
    ['GET', `/attempts/${open.attempt_id}/paper`, undefined],
    ['POST', `/attempts/${open.attempt_id}/answer`, { question_id: q, option_id: null, marked: false, time_spent: 0 }],
    ['POST', `/attempts/${open.attempt_id}/submit`, { type: 'manual', answers: [] }],
    ['GET', `/results/${result.id}`, undefined],
    ['GET', `/results/${result.id}/solutions`, undefined],
    ['GET', `/results/${result.id}/analysis`, undefined],
    ['GET', `/results/${result.id}/leaderboard`, undefined],
    ['GET', `/results/${result.id}/feedback`, undefined],
    ['POST', `/results/${result.id}/feedback`, { rating: 1, tags: [], comment: '' }],
    ['POST', `/results/${result.id}/questions/${closedAttempt.questions[0].id}/report`, { reason: 'other', message: 'x' }],
    ['GET', `/support/${ticket.id}`, undefined],
    ['POST', `/support/${ticket.id}/reply`, { message: 'me too' }],
    ['GET', `/results/${result.id} OR 1=1`, undefined],
  ];
  for (const [method, path, body] of probes) {
    const r = await h.call(method, path, { token: other.token, body });
    assert.equal(r.status, 404, `${method} ${path}`);
    assert.equal(typeof r.body.message, 'string');
    const anon = await h.call(method, path, { body });
    assert.ok(anon.status === 401 || anon.status === 404, `${method} ${path} without a token: ${anon.status}`);
  }
  // The owner's own calls still work, and nothing the other learner did changed them.
  assert.equal((await h.call('GET', `/attempts/${open.attempt_id}/paper`, { token: owner.token })).status, 200);
  assert.equal((await h.call('GET', `/results/${result.id}/feedback`, { token: owner.token })).body.rated_before, false);
  const thread = (await h.call('GET', `/support/${ticket.id}`, { token: owner.token })).body;
  assert.deepEqual([thread.subject, thread.description, thread.replies], ['Timer', 'The timer froze.', []]);

  assert.deepEqual((await h.call('GET', '/results', { token: other.token })).body, []);
  assert.deepEqual((await h.call('GET', '/support', { token: other.token })).body.data, []);
  const history = (await h.call('GET', '/login-history', { token: other.token })).body;
  assert.ok(history.length >= 1);
  assert.ok((await h.call('GET', '/login-history', { token: owner.token })).body.length >= 1);
  const otherId = other.id;
  const rows = await h.running.deps.db.selectFrom('login_history').select('user_id').where('user_id', '=', otherId).execute();
  assert.equal(history.length, rows.length, 'only the learner\'s own sign-ins');
  assert.deepEqual((await h.call('GET', '/dashboard', { token: other.token })).body.in_progress, []);
});

test('tickets and replies for the owner', async () => {
  const owner = await newLearner(h);
  const made = await h.call('POST', '/support', { token: owner.token, body: { category: 'account', subject: ' Cannot change city ', description: ' Saving my profile fails. ' } });
  assert.equal(made.status, 200);
  assert.match(made.body.ticket_no, /^PX-\d{6}$/);
  const list = (await h.call('GET', '/support', { token: owner.token })).body.data;
  assert.deepEqual(list.map((t: Loose) => [t.id, t.ticket_no, t.subject, t.status]), [[made.body.id, made.body.ticket_no, 'Cannot change city', 'Open']]);
  assert.equal((await h.call('POST', `/support/${made.body.id}/reply`, { token: owner.token, body: { message: '   ' } })).status, 422);
  assert.equal((await h.call('POST', `/support/${made.body.id}/reply`, { token: owner.token, body: { message: ' Still failing ' } })).status, 200);
  const thread = (await h.call('GET', `/support/${made.body.id}`, { token: owner.token })).body;
  assert.equal(thread.description, 'Saving my profile fails.');
  assert.deepEqual(thread.replies.map((r: Loose) => [r.is_student, r.message]), [[true, 'Still failing']]);
});

test('batch material is for members; exam packs are for everyone', async () => {
  const demo = await signIn(h, DEMO.mobile, DEMO.password, 'phone-demo');
  const outsider = await newLearner(h);
  const mine = (await h.call('GET', '/my-batches', { token: demo })).body;
  assert.ok(mine.length >= 1);
  const batchId = mine[0].batch.id;
  const batch = (await h.call('GET', `/batches/${batchId}`, { token: demo })).body;
  assert.ok(batch.courses.length >= 1 && batch.announcements.length >= 1 && batch.exams.length >= 1);
  const course = batch.courses[0];
  const items = (await h.call('GET', `/courses/${course.id}/contents`, { token: demo })).body.items;
  const pdf = items.find((i: Loose) => i.type === 'pdf');
  const file = (await h.call('GET', `/contents/${pdf.id}/file`, { token: demo })).body;
  const local = (url: string) => url.replace(/^http:\/\/localhost:\d+/, h.url);
  const res = await fetch(local(file.url));
  assert.equal(res.status, 200);
  assert.equal(res.headers.get('content-type'), 'application/pdf');
  assert.equal((await res.arrayBuffer()).byteLength > 100, true);
  assert.equal((await fetch(local(file.url).replace(/sig=[^&]+/, 'sig=forged'))).status, 403);

  for (const path of [`/batches/${batchId}`, `/courses/${course.id}`, `/courses/${course.id}/contents`, `/contents/${pdf.id}/file`]) {
    assert.equal((await h.call('GET', path, { token: outsider.token })).status, 404, path);
  }
  assert.deepEqual((await h.call('GET', '/my-batches', { token: outsider.token })).body, []);
  const all = (await h.call('GET', '/batches')).body;
  assert.ok(all.every((b: Loose) => typeof b.web_url === 'string' && b.web_url.includes('/page/batches/')));
  const page = await fetch(local(all[0].web_url));
  assert.equal(page.status, 200);

  const myCourses = (await h.call('GET', '/my-courses', { token: demo })).body;
  const pack = (await h.call('GET', `/courses/${myCourses[0].course.id}`)).body;
  assert.ok(Array.isArray(pack.tests) && pack.tests.length > 0);
  assert.equal(typeof pack.category, 'string');
});
