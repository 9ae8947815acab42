// The reads of every start against the answer save, side by side: npm run bench:reads -w service
// One service process on SQLite; rounds of answer saves, start-up reads (configuration, home, catalogue, test list of a
// signed-in learner) and the same reads sent with the ETag a phone holds, interleaved, from the same load generators.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createLogger } from '../src/log.ts';
import { addBenchTest, addBulkLearners } from '../src/seed/bulk.ts';
import { startService } from '../src/server.ts';
import { readSettings } from '../src/settings.ts';

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LEARNERS = 2_000;
const ACTIVE = 100;
const QUESTIONS = 100;
const CONNECTIONS = 64;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const PORT = Number(process.env.BENCH_PORT ?? 19500 + Math.floor(Math.random() * 500));
const LOADERS = Math.max(1, Math.min(4, Math.floor(os.cpus().length / 5)));
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvexa-reads-bench-'));
const env = {
  ...process.env,
  CLIENT_DIR: path.join(dir, 'no-client'),
  OUTBOX_FILE: path.join(dir, 'outbox.jsonl'),
  NEW_DEVICE_OTP: 'off',
  LOG_LEVEL: 'warn',
  HOST: '127.0.0.1',
  DATABASE_URL: '',
  DATABASE_FILE: path.join(dir, 'bench.sqlite'),
};

interface Seat {
  token: string;
  device: string;
  attempt: number;
  picks: Array<{ q: number; o: number }>;
}
interface Read {
  path: string;
  headers: Record<string, string>;
}
interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
}

const prep = await startService(readSettings({ ...env, PORT: '0' }), { log: createLogger('warn') });
const testId = await addBenchTest(prep.deps, QUESTIONS);
await addBulkLearners(prep.deps, { learners: LEARNERS, attemptsPerLearner: 1, password: 'bench1234', testId });
const firstId = Number(
  (
    await prep.deps.db
      .selectFrom('users')
      .select('id')
      .where('email', 'like', 'load%')
      .orderBy('id')
      .executeTakeFirstOrThrow()
  ).id,
);
await prep.close();

const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: serviceDir,
  env: { ...env, PORT: String(PORT) },
  stdio: ['ignore', 'pipe', 'inherit'],
});
let out = '';
child.stdout.on('data', (d: Buffer) => {
  out += d.toString();
});
const api = `http://127.0.0.1:${PORT}/api/v1`;
for (let i = 0; !out.includes('Parvexa service on'); i++) {
  if (i > 600 || child.exitCode !== null) throw new Error(`service did not start: ${out}`);
  await new Promise((r) => setTimeout(r, 100));
}
const stop = () =>
  new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
// A failed run leaves no service behind.
process.on('exit', () => child.kill('SIGTERM'));

async function post(url: string, body: unknown, headers: Record<string, string>) {
  const r = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return (await r.json()) as Record<string, unknown>;
}

const seats: Seat[] = [];
for (let i = 0; i < ACTIVE; i++) {
  const device = `reads-bench-${i}`;
  const login = await post(
    `${api}/auth/login`,
    { login: `load${firstId + i}@bulk.parvexa.test`, password: 'bench1234', device: 'bench' },
    { 'x-device-id': device },
  );
  const token = login.token as string;
  const attempt = (await post(
    `${api}/tests/${testId}/start`,
    { language: 'en' },
    { 'x-device-id': device, authorization: `Bearer ${token}` },
  )) as unknown as { attempt_id: number; questions: Array<{ id: number; options: Array<{ id: number }> }> };
  seats.push({
    token,
    device,
    attempt: attempt.attempt_id,
    picks: attempt.questions.flatMap((q) => q.options.map((o) => ({ q: q.id, o: o.id }))),
  });
}

// What a signed-in start asks of the cached routes, per learner; the second set as a phone that holds every answer asks it.
const startPaths = ['/app-config', '/home', '/mobile/catalogue', '/tests'];
const fresh: Read[] = [];
const held: Read[] = [];
for (const seat of seats) {
  for (const p of startPaths) {
    const headers = { accept: 'application/json', 'x-device-id': seat.device, authorization: `Bearer ${seat.token}` };
    const r = await fetch(api + p, { headers });
    if (r.status !== 200) throw new Error(`${p}: ${r.status}`);
    await r.arrayBuffer();
    fresh.push({ path: `/api/v1${p}`, headers });
    held.push({ path: `/api/v1${p}`, headers: { ...headers, 'if-none-match': r.headers.get('etag') ?? '' } });
  }
}

async function load(job: { seats: Seat[]; reads?: Read[] }): Promise<Figures> {
  const share = <T>(xs: T[], k: number) => xs.filter((_, i) => i % LOADERS === k);
  const runs = await Promise.all(
    Array.from(
      { length: LOADERS },
      (_, k) =>
        new Promise<{ total: number; seconds: number; p50: number; p99: number; non2xx: number; errors: number }>(
          (resolve, reject) => {
            const file = path.join(dir, `job-${k}.json`);
            fs.writeFileSync(
              file,
              JSON.stringify({
                base: api,
                seats: share(job.seats, k),
                reads: job.reads && share(job.reads, k),
                connections: Math.ceil(CONNECTIONS / LOADERS),
                duration: SECONDS,
              }),
            );
            const gen = spawn(process.execPath, ['--import', 'tsx', 'bench/load.ts', file], {
              cwd: serviceDir,
              stdio: ['ignore', 'pipe', 'inherit'],
            });
            let text = '';
            gen.stdout.on('data', (d: Buffer) => {
              text += d.toString();
            });
            gen.once('exit', (code) =>
              code === 0
                ? resolve(JSON.parse(text.trim().split('\n').pop() ?? '{}'))
                : reject(new Error(`load generator failed: ${text}`)),
            );
          },
        ),
    ),
  );
  return {
    perSecond: Math.round(runs.reduce((s, r) => s + r.total / r.seconds, 0)),
    p50: Math.max(...runs.map((r) => r.p50)),
    p99: Math.max(...runs.map((r) => r.p99)),
    non2xx: runs.reduce((s, r) => s + r.non2xx, 0),
    errors: runs.reduce((s, r) => s + r.errors, 0),
  };
}

const kinds = [
  { name: 'answer saves', job: { seats } },
  { name: 'start-up reads', job: { seats, reads: fresh } },
  { name: 'start-up reads, ETag held (304)', job: { seats, reads: held } },
];
const rounds: Figures[][] = [];
try {
  for (let round = 1; round <= ROUNDS; round++) {
    const figures: Figures[] = [];
    for (const kind of kinds) {
      const f = await load(kind.job);
      figures.push(f);
      console.log(
        `round ${round}, ${kind.name}: ${f.perSecond}/s, p50 ${f.p50} ms, p99 ${f.p99} ms, non-2xx ${f.non2xx}, errors ${f.errors}`,
      );
    }
    rounds.push(figures);
  }
} finally {
  await stop();
  fs.rmSync(dir, { recursive: true, force: true });
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
};
const ratio = (k: number) =>
  median(rounds.map((r) => (r[k] as Figures).perSecond / (r[0] as Figures).perSecond)).toFixed(2);
const rows = kinds.map((kind, k) => {
  const col = (pick: (f: Figures) => number) => median(rounds.map((r) => pick(r[k] as Figures)));
  const total = (pick: (f: Figures) => number) => rounds.reduce((s, r) => s + pick(r[k] as Figures), 0);
  return `| ${kind.name} | ${col((f) => f.perSecond)} | ${k === 0 ? '1' : ratio(k)} | ${col((f) => f.p50)} | ${col((f) => f.p99)} | ${total((f) => f.non2xx)} | ${total((f) => f.errors)} |`;
});

const section = `
## Start-up reads against answer saves · ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC · ${os.cpus().length} × ${os.cpus()[0]?.model.trim() ?? 'cpu'} · Node ${process.versions.node}

\`npm run bench:reads -w service\`: one service process on SQLite, ${LEARNERS} bulk learners, ${ACTIVE} of them signed in; ${ROUNDS} rounds of
${SECONDS} s each of answer saves, then start-up reads (\`/app-config\`, \`/home\`, \`/mobile/catalogue\`, \`/tests\` in turn, each as a signed-in
learner), then the same reads with the ETag held (\`If-None-Match\`, answered 304), over ${CONNECTIONS} connections from ${LOADERS} load-generator
process${LOADERS === 1 ? '' : 'es'}. Medians of the rounds; the ratio is the median of each round's reads ÷ that round's saves. Latencies in ms.

| requests | per second | ÷ saves | p50 | p99 | non-2xx (304s in the last row) | errors |
|---|---|---|---|---|---|---|
${rows.join('\n')}
`;
fs.appendFileSync(path.join(serviceDir, 'BENCHMARKS.md'), section);
console.log(section);
process.exit(0);
