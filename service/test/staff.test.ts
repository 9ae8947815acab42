/*
 * Exercises the staff support routes over HTTP, with a shared key header in place of a staff
 * session. Two services run for the whole set: `h` is started with a staff key, `off` without one.
 * Learners open tickets through the harness, the staff side goes through `staff()`, and replies
 * are checked in the thread as the learner reads it. Tickets pile up in `h` across the tests, so a
 * test looks for its own ticket, not for a list length.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { newLearner, startHarness, type Harness } from './helpers.ts';

let h: Harness;
let off: Harness;
before(async () => {
  h = await startHarness({ SUPPORT_STAFF_KEY: 'team-key-for-tests' });
  off = await startHarness();
});
after(async () => {
  await h.close();
  await off.close();
});

/**
 * A null `key` leaves the `x-staff-key` header out, while an empty string still sends it, so the
 * two cases stay distinct. The answer is parsed as JSON whatever its status, so a refusal without
 * a JSON body fails here.
 */
async function staff(harness: Harness, method: 'GET' | 'POST', path: string, key: string | null, body?: unknown) {
  const headers: Record<string, string> = {
    accept: 'application/json',
    'x-device-id': 'staff-desk',
    origin: harness.url,
  };
  if (key !== null) headers['x-staff-key'] = key;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${harness.url}/api/v1${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

test('the support team answers a ticket and the learner sees it as Support', async () => {
  const learner = await newLearner(h);
  const ticket = (
    await h.call('POST', '/support', {
      token: learner.token,
      body: { category: 'exam', subject: 'Timer', description: 'घड़ी रुक गई।' },
    })
  ).body;
  const open = await staff(h, 'GET', '/staff/support', 'team-key-for-tests');
  assert.ok((open.body.data as { ticket_no: string }[]).some((t) => t.ticket_no === ticket.ticket_no));

  // The staff path takes `ticket_no`, while the learner's path below takes `id`. The spaces around
  // the message must be gone when the thread is read.
  const sent = await staff(h, 'POST', `/staff/support/${ticket.ticket_no}/reply`, 'team-key-for-tests', {
    message: '  Fixed in the next update.  ',
  });
  assert.equal(sent.status, 200);
  const thread = (await h.call('GET', `/support/${ticket.id}`, { token: learner.token })).body;
  assert.equal(thread.status, 'Answered');
  assert.deepEqual(
    thread.replies.map((r: { is_student: boolean; message: string }) => [r.is_student, r.message]),
    [[false, 'Fixed in the next update.']],
  );
});

test('without the key or a staff session, with a wrong key, or with the setting empty, nobody gets in', async () => {
  const learner = await newLearner(h);
  const ticket = (
    await h.call('POST', '/support', {
      token: learner.token,
      body: { category: 'other', subject: 'Hi', description: 'Hello' },
    })
  ).body;
  // Without the key a staff session is asked for; with the setting empty the key is not looked at.
  const cases: [Harness, string | null, number][] = [
    [h, null, 401],
    [h, 'team-key-for-test', 403],
    [off, '', 401],
    [off, 'team-key-for-tests', 401],
  ];
  for (const [harness, key, status] of cases) {
    assert.equal(
      (await staff(harness, 'POST', `/staff/support/${ticket.ticket_no}/reply`, key, { message: 'x' })).status,
      status,
      `${key}`,
    );
  }
  // Had a refused call on `h` stored its reply before answering, this length would not be 0.
  assert.equal((await h.call('GET', `/support/${ticket.id}`, { token: learner.token })).body.replies.length, 0);
});

test('a reply needs a message and a ticket that exists', async () => {
  const key = 'team-key-for-tests';
  assert.equal((await staff(h, 'POST', '/staff/support/PX-999999/reply', key, { message: 'x' })).status, 404);
  const learner = await newLearner(h);
  const ticket = (
    await h.call('POST', '/support', {
      token: learner.token,
      body: { category: 'other', subject: 'Hi', description: 'Hello' },
    })
  ).body;
  // Three spaces are a non-empty string, so the 422 shows that blank text counts as no message.
  const refused = await staff(h, 'POST', `/staff/support/${ticket.ticket_no}/reply`, key, { message: '   ' });
  assert.equal(refused.status, 422);
  assert.equal(typeof refused.body.message, 'string');
});
