// The leaderboard of one test with 100k and 1M results, on SQLite and PostgreSQL: the board read from each learner's
// kept best against the way it was read before (every ranked result into JS and sorted), interleaved in one run.
//   npm run bench:board -w service [-- 100000 1000000]
// PG_PORT sets the port of the throw-away PostgreSQL; BENCH_DATABASE_URL names a server to use instead.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import pg from 'pg';
import type { Db, Dialect, Opened } from '../src/db/index.ts';
import { migrate, migrationFiles, openDatabase } from '../src/db/index.ts';
import { readBoard } from '../src/exam/leaderboard.ts';
import { leaderboardRecord, publicName } from '../src/exam/shaping.ts';
import { rankBestScores } from '../src/scoring.ts';

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sizes = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0);
const SIZES = sizes.length ? sizes : [100_000, 1_000_000];
const ROUNDS = 7;
const LEADERS = 50;
const BOARD_CALLS = 30;
/** The reads before took every result of the test: fewer of them a round, more of them where they are quick. */
const beforeCalls = (results: number) => (results >= 1_000_000 ? 1 : 3);

/** The board as it was read before: every ranked result of the test, the best per learner and the ranks computed here. */
async function boardBefore(db: Db, testId: number, userId: number) {
  const rows = await db
    .selectFrom('results')
    .leftJoin('offline_papers', (join) =>
      join
        .onRef('offline_papers.user_id', '=', 'results.user_id')
        .onRef('offline_papers.test_id', '=', 'results.test_id'),
    )
    .select(['results.user_id', 'results.score', 'results.created_at'])
    .where('results.test_id', '=', testId)
    .where('results.offline', '=', 0)
    .where((eb) =>
      eb.or([
        eb('offline_papers.first_issued_at', 'is', null),
        eb('offline_papers.first_issued_at', '>', eb.ref('results.created_at')),
      ]),
    )
    .execute();
  const ranked = rankBestScores(rows.map((r) => ({ userId: r.user_id, score: r.score, at: r.created_at })));
  const top = ranked.slice(0, LEADERS);
  const ids = top.map((r) => r.userId);
  const names = ids.length ? await db.selectFrom('users').select(['id', 'name']).where('id', 'in', ids).execute() : [];
  const mine = ranked.find((r) => r.userId === userId);
  return {
    participants: ranked.length,
    me: mine ? { rank: mine.rank, score: mine.score } : null,
    leaders: top.map((r) => ({
      rank: r.rank,
      name: publicName(names.find((u) => u.id === r.userId)?.name ?? 'Learner'),
      score: r.score,
      is_me: r.userId === userId,
    })),
  };
}

async function boardNow(db: Db, testId: number, userId: number) {
  return leaderboardRecord(await readBoard(db, testId, userId, LEADERS), userId);
}

/** The rank and the participants counted over the kept best rows' index instead of summed from the per-score counts. */
async function countedPlace(db: Db, testId: number, userId: number) {
  const mine = await db
    .selectFrom('leaderboard_best')
    .select('score')
    .where('test_id', '=', testId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const all = await db
    .selectFrom('leaderboard_best')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('test_id', '=', testId)
    .executeTakeFirstOrThrow();
  if (!mine) return { participants: Number(all.n), me: null };
  const above = await db
    .selectFrom('leaderboard_best')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('test_id', '=', testId)
    .where('score', '>', mine.score)
    .executeTakeFirstOrThrow();
  return { participants: Number(all.n), me: { rank: Number(above.n) + 1, score: mine.score } };
}

/** 1..n as a column `n`, in one statement. */
function series(dialect: Dialect, n: number) {
  return dialect === 'sqlite'
    ? sql.raw(`WITH RECURSIVE s(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM s WHERE n < ${n}) SELECT n FROM s`)
    : sql.raw(`SELECT n::bigint AS n FROM generate_series(1, ${n}) AS g(n)`);
}

/** An ISO time some seconds into November 2026, as the service writes times. */
function isoAt(dialect: Dialect, seconds: string) {
  return dialect === 'sqlite'
    ? sql.raw(`strftime('%Y-%m-%dT%H:%M:%S.000Z', 1793491200 + ${seconds}, 'unixepoch')`)
    : sql.raw(`to_char(to_timestamp(1793491200 + ${seconds}) AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS".000Z"')`);
}

/**
 * A database at the migration before the kept best, with one test taken once by each of `results` learners: scores
 * of a 100-question paper (a quarter off for a wrong answer) spread over the month; every hundredth result an offline
 * upload, every fiftieth learner handed the offline paper mid-month. Then the migration that keeps the best runs.
 */
async function fill(
  opened: Opened,
  results: number,
): Promise<{ testId: number; fillSeconds: number; migrateSeconds: number }> {
  const { db, dialect } = opened;
  const files = migrationFiles();
  const kept = files.findIndex((f) => f.endsWith('_leaderboard_best.sql'));
  await migrate(db, dialect, { upTo: files[kept - 1] });
  const t0 = performance.now();
  const category = await db
    .insertInto('categories')
    .values({
      name: 'Bench',
      stream: 'SSC',
      logo: null,
      level: null,
      position: 0,
      pattern_html: '',
      syllabus_text: '',
      syllabus_pattern: '',
      has_syllabus_pdf: 0,
      own_pack_title: 'Bench',
      own_pack_syllabus_json: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const test = await db
    .insertInto('tests')
    .values({
      category_id: category.id,
      title: 'Bench Mock',
      test_kind: 'mock',
      duration_minutes: 120,
      topic: null,
      subject: null,
      paper_year: null,
      pattern_name: null,
      instructions: null,
      description: null,
      max_attempts: null,
      negative_marks: 0.25,
      pass_percentage: 40,
      pool_size: null,
      offline_available: 1,
      solutions_from: null,
      opens_at: null,
      published: 1,
      created_at: '2026-11-01T00:00:00.000Z',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const s = series(dialect, results);
  const when = isoAt(dialect, '(n * 104729) % 2592000');
  await sql`INSERT INTO users (id, name, email, verified, created_at)
    SELECT n, 'Bench Learner ' || n, 'bench' || n || '@bench.parvexa.test', 1, '2026-11-01T00:00:00.000Z' FROM (${s}) AS g`.execute(
    db,
  );
  await sql`INSERT INTO attempts (id, user_id, test_id, attempt_no, language, question_ids_json, started_at, deadline_at, finished_at)
    SELECT n, n, ${test.id}, 1, 'en', '[]', ${when}, ${when}, ${when} FROM (${s}) AS g`.execute(db);
  await sql`INSERT INTO results (attempt_id, user_id, test_id, attempt_no, total_questions, correct, wrong, unanswered, score, total_marks, percentage, time_taken_seconds, is_passed, submit_type, created_at, offline)
    SELECT n, n, ${test.id}, 1, 100, 0, 0, 100, ((n * 7919) % 501) * 0.25 - 25, 100, ((n * 7919) % 501) * 0.25 - 25, 3600, 0, 'manual', ${when}, CASE WHEN n % 100 = 7 THEN 1 ELSE 0 END FROM (${s}) AS g`.execute(
    db,
  );
  await sql`INSERT INTO offline_papers (user_id, test_id, first_issued_at) SELECT n, ${test.id}, ${isoAt(dialect, '1296000')} FROM (${s}) AS g WHERE n % 50 = 0`.execute(
    db,
  );
  const t1 = performance.now();
  await migrate(db, dialect);
  const t2 = performance.now();
  await sql.raw(dialect === 'sqlite' ? 'ANALYZE' : 'VACUUM ANALYZE').execute(db);
  return { testId: test.id, fillSeconds: (t1 - t0) / 1000, migrateSeconds: (t2 - t1) / 1000 };
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await run();
  return performance.now() - t;
}

const median = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor((s.length - 1) / 2)] as number;
};
const ms = (x: number) => (x < 10 ? x.toFixed(2) : x < 100 ? x.toFixed(1) : x.toFixed(0));

async function measure(opened: Opened, results: number) {
  const { testId, fillSeconds, migrateSeconds } = await fill(opened, results);
  // Learners high, middle and low on the board, one whose result was an upload, one ranked only from before their paper.
  const viewers = [
    1,
    Math.floor(results / 4),
    Math.floor(results / 2),
    Math.floor((3 * results) / 4),
    results - 1,
    107,
    150,
  ].filter((n) => n <= results);
  for (const v of viewers) {
    const now = await boardNow(opened.db, testId, v);
    assert.deepEqual(now, await boardBefore(opened.db, testId, v), `the same board for learner ${v}`);
    assert.deepEqual(
      await countedPlace(opened.db, testId, v),
      { participants: now.participants, me: now.me },
      `the same place counted for learner ${v}`,
    );
  }
  const before: number[] = [];
  const now: number[] = [];
  const counted: number[] = [];
  const everyNow: number[] = [];
  let turn = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const a: number[] = [];
    const b: number[] = [];
    const c: number[] = [];
    const runBefore = async () => {
      for (let i = 0; i < beforeCalls(results); i++)
        a.push(await timed(() => boardBefore(opened.db, testId, viewers[turn++ % viewers.length] as number)));
    };
    const runNow = async () => {
      for (let i = 0; i < BOARD_CALLS; i++)
        b.push(await timed(() => boardNow(opened.db, testId, viewers[turn++ % viewers.length] as number)));
    };
    const runCounted = async () => {
      for (let i = 0; i < BOARD_CALLS; i++)
        c.push(await timed(() => countedPlace(opened.db, testId, viewers[turn++ % viewers.length] as number)));
    };
    if (round % 2 === 0) {
      await runBefore();
      await runNow();
      await runCounted();
    } else {
      await runCounted();
      await runNow();
      await runBefore();
    }
    before.push(median(a));
    now.push(median(b));
    counted.push(median(c));
    everyNow.push(...b);
  }
  const p99 = [...everyNow].sort((x, y) => x - y)[Math.floor(everyNow.length * 0.99)] as number;
  return {
    fillSeconds,
    migrateSeconds,
    before: median(before),
    now: median(now),
    nowP99: p99,
    counted: median(counted),
  };
}

async function withPostgres(run: (url: string) => Promise<void>): Promise<void> {
  let admin = process.env.BENCH_DATABASE_URL ?? '';
  let dir = '';
  if (!admin) {
    const started = spawnSync(path.join(serviceDir, 'scripts', 'pg-test-cluster.sh'), ['start'], {
      encoding: 'utf8',
      env: process.env,
    });
    if (started.status !== 0) throw new Error(`PostgreSQL did not start: ${started.stderr}`);
    admin = started.stdout.trim().replace(/^DATABASE_URL=/, '');
    dir = started.stderr.trim().split('\n').pop() ?? '';
  }
  try {
    await run(admin);
  } finally {
    if (dir) spawnSync(path.join(serviceDir, 'scripts', 'pg-test-cluster.sh'), ['stop', dir]);
  }
}

async function onPostgres(admin: string, results: number) {
  const name = `bench_board_${results}_${Date.now()}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  const opened = openDatabase({
    databaseUrl: Object.assign(new URL(admin), { pathname: `/${name}` }).toString(),
    databaseFile: '',
  });
  try {
    return await measure(opened, results);
  } finally {
    await opened.close();
    await client.query(`DROP DATABASE ${name} WITH (FORCE)`);
    await client.end();
  }
}

async function onSqlite(results: number) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvexa-board-bench-'));
  const opened = openDatabase({ databaseUrl: '', databaseFile: path.join(dir, 'db.sqlite') });
  try {
    return await measure(opened, results);
  } finally {
    await opened.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const lines: string[] = [];
const row = (storage: string, results: number, m: Awaited<ReturnType<typeof measure>>) => {
  const line = `| ${storage} | ${results.toLocaleString('en')} | ${ms(m.before)} | ${ms(m.now)} | ${ms(m.nowP99)} | ${(m.before / m.now).toFixed(0)}× | ${ms(m.counted)} | ${m.fillSeconds.toFixed(1)} | ${m.migrateSeconds.toFixed(1)} |`;
  console.log(line);
  lines.push(line);
};
console.log(
  `${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC · ${os.cpus().length} × ${os.cpus()[0]?.model.trim()} · Node ${process.versions.node}`,
);
console.log(
  '| storage | results | before p50 ms | now p50 ms | now p99 ms | before ÷ now | rank counted p50 ms | fill s | migration s |\n|---|---|---|---|---|---|---|---|---|',
);
for (const results of SIZES) row('SQLite', results, await onSqlite(results));
await withPostgres(async (admin) => {
  for (const results of SIZES) row('PostgreSQL', results, await onPostgres(admin, results));
});
