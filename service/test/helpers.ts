import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { MemoryCodeSender } from '../src/codes.ts';
import { createLogger } from '../src/log.ts';
import { startService } from '../src/server.ts';
import type { Running, StartOptions } from '../src/server.ts';
import { readSettings } from '../src/settings.ts';

export class TestClock {
  t = Date.now();
  now(): number {
    return this.t;
  }
  advance(ms: number): void {
    this.t += ms;
  }
}

export type Json = Record<string, unknown>;
/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read loosely in tests; a wrong shape fails the assertion */
export type Loose = any;

export interface Harness {
  url: string;
  codes: MemoryCodeSender;
  clock: TestClock;
  running: Running;
  call(
    method: 'GET' | 'POST',
    path: string,
    opts?: { body?: unknown; raw?: string; token?: string; device?: string | null },
  ): Promise<{ status: number; body: Loose }>;
  /** Stops the service and starts it again on the same database and clock, as a later `npm start` would; `env` changes the settings given at the first start from then on. */
  restart(env?: Record<string, string>): Promise<void>;
  close(): Promise<void>;
}

/**
 * Where a test's service keeps its data: a fresh SQLite file in `dir`, or, when the suite runs with
 * DATABASE_URL (the PostgreSQL run) or on the server `admin` names, a fresh database there. `drop` removes it.
 */
export async function freshDatabase(
  dir: string,
  admin = process.env.DATABASE_URL,
): Promise<{ env: Record<string, string>; drop(): Promise<void> }> {
  if (!admin) return { env: { DATABASE_FILE: path.join(dir, 'db.sqlite') }, drop: async () => undefined };
  const name = `t_${process.pid}_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  const run = async (text: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  // The name is made here from digits and letters only, never from input.
  await run(`CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { env: { DATABASE_URL: url.toString() }, drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** A service on a fresh database; `opts` replaces its platform edges (Google's keys, the log, the code sender). */
export async function startHarness(
  env: Record<string, string> = {},
  opts: { googleKeys?: StartOptions['googleKeys']; log?: StartOptions['log']; codes?: MemoryCodeSender } = {},
): Promise<Harness> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvexa-test-'));
  const database = await freshDatabase(dir);
  const given = {
    PORT: '0',
    HOST: '127.0.0.1',
    ...database.env,
    OUTBOX_FILE: path.join(dir, 'outbox.jsonl'),
    CLIENT_DIR: path.join(dir, 'no-client'),
    LOG_LEVEL: 'silent',
    ...env,
  };
  const codes = opts.codes ?? new MemoryCodeSender();
  const clock = new TestClock();
  let settings = readSettings(given);
  const start = () =>
    startService(settings, { codes, clock, log: opts.log ?? createLogger('silent'), googleKeys: opts.googleKeys });
  let running = await start();
  return {
    get url() {
      return running.url;
    },
    codes,
    clock,
    get running() {
      return running;
    },
    async call(method, p, opts = {}) {
      const headers: Record<string, string> = { accept: 'application/json' };
      if (opts.device !== null) headers['x-device-id'] = opts.device ?? 'device-test-1';
      if (opts.token) headers.authorization = `Bearer ${opts.token}`;
      let body: string | undefined;
      if (opts.raw !== undefined) body = opts.raw;
      else if (opts.body !== undefined) body = JSON.stringify(opts.body);
      if (body !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
      const res = await fetch(running.url + '/api/v1' + p, { method, headers, body });
      const text = await res.text();
      let parsed: unknown = text;
      try {
        parsed = JSON.parse(text);
      } catch {
        // left as text; the assertion on it will say what arrived
      }
      return { status: res.status, body: parsed };
    },
    async restart(env) {
      await running.close();
      if (env) settings = readSettings({ ...given, ...env });
      running = await start();
    },
    async close() {
      await running.close();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const GOOGLE_CLIENT = 'parvexa-test.apps.googleusercontent.com';

/** An ID token shaped like Google's, for our client id, signed with a test key. */
export function googleIdToken(key: crypto.KeyObject, claims: Record<string, unknown> = {}, kid = 'k1'): string {
  const enc = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const head = enc({ alg: 'RS256', kid, typ: 'JWT' });
  const body = enc({
    iss: 'https://accounts.google.com',
    aud: GOOGLE_CLIENT,
    sub: 'g-123',
    email: 'asha@example.test',
    email_verified: true,
    name: 'Asha Rani',
    exp: Math.floor(Date.now() / 1000) + 3600,
    ...claims,
  });
  const sig = crypto.sign('RSA-SHA256', Buffer.from(`${head}.${body}`), key).toString('base64url');
  return `${head}.${body}.${sig}`;
}

export const DEMO = { mobile: '9876543210', email: 'demo@parvexa.test', password: 'parvexa123' };

/** Signs in through the password and, for a new device, the code challenge. */
export async function signIn(h: Harness, login: string, password: string, device = 'device-test-1'): Promise<string> {
  const first = await h.call('POST', '/auth/login', { body: { login, password, device: 'Parvexa Android' }, device });
  if (first.status === 200) return first.body.token as string;
  if (first.body?.otp_required !== true)
    throw new Error(`sign-in failed: ${first.status} ${JSON.stringify(first.body)}`);
  const code = h.codes.last()?.code;
  const verified = await h.call('POST', '/auth/verify-otp', { body: { login, otp: code }, device });
  if (verified.status !== 200) throw new Error(`verify failed: ${verified.status} ${JSON.stringify(verified.body)}`);
  return verified.body.token as string;
}

let counter = 0;
/** Registers a fresh learner and returns its token. */
export async function newLearner(
  h: Harness,
  name = 'Test Learner',
): Promise<{ token: string; mobile: string; email: string; id: number }> {
  counter += 1;
  const mobile = `7${String((Date.now() % 1_000_000_000) + counter)
    .padStart(9, '0')
    .slice(-9)}`;
  const email = `learner${counter}.${Date.now()}@example.test`;
  const device = `device-${mobile}`;
  const reg = await h.call('POST', '/auth/register', {
    device,
    body: {
      name,
      mobile,
      email,
      password: 'secret123',
      password_confirmation: 'secret123',
      dob: '2000-01-01',
      gender: 'male',
      otp_channel: 'sms',
    },
  });
  if (reg.status !== 200) throw new Error(`register failed: ${reg.status} ${JSON.stringify(reg.body)}`);
  const code = h.codes.last(mobile)?.code;
  const v = await h.call('POST', '/auth/verify-otp', { device, body: { login: mobile, otp: code } });
  if (v.status !== 200) throw new Error(`verify failed: ${JSON.stringify(v.body)}`);
  return { token: v.body.token, mobile, email, id: v.body.user.id };
}

// The catalogue's tests by title; a title that is not there fails the test at once.
export async function testFinder(h: Harness): Promise<(title: string) => Loose> {
  const tests: Loose[] = (await h.call('GET', '/mobile/catalogue')).body.tests;
  return (title) => {
    const found = tests.find((t) => t.title === title);
    if (found === undefined) throw new Error(`no test "${title}" in the catalogue`);
    return found;
  };
}

export const serviceDir = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

export async function freePort(): Promise<number> {
  const net = await import('node:net');
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

export interface Child {
  url: string;
  output(): string;
  stop(): Promise<void>;
}

/** Node's arguments that start the service: the compiled one under `npm run test:compiled`, the source through tsx otherwise. */
export function serviceEntry(): string[] {
  return process.env.SERVICE_UNDER_TEST === 'compiled' ? ['dist/main.js'] : ['--import', 'tsx', 'src/main.ts'];
}

/** The service as its own operating-system process (`npm run serve`), on loopback. */
export async function spawnService(env: Record<string, string>, args: string[] = []): Promise<Child> {
  const { spawn } = await import('node:child_process');
  const port = await freePort();
  const child = spawn(process.execPath, [...serviceEntry(), ...args], {
    cwd: serviceDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      CLIENT_DIR: path.join(os.tmpdir(), 'parvexa-no-client'),
      ...env,
      PORT: String(port),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d: Buffer) => {
    out += d.toString();
  });
  child.stderr.on('data', (d: Buffer) => {
    out += d.toString();
  });
  // 'close', not 'exit': only then has everything the child wrote been read from its pipes.
  const exited = new Promise<void>((resolve) => child.once('close', () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited: ${out}`);
    try {
      // The banner comes once every process listens and the stop signals are handled; before it, a stop kills.
      if (out.includes('Parvexa service on') && (await fetch(`${url}/api/v1/home`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`service did not start: ${out}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    output: () => out,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** A JSON call to a service at `url`, like Harness.call. */
export async function callAt(
  url: string,
  method: 'GET' | 'POST',
  p: string,
  opts: { body?: unknown; token?: string; device?: string } = {},
): Promise<{ status: number; body: Loose }> {
  const headers: Record<string, string> = { accept: 'application/json', 'x-device-id': opts.device ?? 'device-test-1' };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  if (opts.body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(url + '/api/v1' + p, {
    method,
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // left as text
  }
  return { status: res.status, body };
}

/** The whole answer to bytes written as they stand on a plain socket: for requests fetch() would tidy up first. */
export async function rawRequest(url: string, request: string): Promise<string> {
  const net = await import('node:net');
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    let answer = '';
    // Written, not ended: a half-closed socket may lose an answer that is still being made. Connection: close ends it.
    const socket = net.connect(Number(port), hostname, () => socket.write(request));
    socket.on('data', (d: Buffer) => {
      answer += d.toString('latin1');
    });
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

let opensslFound = true;
try {
  execFileSync('openssl', ['version'], { stdio: 'ignore' });
} catch {
  opensslFound = false;
}
/** Whether the HTTPS tests can make their certificate. */
export const hasOpenssl = opensslFound;

/** A self-signed certificate for localhost, valid for a day, in a new temporary folder the caller removes. */
export function selfSignedCertificate(): { dir: string; cert: string; key: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvexa-tls-'));
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
    ],
    { stdio: 'ignore' },
  );
  return { dir, cert, key };
}
