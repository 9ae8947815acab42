import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { migrate, openDatabase } from '../src/db/index.ts';
import { precompile } from '../src/db/precompiled.ts';
import { freshDatabase, newLearner, startHarness, testFinder } from './helpers.ts';
import type { Harness } from './helpers.ts';

async function savedPick(
  h: Harness,
  optionIndex: number,
): Promise<{ attempt: number; question: number; picked: number; seen: unknown }> {
  const { token } = await newLearner(h, 'Two Services');
  const entry = (await testFinder(h))('CGL Mock Test 2');
  const paper = (await h.call('POST', `/tests/${entry.id}/start`, { token, body: { language: 'en' } })).body;
  const [first] = paper.questions;
  const picked = first.options[optionIndex].id;
  const saved = await h.call('POST', `/attempts/${paper.attempt_id}/answer`, {
    token,
    body: { question_id: first.id, option_id: picked, marked: false, time_spent: 4 },
  });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  const again = (await h.call('GET', `/attempts/${paper.attempt_id}/paper`, { token })).body;
  return { attempt: paper.attempt_id, question: first.id, picked, seen: again.questions[0].selected_option_id };
}

test('two services in one process each save answers in their own database', async () => {
  const a = await startHarness();
  const b = await startHarness();
  try {
    const inA = await savedPick(a, 0);
    const inB = await savedPick(b, 1);
    // Fresh databases alike: the same attempt and question ids, different choices.
    assert.equal(inA.attempt, inB.attempt);
    assert.notEqual(inA.picked, inB.picked);
    assert.equal(inA.seen, inA.picked);
    assert.equal(inB.seen, inB.picked);
  } finally {
    await a.close();
    await b.close();
  }
});

test('a compiled query reads the columns a later migration adds', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvexa-precompiled-'));
  const database = await freshDatabase(dir);
  const opened = openDatabase({
    databaseUrl: database.env.DATABASE_URL ?? '',
    databaseFile: database.env.DATABASE_FILE ?? '',
  });
  try {
    const { db } = opened;
    await migrate(db, opened.dialect);
    const batchOf = precompile(db, (id: number) => db.selectFrom('batches').selectAll().where('id', '=', id));
    const { id } = await db
      .insertInto('batches')
      .values({
        slug: 'railways-2027',
        title: 'Railways 2027',
        short_description: null,
        target_exam: null,
        target_year: null,
        position: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    assert.equal((await batchOf.first([id]))?.title, 'Railways 2027');
    await sql`ALTER TABLE batches ADD COLUMN later_note TEXT DEFAULT 'added later'`.execute(db);
    assert.equal(((await batchOf.first([id])) as Record<string, unknown> | undefined)?.later_note, 'added later');
  } finally {
    await opened.close();
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a query that leaves one of its values out is refused when compiled, never run with the wrong values', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvexa-precompiled-'));
  const opened = openDatabase({ databaseUrl: '', databaseFile: path.join(dir, 'db.sqlite') });
  try {
    const { db } = opened;
    const cases: Array<[what: string, make: () => unknown, message: RegExp]> = [
      [
        'its only value unused',
        () => precompile(db, (_id: number) => db.selectFrom('tests').select('id').where('id', '=', 1)),
        /no parameter for value 1:/,
      ],
      [
        'the second of two unused',
        () =>
          precompile(db, (userId: number, _testId: number) =>
            db.selectFrom('attempts').select('id').where('user_id', '=', userId),
          ),
        /no parameter for value 2:/,
      ],
    ];
    for (const [what, make, message] of cases) assert.throws(make, message, what);
  } finally {
    await opened.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
