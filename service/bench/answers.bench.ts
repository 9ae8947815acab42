// Exam-day figures side by side: npm run bench -w service
// SQLite one process, PostgreSQL one process, PostgreSQL with (cores − load generator's) processes, on loopback,
// 10,000 seeded learners with a finished 100-question mock each: answer saves, submits, the leaderboard.
// With --floor (npm run bench:floor -w service): answer saves of one service process against the floor of our own
// stack (bench/floor.ts) on the same database with the same bodies, interleaved, BENCH_ROUNDS rounds (5) of each;
// BENCH_BASELINE=<another checkout's service folder> adds that code as a third side.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { createLogger } from '../src/log.ts';
import { addBenchTest, addBulkLearners } from '../src/seed/bulk.ts';
import { startService } from '../src/server.ts';
import { readSettings } from '../src/settings.ts';

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LEARNERS = 10_000;
const ACTIVE = 100;
const QUESTIONS = 100;
const CONNECTIONS = 64;
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const WARM_UP = 2;
const cores = os.cpus().length;
const LOADERS = Math.max(1, Math.min(4, Math.floor(cores / 5)));
const MANY = Math.max(2, cores - LOADERS);
const HALF = Math.max(2, Math.floor(MANY / 2));
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvexa-bench-'));
const base = {
  ...process.env,
  CLIENT_DIR: path.join(dir, 'no-client'),
  OUTBOX_FILE: path.join(dir, 'outbox.jsonl'),
  NEW_DEVICE_OTP: 'off',
  LOG_LEVEL: 'warn',
  HOST: '127.0.0.1',
  DATABASE_URL: '',
};
const log = createLogger('warn');

// A throw-away PostgreSQL unless BENCH_DATABASE_URL names a server where a database may be made.
let pgDir = '';
let adminUrl = process.env.BENCH_DATABASE_URL ?? '';
if (!adminUrl) {
  const started = spawnSync(path.join(serviceDir, 'scripts', 'pg-test-cluster.sh'), ['start'], { encoding: 'utf8' });
  if (started.status !== 0) throw new Error(`PostgreSQL did not start: ${started.stderr}`);
  adminUrl = started.stdout.trim().replace(/^DATABASE_URL=/, '');
  pgDir = started.stderr.trim().split('\n').pop() ?? '';
}
const pgName = `bench_${Date.now()}`;
{
  const c = new pg.Client({ connectionString: adminUrl });
  await c.connect();
  await c.query(`CREATE DATABASE ${pgName}`);
  await c.end();
}
const pgUrl = Object.assign(new URL(adminUrl), { pathname: `/${pgName}` }).toString();

async function prepare(
  env: Record<string, string | undefined>,
): Promise<{ testId: number; firstId: number; seconds: number }> {
  const t0 = performance.now();
  const prep = await startService(readSettings({ ...env, PORT: '0' }), { log });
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
  return { testId, firstId, seconds: (performance.now() - t0) / 1000 };
}

async function serve(
  env: Record<string, string | undefined>,
  workers: number,
  script = 'src/main.ts',
  cwd = serviceDir,
) {
  const port = 19000 + Math.floor(Math.random() * 500);
  const child = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_CPU_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROFILE}`] : []),
      '--import',
      'tsx',
      script,
      ...(workers > 1 ? ['--workers', String(workers)] : []),
    ],
    { cwd, env: { ...env, PORT: String(port) }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout.on('data', (d: Buffer) => {
    out += d.toString();
  });
  const api = `http://127.0.0.1:${port}/api/v1`;
  for (let i = 0; !out.includes('Parvexa service on'); i++) {
    if (i > 600 || child.exitCode !== null) throw new Error(`service did not start: ${out}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  // The process's own CPU time so far (user and system, in clock ticks of 1/100 s), for one process only.
  const cpuSeconds = () => {
    const fields = fs.readFileSync(`/proc/${child.pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    return (Number(fields[11]) + Number(fields[12])) / 100;
  };
  return {
    api,
    cpuSeconds,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

interface Seat {
  token: string;
  device: string;
  attempt: number;
  picks: Array<{ q: number; o: number }>;
}

async function post(url: string, body: unknown, headers: Record<string, string>) {
  const r = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

async function seatsFor(api: string, testId: number, from: number): Promise<Seat[]> {
  const seats: Seat[] = [];
  for (let i = 0; i < ACTIVE; i++) {
    const device = `bench-device-${from + i}`;
    const login = await post(
      `${api}/auth/login`,
      { login: `load${from + i}@bulk.parvexa.test`, password: 'bench1234', device: 'bench' },
      { 'x-device-id': device },
    );
    const token = login.body.token as string;
    const attempt = (
      await post(
        `${api}/tests/${testId}/start`,
        { language: 'en' },
        { 'x-device-id': device, authorization: `Bearer ${token}` },
      )
    ).body as unknown as { attempt_id: number; questions: Array<{ id: number; options: Array<{ id: number }> }> };
    seats.push({
      token,
      device,
      attempt: attempt.attempt_id,
      picks: attempt.questions.flatMap((q) => q.options.map((o) => ({ q: q.id, o: o.id }))),
    });
  }
  return seats;
}

async function saves(api: string, seats: Seat[], duration = DURATION) {
  const share = (k: number) => seats.filter((_, i) => i % LOADERS === k);
  const runs = await Promise.all(
    Array.from(
      { length: LOADERS },
      (_, k) =>
        new Promise<{ total: number; seconds: number; p50: number; p99: number; non2xx: number; errors: number }>(
          (resolve, reject) => {
            const job = path.join(dir, `job-${k}.json`);
            fs.writeFileSync(
              job,
              JSON.stringify({ base: api, seats: share(k), connections: Math.ceil(CONNECTIONS / LOADERS), duration }),
            );
            const child = spawn(process.execPath, ['--import', 'tsx', 'bench/load.ts', job], {
              cwd: serviceDir,
              stdio: ['ignore', 'pipe', 'inherit'],
            });
            let out = '';
            child.stdout.on('data', (d: Buffer) => {
              out += d.toString();
            });
            child.once('exit', (code) =>
              code === 0
                ? resolve(JSON.parse(out.trim().split('\n').pop() ?? '{}'))
                : reject(new Error(`load generator failed: ${out}`)),
            );
          },
        ),
    ),
  );
  return {
    total: runs.reduce((s, r) => s + r.total, 0),
    perSecond: Math.round(runs.reduce((s, r) => s + r.total / r.seconds, 0)),
    p50: Math.max(...runs.map((r) => r.p50)),
    // The generators' p99s cannot be merged exactly; the largest is an upper bound of the whole.
    p99: Math.max(...runs.map((r) => r.p99)),
    failed: runs.reduce((s, r) => s + r.non2xx + r.errors, 0),
  };
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return Math.round((s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] ?? 0) * 10) / 10;
};

async function submits(api: string, seats: Seat[]) {
  const times: number[] = [];
  for (const seat of seats) {
    const t0 = performance.now();
    const r = await post(
      `${api}/attempts/${seat.attempt}/submit`,
      { type: 'manual', answers: [] },
      { 'x-device-id': seat.device, authorization: `Bearer ${seat.token}` },
    );
    times.push(performance.now() - t0);
    if (r.status !== 200 || r.body.total_questions !== QUESTIONS)
      throw new Error(`submit: ${r.status} ${JSON.stringify(r.body).slice(0, 200)}`);
  }
  return { p50: pct(times, 50), p99: pct(times, 99) };
}

async function leaderboard(api: string, seat: Seat) {
  const headers = { 'x-device-id': seat.device, authorization: `Bearer ${seat.token}`, accept: 'application/json' };
  const results = (await (await fetch(`${api}/results`, { headers })).json()) as Array<{ id: number }>;
  const id = results[0]?.id;
  const times: number[] = [];
  let participants = 0;
  for (let i = 0; i < 50; i++) {
    const t0 = performance.now();
    const body = (await (await fetch(`${api}/results/${id}/leaderboard`, { headers })).json()) as {
      participants: number;
    };
    times.push(performance.now() - t0);
    participants = body.participants;
  }
  if (participants < LEARNERS) throw new Error(`leaderboard has ${participants} participants`);
  return { participants, p50: pct(times, 50), p99: pct(times, 99) };
}

function cleanUp() {
  if (pgDir) spawnSync(path.join(serviceDir, 'scripts', 'pg-test-cluster.sh'), ['stop', pgDir]);
  pgDir = '';
  fs.rmSync(dir, { recursive: true, force: true });
}
process.on('uncaughtException', (error) => {
  console.error(error);
  cleanUp();
  process.exit(1);
});
process.on('unhandledRejection', (error) => {
  console.error(error);
  cleanUp();
  process.exit(1);
});

const sqliteEnv = { ...base, DATABASE_FILE: path.join(dir, 'bench.sqlite') };
const pgEnv = { ...base, DATABASE_URL: pgUrl };
const sqlitePrep = await prepare(sqliteEnv);
const pgPrep = await prepare(pgEnv);
console.log(
  `seeded ${LEARNERS} learners with a finished ${QUESTIONS}-question mock each: SQLite ${sqlitePrep.seconds.toFixed(0)} s, PostgreSQL ${pgPrep.seconds.toFixed(0)} s`,
);

const cpu = `${cores} × ${os.cpus()[0]?.model.trim() ?? 'cpu'}`;
const heading = `${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC · ${cpu} · Node ${process.versions.node}`;

async function examDay(): Promise<string> {
  const configs = [
    { name: 'SQLite, 1 process', env: sqliteEnv, workers: 1, prep: sqlitePrep, from: 0 },
    { name: 'PostgreSQL, 1 process', env: pgEnv, workers: 1, prep: pgPrep, from: 0 },
    { name: `PostgreSQL, ${MANY} processes`, env: pgEnv, workers: MANY, prep: pgPrep, from: ACTIVE },
    // The database server shares the machine; half the cores shows where the curve bends.
    { name: `PostgreSQL, ${HALF} processes`, env: pgEnv, workers: HALF, prep: pgPrep, from: 2 * ACTIVE },
  ];
  const rows: string[] = [];
  for (const c of configs) {
    const svc = await serve(c.env, c.workers);
    try {
      const seats = await seatsFor(svc.api, c.prep.testId, c.prep.firstId + c.from);
      const s = await saves(svc.api, seats);
      const board = await leaderboard(svc.api, seats[0] as Seat);
      const sub = await submits(svc.api, seats);
      console.log(
        `${c.name}: ${s.perSecond} saves/s, p50 ${s.p50} ms, p99 ${s.p99} ms, failed ${s.failed}; submit p50 ${sub.p50} ms p99 ${sub.p99} ms; leaderboard (${board.participants}) p50 ${board.p50} ms p99 ${board.p99} ms`,
      );
      rows.push(
        `| ${c.name} | ${s.perSecond} | ${s.p50} | ${s.p99} | ${s.failed} | ${sub.p50} | ${sub.p99} | ${board.p50} | ${board.p99} |`,
      );
    } finally {
      await svc.stop();
    }
  }
  return `
## ${heading}

${LEARNERS} learners, each with a finished ${QUESTIONS}-question mock (so the leaderboard ranks ${LEARNERS} results); ${ACTIVE} of them answer at once
over ${CONNECTIONS} connections for ${DURATION} s from ${LOADERS} load-generator process${LOADERS === 1 ? '' : 'es'}; then each of the ${ACTIVE} submits in turn and one
reads the leaderboard 50 times. Latencies in ms.

| storage, processes | saves/s | save p50 | save p99 | failed | submit p50 | submit p99 | leaderboard p50 | leaderboard p99 |
|---|---|---|---|---|---|---|---|---|
${rows.join('\n')}
`;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
};

/**
 * The service and the floor in turn on each database, the order turned every round so drift in the machine's load
 * falls on each; with BENCH_BASELINE (the service folder of another checkout, with its node_modules reachable) that
 * code runs as a third side, to say what a change gained.
 */
async function againstFloor(): Promise<string> {
  const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
  const baseline = process.env.BENCH_BASELINE ? path.resolve(process.env.BENCH_BASELINE) : '';
  const sides = [
    { name: 'service', script: 'src/main.ts', cwd: serviceDir },
    { name: 'floor', script: 'bench/floor.ts', cwd: serviceDir },
    ...(baseline ? [{ name: 'baseline', script: 'src/main.ts', cwd: baseline }] : []),
  ];
  const storages = [
    { name: 'SQLite', env: sqliteEnv, prep: sqlitePrep },
    { name: 'PostgreSQL', env: pgEnv, prep: pgPrep },
  ];
  const rows: string[] = [];
  for (const storage of storages) {
    const signIn = await serve(storage.env, 1);
    const seats = await seatsFor(signIn.api, storage.prep.testId, storage.prep.firstId).finally(() => signIn.stop());
    const runs = new Map(
      sides.map((side) => [side.name, [] as Array<{ perSecond: number; p99: number; cpuUs: number; failed: number }>]),
    );
    for (let round = 0; round < rounds; round++) {
      for (const side of [...sides.slice(round % sides.length), ...sides.slice(0, round % sides.length)]) {
        const svc = await serve(storage.env, 1, side.script, side.cwd);
        try {
          // Each warmed up first, so the figures are of code the runtime has compiled.
          await saves(svc.api, seats, WARM_UP);
          const cpu0 = svc.cpuSeconds();
          const s = await saves(svc.api, seats);
          const cpuUs = Math.round(((svc.cpuSeconds() - cpu0) * 1e6) / Math.max(1, s.total));
          runs.get(side.name)?.push({ perSecond: s.perSecond, p99: s.p99, cpuUs, failed: s.failed });
          console.log(
            `${storage.name} round ${round + 1} ${side.name}: ${s.perSecond} saves/s, p99 ${s.p99} ms, ${cpuUs} µs CPU a save, failed ${s.failed}`,
          );
        } finally {
          await svc.stop();
        }
      }
    }
    const of = (side: string, key: 'perSecond' | 'p99' | 'cpuUs') => median((runs.get(side) ?? []).map((r) => r[key]));
    const ratio = (side: string) => (of(side, 'perSecond') / of('floor', 'perSecond')).toFixed(2);
    const each = (runs.get('service') ?? [])
      .map((r, i) => (r.perSecond / (runs.get('floor')?.[i]?.perSecond ?? 1)).toFixed(2))
      .join(', ');
    const failed = [...runs.values()].flat().reduce((n, r) => n + r.failed, 0);
    const before = baseline
      ? ` ${of('baseline', 'perSecond')} | ${ratio('baseline')} | ${of('baseline', 'cpuUs')} |`
      : '';
    rows.push(
      `| ${storage.name}, 1 process | ${of('service', 'perSecond')} | ${of('floor', 'perSecond')} | **${ratio('service')}** | ${each} | ${of('service', 'p99')} / ${of('floor', 'p99')} | ${of('service', 'cpuUs')} / ${of('floor', 'cpuUs')} | ${failed} |${before}`,
    );
  }
  const beforeHead = baseline ? ' before saves/s | before ÷ floor | before CPU µs |' : '';
  return `
## Answer save against the floor · ${heading}

\`npm run bench:floor -w service\`: one service process and the floor (\`bench/floor.ts\`: Hono, @hono/node-server and three
statements prepared once) in turn on the same database${baseline ? ', and the service of another checkout as "before"' : ''}, ${LEARNERS} learners, ${ACTIVE} of them answering over ${CONNECTIONS} connections
for ${DURATION} s (after ${WARM_UP} s not counted) from ${LOADERS} load-generator process${LOADERS === 1 ? '' : 'es'}, ${rounds} rounds, the order turned each round. Medians of the rounds;
p99 is the largest of the generators' p99s; CPU is the serving process's own (the database server's not counted).

| storage | service saves/s | floor saves/s | service ÷ floor | each round | p99 ms service / floor | CPU µs a save service / floor | failed |${beforeHead}
|---|---|---|---|---|---|---|---|${baseline ? '---|---|---|' : ''}
${rows.join('\n')}
`;
}

const section = process.argv.includes('--floor') ? await againstFloor() : await examDay();
const file = path.join(serviceDir, 'BENCHMARKS.md');
fs.appendFileSync(file, section);
console.log(section);

{
  const c = new pg.Client({ connectionString: adminUrl });
  await c.connect();
  await c.query(`DROP DATABASE IF EXISTS ${pgName} WITH (FORCE)`);
  await c.end();
}
cleanUp();
process.exit(0);
