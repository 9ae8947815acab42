// The database fails under a running service: every request gets an answer (503 with a message), and the service
// serves again once the database is back, without a restart. PostgreSQL is stopped, frozen and started again on a
// throw-away cluster of this file's own; SQLite is locked by another process.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Child, Loose } from './helpers.ts';
import BetterSqlite3 from 'better-sqlite3';
import { DEMO, freshDatabase, newLearner, serviceDir, spawnService, startHarness, testFinder } from './helpers.ts';

const skip = process.env.DATABASE_URL ? false : 'runs in the PostgreSQL run (npm run test:pg)';
const script = path.join(serviceDir, 'scripts', 'pg-test-cluster.sh');
const cluster = (command: 'down' | 'up' | 'freeze' | 'thaw') =>
  execFileSync(script, [command, clusterDir], { stdio: 'ignore' });

// Short time-outs, so the bound they promise is short: a connection within 1 s, a statement within 2 s (3 s on the client side).
const CONNECT_MS = 1000;
const QUERY_MS = 2000;
const promised = CONNECT_MS + QUERY_MS + 1000;
// Room for a loaded machine; a service without time-outs never answers at all.
const bound = 2 * promised + 4000;

let clusterDir = '';
let dir = '';
const services: Array<{ name: string; child: Child; token: string }> = [];
const drops: Array<() => Promise<void>> = [];

/** One request on a new connection (so a cluster deals it to any worker), failed if no answer comes within the bound. */
function ask(
  url: string,
  p: string,
  opts: { token?: string; body?: unknown } = {},
): Promise<{ status: number; body: Loose }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { accept: 'application/json', 'x-device-id': 'outage-phone' };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    if (opts.body !== undefined) headers['content-type'] = 'application/json';
    const req = http.request(
      url + p,
      { method: opts.body === undefined ? 'GET' : 'POST', headers, agent: false, timeout: bound },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => {
          text += d.toString();
        });
        res.on('end', () => {
          let body: unknown = text;
          try {
            body = JSON.parse(text);
          } catch {
            /* the assertion shows the text */
          }
          resolve({ status: res.statusCode ?? 0, body });
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error(`no answer to ${p} within ${bound} ms`)));
    req.on('error', reject);
    if (opts.body !== undefined) req.write(JSON.stringify(opts.body));
    req.end();
  });
}

before(async () => {
  if (skip) return;
  const started = spawnSync(script, ['start'], { encoding: 'utf8' });
  assert.equal(started.status, 0, started.stderr);
  const admin = /DATABASE_URL=(\S+)/.exec(started.stdout)?.[1] as string;
  clusterDir = started.stderr.trim().split('\n').at(-1) ?? '';
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvexa-outage-'));
  for (const [name, args] of [
    ['one process', []],
    ['--workers 2', ['--workers', '2']],
  ] as const) {
    const database = await freshDatabase(dir, admin);
    drops.push(database.drop);
    const child = await spawnService(
      {
        ...database.env,
        OUTBOX_FILE: path.join(dir, `${services.length}.jsonl`),
        NEW_DEVICE_OTP: 'off',
        DATABASE_CONNECT_TIMEOUT_MS: String(CONNECT_MS),
        DATABASE_QUERY_TIMEOUT_MS: String(QUERY_MS),
      },
      [...args],
    );
    const login = await ask(child.url, '/api/v1/auth/login', { body: { login: DEMO.mobile, password: DEMO.password } });
    assert.equal(login.status, 200, JSON.stringify(login.body));
    services.push({ name, child, token: login.body.token });
  }
});

after(async () => {
  if (skip) return;
  for (const { child } of services) await child.stop();
  if (clusterDir) {
    try {
      cluster('thaw');
    } catch {
      /* not frozen */
    }
    try {
      cluster('up');
    } catch {
      /* already up */
    }
    for (const drop of drops) await drop().catch(() => undefined);
    execFileSync(script, ['stop', clusterDir], { stdio: 'ignore' });
  }
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

async function duringOutage(): Promise<void> {
  await Promise.all(
    services.map(async ({ name, child, token }) => {
      // Several at once on new connections: with workers, each of them answers.
      const answers = await Promise.all([
        ...Array.from({ length: 4 }, () => ask(child.url, '/api/v1/me', { token })),
        ask(child.url, '/api/v1/auth/login', { body: { login: DEMO.mobile, password: DEMO.password } }),
      ]);
      for (const a of answers) {
        assert.equal(a.status, 503, `${name}: ${JSON.stringify(a.body)}`);
        assert.equal(typeof a.body.message, 'string', name);
      }
      const ready = await ask(child.url, '/readyz');
      assert.equal(ready.status, 503, name);
      assert.equal(typeof ready.body.message, 'string', name);
      assert.equal((await ask(child.url, '/healthz')).status, 200, `${name}: the process lives`);
    }),
  );
}

async function servingAgain(): Promise<void> {
  await Promise.all(
    services.map(async ({ name, child, token }) => {
      const deadline = Date.now() + 60_000;
      while ((await ask(child.url, '/readyz')).status !== 200) {
        assert.ok(Date.now() < deadline, `${name}: ready again once PostgreSQL is back`);
        await new Promise((r) => setTimeout(r, 200));
      }
      const answers = await Promise.all(Array.from({ length: 6 }, () => ask(child.url, '/api/v1/me', { token })));
      assert.deepEqual(
        answers.map((a) => a.status),
        Array(6).fill(200),
        name,
      );
      assert.doesNotMatch(child.output(), /worker \d+ ended/, `${name}: no process ended`);
    }),
  );
}

test(
  'PostgreSQL stopped: requests are 503 with a message, /readyz is 503, /healthz 200; started again, the same processes serve',
  { skip },
  async () => {
    cluster('down');
    try {
      await duringOutage();
    } finally {
      cluster('up');
    }
    await servingAgain();
  },
);

test(
  'PostgreSQL frozen: requests are 503 with a message within the time-outs; let go, the same processes serve',
  { skip },
  async () => {
    // Connections in the pool first, so the freeze catches some of them open.
    for (const { child, token } of services)
      await Promise.all(Array.from({ length: 6 }, () => ask(child.url, '/api/v1/me', { token })));
    cluster('freeze');
    try {
      await duringOutage();
    } finally {
      cluster('thaw');
    }
    await servingAgain();
  },
);

test('SQLite locked by another process: saves and sign-ins are 503 with a message, /healthz 200; unlocked, they go in', async () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'parvexa-locked-'));
  const file = path.join(folder, 'db.sqlite');
  const h = await startHarness({ DATABASE_URL: '', DATABASE_FILE: file, NEW_DEVICE_OTP: 'off' });
  const other = new BetterSqlite3(file);
  try {
    const { token } = await newLearner(h);
    const testId = (await testFinder(h))('MTS Mock Test 1').id;
    const attempt = (await h.call('POST', `/tests/${testId}/start`, { token, body: { language: 'en' } })).body;
    const save = {
      question_id: attempt.questions[0].id,
      option_id: attempt.questions[0].options[0].id,
      marked: false,
      time_spent: 3,
    };
    other.exec('BEGIN EXCLUSIVE');
    const refused = [
      await h.call('POST', `/attempts/${attempt.attempt_id}/answer`, { token, body: save }),
      await h.call('POST', '/auth/login', { body: { login: DEMO.mobile, password: DEMO.password } }),
    ];
    for (const r of refused) {
      assert.equal(r.status, 503, JSON.stringify(r.body));
      assert.equal(typeof r.body.message, 'string');
    }
    assert.equal((await fetch(`${h.url}/healthz`)).status, 200);
    other.exec('ROLLBACK');
    assert.equal((await h.call('POST', `/attempts/${attempt.attempt_id}/answer`, { token, body: save })).status, 200);
    const paper = (await h.call('GET', `/attempts/${attempt.attempt_id}/paper`, { token })).body;
    assert.equal(paper.questions[0].selected_option_id, save.option_id);
    assert.deepEqual(await (await fetch(`${h.url}/readyz`)).json(), { status: 'ready' });
  } finally {
    other.close();
    await h.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
});
