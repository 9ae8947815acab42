// Exam-day figures side by side: npm run bench -w service
// SQLite one process, PostgreSQL one process, PostgreSQL with (cores − load generator's) processes, on loopback,
// 10,000 seeded learners with a finished 100-question mock each: answer saves, submits, the leaderboard.
// With --floor (npm run bench:floor -w service): answer saves of one service process against the floor of our own
// stack (bench/floor.ts) on the same database with the same bodies, interleaved, BENCH_ROUNDS rounds (5) of each;
// BENCH_BASELINE=<another checkout's service folder> adds that code as a third side.
import { spawn, spawnSync, type SpawnOptionsWithStdioTuple } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { createLogger } from '../src/log.ts';
import { addBenchTest, addBulkLearners } from '../src/seed/bulk.ts';
import { startService } from '../src/server.ts';
import { readSettings } from '../src/settings.ts';

/**
 * Resolved from this module's own location, so the working directory of the caller does not
 * matter. It is the cwd of the child processes, which is what makes relative script paths such as
 * src/main.ts and bench/load.ts resolve.
 */
const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Also the least number of participants leaderboard() accepts. Each configuration or round that
 * submits uses up ACTIVE fresh learners, so examDay needs at least 300 of them and a five-round
 * capacity run 600.
 */
const LEARNERS = Number(process.env.BENCH_LEARNERS ?? 10_000);
const ACTIVE = 100;
const QUESTIONS = 100;
const CONNECTIONS = 64;
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const WARM_UP = 2;
const cores = os.cpus().length;
/**
 * One generator for every five cores, held between 1 and 4. On 16 cores that is 3, which leaves
 * MANY = 13 and HALF = 6 service processes for the exam-day table.
 */
const LOADERS = Math.max(1, Math.min(4, Math.floor(cores / 5)));
const MANY = Math.max(2, cores - LOADERS);
const HALF = Math.max(2, Math.floor(MANY / 2));
// With --capacity the processes are kept apart with taskset: the load generators on the last LOADERS cores, the
// PostgreSQL server on the PG_CORES before them, the service on the first ones (one core for each process). A save
// costs PostgreSQL more CPU than the service, so the server gets half of what the generators leave.
const pinned = process.argv.includes('--capacity');
/**
 * Continuing with 16 cores and 3 loaders: floor(13 / 2) = 6 cores for PostgreSQL, so LOADER_CPUS
 * is "13-15", PG_CPUS "7-12", and SERVICE_CORES 7, which are cores 0 to 6. The three ranges meet
 * without overlapping.
 */
const PG_CORES = Math.max(1, Math.floor((cores - LOADERS) / 2));
const LOADER_CPUS = `${cores - LOADERS}-${cores - 1}`;
const PG_CPUS = `${cores - LOADERS - PG_CORES}-${cores - LOADERS - 1}`;
const SERVICE_CORES = Math.max(1, cores - LOADERS - PG_CORES);
/**
 * Counts up from core 0, so 4 processes get "0-3". The ranges stay clear of PG_CPUS as long as the
 * count is at most SERVICE_CORES.
 */
const serviceCpus = (processes: number) => `0-${processes - 1}`;
// How long after the clock ends every learner of a sitting has submitted and read the leaderboard, for the model.
const END_WINDOW = Number(process.env.BENCH_END_WINDOW ?? 60);
/**
 * Seconds between two saves of one learner in the capacity model. It is not part of the job handed
 * to the load generators, so it changes the computed learners but not the load itself.
 */
const SAVE_EVERY = 30;
/**
 * Holds the SQLite file, the outbox and the generators' job files; cleanUp removes it whole.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvexa-bench-'));
/**
 * The shell's environment is spread first so that the keys below win over whatever is set there,
 * an inherited DATABASE_URL included. sqliteEnv and pgEnv each add their own database on top.
 */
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
// The script's stdout is the server URL, with or without a DATABASE_URL= prefix, and the last line
// of its stderr is the cluster's directory. A non-empty pgDir marks the server as started here:
// cleanUp stops it only then, and capacity() refuses to run without it.
if (!adminUrl) {
  const started = spawnSync(path.join(serviceDir, 'scripts', 'pg-test-cluster.sh'), ['start'], { encoding: 'utf8' });
  if (started.status !== 0) throw new Error(`PostgreSQL did not start: ${started.stderr}`);
  adminUrl = started.stdout.trim().replace(/^DATABASE_URL=/, '');
  pgDir = started.stderr.trim().split('\n').pop() ?? '';
}
/**
 * The time in milliseconds keeps runs on one server from meeting each other's database. An
 * identifier cannot be a query parameter, so the name goes into the SQL text; it consists of
 * letters, an underscore and digits and needs no quoting.
 */
const pgName = `bench_${Date.now()}`;
{
  const c = new pg.Client({ connectionString: adminUrl });
  await c.connect();
  await c.query(`CREATE DATABASE ${pgName}`);
  await c.end();
}
/**
 * Object.assign goes through the URL's pathname setter, so just the database name changes, while
 * user, host, port and query string stay those of adminUrl.
 */
const pgUrl = Object.assign(new URL(adminUrl), { pathname: `/${pgName}` }).toString();

/**
 * Seeds one database through a service started inside this process, on port 0 so that the system
 * picks a free port. The measured services are separate processes that find the finished data
 * later.
 */
async function prepare(
  env: Record<string, string | undefined>,
): Promise<{ testId: number; firstId: number; seconds: number }> {
  const t0 = performance.now();
  const prep = await startService(readSettings({ ...env, PORT: '0' }), { log });
  const testId = await addBenchTest(prep.deps, QUESTIONS);
  await addBulkLearners(prep.deps, { learners: LEARNERS, attemptsPerLearner: 1, password: 'bench1234', testId });
  // The lowest id among the seeded learners. seatsFor counts up from it and builds each login name
  // from the number, so ids and login numbers have to agree and run on without gaps.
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
  // Closed before the figures are taken, so this instance does not share the database with the
  // processes under test.
  await prep.close();
  return { testId, firstId, seconds: (performance.now() - t0) / 1000 };
}

// BENCH_PORT=<first> takes ports from it on (25 of them, in turn), for a machine where ports are shared out.
let portsTaken = 0;
/**
 * With BENCH_PORT=20000 the calls give 20000 to 20024 and then 20000 again, which works because
 * services are stopped long before their port comes round. Without it the port is a random one
 * from 19000 to 19499.
 */
const nextPort = () =>
  process.env.BENCH_PORT
    ? Number(process.env.BENCH_PORT) + (portsTaken++ % 25)
    : 19000 + Math.floor(Math.random() * 500);

/** A Node process, on the given cores only (taskset's list, e.g. "0-3") when there is one. */
function spawnOn(
  cpus: string | undefined,
  args: string[],
  options: SpawnOptionsWithStdioTuple<'ignore', 'pipe', 'inherit'>,
) {
  // taskset replaces itself with the command it is given, so child.pid is the Node process in both
  // cases; the CPU readings and the SIGTERM in serve() depend on that. Processes it forks inherit
  // the same cores.
  return cpus
    ? spawn('taskset', ['-c', cpus, process.execPath, ...args], options)
    : spawn(process.execPath, args, options);
}

/** The fields of each process's /proc/<pid>/stat after its name, by process id (from the parent, 4th, on). */
function processes(): Map<number, string[]> {
  // Reads Linux's /proc. The process name stands in brackets and may contain spaces, so the line
  // is cut after the closing bracket and the rest split: index 0 is then the state, 1 the parent's
  // id, 11 and 12 the user and system ticks.
  const found = new Map<number, string[]>();
  for (const entry of fs.readdirSync('/proc')) {
    // /proc also holds entries that are not processes; those of processes are named by digits
    // alone.
    if (!/^\d+$/.test(entry)) continue;
    try {
      found.set(Number(entry), fs.readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? []);
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

/** CPU seconds (user and system) a process and its children have used so far: the clock ticks of /proc, 1/100 s. */
function treeCpuSeconds(pid: number): number {
  let ticks = 0;
  // Counts the process and its direct children, not grandchildren. Ticks of 250 user and 50 system
  // come to 3 s. A child that exits takes its ticks out of the sum, so the difference of two
  // readings needs the same children alive at both.
  for (const [id, fields] of processes())
    if (id === pid || Number(fields[1]) === pid) ticks += Number(fields[11]) + Number(fields[12]);
  return ticks / 100;
}

/**
 * Starts a server script and resolves once it reports that it listens. The caller has to await
 * stop() before starting the next one, so that two sides are not measured at once.
 */
async function serve(
  env: Record<string, string | undefined>,
  workers: number,
  script = 'src/main.ts',
  cwd = serviceDir,
  cpus?: string,
) {
  const port = nextPort();
  // --workers is passed for more than one process only, so a script started with 1, such as the
  // floor, sees no such argument. With BENCH_CPU_PROFILE set, Node writes a CPU profile into that
  // folder when the process exits.
  const child = spawnOn(
    cpus,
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
  // The listener stays on after start-up, so the pipe keeps being emptied and the child cannot
  // block on a full stdout.
  child.stdout.on('data', (d: Buffer) => {
    out += d.toString();
  });
  const api = `http://127.0.0.1:${port}/api/v1`;
  // Polls every 100 ms for the line that announces the service, for about 60 s (600 turns), and
  // gives up at once when the child has exited. A script run through serve(), the floor included,
  // has to print this text.
  for (let i = 0; !out.includes('Parvexa service on'); i++) {
    if (i > 600 || child.exitCode !== null) throw new Error(`service did not start: ${out}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  // The process's own CPU time so far, its workers' included.
  const cpuSeconds = () => treeCpuSeconds(child.pid ?? 0);
  return {
    api,
    cpuSeconds,
    stop: () =>
      new Promise<void>((resolve) => {
        // The listener is attached before the signal is sent, so the exit cannot slip past it.
        // Resolving on exit means the port and the database are released when the caller goes on.
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * One signed-in learner with an open attempt. picks lists every option of every question as a pair
 * of question and option ids, the material for the saves.
 */
interface Seat {
  token: string;
  device: string;
  attempt: number;
  picks: Array<{ q: number; o: number }>;
}

/**
 * Returns the status instead of throwing on an error code, so callers check it themselves. The
 * body is parsed whatever the status, hence a reply that is not JSON rejects.
 */
async function post(url: string, body: unknown, headers: Record<string, string>) {
  const r = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

/**
 * Signs in ACTIVE learners one after the other, starting with number `from`, and starts the test
 * for each. The device id sent at login is kept in the seat, because later requests send it
 * together with the token.
 */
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

interface LoadFigures {
  total: number;
  perSecond: number;
  p50: number;
  p99: number;
  failed: number;
}

/**
 * LOADERS load-generator processes (bench/load.ts) for `duration` s, on LOADER_CPUS when pinned: each saves answers
 * for its share of the seats, or sends the given reads in turn.
 */
async function load(
  api: string,
  seats: Seat[],
  duration: number,
  reads?: Array<{ path: string; headers: Record<string, string> }>,
): Promise<LoadFigures> {
  // Deals the seats out in turn: 100 seats over 3 generators make 34, 33 and 33. No seat goes to
  // two generators, so they do not write to the same attempt.
  const share = (k: number) => seats.filter((_, i) => i % LOADERS === k);
  const runs = await Promise.all(
    Array.from(
      { length: LOADERS },
      (_, k) =>
        new Promise<{ total: number; seconds: number; p50: number; p99: number; non2xx: number; errors: number }>(
          (resolve, reject) => {
            const job = path.join(dir, `job-${k}.json`);
            // The job file is overwritten by the next call, so calls of load() must follow one
            // another. Connections are rounded up for each generator: 64 over 3 gives 22 each, 66
            // in all.
            fs.writeFileSync(
              job,
              JSON.stringify({
                base: api,
                seats: share(k),
                ...(reads ? { reads: reads.filter((_, i) => i % LOADERS === k) } : {}),
                connections: Math.ceil(CONNECTIONS / LOADERS),
                duration,
              }),
            );
            const child = spawnOn(pinned ? LOADER_CPUS : undefined, ['--import', 'tsx', 'bench/load.ts', job], {
              cwd: serviceDir,
              stdio: ['ignore', 'pipe', 'inherit'],
            });
            let out = '';
            child.stdout.on('data', (d: Buffer) => {
              out += d.toString();
            });
            // The generator's figures are the last line of its stdout, so it may print other lines
            // before. A non-zero exit code rejects, and Promise.all then fails the whole
            // measurement instead of reporting part of the load.
            child.once('exit', (code) =>
              code === 0
                ? resolve(JSON.parse(out.trim().split('\n').pop() ?? '{}'))
                : reject(new Error(`load generator failed: ${out}`)),
            );
          },
        ),
    ),
  );
  // The rates are added up, each over its own generator's seconds, because the generators run side
  // by side. p50 is the largest of the generators' medians, not the median of all requests.
  // Replies outside 2xx and connection errors both count as failed.
  return {
    total: runs.reduce((s, r) => s + r.total, 0),
    perSecond: Math.round(runs.reduce((s, r) => s + r.total / r.seconds, 0)),
    p50: Math.max(...runs.map((r) => r.p50)),
    // The generators' p99s cannot be merged exactly; the largest is an upper bound of the whole.
    p99: Math.max(...runs.map((r) => r.p99)),
    failed: runs.reduce((s, r) => s + r.non2xx + r.errors, 0),
  };
}

const saves = (api: string, seats: Seat[], duration = DURATION) => load(api, seats, duration);

/**
 * Nearest-rank percentile, rounded to one decimal. For 100 times p99 is the 99th smallest; for the
 * 50 leaderboard reads ceil(49.5) = 50 picks the slowest one. An empty list gives 0.
 */
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return Math.round((s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] ?? 0) * 10) / 10;
};

/**
 * Submits one seat at a time, so the latencies contain no waiting behind other submits. It ends
 * the attempts, so it has to come after the saves. The checked question count makes sure a whole
 * test was scored.
 */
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

/**
 * Needs a learner who already has a result; the seeded finished mock provides it, so this can run
 * before the submits. The time covers the request and the parsing of the reply.
 */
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
  // A board with fewer entries than seeded learners would be cheaper to rank, and its latencies
  // would not be those of the size named in the report.
  if (participants < LEARNERS) throw new Error(`leaderboard has ${participants} participants`);
  return { participants, p50: pct(times, 50), p99: pct(times, 99) };
}

/**
 * Synchronous throughout, so it completes before the process.exit that follows it. Clearing pgDir
 * keeps a second call from stopping the cluster again, and force lets the removal pass when the
 * folder is already gone.
 */
function cleanUp() {
  if (pgDir) spawnSync(path.join(serviceDir, 'scripts', 'pg-test-cluster.sh'), ['stop', pgDir]);
  pgDir = '';
  fs.rmSync(dir, { recursive: true, force: true });
}
// A started PostgreSQL cluster does not end with this process, so the failure paths have to stop
// it too before exiting with 1.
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
// BENCH_STORAGE=sqlite, with --floor: PostgreSQL is neither seeded nor measured, for a quicker look at SQLite alone.
const pgPrep = process.argv.includes('--floor') && process.env.BENCH_STORAGE === 'sqlite' ? null : await prepare(pgEnv);
console.log(
  `seeded ${LEARNERS} learners with a finished ${QUESTIONS}-question mock each: SQLite ${sqlitePrep.seconds.toFixed(0)} s${pgPrep ? `, PostgreSQL ${pgPrep.seconds.toFixed(0)} s` : ''}`,
);

const cpu = `${cores} × ${os.cpus()[0]?.model.trim() ?? 'cpu'}`;
const heading = `${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC · ${cpu} · Node ${process.versions.node}`;

async function examDay(): Promise<string> {
  if (!pgPrep) throw new Error('PostgreSQL is not seeded');
  // submits() closes the attempts it used, so each PostgreSQL configuration takes its own block of
  // learners: offsets 0, 100 and 200. SQLite is a separate database and can start at 0 as well.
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
      // The order matters: saves need open attempts, the leaderboard is read while it still holds
      // the seeded results, and the submits that close the attempts come last.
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

/**
 * Sorts a copy, so the caller's list keeps its round order. [3, 1, 2] gives 2 and [1, 2, 3, 4]
 * gives 2.5; an empty list gives NaN.
 */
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
    ...(pgPrep ? [{ name: 'PostgreSQL', env: pgEnv, prep: pgPrep }] : []),
  ];
  const rows: string[] = [];
  for (const storage of storages) {
    const signIn = await serve(storage.env, 1);
    // The seats are made once, by the service, and reused on all sides and in all rounds. This
    // works because nothing here submits, so the attempts stay open, and it spares the floor from
    // having to handle logins. The sign-in service is stopped even when a login fails.
    const seats = await seatsFor(signIn.api, storage.prep.testId, storage.prep.firstId).finally(() => signIn.stop());
    const runs = new Map(
      sides.map((side) => [side.name, [] as Array<{ perSecond: number; p99: number; cpuUs: number; failed: number }>]),
    );
    for (let round = 0; round < rounds; round++) {
      // Rotates the list by the round number. With three sides, round 0 runs service, floor,
      // baseline, and round 1 runs floor, baseline, service.
      for (const side of [...sides.slice(round % sides.length), ...sides.slice(0, round % sides.length)]) {
        const svc = await serve(storage.env, 1, side.script, side.cwd);
        try {
          // Each warmed up first, so the figures are of code the runtime has compiled.
          await saves(svc.api, seats, WARM_UP);
          // Read after the warm-up, so start-up and compilation are left out of the cost. 12 CPU
          // seconds over 100,000 saves come to 120 µs a save; the lower bound of 1 avoids dividing
          // by zero when nothing got through.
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
    // Pairs the service and the floor by index. Each side adds one entry a round, so index i is
    // the same round for both, and the spread shows whether the ratio of medians is stable.
    const each = (runs.get('service') ?? [])
      .map((r, i) => (r.perSecond / (runs.get('floor')?.[i]?.perSecond ?? 1)).toFixed(2))
      .join(', ');
    const failed = [...runs.values()].flat().reduce((n, r) => n + r.failed, 0);
    // These cells, the heading in beforeHead and the extra dashes of the separator row must have
    // the same number of columns, three with a baseline and none without.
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

/** The test PostgreSQL server's processes moved onto PG_CPUS (its later backends inherit it); its main process id. */
function pinPostgres(): number {
  // The first line of postmaster.pid is the id of the server's main process.
  const main = Number(fs.readFileSync(path.join(pgDir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
  // Affinity passes on at fork only, so children that already run have to be moved one by one; -a
  // includes all threads of each. Backends started later inherit the main process's cores.
  for (const [id, fields] of processes())
    if (id === main || Number(fields[1]) === main) spawnSync('taskset', ['-a', '-c', '-p', PG_CPUS, String(id)]);
  return main;
}

/** Each seat submits (8 at a time); the reads of their leaderboards. */
async function submitAll(
  api: string,
  seats: Seat[],
): Promise<{ boards: Array<{ path: string; headers: Record<string, string> }>; p50: number }> {
  const boards: Array<{ path: string; headers: Record<string, string> }> = [];
  const times: number[] = [];
  // A copy, since the workers empty it and the caller still needs its seats. shift() runs without
  // an await in between, so no two of the eight workers get the same seat.
  const queue = [...seats];
  const worker = async () => {
    for (let seat = queue.shift(); seat; seat = queue.shift()) {
      const t0 = performance.now();
      const r = await post(
        `${api}/attempts/${seat.attempt}/submit`,
        { type: 'timeout', answers: [] },
        { 'x-device-id': seat.device, authorization: `Bearer ${seat.token}` },
      );
      times.push(performance.now() - t0);
      if (r.status !== 200) throw new Error(`submit: ${r.status} ${JSON.stringify(r.body).slice(0, 200)}`);
      // The result id in the reply leads to that learner's own leaderboard. The list is in order
      // of completion, not of seats.
      boards.push({
        path: `/api/v1/results/${Number(r.body.id)}/leaderboard`,
        headers: { 'x-device-id': seat.device, authorization: `Bearer ${seat.token}` },
      });
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  return { boards, p50: pct(times, 50) };
}

/**
 * Learners per core on an exam day from the CPU each request takes (the service's and, on PostgreSQL, the database
 * server's), measured per request in one process, and the scaling of --workers on PostgreSQL; every process pinned
 * apart so the figures are the service's, not the shared machine's.
 */
async function capacity(): Promise<string> {
  if (!pgPrep) throw new Error('PostgreSQL is not seeded');
  // The database server's processes are pinned and their CPU counted: only the throw-away one is ours to do that with.
  if (!pgDir) throw new Error('the capacity bench runs its own PostgreSQL: leave BENCH_DATABASE_URL unset');
  const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
  const postmaster = pinPostgres();
  // `next` is the first learner not used yet and moves on as rounds submit attempts. SQLite runs
  // inside the service process, so its database share is 0 and its whole cost appears under the
  // service.
  const storages = [
    { name: 'SQLite', env: sqliteEnv, prep: sqlitePrep, next: sqlitePrep.firstId, dbCpu: () => 0 },
    { name: 'PostgreSQL', env: pgEnv, prep: pgPrep, next: pgPrep.firstId, dbCpu: () => treeCpuSeconds(postmaster) },
  ];
  type Storage = (typeof storages)[number];
  /** What `run` did, with the CPU µs per request of the service and of the database server. */
  const measured = async <T>(
    svc: { cpuSeconds: () => number },
    storage: Storage,
    count: (r: T) => number,
    run: () => Promise<T>,
  ) => {
    // Both CPU clocks are read right before and after run(), and the differences divided by the
    // requests counted. 3 s of service CPU over 10,000 requests give 300 µs. Work in the
    // background during that time is counted in.
    const s0 = svc.cpuSeconds();
    const d0 = storage.dbCpu();
    const t0 = performance.now();
    const result = await run();
    const n = Math.max(1, count(result));
    return {
      result,
      perSecond: n / ((performance.now() - t0) / 1000),
      serviceUs: ((svc.cpuSeconds() - s0) * 1e6) / n,
      dbUs: ((storage.dbCpu() - d0) * 1e6) / n,
    };
  };
  type Row = Record<string, number>;
  const perRequest = new Map<string, Row[]>(storages.map((st) => [st.name, []]));
  for (let round = 0; round < rounds; round++) {
    // Odd rounds go in reverse. The copy is needed because reverse() changes an array in place,
    // and PostgreSQL is later fetched as storages[1].
    for (const storage of round % 2 ? [...storages].reverse() : storages) {
      const svc = await serve(storage.env, 1, 'src/main.ts', serviceDir, serviceCpus(1));
      try {
        const seats = await seatsFor(svc.api, storage.prep.testId, storage.next);
        // Moved on before any submit, so the next round gets learners whose attempts are still
        // open.
        storage.next += ACTIVE;
        await saves(svc.api, seats, WARM_UP);
        const save = await measured(
          svc,
          storage,
          (r: LoadFigures) => r.total,
          () => saves(svc.api, seats),
        );
        // Comes after the saves, because it closes the attempts, and before the reads, because
        // those need the result ids it returns.
        const submit = await measured(
          svc,
          storage,
          (r: { boards: unknown[] }) => r.boards.length,
          () => submitAll(svc.api, seats),
        );
        const board = await measured(
          svc,
          storage,
          (r: LoadFigures) => r.total,
          () => load(svc.api, seats, DURATION / 2, submit.result.boards),
        );
        // Saves and reads take the rate the generators measured themselves, as the wall time of
        // measured() also contains starting the generator processes. Submits are sent from this
        // process, so for them that wall time is the right basis.
        const row = {
          savesPerSecond: save.result.perSecond,
          saveUs: save.serviceUs,
          saveDbUs: save.dbUs,
          savesFailed: save.result.failed,
          submitsPerSecond: submit.perSecond,
          submitUs: submit.serviceUs,
          submitDbUs: submit.dbUs,
          submitP50: submit.result.p50,
          boardsPerSecond: board.result.perSecond,
          boardUs: board.serviceUs,
          boardDbUs: board.dbUs,
          boardP50: board.result.p50,
          boardsFailed: board.result.failed,
        };
        perRequest.get(storage.name)?.push(row);
        console.log(
          `${storage.name} round ${round + 1}: ${JSON.stringify(row, (_, v: unknown) => (typeof v === 'number' ? Math.round(v * 10) / 10 : v))}`,
        );
      } finally {
        await svc.stop();
      }
    }
  }

  // --workers on PostgreSQL: the same seats (their attempts stay open) against 1, 2, 4… processes on as many cores.
  const counts = [...new Set([...[1, 2, 4, 8, 16].filter((n) => n < SERVICE_CORES), SERVICE_CORES])];
  const pgStorage = storages[1] as Storage;
  const signIn = await serve(pgEnv, 1);
  // Taken from the learners after the last per-request round. These attempts are not submitted, so
  // one set of seats serves every process count and round.
  const seats = await seatsFor(signIn.api, pgPrep.testId, pgStorage.next).finally(() => signIn.stop());
  const scaling = new Map<number, Row[]>(counts.map((n) => [n, []]));
  for (let round = 0; round < rounds; round++) {
    for (const n of [...counts.slice(round % counts.length), ...counts.slice(0, round % counts.length)]) {
      const svc = await serve(pgEnv, n, 'src/main.ts', serviceDir, serviceCpus(n));
      try {
        // Here too the warm-up comes first, so that the newly started worker processes are not
        // measured while still compiling.
        await saves(svc.api, seats, WARM_UP);
        const save = await measured(
          svc,
          pgStorage,
          (r: LoadFigures) => r.total,
          () => saves(svc.api, seats),
        );
        const row = {
          savesPerSecond: save.result.perSecond,
          p99: save.result.p99,
          serviceUs: save.serviceUs,
          dbUs: save.dbUs,
          failed: save.result.failed,
        };
        scaling.get(n)?.push(row);
        console.log(`PostgreSQL, ${n} processes, round ${round + 1}: ${JSON.stringify(row)}`);
      } finally {
        await svc.stop();
      }
    }
  }

  // The median of one figure over the rounds. Each column is taken separately, so the values in a
  // table row can come from different rounds.
  const mid = (rows: Row[] | undefined, key: string) => median((rows ?? []).map((r) => r[key] ?? 0));
  const int = (x: number) => Math.round(x).toLocaleString('en-US');
  const one = (x: number) => (Math.round(x * 10) / 10).toString();
  const requestRows: string[] = [];
  const modelRows: string[] = [];
  for (const st of storages) {
    const rows = perRequest.get(st.name);
    // Service and database CPU are added, as both have to be paid for from the same cores. The end
    // of the exam costs a learner one submit and one leaderboard read.
    const save = mid(rows, 'saveUs') + mid(rows, 'saveDbUs');
    const end = mid(rows, 'submitUs') + mid(rows, 'submitDbUs') + mid(rows, 'boardUs') + mid(rows, 'boardDbUs');
    const failed = (rows ?? []).reduce((n, r) => n + (r.savesFailed ?? 0) + (r.boardsFailed ?? 0), 0);
    requestRows.push(
      `| ${st.name} | ${int(mid(rows, 'savesPerSecond'))} | ${int(mid(rows, 'saveUs'))} + ${int(mid(rows, 'saveDbUs'))} | ${int(mid(rows, 'submitsPerSecond'))} | ${int(mid(rows, 'submitUs'))} + ${int(mid(rows, 'submitDbUs'))} | ${one(mid(rows, 'submitP50'))} | ${int(mid(rows, 'boardsPerSecond'))} | ${int(mid(rows, 'boardUs'))} + ${int(mid(rows, 'boardDbUs'))} | ${one(mid(rows, 'boardP50'))} | ${failed} |`,
    );
    // Learners one core can carry. At 300 µs a save, 30 s of CPU time cover 100,000 learners; at
    // 3,000 µs for a submit and a read, 60 s cover 20,000. The smaller, 20,000, is the figure
    // printed in bold.
    const during = (SAVE_EVERY * 1e6) / save;
    const atEnd = (END_WINDOW * 1e6) / end;
    // The last column does not use CPU time: it multiplies the measured throughput of one process
    // by the interval, so 2,000 saves/s stand for 60,000 learners.
    modelRows.push(
      `| ${st.name} | ${int(save)} | ${int(during)} | ${int(end)} | ${int(atEnd)} | **${int(Math.min(during, atEnd))}** | ${int(mid(rows, 'savesPerSecond') * SAVE_EVERY)} |`,
    );
  }
  // The throughput of one process, by which each row of the scaling table is divided; a value of
  // 3.50 at 4 processes means 3.5 times the saves of one.
  const single = mid(scaling.get(1), 'savesPerSecond');
  const scalingRows = counts.map((n) => {
    const rows = scaling.get(n);
    const failed = (rows ?? []).reduce((k, r) => k + (r.failed ?? 0), 0);
    const each = (rows ?? []).map((r) => int(r.savesPerSecond ?? 0)).join(', ');
    return `| ${n} | ${int(mid(rows, 'savesPerSecond'))} | ${(mid(rows, 'savesPerSecond') / single).toFixed(2)} | ${each} | ${int(mid(rows, 'serviceUs'))} + ${int(mid(rows, 'dbUs'))} | ${int((SAVE_EVERY * 1e6) / (mid(rows, 'serviceUs') + mid(rows, 'dbUs')))} | ${int(mid(rows, 'savesPerSecond') * SAVE_EVERY)} | ${one(mid(rows, 'p99'))} | ${failed} |`;
  });
  return `
## Capacity of an exam day · ${heading}

\`npm run bench:capacity -w service\`: ${LEARNERS} learners with a finished ${QUESTIONS}-question mock each; the service on cores
0 to n − 1 for n processes (\`taskset\`), the PostgreSQL server on cores ${PG_CPUS}, the ${LOADERS} load generators on
cores ${LOADER_CPUS}. ${rounds} rounds, the order turned each round; medians of the rounds. CPU is per request, the service's
own + the database server's (on SQLite the database is inside the service), from /proc.

Per request, one process: each round ${ACTIVE} fresh learners save answers over ${CONNECTIONS} connections for ${DURATION} s (after ${WARM_UP} s
not counted), then all submit (8 at a time), then read their leaderboards over ${CONNECTIONS} connections for ${DURATION / 2} s.
Latencies in ms.

| storage | saves/s | CPU µs a save | submits/s | CPU µs a submit | submit p50 | leaderboard reads/s | CPU µs a read | read p50 | failed |
|---|---|---|---|---|---|---|---|---|---|
${requestRows.join('\n')}

The model: a learner saves every ${SAVE_EVERY} s while the clock runs; at its end every learner of the sitting submits and
reads the leaderboard within ${END_WINDOW} s (\`BENCH_END_WINDOW\`). Learners per core = the smaller of ${SAVE_EVERY} s ÷ the CPU of a
save and ${END_WINDOW} s ÷ the CPU of a submit and a read.

| storage | CPU µs a save | learners per core while the clock runs | CPU µs a submit + a read | learners per core at the end | learners per core | one process, saves/s × ${SAVE_EVERY} |
|---|---|---|---|---|---|---|
${modelRows.join('\n')}

\`--workers\` on PostgreSQL: the same ${ACTIVE} learners saving answers for ${DURATION} s against 1–${counts.at(-1)} processes, each on a
core of its own.

| processes | saves/s | × one process | each round | CPU µs a save (service + PostgreSQL) | learners per core (${SAVE_EVERY} s) | learners (saves/s × ${SAVE_EVERY}) | p99 ms | failed |
|---|---|---|---|---|---|---|---|---|
${scalingRows.join('\n')}
`;
}

/**
 * --floor takes precedence when both flags are given; with neither, the exam-day comparison runs.
 */
const section = process.argv.includes('--floor') ? await againstFloor() : pinned ? await capacity() : await examDay();
const file = path.join(serviceDir, 'BENCHMARKS.md');
// Appended, so the sections of earlier runs stay in the file. This comes before the database is
// dropped, so the results are already written if that step fails.
fs.appendFileSync(file, section);
console.log(section);

{
  // Connects through adminUrl, because PostgreSQL does not drop the database a session is
  // connected to. FORCE ends connections still open on it. It has to happen before cleanUp, which
  // may stop the server.
  const c = new pg.Client({ connectionString: adminUrl });
  await c.connect();
  await c.query(`DROP DATABASE IF EXISTS ${pgName} WITH (FORCE)`);
  await c.end();
}
cleanUp();
process.exit(0);
