import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { OutboxCodeSender } from '../src/codes.ts';
import { readSettings } from '../src/settings.ts';
import { startService } from '../src/server.ts';
import { createLogger } from '../src/log.ts';
import type { Harness } from './helpers.ts';
import { freshDatabase, newLearner, startHarness } from './helpers.ts';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(async () => {
  await h.close();
});

test('settings have safe defaults and refuse nonsense', () => {
  const s = readSettings({});
  assert.equal(s.port, 8787);
  assert.equal(s.demoPassword, 'parvexa123');
  assert.equal(s.googleClientId, '');
  assert.match(s.databaseFile, /service[/\\]data[/\\]/);
  assert.match(s.outboxFile, /service[/\\]data[/\\]/);
  assert.equal(s.mediaOrigin, 'http://localhost:8787');
  assert.equal(s.trustProxy, false, 'X-Forwarded-For is not believed unless a proxy is said to set it');
  assert.equal(readSettings({ DEMO_PASSWORD: 'other-pass1' }).demoPassword, 'other-pass1');
  assert.equal(
    readSettings({
      PUBLIC_ORIGIN: 'https://exam.example.in',
      HTTPS_CERT_FILE: '/c',
      HTTPS_KEY_FILE: '/k',
      HTTPS_PORT: '443',
    }).mediaOrigin,
    'https://exam.example.in',
  );
  assert.throws(() => readSettings({ PORT: 'eighty' }), /PORT/);
  assert.throws(() => readSettings({ HTTPS_CERT_FILE: '/c' }), /together/);
});

test('unknown paths and bad JSON get a status and a message', async () => {
  const missing = await h.call('GET', '/nothing-here');
  assert.equal(missing.status, 404);
  assert.equal(typeof missing.body.message, 'string');
  const bad = await h.call('POST', '/auth/login', { raw: '{"login": ' });
  assert.equal(bad.status, 422);
  assert.match(bad.body.message, /JSON/);
  const list = await h.call('POST', '/auth/login', { raw: '[1,2]' });
  assert.equal(list.status, 422);
});

test('API answers are never cached, name no server software, and take only GET and POST', async () => {
  const token = (await newLearner(h)).token;
  const answers = [
    await fetch(`${h.url}/api/v1/me`, { headers: { authorization: `Bearer ${token}` } }),
    await fetch(`${h.url}/api/v1/mobile/current-affairs`),
    await fetch(`${h.url}/api/v1/me`, { headers: { authorization: 'Bearer forged' } }),
    await fetch(`${h.url}/api/v1/nothing-here`),
  ];
  for (const res of answers) {
    assert.equal(res.headers.get('cache-control'), 'no-store', res.url);
    assert.equal(res.headers.get('server'), null);
    assert.equal(res.headers.get('x-powered-by'), null);
  }
  for (const method of ['PUT', 'PATCH', 'DELETE']) {
    const res = await fetch(`${h.url}/api/v1/me`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{"name":"x"}',
    });
    assert.equal(res.status, 404, method);
    assert.match(((await res.json()) as { message: string }).message, new RegExp(`No such endpoint: ${method}`));
  }
  assert.equal((await h.call('GET', '/me', { token })).body.name, 'Test Learner');
});

test('a wrong token is 401 on every path, public ones included', async () => {
  for (const p of ['/me', '/mobile/catalogue', '/home']) {
    const r = await h.call('GET', p, { token: 'not-a-token' });
    assert.equal(r.status, 401, p);
    assert.equal(typeof r.body.message, 'string');
  }
});

test('app-config carries config, tiles and menu', async () => {
  const r = await h.call('GET', '/app-config');
  assert.equal(r.status, 200);
  assert.equal(typeof r.body.config.color_primary, 'string');
  assert.ok(Array.isArray(r.body.tiles) && r.body.tiles.length >= 8);
  assert.ok(
    r.body.tiles.every(
      (t: { label: unknown; action: unknown }) => typeof t.label === 'string' && typeof t.action === 'string',
    ),
  );
  assert.ok(Array.isArray(r.body.menu));
});

test('pictures are served with an image type, unknown ones are 404', async () => {
  const ok = await fetch(h.url + '/media/q-triangle.svg');
  assert.equal(ok.status, 200);
  assert.match(ok.headers.get('content-type') ?? '', /^image\//);
  assert.equal((await fetch(h.url + '/media/none.svg')).status, 404);
});

test('a restart keeps the data and does not seed twice', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvexa-restart-'));
  const database = await freshDatabase(dir);
  const settings = readSettings({
    PORT: '0',
    HOST: '127.0.0.1',
    ...database.env,
    OUTBOX_FILE: path.join(dir, 'o.jsonl'),
    LOG_LEVEL: 'silent',
  });
  const count = async () => {
    const s = await startService(settings, { log: createLogger('silent') });
    const r = await fetch(s.url + '/api/v1/mobile/catalogue');
    const body = (await r.json()) as { tests: unknown[] };
    const journal = s.deps.settings.databaseFile;
    await s.close();
    return { tests: body.tests.length, journal };
  };
  const first = await count();
  const second = await count();
  assert.ok(first.tests >= 60, `seeded ${first.tests} tests`);
  assert.equal(second.tests, first.tests);
  await database.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('the development code sender appends one JSON line per message', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvexa-outbox-'));
  const file = path.join(dir, 'sub', 'outbox.jsonl');
  const printed: string[] = [];
  const sender = new OutboxCodeSender(file, (l) => printed.push(l));
  await sender.send({
    to: '9876543210',
    channel: 'sms',
    purpose: 'login',
    code: '123456',
    at: '2026-12-20T00:00:00.000Z',
    expires_at: '2026-12-20T00:10:00.000Z',
  });
  await sender.send({
    to: 'a@b.in',
    channel: 'email',
    purpose: 'reset',
    code: '654321',
    at: '2026-12-20T00:01:00.000Z',
    expires_at: '2026-12-20T00:11:00.000Z',
  });
  const lines = fs
    .readFileSync(file, 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l));
  assert.deepEqual(lines[1], {
    to: 'a@b.in',
    channel: 'email',
    purpose: 'reset',
    code: '654321',
    at: '2026-12-20T00:01:00.000Z',
    expires_at: '2026-12-20T00:11:00.000Z',
  });
  assert.equal(printed.length, 2);
  assert.match(printed[0] ?? '', /123456/);
  fs.rmSync(dir, { recursive: true, force: true });
});
