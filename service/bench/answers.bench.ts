// Answer saves per second against a seeded database with 10,000 learners: npm run bench -w service
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { createLogger } from '../src/log.ts';
import { addBulkLearners } from '../src/seed/bulk.ts';
import { startService } from '../src/server.ts';
import { readSettings } from '../src/settings.ts';

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LEARNERS = 10_000;
const ACTIVE = 100;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvexa-bench-'));
const env = { ...process.env, DATABASE_FILE: path.join(dir, 'bench.sqlite'), OUTBOX_FILE: path.join(dir, 'outbox.jsonl'), NEW_DEVICE_OTP: 'off', LOG_LEVEL: 'warn', HOST: '127.0.0.1' };

// 1. Demo content and bulk learners, written once.
const prep = await startService(readSettings({ ...env, PORT: '0' }), { log: createLogger('warn') });
const bulk = await addBulkLearners(prep.deps, { learners: LEARNERS, attemptsPerLearner: 1, password: 'bench1234' });
const firstId = Number((await prep.deps.db.selectFrom('users').select('id').where('email', 'like', 'load%').orderBy('id').executeTakeFirstOrThrow()).id);
const testRow = await prep.deps.db.selectFrom('tests').select('id').where('title', '=', 'CGL Mock Test 2').executeTakeFirstOrThrow();
await prep.close();

// 2. The service in its own process, as it runs in production.
const port = 19000 + Math.floor(Math.random() * 1000);
const child = spawn(process.execPath, [...(process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.BENCH_PROFILE] : []), '--import', 'tsx', 'src/main.ts'], { cwd: serviceDir, env: { ...env, PORT: String(port) }, stdio: ['ignore', 'ignore', 'inherit'] });
const base = `http://127.0.0.1:${port}/api/v1`;
for (let i = 0; ; i++) {
  try { if ((await fetch(`${base}/home`)).ok) break; } catch { /* not up yet */ }
  if (i > 100) throw new Error('service did not start');
  await new Promise((r) => setTimeout(r, 100));
}

// 3. Active learners sign in and start the same test.
interface Seat { token: string; device: string; attempt: number; picks: Array<{ q: number; o: number }> }
const seats: Seat[] = [];
for (let i = 0; i < ACTIVE; i++) {
  const device = `bench-device-${i}`;
  const headers = { 'content-type': 'application/json', 'x-device-id': device };
  const login = await (await fetch(`${base}/auth/login`, { method: 'POST', headers, body: JSON.stringify({ login: `load${firstId + i}@bulk.parvexa.test`, password: 'bench1234', device: 'bench' }) })).json() as { token: string };
  const attempt = await (await fetch(`${base}/tests/${testRow.id}/start`, { method: 'POST', headers: { ...headers, authorization: `Bearer ${login.token}` }, body: '{"language":"en"}' })).json() as { attempt_id: number; questions: Array<{ id: number; options: Array<{ id: number }> }> };
  seats.push({ token: login.token, device, attempt: attempt.attempt_id, picks: attempt.questions.flatMap((q) => q.options.map((o) => ({ q: q.id, o: o.id }))) });
}

// 4. Load: every request saves one answer of a random active learner.
let n = 0;
const result = await autocannon({
  url: base,
  connections: 64,
  duration: 15,
  requests: [{
    method: 'POST',
    setupRequest: (req) => {
      const seat = seats[n++ % seats.length] as Seat;
      const pick = seat.picks[n % seat.picks.length] as { q: number; o: number };
      return { ...req, path: `/api/v1/attempts/${seat.attempt}/answer`, headers: { 'content-type': 'application/json', 'x-device-id': seat.device, authorization: `Bearer ${seat.token}` }, body: JSON.stringify({ question_id: pick.q, option_id: pick.o, marked: false, time_spent: 3 }) };
    },
  }],
});
child.kill('SIGTERM');

const line = `| ${new Date().toISOString().slice(0, 10)} | ${os.cpus().length} × ${os.cpus()[0]?.model.trim() ?? 'cpu'} | Node ${process.versions.node} | ${LEARNERS} (+${bulk.attempts} results) | ${result.connections} | ${Math.round(result.requests.average)} | ${result.latency.p50} | ${result.latency.p99} | ${result.non2xx} |`;
console.log(`answer saves/s ${Math.round(result.requests.average)}, p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, non-2xx ${result.non2xx}, errors ${result.errors}`);
const file = path.join(serviceDir, 'BENCHMARKS.md');
const head = '# Benchmarks\n\n`npm run bench -w service`: POST `/attempts/<id>/answer` on loopback with autocannon, one service process (`LOG_LEVEL=warn`, so no line per request), SQLite in WAL mode, 100 learners answering at once against a database of 10,000 learners. Aim: 5,000 saves per second with p99 under 20 ms.\n\n| date | cores | runtime | learners | connections | saves/s | p50 ms | p99 ms | non-2xx |\n|---|---|---|---|---|---|---|---|---|\n';
fs.writeFileSync(file, (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : head) + line + '\n');
fs.rmSync(dir, { recursive: true, force: true });
process.exit(0);
