import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { answerAreas } from '@parvexa/contract';
import { safeParse } from 'zod/mini';
import type { Harness, Loose } from './helpers.ts';
import { newLearner, startHarness, testFinder } from './helpers.ts';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(async () => {
  await h.close();
});

type ExamRoute = keyof typeof answerAreas.exam;

test('every answer of the exam routes, from the instructions to a reported question, is one the contract allows', async () => {
  const { token } = await newLearner(h, 'Contract Reader');
  const entry = (await testFinder(h))('CGL Mock Test 2');
  const seen = new Set<ExamRoute>();
  const answer = async (route: ExamRoute, path: string, body?: unknown): Promise<Loose> => {
    const reply = await h.call(route.startsWith('POST') ? 'POST' : 'GET', path, { token, body });
    assert.equal(reply.status, 200, `${route}: ${JSON.stringify(reply.body)}`);
    const checked = safeParse(answerAreas.exam[route], reply.body);
    assert.ok(checked.success, `${route} answers outside the contract: ${JSON.stringify(checked.error?.issues)}`);
    seen.add(route);
    return reply.body;
  };

  await answer('GET /tests/{id}', `/tests/${entry.id}`);
  const paper = await answer('POST /tests/{id}/start', `/tests/${entry.id}/start`, { language: 'en' });
  await answer('GET /attempts/{id}/paper', `/attempts/${paper.attempt_id}/paper`);
  const [first] = paper.questions;
  await answer('POST /attempts/{id}/answer', `/attempts/${paper.attempt_id}/answer`, {
    question_id: first.id,
    option_id: first.options[0].id,
    marked: true,
    time_spent: 9,
  });
  const result = await answer('POST /attempts/{id}/submit', `/attempts/${paper.attempt_id}/submit`, {
    type: 'manual',
    answers: [{ question_id: first.id, option_id: first.options[0].id, marked: true }],
  });
  // With an earlier attempt, the briefing lists it.
  const briefing = await answer('GET /tests/{id}/briefing', `/tests/${entry.id}/briefing`);
  assert.equal(briefing.attempts.length, 1);
  await answer('GET /results', '/results');
  await answer('GET /results/{id}', `/results/${result.id}`);
  await answer('GET /results/{id}/solutions', `/results/${result.id}/solutions`);
  await answer('GET /results/{id}/analysis', `/results/${result.id}/analysis`);
  await answer('GET /results/{id}/leaderboard', `/results/${result.id}/leaderboard`);
  await answer('GET /results/{id}/feedback', `/results/${result.id}/feedback`);
  await answer('POST /results/{id}/feedback', `/results/${result.id}/feedback`, {
    rating: 4,
    tags: ['Too easy'],
    comment: '',
  });
  await answer('POST /results/{id}/questions/{qid}/report', `/results/${result.id}/questions/${first.id}/report`, {
    reason: 'other',
    message: 'Option B is also right',
  });

  assert.deepEqual([...seen].sort(), Object.keys(answerAreas.exam).sort());
});
