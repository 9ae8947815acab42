import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Harness, Loose } from './helpers.ts';
import { newLearner, startHarness } from './helpers.ts';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(async () => {
  await h.close();
});

test('one learner from registration to a reported question', async () => {
  // Register: the code comes through the sender.
  const me = await newLearner(h, 'Meena Kumari Singh');
  const token = me.token;

  // Catalogue and exam choice.
  const cat = await h.call('GET', '/mobile/catalogue', { token });
  assert.equal(cat.status, 200);
  assert.ok(cat.body.categories.length >= 12);
  const streams = new Set(cat.body.categories.map((c: Loose) => c.stream));
  assert.ok(streams.size >= 5);
  assert.deepEqual(cat.body.selected_ids, []);
  const cgl = cat.body.categories.find((c: Loose) => c.name === 'SSC CGL');
  assert.equal((await h.call('POST', '/mobile/preferences', { token, body: { category_ids: [cgl.id] } })).status, 200);
  assert.deepEqual((await h.call('GET', '/mobile/catalogue', { token })).body.selected_ids, [cgl.id]);
  const entry = cat.body.tests.find((t: Loose) => t.title === 'CGL Mock Test 2');
  assert.equal(entry.category_id, cgl.id);
  assert.equal(entry.questions, 12);
  assert.equal(entry.total_marks, 24);

  // Instructions.
  const detail = await h.call('GET', `/tests/${entry.id}`, { token });
  assert.equal(detail.body.attempts_left, null);
  assert.equal(detail.body.in_progress_attempt_id, null);
  assert.equal(detail.body.block_reason, null);
  assert.equal(detail.body.negative_marks, 0.5);
  const briefing = await h.call('GET', `/tests/${entry.id}/briefing`, { token });
  assert.deepEqual(
    briefing.body.sections.map((s: Loose) => [s.questions, s.marks, s.positive, s.negative]),
    Array(4).fill([3, 6, [2], [0.5]]),
  );
  assert.equal(briefing.body.random_pool, false);
  assert.deepEqual(briefing.body.attempts, []);
  // The key, for choosing answers, from another learner's offline paper: a learner handed it is not ranked.
  const key = await h.call('GET', `/tests/${entry.id}/offline`, { token: (await newLearner(h, 'Key Holder')).token });
  const correctOf = (qid: number) =>
    key.body.questions.find((q: Loose) => q.id === qid).options.find((o: Loose) => o.is_correct).id;
  const wrongOf = (qid: number) =>
    key.body.questions.find((q: Loose) => q.id === qid).options.find((o: Loose) => !o.is_correct).id;

  // Start in English.
  const started = await h.call('POST', `/tests/${entry.id}/start`, { token, body: { language: 'en' } });
  assert.equal(started.status, 200);
  const a = started.body;
  assert.equal(a.language, 'en');
  assert.equal(a.exam.id, entry.id);
  assert.equal(a.questions.length, 12);
  assert.equal(a.remaining_seconds, detail.body.duration_minutes * 60);
  assert.equal(a.questions[0].text, a.questions[0].text_en);
  assert.ok(
    a.questions.every((q: Loose) => q.options.every((o: Loose) => !('is_correct' in o))),
    'no answer key in a running paper',
  );
  const [q1, q2, q3, q4] = a.questions.map((q: Loose) => q.id as number);

  const answer = (body: Loose) => h.call('POST', `/attempts/${a.attempt_id}/answer`, { token, body });
  assert.equal(
    (await answer({ question_id: q1, option_id: correctOf(q1), marked: false, time_spent: 12 })).status,
    200,
  );
  assert.equal((await answer({ question_id: q2, option_id: wrongOf(q2), marked: false, time_spent: 30 })).status, 200);
  assert.equal((await answer({ question_id: q3, option_id: null, marked: true, time_spent: 5 })).status, 200);

  // Leave, come back a minute later: the same attempt with its answers and less time.
  h.clock.advance(60_000);
  const again = await h.call('GET', `/tests/${entry.id}`, { token });
  assert.equal(again.body.in_progress_attempt_id, a.attempt_id);
  const dash = await h.call('GET', '/dashboard', { token });
  assert.deepEqual(
    dash.body.in_progress.map((p: Loose) => [p.attempt_id, p.exam]),
    [[a.attempt_id, 'CGL Mock Test 2']],
  );
  const resumed = await h.call('POST', `/tests/${entry.id}/start`, { token, body: { language: 'hi' } });
  assert.equal(resumed.body.attempt_id, a.attempt_id);
  assert.equal(resumed.body.language, 'en');
  assert.equal(resumed.body.remaining_seconds, a.remaining_seconds - 60);
  const byId = (id: number) => resumed.body.questions.find((q: Loose) => q.id === id);
  assert.equal(byId(q1).selected_option_id, correctOf(q1));
  assert.equal(byId(q2).selected_option_id, wrongOf(q2));
  assert.equal(byId(q3).selected_option_id, null);
  assert.equal(byId(q3).marked, true);
  const paper = await h.call('GET', `/attempts/${a.attempt_id}/paper`, { token });
  assert.equal(paper.body.questions.length, 12);

  // Submit the full answer list: q1 right, q2 wrong, q4 right, the rest empty.
  const answers = a.questions.map((q: Loose) => ({
    question_id: q.id,
    option_id: q.id === q1 ? correctOf(q1) : q.id === q2 ? wrongOf(q2) : q.id === q4 ? correctOf(q4) : null,
    marked: q.id === q3,
  }));
  const submitted = await h.call('POST', `/attempts/${a.attempt_id}/submit`, {
    token,
    body: { type: 'manual', answers },
  });
  assert.equal(submitted.status, 200);
  const r = submitted.body;
  assert.deepEqual(
    [
      r.exam_id,
      r.exam,
      r.attempt_no,
      r.total_questions,
      r.attempted,
      r.correct,
      r.wrong,
      r.unanswered,
      r.score,
      r.total_marks,
      r.percentage,
      r.time_taken_seconds,
      r.show_solutions,
      r.offline,
    ],
    [entry.id, 'CGL Mock Test 2', 1, 12, 3, 2, 1, 9, 3.5, 24, 14.58, 60, true, false],
  );

  // The attempt is closed: answers are refused with the result's id; a second submit gives the same result.
  const late = await answer({ question_id: q4, option_id: null, marked: false, time_spent: 0 });
  assert.equal(late.status, 409);
  assert.equal(late.body.result_id, r.id);
  assert.equal(typeof late.body.message, 'string');
  const paperAfter = await h.call('GET', `/attempts/${a.attempt_id}/paper`, { token });
  assert.equal(paperAfter.body.result_id, r.id);
  assert.equal(
    (await h.call('POST', `/attempts/${a.attempt_id}/submit`, { token, body: { type: 'manual', answers: [] } })).body
      .id,
    r.id,
  );
  assert.deepEqual((await h.call('GET', `/results/${r.id}`, { token })).body, r);
  assert.deepEqual(
    (await h.call('GET', '/results', { token })).body.map((x: Loose) => x.id),
    [r.id],
  );

  // Solutions and analysis.
  const sol = await h.call('GET', `/results/${r.id}/solutions`, { token });
  assert.equal(sol.body.result.id, r.id);
  const s = (id: number) => sol.body.questions.find((q: Loose) => q.id === id);
  assert.deepEqual(
    [s(q1).status, s(q1).marks_awarded, s(q2).status, s(q2).marks_awarded, s(q3).status, s(q3).marks_awarded],
    ['correct', 2, 'wrong', -0.5, 'unanswered', 0],
  );
  assert.equal(s(q1).options.filter((o: Loose) => o.is_correct === true).length, 1);
  assert.equal(s(q1).number, 1);
  assert.equal(typeof s(q1).explanation, 'string');
  const an = await h.call('GET', `/results/${r.id}/analysis`, { token });
  assert.deepEqual(an.body.result, { score: 3.5, total_marks: 24, time_taken_seconds: 60 });
  assert.equal(
    an.body.subjects.reduce((t: number, x: Loose) => t + x.score, 0),
    3.5,
  );
  assert.equal(
    an.body.subjects.reduce((t: number, x: Loose) => t + x.total, 0),
    12,
  );
  assert.ok(an.body.difficulty.length >= 1);
  assert.equal(an.body.subjects.find((x: Loose) => x.subject === s(q1).subject).seconds >= 12, true);

  // Leaderboard: seeded learners are there too; ranks follow best scores.
  const lb = await h.call('GET', `/results/${r.id}/leaderboard`, { token });
  const better = lb.body.leaders.filter((l: Loose) => l.score > 3.5).length;
  assert.equal(lb.body.me.rank, better + 1);
  assert.equal(lb.body.me.score, 3.5);
  assert.ok(lb.body.participants >= 13);
  const mine = lb.body.leaders.find((l: Loose) => l.is_me);
  assert.equal(mine.name, 'Meena S.');
  assert.equal(lb.body.leaders.filter((l: Loose) => l.is_me).length, 1);

  // Feedback once.
  assert.deepEqual((await h.call('GET', `/results/${r.id}/feedback`, { token })).body, { rated_before: false });
  const fb = await h.call('POST', `/results/${r.id}/feedback`, {
    token,
    body: { rating: 4, difficulty: 'moderate', tags: ['Too easy', 'Good questions'], comment: '' },
  });
  assert.equal(fb.status, 200);
  assert.deepEqual((await h.call('GET', `/results/${r.id}/feedback`, { token })).body, { rated_before: true });
  assert.equal(
    (await h.call('POST', `/results/${r.id}/feedback`, { token, body: { rating: 5, tags: [], comment: '' } })).status,
    409,
  );

  // Report a question of this result; a question from elsewhere is not found.
  const rep = await h.call('POST', `/results/${r.id}/questions/${q2}/report`, {
    token,
    body: { reason: 'wrong_question', message: '  option B looks right too ' },
  });
  assert.equal(rep.status, 200);
  assert.equal(
    (await h.call('POST', `/results/${r.id}/questions/1/report`, { token, body: { reason: 'other', message: '' } }))
      .status,
    404,
  );
  const stored = await h.running.deps.db
    .selectFrom('question_reports')
    .selectAll()
    .where('result_id', '=', r.id)
    .executeTakeFirstOrThrow();
  assert.equal(stored.message, '  option B looks right too ');

  // Revision lists follow the result; saving toggles; learned hides until it is got wrong again.
  const wrong = await h.call('GET', '/mobile/revision?tab=wrong', { token });
  assert.deepEqual(
    wrong.body.questions.map((q: Loose) => q.id),
    [q2],
  );
  assert.deepEqual(wrong.body.counts, { saved: 0, wrong: 1, skipped: 9 });
  assert.equal(wrong.body.questions[0].options.filter((o: Loose) => o.is_correct).length, 1);
  assert.deepEqual((await h.call('POST', `/mobile/revision/${q2}/save`, { token, body: {} })).body, { saved: true });
  assert.deepEqual(
    (await h.call('GET', '/mobile/revision?tab=saved', { token })).body.questions.map((q: Loose) => [q.id, q.saved]),
    [[q2, true]],
  );
  assert.deepEqual((await h.call('POST', `/mobile/revision/${q2}/save`, { token, body: {} })).body, { saved: false });
  h.clock.advance(1000);
  await h.call('POST', `/mobile/revision/${q2}/learned`, { token, body: {} });
  assert.equal((await h.call('GET', '/mobile/revision?tab=wrong', { token })).body.counts.wrong, 0);
  assert.equal(
    (await h.call('POST', '/mobile/revision/1/save', { token, body: {} })).status,
    404,
    'an unseen question cannot be kept',
  );

  const stats = (await h.call('GET', '/dashboard', { token })).body.stats;
  assert.deepEqual(stats, { attempts: 1, avg_percentage: 14.58, best_percentage: 14.58 });
});
