import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/index.ts';
import {
  DEMO,
  callAt,
  freshDatabase,
  serviceDir,
  serviceEntry,
  signIn,
  spawnService,
  startHarness,
} from './helpers.ts';
import type { Loose } from './helpers.ts';

const DAY = 86_400_000;

/** Settings a production start accepts; the SMTP server and the gateway need not be there until a code is sent. */
const production = {
  NODE_ENV: 'production',
  SMTP_URL: 'smtp://codes:smtp-Secret-77@127.0.0.1:2525',
  MAIL_FROM: 'Parvexa <codes@example.in>',
  SMS_GATEWAY_URL: 'http://127.0.0.1:9/send?to={mobile}&text={text}',
  SMS_GATEWAY_METHOD: 'GET',
  FILE_URL_SECRET: 'file-Secret-0123456789abcdef',
  PUBLIC_ORIGIN: 'https://exams.example.in',
  STAFF_TOTP_KEY: 'totp-Secret-0123456789abcdef0123456789',
};

/** Starts the service's process and waits for it to end: a refused start ends at once. */
function startRefused(env: Record<string, string | undefined>): Promise<{ code: number | null; output: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvexa-refused-'));
  return new Promise((resolve) => {
    const child = spawn(process.execPath, serviceEntry(), {
      cwd: serviceDir,
      env: {
        PATH: process.env.PATH,
        HOST: '127.0.0.1',
        PORT: '0',
        DATABASE_FILE: path.join(dir, 'db.sqlite'),
        LOG_LEVEL: 'warn',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => {
      output += d.toString();
    });
    child.stderr.on('data', (d: Buffer) => {
      output += d.toString();
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fs.rmSync(dir, { recursive: true, force: true });
      resolve({ code, output });
    });
  });
}

test('a production start with a development-only setting is refused, with a one-line reason for each', async () => {
  const smtp = /^- SMTP_URL and MAIL_FROM are not set: .*outbox/m;
  const sms = /^- SMS_GATEWAY_URL is not set: .*outbox/m;
  const secret = /^- FILE_URL_SECRET is not set: /m;
  const origin = /^- PUBLIC_ORIGIN is "http:\/\/.*": it must be the https:\/\/ origin/m;
  const demoPassword = /^- SEED=demo without DEMO_PASSWORD: /m;
  const totpKey = /^- STAFF_TOTP_KEY is not set: /m;
  const cases = [
    {
      name: 'nothing set but NODE_ENV',
      env: { NODE_ENV: 'production' },
      reasons: [smtp, sms, secret, origin, totpKey],
    },
    {
      name: 'e-mailed codes left to the outbox',
      env: { ...production, SMTP_URL: undefined, MAIL_FROM: undefined },
      reasons: [smtp],
    },
    {
      name: 'texted codes left to the outbox',
      env: { ...production, SMS_GATEWAY_URL: undefined, SMS_GATEWAY_METHOD: undefined },
      reasons: [sms],
    },
    { name: 'no file-link secret', env: { ...production, FILE_URL_SECRET: undefined }, reasons: [secret] },
    {
      name: 'a plain http origin',
      env: { ...production, PUBLIC_ORIGIN: 'http://exams.example.in' },
      reasons: [origin],
    },
    { name: 'demo learners with the built-in password', env: { ...production, SEED: 'demo' }, reasons: [demoPassword] },
    {
      name: 'no key for the staff authenticator secrets',
      env: { ...production, STAFF_TOTP_KEY: undefined },
      reasons: [totpKey],
    },
  ];
  const every = [smtp, sms, secret, origin, demoPassword, totpKey];
  const runs = await Promise.all(cases.map((c) => startRefused(c.env)));
  for (const [i, c] of cases.entries()) {
    const { code, output } = runs[i] as { code: number | null; output: string };
    assert.equal(code, 2, `${c.name}: ${output}`);
    assert.match(output, /^Not starting in production \(NODE_ENV=production\):$/m, c.name);
    for (const reason of every)
      assert.equal(reason.test(output), c.reasons.includes(reason), `${c.name}: ${reason} in\n${output}`);
    assert.doesNotMatch(output, /smtp-Secret-77|file-Secret|totp-Secret/, `${c.name}: a secret in the reasons`);
  }
});

test('a production start makes an empty, migrated database: no learner, no test content, no demo password; a learner registers with a texted code', async () => {
  const texts: string[] = [];
  const gateway = http.createServer((req, res) => {
    texts.push(new URL(req.url ?? '/', 'http://gateway').searchParams.get('text') ?? '');
    res.end('{"status":"queued"}');
  });
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvexa-production-'));
  const database = await freshDatabase(dir);
  const svc = await spawnService({
    ...production,
    ...database.env,
    DEMO_PASSWORD: 'demo-Secret-55',
    SMS_GATEWAY_URL: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send?to={mobile}&text={text}`,
  });
  const opened = openDatabase({
    databaseUrl: database.env.DATABASE_URL ?? '',
    databaseFile: database.env.DATABASE_FILE ?? '',
  });
  try {
    const tables = (await opened.db.introspection.getTables()).map((t) => t.name);
    assert.ok(tables.includes('users') && tables.includes('tests'), `migrated: ${tables.join(', ')}`);
    const filled: string[] = [];
    for (const table of tables.filter((t) => t !== 'schema_migrations')) {
      const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(opened.db);
      if (Number(rows[0]?.n) > 0) filled.push(table);
    }
    assert.deepEqual(filled, [], 'tables with rows');

    for (const password of [DEMO.password, 'demo-Secret-55']) {
      const signIn = await callAt(svc.url, 'POST', '/auth/login', { body: { login: DEMO.mobile, password } });
      assert.notEqual(signIn.status, 200, `the demo learner signed in with ${password}`);
    }
    const catalogue: Loose = (await callAt(svc.url, 'GET', '/mobile/catalogue')).body;
    assert.deepEqual(catalogue.tests, []);

    const banner = svc.output();
    assert.match(banner, /No demo content \(SEED=none\)/);
    assert.match(banner, /E-mailed one-time codes: sent through the SMTP server of SMTP_URL\./);
    assert.match(banner, /Texted one-time codes: sent through the SMS gateway of SMS_GATEWAY_URL\./);
    assert.doesNotMatch(banner, /outbox/);
    assert.doesNotMatch(banner, /parvexa123|demo-Secret-55|smtp-Secret-77|file-Secret/);

    const learner = { login: '7012345678', device: 'device-first-learner' };
    const registered = await callAt(svc.url, 'POST', '/auth/register', {
      device: learner.device,
      body: {
        name: 'Pehli Learner',
        mobile: learner.login,
        email: 'pehli@example.test',
        password: 'secret123',
        password_confirmation: 'secret123',
        dob: '2001-02-03',
        gender: 'female',
        otp_channel: 'sms',
      },
    });
    assert.equal(registered.status, 200, JSON.stringify(registered.body));
    const code = /code (\d+)/.exec(texts.at(-1) ?? '')?.[1];
    assert.ok(code, `texted: ${texts.join(' | ')}`);
    const verified = await callAt(svc.url, 'POST', '/auth/verify-otp', {
      device: learner.device,
      body: { login: learner.login, otp: code },
    });
    assert.equal(verified.status, 200, JSON.stringify(verified.body));
    const again = await callAt(svc.url, 'POST', '/auth/login', {
      device: learner.device,
      body: { login: learner.login, password: 'secret123' },
    });
    assert.equal(again.status, 200, JSON.stringify(again.body));
  } finally {
    gateway.close();
    await svc.stop();
    await opened.close();
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a development start says where codes go and never prints the demo password', async () => {
  const gateway = http.createServer((_req, res) => res.end());
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvexa-banner-'));
  const cases: Array<{ name: string; env: Record<string, string>; smtp: boolean; sms: boolean }> = [
    { name: 'the built-in demo password, both channels in the outbox', env: {}, smtp: false, sms: false },
    {
      name: 'a chosen demo password, texted codes through a gateway',
      env: {
        DEMO_PASSWORD: 'demo-Secret-55',
        SMS_GATEWAY_URL: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send?to={mobile}&text={text}`,
        SMS_GATEWAY_METHOD: 'GET',
      },
      smtp: false,
      sms: true,
    },
    {
      name: 'e-mailed codes through SMTP',
      env: { SMTP_URL: production.SMTP_URL, MAIL_FROM: production.MAIL_FROM },
      smtp: true,
      sms: false,
    },
  ];
  try {
    for (const c of cases) {
      const own = fs.mkdtempSync(path.join(dir, 'start-'));
      const database = await freshDatabase(own);
      const outbox = path.join(own, 'outbox.jsonl');
      const svc = await spawnService({ ...database.env, OUTBOX_FILE: outbox, ...c.env });
      await svc.stop();
      await database.drop();
      const banner = svc.output();
      assert.match(
        banner,
        /Demo content \(SEED=demo\): demo learner mobile 9876543210 or e-mail demo@parvexa\.test/,
        c.name,
      );
      assert.doesNotMatch(banner, /parvexa123|demo-Secret-55|smtp-Secret-77/, c.name);
      const emailed = c.smtp
        ? /E-mailed one-time codes: sent through the SMTP server/
        : new RegExp(`E-mailed one-time codes: printed here and appended to ${outbox}`);
      const texted = c.sms
        ? /Texted one-time codes: sent through the SMS gateway/
        : new RegExp(`Texted one-time codes: printed here and appended to ${outbox}`);
      assert.match(banner, emailed, c.name);
      assert.match(banner, texted, c.name);
    }
  } finally {
    gateway.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('demo content and learners come only with SEED=demo, the default of a development start', async () => {
  const cases: Array<{ name: string; env: Record<string, string>; demo: boolean }> = [
    { name: 'SEED=demo', env: { SEED: 'demo' }, demo: true },
    { name: 'no SEED, no NODE_ENV', env: {}, demo: true },
    { name: 'SEED=none', env: { SEED: 'none' }, demo: false },
    { name: 'NODE_ENV=production alone', env: { NODE_ENV: 'production' }, demo: false },
  ];
  for (const c of cases) {
    const h = await startHarness(c.env);
    try {
      const signIn = await h.call('POST', '/auth/login', { body: { login: DEMO.mobile, password: DEMO.password } });
      assert.equal(
        signIn.status === 200 || signIn.body?.otp_required === true,
        c.demo,
        `${c.name}: demo sign-in ${signIn.status}`,
      );
      const tests: Loose[] = (await h.call('GET', '/mobile/catalogue')).body.tests;
      assert.equal(tests.length > 0, c.demo, `${c.name}: ${tests.length} tests`);
    } finally {
      await h.close();
    }
  }
});

test("only SEED=demo gives the demo's test to resume its time again at a start", async () => {
  const h = await startHarness();
  try {
    const token = await signIn(h, DEMO.mobile, DEMO.password);
    const seededAt = h.clock.now();
    const open = async () => (await h.call('GET', '/dashboard', { token })).body.in_progress as Loose[];
    assert.equal((await open()).length, 1);

    h.clock.t = seededAt + 7 * DAY;
    await h.restart({ SEED: 'none' });
    // With SEED=demo it would be open again, as the seed's own test shows.
    assert.deepEqual(await open(), [], 'a week later, without SEED=demo, its time has run out');
  } finally {
    await h.close();
  }
});
