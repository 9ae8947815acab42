import { test } from 'node:test';
import assert from 'node:assert/strict';
import { analyse, rankBestScores, round2, scoreAttempt, scoreQuestion } from '../src/scoring.ts';

const q = (id: number, marks = 2, negative = 0.5) => ({ id, marks, negative, correctOptionIds: [id * 10] });

test('a question scores by its own marks and negative marks', () => {
  const cases: Array<[string, number | null | undefined, string, number]> = [
    ['right option', 10, 'correct', 2],
    ['wrong option', 11, 'wrong', -0.5],
    ['no answer (null)', null, 'unanswered', 0],
    ['no answer (absent)', undefined, 'unanswered', 0],
  ];
  for (const [name, pick, status, marks] of cases) {
    const s = scoreQuestion(q(1), pick);
    assert.equal(s.status, status, name);
    assert.equal(s.marks_awarded, marks, name);
  }
  assert.equal(scoreQuestion(q(1, 1, 0), 11).marks_awarded, 0, 'no negative marking gives 0 for a wrong answer');
});

test('attempt totals, fractional scores and percentages', () => {
  const cases: Array<{
    name: string;
    qs: ReturnType<typeof q>[];
    picks: Array<[number, number | null]>;
    score: number;
    total: number;
    pct: number;
    c: number;
    w: number;
    u: number;
  }> = [
    {
      name: 'all right',
      qs: [q(1), q(2)],
      picks: [
        [1, 10],
        [2, 20],
      ],
      score: 4,
      total: 4,
      pct: 100,
      c: 2,
      w: 0,
      u: 0,
    },
    {
      name: 'one right one wrong',
      qs: [q(1), q(2)],
      picks: [
        [1, 10],
        [2, 21],
      ],
      score: 1.5,
      total: 4,
      pct: 37.5,
      c: 1,
      w: 1,
      u: 0,
    },
    {
      name: 'all wrong goes below zero',
      qs: [q(1), q(2)],
      picks: [
        [1, 11],
        [2, 21],
      ],
      score: -1,
      total: 4,
      pct: -25,
      c: 0,
      w: 2,
      u: 0,
    },
    {
      name: 'unanswered costs nothing',
      qs: [q(1), q(2), q(3)],
      picks: [
        [1, 10],
        [2, null],
      ],
      score: 2,
      total: 6,
      pct: 33.33,
      c: 1,
      w: 0,
      u: 2,
    },
    {
      name: 'thirds add up to two decimals',
      qs: [q(1, 1, 0.33), q(2, 1, 0.33), q(3, 1, 0.33), q(4, 1, 0.33)],
      picks: [
        [1, 10],
        [2, 21],
        [3, 31],
        [4, 41],
      ],
      score: 0.01,
      total: 4,
      pct: 0.25,
      c: 1,
      w: 3,
      u: 0,
    },
    {
      name: 'mixed marks per question',
      qs: [q(1, 1, 0.25), q(2, 3, 1)],
      picks: [
        [1, 11],
        [2, 20],
      ],
      score: 2.75,
      total: 4,
      pct: 68.75,
      c: 1,
      w: 1,
      u: 0,
    },
    { name: 'no questions', qs: [], picks: [], score: 0, total: 0, pct: 0, c: 0, w: 0, u: 0 },
    {
      name: 'a negative half rounds as its mirror does',
      qs: [q(1, 0.32, 4.29)],
      picks: [[1, 11]],
      score: -4.29,
      total: 0.32,
      pct: -1340.63,
      c: 0,
      w: 1,
      u: 0,
    },
  ];
  for (const k of cases) {
    const s = scoreAttempt(k.qs, new Map(k.picks));
    assert.deepEqual(
      [s.score, s.total_marks, s.percentage, s.correct, s.wrong, s.unanswered],
      [k.score, k.total, k.pct, k.c, k.w, k.u],
      k.name,
    );
  }
  assert.equal(round2(0.1 + 0.2), 0.3);
  assert.deepEqual([round2(12.125), round2(-12.125)], [12.13, -12.13]);
  assert.ok(Object.is(round2(-0.001), 0), 'a tiny negative rounds to 0, not -0');
});

test("leaderboard keeps each learner's best score and equal scores share a rank", () => {
  const ranked = rankBestScores([
    { userId: 1, score: 10, at: '2026-01-01' },
    { userId: 1, score: 14, at: '2026-01-03' },
    { userId: 2, score: 14, at: '2026-01-02' },
    { userId: 3, score: 9.5, at: '2026-01-01' },
    { userId: 4, score: 20, at: '2026-01-05' },
    { userId: 5, score: 9.5, at: '2026-01-04' },
  ]);
  assert.deepEqual(
    ranked.map((r) => [r.userId, r.score, r.rank]),
    [
      [4, 20, 1],
      [2, 14, 2],
      [1, 14, 2],
      [3, 9.5, 4],
      [5, 9.5, 4],
    ],
  );
  assert.deepEqual(rankBestScores([]), []);
});

test('analysis groups by subject and difficulty in order of first appearance', () => {
  const a = analyse([
    { subject: 'Maths', difficulty: 'easy', status: 'correct', marks_awarded: 2, marks: 2, time_spent: 10 },
    { subject: 'GK', difficulty: 'hard', status: 'wrong', marks_awarded: -0.5, marks: 2, time_spent: 5 },
    { subject: 'Maths', difficulty: 'easy', status: 'wrong', marks_awarded: -0.5, marks: 2, time_spent: 7 },
    { subject: 'Maths', difficulty: 'hard', status: 'unanswered', marks_awarded: 0, marks: 2, time_spent: 0 },
    { subject: '', difficulty: 'easy', status: 'correct', marks_awarded: 2, marks: 2, time_spent: 3 },
  ]);
  assert.deepEqual(
    a.subjects.map((s) => s.subject),
    ['Maths', 'GK', 'General'],
  );
  assert.deepEqual(a.subjects[0], {
    subject: 'Maths',
    accuracy: 50,
    score: 1.5,
    max: 6,
    attempted: 2,
    total: 3,
    correct: 1,
    wrong: 1,
    skipped: 1,
    seconds: 17,
  });
  assert.deepEqual(a.difficulty, [
    { difficulty: 'easy', correct: 2, wrong: 1, skipped: 0, accuracy: 66.67 },
    { difficulty: 'hard', correct: 0, wrong: 1, skipped: 1, accuracy: 0 },
  ]);
});
