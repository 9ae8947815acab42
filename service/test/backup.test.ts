/*
 * Runs the backup command as a child process against the database of a live harness and checks the
 * file it leaves. One harness and one temporary directory serve all the tests, so each test picks
 * its own file names there. The main test saves answers through the API while the command runs,
 * then starts a second harness on the copied data and reads the answers back. The others cover
 * refusals and how a relative path is resolved.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Harness, Loose } from './helpers.ts';
import { newLearner, serviceDir, startHarness } from './helpers.ts';

// The online backup is SQLite's; the PostgreSQL run backs up with pg_dump instead.
const sqliteOnly = { skip: process.env.DATABASE_URL ? 'PostgreSQL is backed up with pg_dump' : false };

let h: Harness;
let dir: string;
before(async () => {
  // The skip option belongs to each test and does not reach the hooks, so without this check a
  // harness would start for tests that never run.
  if (sqliteOnly.skip) return;
  h = await startHarness();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvexa-backup-'));
});
after(async () => {
  // In a skipped run h was never assigned, and h.close() would throw.
  if (sqliteOnly.skip) return;
  await h.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const repoRoot = path.join(serviceDir, '..');

/** `npm run backup -w service -- FILE`, typed at the repository's root. */
function backup(file: string, env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    // Arguments go as an array with no shell, so a path with spaces arrives whole; what follows --
    // goes to the script instead of being read by npm.
    const child = spawn('npm', ['run', '--silent', 'backup', '-w', 'service', '--', file], {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams are gathered into one string, so a test can match a message whichever stream
    // carried it.
    let output = '';
    child.stdout.on('data', (d: Buffer) => {
      output += d.toString();
    });
    child.stderr.on('data', (d: Buffer) => {
      output += d.toString();
    });
    child.once('error', reject);
    // Unlike exit, close comes after both pipes have ended, so output is complete. The code is
    // null if a signal ended the child.
    child.once('close', (code) => resolve({ code, output }));
  });
}

/**
 * One acknowledged answer. The key is attempt/question, and acked is its place, from 1, in a
 * single count shared by all writers.
 */
interface Save {
  key: string;
  option: number;
  acked: number;
}

test(
  'a backup taken while answers are being saved holds every answer acknowledged before it began, and restores',
  sqliteOnly,
  async () => {
    const live = h.running.deps.settings.databaseFile;
    const tests: Loose[] = (await h.call('GET', '/mobile/catalogue')).body.tests;
    // Learners with open attempts; each writer goes round its questions, changing the chosen option every time.
    const writers = await Promise.all(
      [1, 2, 3].map(async (n) => {
        const learner = await newLearner(h, `Backup Learner ${n}`);
        const attempts: Loose[] = [];
        for (const t of tests.slice(0, 3))
          attempts.push(
            (await h.call('POST', `/tests/${t.id}/start`, { token: learner.token, body: { language: 'en' } })).body,
          );
        return {
          token: learner.token,
          slots: attempts.flatMap((a) =>
            a.questions.map((q: Loose) => ({
              attempt: a.attempt_id as number,
              question: q.id as number,
              options: q.options.map((o: Loose) => o.id as number),
            })),
          ),
        };
      }),
    );
    const saves: Save[] = [];
    let acked = 0;
    let stop = false;
    // Each writer awaits one request before sending the next, so the saves of one slot are
    // acknowledged in the order they were made, while the three writers interleave.
    const load = writers.map(async (w) => {
      for (let round = 0; !stop; round++) {
        for (const slot of w.slots) {
          if (stop) break;
          // With options [11, 12, 13], rounds 0 to 3 choose 11, 12, 13, 11, so a stale answer in
          // the copy shows up as a different option.
          const option = slot.options[round % slot.options.length] as number;
          const r = await h.call('POST', `/attempts/${slot.attempt}/answer`, {
            token: w.token,
            body: { question_id: slot.question, option_id: option, marked: false, time_spent: 1 },
          });
          assert.equal(r.status, 200, JSON.stringify(r.body));
          saves.push({ key: `${slot.attempt}/${slot.question}`, option, acked: ++acked });
        }
      }
    });
    while (acked < 50) await new Promise((resolve) => setTimeout(resolve, 5));
    // Read before the command is spawned, so every save numbered up to this was acknowledged
    // before the backup could begin.
    const ackedBeforeStart = acked;
    const copy = path.join(dir, 'copy.sqlite');
    const result = await backup(copy, { DATABASE_FILE: live });
    // Read before the writers are told to stop, so any growth in the count happened while the
    // command ran.
    const ackedByEnd = acked;
    stop = true;
    // Waits for requests in flight, so saves is complete before it is read, and surfaces a
    // writer's failed assertion.
    await Promise.all(load);
    assert.equal(result.code, 0, result.output);
    assert.match(result.output, /passed its integrity check/);
    assert.ok(ackedByEnd > ackedBeforeStart, 'answers were being saved while the backup ran');

    const checked = new Database(copy, { readonly: true });
    assert.equal(checked.pragma('integrity_check', { simple: true }), 'ok');
    checked.close();
    assert.ok(!fs.existsSync(`${copy}-wal`), 'the copy is one file');

    const restoredFile = path.join(dir, 'restored.sqlite');
    // The second harness works on a duplicate, which leaves the backup itself as the command wrote
    // it.
    fs.copyFileSync(copy, restoredFile);
    const restored = await startHarness({ DATABASE_FILE: restoredFile });
    try {
      // Per answer: the options it may hold, i.e. the last one acknowledged before the backup began and any saved after.
      const allowed = new Map<string, Set<number>>();
      // Relies on saves being in acked order. If 50 were acknowledged before the start, saves of
      // one key at 12 (A), 47 (B) and 55 (C) give {B, C}: early ones replace the set, later ones
      // add to it. A key first saved after the start gets no set and is not checked, as the copy
      // may hold it or not.
      for (const s of saves) {
        if (s.acked <= ackedBeforeStart) allowed.set(s.key, new Set([s.option]));
        else allowed.get(s.key)?.add(s.option);
      }
      assert.ok(allowed.size > 0);
      for (const w of writers) {
        for (const attempt of new Set(w.slots.map((s) => s.attempt))) {
          const paper = await restored.call('GET', `/attempts/${attempt}/paper`, { token: w.token });
          assert.equal(paper.status, 200, JSON.stringify(paper.body));
          for (const q of paper.body.questions as Loose[]) {
            const may = allowed.get(`${attempt}/${q.id}`);
            if (may)
              assert.ok(
                may.has(q.selected_option_id),
                `answer ${attempt}/${q.id}: ${q.selected_option_id} is not one of ${[...may].join(', ')}`,
              );
          }
        }
      }
    } finally {
      await restored.close();
    }
  },
);

test('a backup is refused, with the reason, where it could overwrite or has nothing to copy', sqliteOnly, async () => {
  const live = h.running.deps.settings.databaseFile;
  const here = fs.mkdtempSync(path.join(dir, 'refused-'));
  const taken = path.join(here, 'taken.sqlite');
  // Plain text is enough here: the test reads it back at the end to show that the refusal left it
  // alone.
  fs.writeFileSync(taken, 'an earlier backup');
  const cases: Array<[string, string, Record<string, string>, RegExp]> = [
    ['a file that exists', taken, { DATABASE_FILE: live }, /exists already; name a new file/],
    ['the live database itself', live, { DATABASE_FILE: live }, /is the live database itself/],
    [
      'no database',
      path.join(here, 'none-copy.sqlite'),
      { DATABASE_FILE: path.join(here, 'missing.sqlite') },
      /There is no database at/,
    ],
    [
      'PostgreSQL',
      path.join(here, 'pg-copy.sqlite'),
      { DATABASE_URL: 'postgres://parvexa@127.0.0.1:1/parvexa' },
      /back up PostgreSQL with pg_dump/,
    ],
  ];
  for (const [name, file, env, reason] of cases) {
    const result = await backup(file, env);
    assert.notEqual(result.code, 0, name);
    assert.match(result.output, reason, name);
  }
  assert.equal(fs.readFileSync(taken, 'utf8'), 'an earlier backup');
  // This also shows that missing.sqlite was not created by an attempt to open it.
  assert.deepEqual(fs.readdirSync(here), ['taken.sqlite'], 'no partial copy is left behind');
});

test('a relative FILE is taken from where the command was typed, not from service/', sqliteOnly, async () => {
  const file = path.join(dir, 'relative.sqlite');
  // npm runs a workspace script inside the workspace's directory. From a root of /a/repo, /tmp/x
  // becomes ../../tmp/x, which read from /a/repo/service would mean /a/tmp/x.
  const result = await backup(path.relative(repoRoot, file), { DATABASE_FILE: h.running.deps.settings.databaseFile });
  assert.equal(result.code, 0, result.output);
  assert.ok(fs.existsSync(file));
});
