// What an operator scrapes and reads: Prometheus figures at /metrics and a request id in the logs and the answers.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CodeMessage } from '../src/codes.ts';
import { DeliveryError, MemoryCodeSender } from '../src/codes.ts';
import { createLogger } from '../src/log.ts';
import type { Harness, Loose } from './helpers.ts';
import { freshDatabase, newLearner, signIn, spawnService, startHarness } from './helpers.ts';

class SwitchableSender extends MemoryCodeSender {
  down = false;

  override async send(message: CodeMessage): Promise<void> {
    if (this.down) throw new DeliveryError('SMS gateway answered 503');
    await super.send(message);
  }
}

const TOKEN = 'scrape-token-for-tests';
const lines: string[] = [];
const codes = new SwitchableSender();
let h: Harness;
before(async () => {
  h = await startHarness(
    { METRICS_TOKEN: TOKEN, TRUST_PROXY: 'on' },
    { codes, log: createLogger('info', (line) => lines.push(line)) },
  );
});
after(async () => {
  await h.close();
});

const scrape = (auth?: string) =>
  fetch(`${h.url}/metrics`, auth === undefined ? {} : { headers: { authorization: auth } });

/** The value of the series `name` whose labels are exactly `labels`; undefined when there is none. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number | undefined {
  for (const line of text.split('\n')) {
    const m = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!m || m[1] !== name) continue;
    const found = Object.fromEntries([...(m[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)].map((l) => [l[1], l[2]]));
    if (JSON.stringify(Object.entries(found).sort()) === JSON.stringify(Object.entries(labels).sort()))
      return Number(m[3]);
  }
  return undefined;
}

test('the metrics need the token when one is set', async () => {
  for (const auth of [undefined, 'Bearer wrong-token', `Basic ${TOKEN}`, TOKEN]) {
    const res = await scrape(auth);
    assert.equal(res.status, 401, `authorization ${auth}`);
    assert.equal(res.headers.get('www-authenticate'), 'Bearer');
    assert.doesNotMatch(await res.text(), /parvexa_/);
  }
  const res = await scrape(`Bearer ${TOKEN}`);
  assert.equal(res.status, 200);
  assert.match(res.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
  assert.equal(res.headers.get('cache-control'), 'no-store');
});

test('after a short journey the metrics show its requests by route pattern, its codes and its sign-ins', async () => {
  // Registration sends a code by SMS and signs the learner in.
  const me = await newLearner(h, 'Kavita Joshi');
  assert.equal(
    (
      await h.call('POST', '/auth/login', {
        body: { login: me.mobile, password: 'not-her-password' },
        device: 'device-other',
      })
    ).status,
    401,
  );
  // A new device: a sign-in code, then the code itself.
  await signIn(h, me.mobile, 'secret123', 'device-second');
  codes.down = true;
  assert.equal(
    (await h.call('POST', '/auth/login', { body: { login: me.mobile, password: 'secret123' }, device: 'device-third' }))
      .status,
    502,
  );
  codes.down = false;

  const entry = (await h.call('GET', '/mobile/catalogue', { token: me.token })).body.tests.find(
    (t: Loose) => t.title === 'CGL Mock Test 2',
  );
  const started = await h.call('POST', `/tests/${entry.id}/start`, { token: me.token, body: { language: 'en' } });
  assert.equal(started.status, 200);
  const attempt = started.body;
  for (const q of attempt.questions.slice(0, 3)) {
    const saved = await h.call('POST', `/attempts/${attempt.attempt_id}/answer`, {
      token: me.token,
      body: { question_id: q.id, option_id: q.options[0].id, marked: false, time_spent: 9 },
    });
    assert.equal(saved.status, 200);
  }
  assert.equal(
    (
      await h.call('POST', `/attempts/${attempt.attempt_id}/submit`, {
        token: me.token,
        body: { type: 'manual', answers: [] },
      })
    ).status,
    200,
  );
  // Saved again after the submit: refused, and counted under the same pattern with its own status.
  const late = await h.call('POST', `/attempts/${attempt.attempt_id}/answer`, {
    token: me.token,
    body: { question_id: attempt.questions[0].id, option_id: null, marked: false, time_spent: 1 },
  });
  assert.equal(late.status, 409);
  // A session that has ended, on a route that exists; a path that does not.
  assert.equal(
    (await h.call('POST', `/attempts/${attempt.attempt_id}/answer`, { token: 'ended-session', body: {} })).status,
    401,
  );
  assert.equal((await h.call('GET', `/attempts/${attempt.attempt_id}/answer`, { token: me.token })).status, 404);

  const text = await (await scrape(`Bearer ${TOKEN}`)).text();
  const requests = 'parvexa_http_request_duration_seconds_count';
  const expected: Array<[string, Record<string, string>, number]> = [
    [requests, { method: 'POST', route: '/api/v1/auth/register', status: '200' }, 1],
    [requests, { method: 'POST', route: '/api/v1/auth/login', status: '401' }, 1],
    [requests, { method: 'POST', route: '/api/v1/auth/login', status: '403' }, 1],
    [requests, { method: 'POST', route: '/api/v1/auth/login', status: '502' }, 1],
    [requests, { method: 'POST', route: '/api/v1/auth/verify-otp', status: '200' }, 2],
    [requests, { method: 'POST', route: '/api/v1/tests/:id/start', status: '200' }, 1],
    [requests, { method: 'POST', route: '/api/v1/attempts/:id/answer', status: '200' }, 3],
    [requests, { method: 'POST', route: '/api/v1/attempts/:id/answer', status: '409' }, 1],
    [requests, { method: 'POST', route: '/api/v1/attempts/:id/submit', status: '200' }, 1],
    [requests, { method: 'POST', route: '/api/v1/attempts/:id/answer', status: '401' }, 1],
    [requests, { method: 'GET', route: '/api/v1/*', status: '404' }, 1],
    ['parvexa_codes_sent_total', { channel: 'sms', purpose: 'register' }, 1],
    ['parvexa_codes_sent_total', { channel: 'sms', purpose: 'login' }, 1],
    ['parvexa_codes_failed_total', { channel: 'sms', purpose: 'login' }, 1],
    ['parvexa_sign_ins_total', { method: 'register', result: 'success' }, 1],
    ['parvexa_sign_ins_total', { method: 'password', result: 'failure' }, 1],
    ['parvexa_sign_ins_total', { method: 'otp', result: 'success' }, 1],
  ];
  for (const [name, labels, value] of expected)
    assert.equal(sample(text, name, labels), value, `${name} ${JSON.stringify(labels)}`);
  assert.equal(sample(text, 'parvexa_codes_failed_total', { channel: 'sms', purpose: 'register' }), undefined);
  // The latency is there too, in seconds.
  assert.ok(
    (sample(text, 'parvexa_http_request_duration_seconds_sum', {
      method: 'POST',
      route: '/api/v1/attempts/:id/answer',
      status: '200',
    }) ?? 0) > 0,
  );
  // Its buckets add up: each holds at least the one before, and the last (+Inf) every request of the series.
  const bounds = ['0.005', '0.01', '0.025', '0.05', '0.1', '0.25', '0.5', '1', '2.5', '5', '10', '+Inf'];
  const buckets = bounds.map(
    (le) =>
      sample(text, 'parvexa_http_request_duration_seconds_bucket', {
        method: 'POST',
        route: '/api/v1/attempts/:id/answer',
        status: '200',
        le,
      }) ?? -1,
  );
  assert.ok(
    buckets.every((n, i) => n >= Math.max(0, buckets[i - 1] ?? 0)),
    `buckets ${buckets.join(', ')}`,
  );
  assert.equal(buckets.at(-1), 3);
  // An id never becomes a label.
  assert.doesNotMatch(text, new RegExp(`route="[^"]*/${attempt.attempt_id}\\b`));
  // The database: PostgreSQL's pool, or SQLite's file and log.
  if (process.env.DATABASE_URL) {
    assert.ok((sample(text, 'parvexa_db_pool_connections') ?? 0) >= 1);
    assert.notEqual(sample(text, 'parvexa_db_pool_idle_connections'), undefined);
    assert.equal(sample(text, 'parvexa_db_pool_waiting_queries'), 0);
  } else {
    assert.ok((sample(text, 'parvexa_sqlite_file_bytes', { file: 'database' }) ?? 0) > 0);
    assert.notEqual(sample(text, 'parvexa_sqlite_file_bytes', { file: 'wal' }), undefined);
  }
  // Node's own figures.
  assert.ok((sample(text, 'process_resident_memory_bytes') ?? 0) > 0);
});

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const loggedRequest = (id: string) =>
  lines.map((l) => JSON.parse(l) as Loose).find((l) => l.msg === 'request' && l.request_id === id);

test("the request id is in the answer header and in the log line: our proxy's when it is sane, else a new one", async () => {
  const sane = 'edge-7f3a.1:42_x';
  const kept = await fetch(`${h.url}/api/v1/home`, { headers: { 'x-request-id': sane } });
  assert.equal(kept.headers.get('x-request-id'), sane);
  assert.equal(loggedRequest(sane)?.path, '/api/v1/home');

  const made = await fetch(`${h.url}/api/v1/home`);
  const id = made.headers.get('x-request-id') ?? '';
  assert.match(id, UUID);
  assert.equal(loggedRequest(id)?.status, 200);

  for (const hostile of ['a'.repeat(129), 'two words', '"},"level":"error', '../../etc/passwd', '<script>', '']) {
    const res = await fetch(`${h.url}/api/v1/home`, { headers: { 'x-request-id': hostile } });
    const given = res.headers.get('x-request-id') ?? '';
    assert.match(given, UUID, `for ${JSON.stringify(hostile)}`);
    assert.ok(loggedRequest(given));
    assert.equal(
      lines.some((l) => hostile !== '' && l.includes(hostile)),
      false,
    );
  }
  // Outside the API too, where nothing is logged: health checks and the client's files.
  assert.match((await fetch(`${h.url}/healthz`)).headers.get('x-request-id') ?? '', UUID);
});

test('without a trusted proxy an incoming request id is not taken, and the metrics are open when no token is set', async () => {
  const plain = await startHarness();
  try {
    const res = await fetch(`${plain.url}/api/v1/home`, { headers: { 'x-request-id': 'client-chosen-id' } });
    assert.match(res.headers.get('x-request-id') ?? '', UUID);
    const scraped = await fetch(`${plain.url}/metrics`);
    assert.equal(scraped.status, 200);
    assert.equal(
      sample(await scraped.text(), 'parvexa_http_request_duration_seconds_count', {
        method: 'GET',
        route: '/api/v1/home',
        status: '200',
      }),
      1,
    );
  } finally {
    await plain.close();
  }
});

const onPostgres = process.env.DATABASE_URL ? false : 'runs in the PostgreSQL run (npm run test:pg)';

test('with --workers 2 a scrape adds up the requests every worker answered', { skip: onPostgres }, async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvexa-metrics-'));
  const database = await freshDatabase(dir);
  const svc = await spawnService({ ...database.env, OUTBOX_FILE: path.join(dir, 'o.jsonl') }, ['--workers', '2']);
  try {
    // New connections each time, so both workers answer some of them.
    for (let i = 0; i < 20; i++)
      assert.equal((await fetch(`${svc.url}/healthz`, { headers: { connection: 'close' } })).status, 200);
    const counts = [];
    for (let i = 0; i < 4; i++) {
      const text = await (await fetch(`${svc.url}/metrics`, { headers: { connection: 'close' } })).text();
      counts.push(
        sample(text, 'parvexa_http_request_duration_seconds_count', {
          method: 'GET',
          route: '/healthz',
          status: '200',
        }),
      );
    }
    assert.deepEqual(counts, [20, 20, 20, 20]);
  } finally {
    await svc.stop();
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
