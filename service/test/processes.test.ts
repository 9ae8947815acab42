// Two service processes on one PostgreSQL database give the same answers as one.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Child, Loose } from './helpers.ts';
import { generateSync } from 'otplib';
import { hashPassword } from '../src/accounts.ts';
import { openDatabase } from '../src/db/index.ts';
import { readSettings } from '../src/settings.ts';
import { createStaff, newEnrolment, sealSecret, totpKey } from '../src/staff/accounts.ts';
import {
  callAt,
  DEMO,
  freshDatabase,
  newLearner,
  serviceDir,
  serviceEntry,
  spawnService,
  startHarness,
} from './helpers.ts';

const skip = process.env.DATABASE_URL ? false : 'runs in the PostgreSQL run (npm run test:pg)';
let dir: string;
let database: Awaited<ReturnType<typeof freshDatabase>>;
let a: Child;
let b: Child;
const outbox = (name: string) => path.join(dir, `${name}.jsonl`);
const codesIn = (name: string): Array<{ to: string; code: string }> =>
  fs.existsSync(outbox(name))
    ? fs
        .readFileSync(outbox(name), 'utf8')
        .trim()
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l))
    : [];

before(async () => {
  if (skip) return;
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvexa-two-'));
  database = await freshDatabase(dir);
  // The first migrates and seeds; the second finds both done.
  a = await spawnService({ ...database.env, OUTBOX_FILE: outbox('a') });
  b = await spawnService({ ...database.env, OUTBOX_FILE: outbox('b') });
});

after(async () => {
  if (skip) return;
  await a?.stop();
  await b?.stop();
  await database?.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('a code sent by one process is verified by the other, and its token works on both', { skip }, async () => {
  const device = 'device-two-processes';
  const first = await callAt(a.url, 'POST', '/auth/login', {
    device,
    body: { login: DEMO.mobile, password: DEMO.password, device: 'Phone' },
  });
  assert.equal(first.status, 403);
  assert.equal(first.body.otp_required, true);
  const code = codesIn('a').at(-1)?.code;
  assert.ok(code);
  assert.equal(codesIn('b').length, 0);
  const verified = await callAt(b.url, 'POST', '/auth/verify-otp', { device, body: { login: DEMO.mobile, otp: code } });
  assert.equal(verified.status, 200, JSON.stringify(verified.body));
  const token = verified.body.token as string;
  for (const url of [a.url, b.url])
    assert.equal((await callAt(url, 'GET', '/me', { token, device })).body.mobile, DEMO.mobile);
  // Used on one, the code is used on both.
  assert.equal(
    (await callAt(a.url, 'POST', '/auth/verify-otp', { device, body: { login: DEMO.mobile, otp: code } })).status,
    422,
  );
  assert.equal((await callAt(a.url, 'POST', '/auth/logout', { token, device, body: {} })).status, 200);
  assert.equal((await callAt(b.url, 'GET', '/me', { token, device })).status, 401);
});

test('wrong passwords sent to both processes at once count against one limit', { skip }, async () => {
  const login = `nobody.${Date.now()}@example.test`;
  const tries = await Promise.all(
    Array.from({ length: 14 }, (_, i) =>
      callAt(i % 2 ? a.url : b.url, 'POST', '/auth/login', {
        device: `device-limit-${i}`,
        body: { login, password: 'wrong-pass1' },
      }),
    ),
  );
  const statuses = tries.map((t) => t.status).sort();
  assert.deepEqual(statuses, [...Array(10).fill(401), ...Array(4).fill(429)]);
  assert.equal(
    (await callAt(a.url, 'POST', '/auth/login', { device: 'device-limit-x', body: { login, password: 'wrong-pass1' } }))
      .status,
    429,
  );
});

test('one authenticator code sent to both processes at once signs a staff member in once', { skip }, async () => {
  const settings = readSettings({ ...database.env });
  const opened = openDatabase(settings);
  const email = `two.${Date.now()}@staff.example.in`;
  const enrolment = newEnrolment(email);
  try {
    await createStaff(
      opened.db,
      {
        email,
        name: 'Two',
        role: 'support',
        passwordHash: await hashPassword('desk-Pass-2024'),
        sealedSecret: sealSecret(enrolment.secret, totpKey(settings)),
      },
      Date.now(),
    );
  } finally {
    await opened.close();
  }
  const code = generateSync({ secret: enrolment.secret });
  const tries = await Promise.all(
    Array.from({ length: 6 }, async (_, i) => {
      const url = i % 2 ? a.url : b.url;
      const res = await fetch(`${url}/api/v1/staff/auth/sign-in`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: url },
        body: JSON.stringify({ email, password: 'desk-Pass-2024', code }),
      });
      return res.status;
    }),
  );
  assert.deepEqual(tries.sort(), [200, 401, 401, 401, 401, 401]);
});

/** Rounds of saves on `one` racing two submits (on `two` and `one`) of the same attempt. */
async function raceRounds(oneUrl: string, twoUrl: string, token: string, device: string): Promise<void> {
  const catalogue = (await callAt(oneUrl, 'GET', '/mobile/catalogue', { token, device })).body.tests as Loose[];
  let testId = 0;
  for (const t of catalogue) {
    const detail = (await callAt(oneUrl, 'GET', `/tests/${t.id}`, { token, device })).body;
    if (
      detail.max_attempts === null &&
      detail.offline_available &&
      !detail.block_reason &&
      !detail.in_progress_attempt_id
    ) {
      testId = t.id;
      break;
    }
  }
  assert.ok(testId, 'a test without an attempt limit');
  const paper = (await callAt(oneUrl, 'GET', `/tests/${testId}/offline`, { token, device })).body;
  const right = new Map<number, number>(
    paper.questions.map((q: Loose) => [q.id, q.options.find((o: Loose) => o.is_correct).id]),
  );
  let answered = 0;
  const started = Date.now();
  for (let round = 0; round < 25 && Date.now() - started < 60_000; round++) {
    const attempt = (
      await callAt(twoUrl, 'POST', `/tests/${testId}/start`, { token, device, body: { language: 'en' } })
    ).body;
    const ids = (attempt.questions as Loose[]).map((q) => q.id as number).slice(0, 6);
    const [one, two] = round % 2 ? [oneUrl, twoUrl] : [twoUrl, oneUrl];
    const saves = ids.map((qid) =>
      callAt(one, 'POST', `/attempts/${attempt.attempt_id}/answer`, {
        token,
        device,
        body: { question_id: qid, option_id: right.get(qid), time_spent: 1 },
      }),
    );
    const submits = [two, one].map((u) =>
      callAt(u, 'POST', `/attempts/${attempt.attempt_id}/submit`, {
        token,
        device,
        body: { type: 'manual', answers: [] },
      }),
    );
    const [answers, results] = [await Promise.all(saves), await Promise.all(submits)];
    for (const r of answers)
      assert.ok(r.status === 200 || r.status === 409, `answer: ${r.status} ${JSON.stringify(r.body)}`);
    for (const r of results) assert.equal(r.status, 200, JSON.stringify(r.body));
    const [first, second] = results.map((r) => r.body);
    assert.equal(first.id, second.id, 'a submit that arrives twice gives one result');
    const kept = answers.filter((r) => r.status === 200).length;
    answered += answers.length;
    assert.equal(first.correct, kept, `round ${round}: ${kept} saves acknowledged, ${first.correct} scored`);
    for (const r of answers.filter((x) => x.status === 409)) assert.equal(r.body.result_id, first.id);
  }
  assert.ok(answered > 0);
}

test(
  'answers saved while the same attempt is submitted on the other process are scored or refused, never lost; one result',
  { skip },
  async () => {
    const device = 'device-race';
    await callAt(a.url, 'POST', '/auth/login', { device, body: { login: DEMO.email, password: DEMO.password } });
    const code = codesIn('a').at(-1)?.code;
    const token = (await callAt(a.url, 'POST', '/auth/verify-otp', { device, body: { login: DEMO.email, otp: code } }))
      .body.token as string;
    assert.ok(token);
    await raceRounds(a.url, b.url, token, device);
  },
);

test('on one process (SQLite or PostgreSQL) a save racing a submit is also scored or refused, never lost', async () => {
  const h = await startHarness();
  try {
    const { token } = await newLearner(h);
    await raceRounds(h.url, h.url, token, 'device-test-1');
  } finally {
    await h.close();
  }
});

test('--workers 2 on SQLite is refused with a message naming DATABASE_URL', async () => {
  const { spawnSync } = await import('node:child_process');
  const env: Record<string, string | undefined> = {
    ...process.env,
    DATABASE_URL: '',
    DATABASE_FILE: path.join(os.tmpdir(), `parvexa-never-${process.pid}.sqlite`),
    PORT: '0',
  };
  const run = spawnSync(process.execPath, [...serviceEntry(), '--workers', '2'], {
    cwd: serviceDir,
    env,
    encoding: 'utf8',
    timeout: 30_000,
  });
  assert.equal(run.status, 2, run.stderr);
  assert.match(run.stderr, /--workers 2 needs PostgreSQL: set DATABASE_URL/);
  assert.equal(fs.existsSync(env.DATABASE_FILE as string), false);
  const bad = spawnSync(process.execPath, [...serviceEntry(), '--workers', 'many'], {
    cwd: serviceDir,
    env,
    encoding: 'utf8',
    timeout: 30_000,
  });
  assert.equal(bad.status, 2);
  assert.match(bad.stderr, /--workers must be a whole number/);
});

test(
  '--workers 3 on PostgreSQL starts three listening processes that share sessions and file links',
  { skip },
  async () => {
    const dir3 = fs.mkdtempSync(path.join(os.tmpdir(), 'parvexa-workers-'));
    const db3 = await freshDatabase(dir3);
    const svc = await spawnService({ ...db3.env, OUTBOX_FILE: path.join(dir3, 'o.jsonl'), NEW_DEVICE_OTP: 'off' }, [
      '--workers',
      '3',
    ]);
    try {
      const login = await callAt(svc.url, 'POST', '/auth/login', {
        body: { login: DEMO.mobile, password: DEMO.password },
      });
      assert.equal(login.status, 200, JSON.stringify(login.body));
      const calls = await Promise.all(
        Array.from({ length: 30 }, () => callAt(svc.url, 'GET', '/me', { token: login.body.token })),
      );
      assert.deepEqual([...new Set(calls.map((c) => c.status))], [200]);
      const deadline = Date.now() + 10_000;
      while (!/3 processes/.test(svc.output()) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
      assert.match(svc.output(), /, 3 processes/);
      // A signed file link made by one worker opens on every worker: a new connection each time, so the primary deals them round.
      const token = login.body.token as string;
      const batchId = (await callAt(svc.url, 'GET', '/my-batches', { token })).body[0].batch.id;
      const course = (await callAt(svc.url, 'GET', `/batches/${batchId}`, { token })).body.courses[0];
      const pdf = (await callAt(svc.url, 'GET', `/courses/${course.id}/contents`, { token })).body.items.find(
        (i: Loose) => i.type === 'pdf',
      );
      const link = (await callAt(svc.url, 'GET', `/contents/${pdf.id}/file`, { token })).body.url as string;
      const local = new URL(link.replace(/^http:\/\/localhost:\d+/, svc.url));
      const http = await import('node:http');
      const statuses = await Promise.all(
        Array.from(
          { length: 12 },
          () =>
            new Promise<number>((resolve, reject) => {
              http
                .get(local, { agent: false }, (res) => {
                  res.resume();
                  resolve(res.statusCode ?? 0);
                })
                .on('error', reject);
            }),
        ),
      );
      assert.deepEqual([...new Set(statuses)], [200]);
    } finally {
      await svc.stop();
      await db3.drop();
      fs.rmSync(dir3, { recursive: true, force: true });
    }
  },
);

test('resends asked for at once send one new code', async () => {
  const h = await startHarness();
  try {
    const { mobile } = await newLearner(h);
    const device = 'device-resend-race';
    const first = await h.call('POST', '/auth/login', { device, body: { login: mobile, password: 'secret123' } });
    assert.equal(first.body.otp_required, true);
    const before = h.codes.sent.length;
    h.clock.advance(31_000);
    const all = await Promise.all(
      Array.from({ length: 8 }, () => h.call('POST', '/auth/resend-otp', { device, body: { login: mobile } })),
    );
    assert.deepEqual(all.map((r) => r.status).sort(), [200, ...Array(7).fill(429)]);
    assert.equal(h.codes.sent.length, before + 1);
    const verified = await h.call('POST', '/auth/verify-otp', {
      device,
      body: { login: mobile, otp: h.codes.last(mobile)?.code },
    });
    assert.equal(verified.status, 200);
  } finally {
    await h.close();
  }
});
