import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Harness, Loose } from './helpers.ts';
import { DEMO, newLearner, signIn, startHarness } from './helpers.ts';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(async () => {
  await h.close();
});

type Probe = { name: string; method: 'GET' | 'POST'; path: string; body?: unknown };

test("every path that holds a learner's own things is 404 for another learner and 200 for the owner", async () => {
  const ownerToken = await signIn(h, DEMO.mobile, DEMO.password, 'phone-owner');
  const owner = { token: ownerToken, id: (await h.call('GET', '/me', { token: ownerToken })).body.id as number };
  const other = await newLearner(h, 'Other Learner');
  const tests = (await h.call('GET', '/mobile/catalogue')).body.tests;
  const testId = (title: string): number => tests.find((x: Loose) => x.title === title).id;
  const start = async (title: string) =>
    (await h.call('POST', `/tests/${testId(title)}/start`, { token: owner.token, body: { language: 'en' } })).body;
  const open = await start('MTS Mock Test 1');
  const pending = await start('MTS Mock Test 3');
  const scored = await start('MTS Mock Test 2');
  const result = (
    await h.call('POST', `/attempts/${scored.attempt_id}/submit`, {
      token: owner.token,
      body: { type: 'manual', answers: [] },
    })
  ).body;
  const seenQuestion = scored.questions[0].id;
  const ticket = (
    await h.call('POST', '/support', {
      token: owner.token,
      body: { category: 'exam', subject: 'घड़ी', description: 'The timer froze at 10:00.' },
    })
  ).body;
  const batch = (await h.call('GET', '/my-batches', { token: owner.token })).body[0].batch;
  const course = (await h.call('GET', `/batches/${batch.id}`, { token: owner.token })).body.courses[0];
  const pdf = (await h.call('GET', `/courses/${course.id}/contents`, { token: owner.token })).body.items.find(
    (i: Loose) => i.type === 'pdf',
  );
  const paper = (await h.call('GET', `/tests/${testId('NTPC Mock Test 2')}/offline`, { token: owner.token })).body;
  const takenOffline = {
    offline_id: `offline-${owner.id}-1`,
    test_id: testId('NTPC Mock Test 2'),
    user_id: paper.user_id,
    valid_until: paper.valid_until,
    answers: [{ question_id: paper.questions[0].id, option_id: paper.questions[0].options[0].id, time_spent: 12 }],
  };

  // Order matters only where the owner's call changes things: the submit closes the open attempt.
  const probes: Probe[] = [
    { name: 'resume an attempt', method: 'GET', path: `/attempts/${open.attempt_id}/paper` },
    {
      name: 'save an answer',
      method: 'POST',
      path: `/attempts/${open.attempt_id}/answer`,
      body: {
        question_id: open.questions[0].id,
        option_id: open.questions[0].options[0].id,
        marked: true,
        time_spent: 5,
      },
    },
    {
      name: 'submit an attempt',
      method: 'POST',
      path: `/attempts/${open.attempt_id}/submit`,
      body: { type: 'manual', answers: [] },
    },
    { name: 'a result', method: 'GET', path: `/results/${result.id}` },
    { name: 'its solutions', method: 'GET', path: `/results/${result.id}/solutions` },
    { name: 'its analysis', method: 'GET', path: `/results/${result.id}/analysis` },
    { name: 'its leaderboard', method: 'GET', path: `/results/${result.id}/leaderboard` },
    { name: 'whether it was rated', method: 'GET', path: `/results/${result.id}/feedback` },
    {
      name: 'rate it',
      method: 'POST',
      path: `/results/${result.id}/feedback`,
      body: { rating: 2, tags: [], comment: 'कठिन' },
    },
    {
      name: 'report a question of it',
      method: 'POST',
      path: `/results/${result.id}/questions/${seenQuestion}/report`,
      body: { reason: 'other', message: 'Option B is cut off.' },
    },
    { name: 'keep a met question', method: 'POST', path: `/mobile/revision/${seenQuestion}/save`, body: {} },
    { name: 'mark a met question learned', method: 'POST', path: `/mobile/revision/${seenQuestion}/learned`, body: {} },
    { name: 'a ticket with its replies', method: 'GET', path: `/support/${ticket.id}` },
    {
      name: 'reply to a ticket',
      method: 'POST',
      path: `/support/${ticket.id}/reply`,
      body: { message: 'Still frozen.' },
    },
    { name: 'a batch', method: 'GET', path: `/batches/${batch.id}` },
    { name: "a batch's course", method: 'GET', path: `/courses/${course.id}` },
    { name: 'its contents', method: 'GET', path: `/courses/${course.id}/contents` },
    { name: 'a file link of it', method: 'GET', path: `/contents/${pdf.id}/file` },
    { name: 'send a result taken offline', method: 'POST', path: '/offline-results', body: takenOffline },
  ];
  for (const { name, method, path, body } of probes) {
    const stranger = await h.call(method, path, { token: other.token, body });
    assert.equal(stranger.status, 404, `${name}: ${method} ${path} by another learner`);
    assert.equal(typeof stranger.body.message, 'string', name);
    assert.equal((await h.call(method, path, { body })).status, 401, `${name}: without a token`);
    const own = await h.call(method, path, { token: owner.token, body });
    assert.equal(own.status, 200, `${name}: by the owner: ${JSON.stringify(own.body)}`);
  }
  const probed = await h.call('GET', `/results/${result.id} OR 1=1`, { token: other.token });
  assert.equal(probed.status, 404);

  // Lists hold the owner's things for the owner only.
  const lists: Array<{ name: string; path: string; holds: (body: Loose) => boolean }> = [
    { name: 'results', path: '/results', holds: (b) => b.some((r: Loose) => r.id === result.id) },
    { name: 'tickets', path: '/support', holds: (b) => b.data.some((t: Loose) => t.id === ticket.id) },
    {
      name: 'unfinished attempts',
      path: '/dashboard',
      holds: (b) => b.in_progress.some((a: Loose) => a.attempt_id === pending.attempt_id),
    },
    {
      name: "a test's unfinished attempt",
      path: `/tests/${testId('MTS Mock Test 3')}`,
      holds: (b) => b.in_progress_attempt_id === pending.attempt_id,
    },
    {
      name: "a test's results",
      path: `/tests/${testId('MTS Mock Test 2')}/briefing`,
      holds: (b) => b.attempts.some((r: Loose) => r.id === result.id),
    },
    {
      name: 'kept questions',
      path: '/mobile/revision?tab=saved',
      holds: (b) => b.questions.some((q: Loose) => q.id === seenQuestion),
    },
    { name: 'batches', path: '/my-batches', holds: (b) => b.some((m: Loose) => m.batch.id === batch.id) },
    {
      name: 'sign-in history',
      path: '/login-history',
      holds: (b) => b.some((e: Loose) => e.device === 'Parvexa Android' && e.method === 'otp'),
    },
  ];
  for (const { name, path, holds } of lists) {
    assert.equal(holds((await h.call('GET', path, { token: owner.token })).body), true, `${name}: the owner's`);
    assert.equal(holds((await h.call('GET', path, { token: other.token })).body), false, `${name}: another learner's`);
  }
  const history = (await h.call('GET', '/login-history', { token: other.token })).body;
  const rows = await h.running.deps.db
    .selectFrom('login_history')
    .select('user_id')
    .where('user_id', '=', other.id)
    .execute();
  assert.equal(history.length, rows.length, "only the learner's own sign-ins");

  // Nothing the other learner sent landed on the owner's things.
  const thread = (await h.call('GET', `/support/${ticket.id}`, { token: owner.token })).body;
  assert.deepEqual(
    thread.replies.map((r: Loose) => r.message),
    ['Still frozen.'],
  );
  const reports = await h.running.deps.db
    .selectFrom('question_reports')
    .select('user_id')
    .where('result_id', '=', result.id)
    .execute();
  assert.deepEqual(
    reports.map((r) => r.user_id),
    [owner.id],
  );
});

test('tickets and replies for the owner', async () => {
  const owner = await newLearner(h);
  const made = await h.call('POST', '/support', {
    token: owner.token,
    body: { category: 'account', subject: ' Cannot change city ', description: ' Saving my profile fails. ' },
  });
  assert.equal(made.status, 200);
  assert.match(made.body.ticket_no, /^PX-\d{6}$/);
  const list = (await h.call('GET', '/support', { token: owner.token })).body.data;
  assert.deepEqual(
    list.map((t: Loose) => [t.id, t.ticket_no, t.subject, t.status]),
    [[made.body.id, made.body.ticket_no, 'Cannot change city', 'Open']],
  );
  assert.equal(
    (await h.call('POST', `/support/${made.body.id}/reply`, { token: owner.token, body: { message: '   ' } })).status,
    422,
  );
  assert.equal(
    (
      await h.call('POST', `/support/${made.body.id}/reply`, {
        token: owner.token,
        body: { message: ' Still failing ' },
      })
    ).status,
    200,
  );
  const thread = (await h.call('GET', `/support/${made.body.id}`, { token: owner.token })).body;
  assert.equal(thread.description, 'Saving my profile fails.');
  assert.deepEqual(
    thread.replies.map((r: Loose) => [r.is_student, r.message]),
    [[true, 'Still failing']],
  );
});

test('batch files open through a signed link; batch pages and exam packs are for everyone', async () => {
  const demo = await signIn(h, DEMO.mobile, DEMO.password, 'phone-demo');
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

  const all = (await h.call('GET', '/batches')).body;
  assert.ok(all.every((b: Loose) => typeof b.web_url === 'string' && b.web_url.includes('/page/batches/')));
  const page = await fetch(local(all[0].web_url));
  assert.equal(page.status, 200);

  const myCourses = (await h.call('GET', '/my-courses', { token: demo })).body;
  const pack = (await h.call('GET', `/courses/${myCourses[0].course.id}`)).body;
  assert.ok(Array.isArray(pack.tests) && pack.tests.length > 0);
  assert.equal(typeof pack.category, 'string');
});
