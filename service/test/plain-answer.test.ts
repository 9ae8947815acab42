// The answer save's own check of its body against the contract's schema: whatever it takes, the schema takes the same
// way; whatever the schema refuses or reads otherwise (ids as texts), it leaves to the schema.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { answerBody, MAX_ID } from '@parvexa/contract';
import { safeParse } from 'zod/mini';
import { plainAnswer } from '../src/exam/plainAnswer.ts';

test('the plain check takes only what the schema takes, and gives what it gives', () => {
  const cases: Array<[what: string, body: Record<string, unknown>, plain: boolean]> = [
    ['as the app sends it', { question_id: 12, option_id: 40, marked: false, time_spent: 3 }, true],
    ['no option chosen', { question_id: 12, option_id: null, marked: true, time_spent: 0 }, true],
    ['only the question', { question_id: 12 }, true],
    ['the largest id and a whole day', { question_id: MAX_ID, option_id: MAX_ID, time_spent: 86_400 }, true],
    ['a field the schema does not know', { question_id: 12, option_id: 40, shown: 'yes' }, true],
    ['ids as texts', { question_id: '12', option_id: '40' }, false],
    ['no question', { option_id: 40 }, false],
    ['a question id of 0', { question_id: 0 }, false],
    ['a negative question id', { question_id: -3 }, false],
    ['a question id past the largest', { question_id: MAX_ID + 1 }, false],
    ['a fractional option id', { question_id: 12, option_id: 4.5 }, false],
    ['marked as a text', { question_id: 12, marked: 'true' }, false],
    ['marked as a number', { question_id: 12, marked: 1 }, false],
    ['negative seconds', { question_id: 12, time_spent: -1 }, false],
    ['more than a day', { question_id: 12, time_spent: 86_401 }, false],
    ['fractional seconds', { question_id: 12, time_spent: 2.5 }, false],
    ['seconds as a text', { question_id: 12, time_spent: '3' }, false],
    ['an id past what a number holds exactly', { question_id: 2 ** 53 }, false],
  ];
  for (const [what, body, plain] of cases) {
    const taken = plainAnswer(body);
    assert.equal(taken !== undefined, plain, what);
    if (taken !== undefined) {
      const parsed = safeParse(answerBody, body);
      assert.ok(parsed.success, `${what}: the schema refuses what the plain check took`);
      assert.deepEqual(taken, parsed.data, what);
    }
  }
});
