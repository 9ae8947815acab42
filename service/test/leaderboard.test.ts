import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { migrate, migrationFiles, openDatabase } from '../src/db/index.ts';
import { readBoard } from '../src/exam/leaderboard.ts';
import type { Harness, Loose } from './helpers.ts';
import { freshDatabase, newLearner, startHarness, testFinder } from './helpers.ts';

let h: Harness;
let byTitle: (title: string) => Loose;
before(async () => {
  h = await startHarness();
  byTitle = await testFinder(h);
});
after(async () => {
  await h.close();
});

/** Takes the test online with the first `right` questions answered from the key and the rest left; one second passes after. */
async function take(token: string, testId: number, right: number): Promise<Loose> {
  const attempt = (await h.call('POST', `/tests/${testId}/start`, { token, body: { language: 'en' } })).body;
  const ids: number[] = attempt.questions.slice(0, right).map((q: Loose) => q.id);
  const key = ids.length
    ? await h.running.deps.db
        .selectFrom('options')
        .select(['id', 'question_id'])
        .where('question_id', 'in', ids)
        .where('is_correct', '=', 1)
        .execute()
    : [];
  const answers = key.map((o) => ({ question_id: o.question_id, option_id: o.id, marked: false }));
  const result = (
    await h.call('POST', `/attempts/${attempt.attempt_id}/submit`, { token, body: { type: 'manual', answers } })
  ).body;
  h.clock.advance(1000);
  return result;
}

async function board(token: string, resultId: number): Promise<Loose> {
  const answer = await h.call('GET', `/results/${resultId}/leaderboard`, { token });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body;
}

const rows = (b: Loose) => b.leaders.map((l: Loose) => [l.rank, l.name, l.score]);

test('equal best scores share a rank, the earlier listed first, and the next rank counts everyone above', async () => {
  const { id: testId } = byTitle('Sectional: Quant Drill 1');
  const [asha, bala, chitra, dinesh] = await Promise.all(
    ['Asha Rao', 'Bala Nair', 'Chitra Das', 'Dinesh Gill'].map((n) => newLearner(h, n)),
  );
  const a = await take(asha!.token, testId, 2);
  const b = await take(bala!.token, testId, 2);
  const c = await take(chitra!.token, testId, 1);
  await take(dinesh!.token, testId, 3);
  const unit = a.score / 2;
  const seen = await board(bala!.token, b.id);
  assert.deepEqual(rows(seen), [
    [1, 'Dinesh G.', 3 * unit],
    [2, 'Asha R.', 2 * unit],
    [2, 'Bala N.', 2 * unit],
    [4, 'Chitra D.', unit],
  ]);
  assert.deepEqual([seen.participants, seen.me], [4, { rank: 2, score: 2 * unit }]);
  assert.deepEqual(
    seen.leaders.map((l: Loose) => l.is_me),
    [false, false, true, false],
  );
  assert.deepEqual((await board(chitra!.token, c.id)).me, { rank: 4, score: unit });
});

test('a better retake raises the best, a worse or equal one keeps it and its place among equals', async () => {
  const { id: testId } = byTitle('Sectional: Reasoning Drill 1');
  const [esha, farhan] = await Promise.all(['Esha Kapoor', 'Farhan Ali'].map((n) => newLearner(h, n)));
  const first = await take(esha!.token, testId, 1);
  const unit = first.score;
  await take(farhan!.token, testId, 2);
  assert.deepEqual(rows(await board(esha!.token, first.id)), [
    [1, 'Farhan A.', 2 * unit],
    [2, 'Esha K.', unit],
  ]);

  const better = await take(esha!.token, testId, 3);
  const cases = [
    { what: 'a better retake', board: await board(esha!.token, better.id) },
    { what: 'a worse retake', board: await board(esha!.token, (await take(esha!.token, testId, 0)).id) },
    // Farhan equals Esha's best later: Esha reached it first and stays listed first, also after equalling it herself.
    {
      what: 'an equal score reached later by another',
      board: await board(farhan!.token, (await take(farhan!.token, testId, 3)).id),
    },
    { what: 'an equal retake', board: await board(esha!.token, (await take(esha!.token, testId, 3)).id) },
  ];
  assert.deepEqual(
    rows(cases[0]!.board),
    [
      [1, 'Esha K.', 3 * unit],
      [2, 'Farhan A.', 2 * unit],
    ],
    cases[0]!.what,
  );
  assert.deepEqual(
    rows(cases[1]!.board),
    [
      [1, 'Esha K.', 3 * unit],
      [2, 'Farhan A.', 2 * unit],
    ],
    cases[1]!.what,
  );
  assert.deepEqual(
    rows(cases[2]!.board),
    [
      [1, 'Esha K.', 3 * unit],
      [1, 'Farhan A.', 3 * unit],
    ],
    cases[2]!.what,
  );
  assert.deepEqual(
    rows(cases[3]!.board),
    [
      [1, 'Esha K.', 3 * unit],
      [1, 'Farhan A.', 3 * unit],
    ],
    cases[3]!.what,
  );
  for (const { what, board: b } of cases) assert.equal(b.participants, 2, what);
  // Her first result answers the same board as her latest.
  assert.deepEqual(await board(esha!.token, first.id), cases[3]!.board);
});

test('an offline upload leaves the board as it was; a result stored as the paper is handed out is not ranked', async () => {
  const { id: testId } = byTitle('Speed Test: Science 1');
  const [gita, hari] = await Promise.all(['Gita Bose', 'Hari Om'].map((n) => newLearner(h, n)));
  const online = await take(gita!.token, testId, 1);
  const before = await board(gita!.token, online.id);
  const paper = (await h.call('GET', `/tests/${testId}/offline`, { token: gita!.token })).body;
  const answers = paper.questions.map((q: Loose) => ({
    question_id: q.id,
    option_id: q.options.find((o: Loose) => o.is_correct).id,
    time_spent: 5,
  }));
  const upload = await h.call('POST', '/offline-results', {
    token: gita!.token,
    body: {
      offline_id: `board-${paper.user_id}`,
      test_id: testId,
      user_id: paper.user_id,
      valid_until: paper.valid_until,
      time_taken_seconds: 60,
      answers,
    },
  });
  assert.equal(upload.status, 200, JSON.stringify(upload.body));
  assert.ok(upload.body.score > online.score);
  assert.deepEqual(await board(gita!.token, online.id), before);
  assert.deepEqual((await board(gita!.token, upload.body.id)).me, { rank: 1, score: online.score });

  // Hari submits and downloads the paper in the same instant: from that instant on nothing of his is ranked.
  const attempt = (await h.call('POST', `/tests/${testId}/start`, { token: hari!.token, body: { language: 'en' } }))
    .body;
  const held = (
    await h.call('POST', `/attempts/${attempt.attempt_id}/submit`, {
      token: hari!.token,
      body: { type: 'manual', answers: [] },
    })
  ).body;
  assert.equal((await h.call('GET', `/tests/${testId}/offline`, { token: hari!.token })).status, 200);
  const after = await board(hari!.token, held.id);
  assert.deepEqual([after.participants, after.me, rows(after)], [1, null, rows(before)]);
});

test('the migration ranks the results stored before it as the board always has', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvexa-board-'));
  const database = await freshDatabase(dir);
  const opened = openDatabase({
    databaseUrl: database.env.DATABASE_URL ?? '',
    databaseFile: database.env.DATABASE_FILE ?? '',
  });
  try {
    const { db } = opened;
    const files = migrationFiles();
    const board = files.find((f) => f.endsWith('_leaderboard_best.sql')) as string;
    await migrate(db, opened.dialect, { upTo: files[files.indexOf(board) - 1] });
    const at = (minute: number) => `2026-12-01T10:${String(minute).padStart(2, '0')}:00.000Z`;
    const category = await db
      .insertInto('categories')
      .values({
        name: 'C',
        stream: 'SSC',
        logo: null,
        level: null,
        position: 0,
        pattern_html: '',
        syllabus_text: '',
        syllabus_pattern: '',
        has_syllabus_pdf: 0,
        own_pack_title: 'P',
        own_pack_syllabus_json: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const tests = await db
      .insertInto('tests')
      .values(
        [1, 2].map((n) => ({
          category_id: category.id,
          title: `T${n}`,
          test_kind: 'mock',
          duration_minutes: 10,
          topic: null,
          subject: null,
          paper_year: null,
          pattern_name: null,
          instructions: null,
          description: null,
          max_attempts: null,
          negative_marks: null,
          pass_percentage: 40,
          pool_size: null,
          offline_available: 1,
          solutions_from: null,
          opens_at: null,
          published: 1,
          created_at: at(0),
        })),
      )
      .returning('id')
      .execute();
    const [t1, t2] = tests.map((t) => t.id) as [number, number];
    const names = ['Isha Jain', 'Jai Kumar', 'Kiran Lal', 'Lata Mehta', 'Mohan Nath'];
    const users = await db
      .insertInto('users')
      .values(
        names.map((name, i) => ({
          name,
          mobile: null,
          email: `u${i}@example.test`,
          password_hash: null,
          google_sub: null,
          dob: null,
          gender: null,
          state: null,
          city: null,
          category: null,
          verified: 1,
          created_at: at(0),
        })),
      )
      .returning('id')
      .execute();
    const [isha, jai, kiran, lata, mohan] = users.map((u) => u.id) as [number, number, number, number, number];
    // Isha: a retake improves her best; Jai: a worse retake, and an equal one later; Kiran equals Jai's best later;
    // Lata: an offline upload only; Mohan: ranked before his paper, not after it. Jai also took the other test.
    const stored: Array<[number, number, number, number, 0 | 1]> = [
      [isha, t1, 4, 1, 0],
      [isha, t1, 8, 5, 0],
      [jai, t1, 6, 2, 0],
      [jai, t1, 3, 3, 0],
      [jai, t1, 6, 7, 0],
      [kiran, t1, 6, 4, 0],
      [lata, t1, 10, 6, 1],
      [mohan, t1, 2, 8, 0],
      [mohan, t1, 9, 10, 0],
      [jai, t2, 1, 9, 0],
    ];
    await db
      .insertInto('offline_papers')
      .values({ user_id: mohan, test_id: t1, first_issued_at: at(9) })
      .execute();
    for (const [userId, testId, score, minute, offline] of stored) {
      const attempt = await db
        .insertInto('attempts')
        .values({
          user_id: userId,
          test_id: testId,
          attempt_no: 1,
          language: 'en',
          question_ids_json: '[]',
          started_at: at(0),
          deadline_at: at(30),
          finished_at: at(minute),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('results')
        .values({
          attempt_id: attempt.id,
          user_id: userId,
          test_id: testId,
          attempt_no: 1,
          total_questions: 10,
          correct: 0,
          wrong: 0,
          unanswered: 10,
          score,
          total_marks: 10,
          percentage: score * 10,
          time_taken_seconds: 60,
          is_passed: 0,
          submit_type: 'manual',
          created_at: at(minute),
          offline,
        })
        .execute();
    }
    assert.deepEqual(await migrate(db, opened.dialect), files.slice(files.indexOf(board)));
    const seen = await readBoard(db, t1, jai, 50);
    assert.deepEqual(
      seen.top.map((r) => [r.rank, r.name, r.score]),
      [
        [1, 'Isha Jain', 8],
        [2, 'Jai Kumar', 6],
        [2, 'Kiran Lal', 6],
        [4, 'Mohan Nath', 2],
      ],
    );
    assert.deepEqual([seen.participants, seen.me], [4, { rank: 2, score: 6 }]);
    assert.deepEqual((await readBoard(db, t1, lata, 50)).me, null);
    assert.deepEqual(
      (await readBoard(db, t1, mohan, 2)).top.map((r) => r.name),
      ['Isha Jain', 'Jai Kumar'],
    );
    assert.deepEqual(await readBoard(db, t2, jai, 50), {
      participants: 1,
      me: { rank: 1, score: 1 },
      top: [{ userId: jai, rank: 1, score: 1, name: 'Jai Kumar' }],
    });
  } finally {
    await opened.close();
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
