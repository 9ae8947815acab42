/*
 * Compares two ways of scoring the same random paper and answers. One side submits them through
 * the offline API as paper JSON, the other hands the generated values straight to the scoring
 * rule, and the figures and the pass must agree. Papers are generated first and answers are drawn
 * from them, because an answer has to name options of its own paper.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
// The rule the service scores with: an offline paper, read from its JSON, must come out as the service would score it.
import { passed, scoreAttempt } from '@parvexa/contract';
import { MemoryStorageChannel } from '../platform/storage.memory';
import { Api } from './api';
import type { JsonMap } from './json';
import { OfflineApi } from './offlineApi';

/**
 * The generator draws correctId from optionIds, so a question has exactly one correct option.
 */
interface Question {
  id: number;
  marks: number;
  negative: number;
  optionIds: number[];
  correctId: number;
}

type Answer = { question_id: number; option_id: number | null };

// Marks usually have two decimals (thirds are written 0.33 and 0.66); eighths such as 0.125 make sums that fall
// halfway between two hundredths, above zero and below it.
const hundredths = fc.oneof(
  fc.constantFrom(0, 0.25, 0.33, 0.5, 0.66, 1, 1.5, 2, 3, 4),
  fc.constantFrom(0.125, 0.375, 0.625, 0.875, 1.125),
  fc.integer({ min: 0, max: 500 }).map((n) => n / 100),
);

const question = (id: number) =>
  fc
    .record({ marks: hundredths, negative: hundredths, options: fc.integer({ min: 1, max: 5 }) })
    .chain(({ marks, negative, options }) => {
      // Ids are built from the question id, so question 12 with three options gets 120, 121 and
      // 122. With at most five options no two questions share an option id, and the highest
      // possible one, 9994, stays below the 99,999 used for an unknown option.
      const optionIds = Array.from({ length: options }, (_, i) => id * 10 + i);
      return fc
        .constantFrom(...optionIds)
        .map((correctId): Question => ({ id, marks, negative, optionIds, correctId }));
    });

/**
 * Question ids must be unique because the service side looks answers up by question id. The list
 * may be empty, so a paper without questions is covered too.
 */
const paper = fc
  .uniqueArray(fc.integer({ min: 1, max: 999 }), { maxLength: 15 })
  .chain((ids) => fc.tuple(...ids.map(question)))
  .map((questions): Question[] => questions);

// Per question: nothing, a cleared answer, one of its options, or an id naming no option; then strays for unknown questions.
function answersTo(questions: Question[]): fc.Arbitrary<Answer[]> {
  // The last alternative answers one question twice, which tests that both sides let the later
  // entry win.
  const perQuestion = questions.map((q) =>
    fc.oneof(
      fc.constant<Answer[]>([]),
      fc.constant<Answer[]>([{ question_id: q.id, option_id: null }]),
      fc.constantFrom(...q.optionIds).map((option_id): Answer[] => [{ question_id: q.id, option_id }]),
      fc.constant<Answer[]>([{ question_id: q.id, option_id: 99_999 }]),
      fc
        .tuple(fc.constantFrom(...q.optionIds), fc.constantFrom(...q.optionIds, null))
        .map(([first, last]): Answer[] => [
          { question_id: q.id, option_id: first },
          { question_id: q.id, option_id: last },
        ]),
    ),
  );
  // Ids start at 1000, above the highest question id of 999, so a stray never hits a question of
  // the paper.
  const strays = fc.array(
    fc.record({
      question_id: fc.integer({ min: 1000, max: 2000 }),
      option_id: fc.option(fc.integer({ min: 0, max: 20_000 })),
    }),
    { maxLength: 3 },
  );
  // The minimum length equals the full length, so no answer is dropped and only the order changes.
  // After the shuffle either entry of a question answered twice may come last.
  return fc
    .tuple(fc.tuple(...perQuestion), strays)
    .chain(([picked, stray]) =>
      fc.shuffledSubarray([...picked.flat(), ...stray], { minLength: picked.flat().length + stray.length }),
    );
}

/**
 * Each call builds its own API and memory storage, so no result carries over from one run to the
 * next.
 */
async function offlineScore(questions: Question[], answers: Answer[]): Promise<JsonMap> {
  const api = new Api({ baseUrl: 'http://127.0.0.1:9/api/v1', channel: new MemoryStorageChannel() });
  api.user = { id: 5 };
  const offline = new OfflineApi(api, {
    exam: { id: 1, title: 'अभ्यास सेट' },
    questions: questions.map((q) => ({
      id: q.id,
      text_en: `Question ${q.id}`,
      marks: q.marks,
      negative: q.negative,
      options: q.optionIds.map((id) => ({ id, text_en: `Option ${id}`, is_correct: id === q.correctId })),
    })),
  });
  return offline.attempts.submit('local-1', {
    type: 'manual',
    answers: answers.map((entry) => ({ ...entry, marked: false })),
  });
}

/**
 * Building the map keeps the last entry for a repeated question: 70 and then null for question 7
 * leaves null, the same outcome the device must reach.
 */
function serviceScore(questions: Question[], answers: Answer[]) {
  const marked = questions.map((q) => ({
    id: q.id,
    marks: q.marks,
    negative: q.negative,
    correctOptionIds: [q.correctId],
  }));
  return scoreAttempt(marked, new Map(answers.map((a) => [a.question_id, a.option_id])));
}

/**
 * Only figures that both results carry are compared; the offline id and the time taken have no
 * counterpart in the service score.
 */
const figures = ['correct', 'wrong', 'unanswered', 'score', 'total_marks', 'percentage'] as const;

describe('offline and service scoring', () => {
  it('give the same figures and the same pass for any paper and any answers', async () => {
    await fc.assert(
      fc.asyncProperty(
        paper.chain((questions) => fc.tuple(fc.constant(questions), answersTo(questions))),
        async ([questions, answers]) => {
          const offline = await offlineScore(questions, answers);
          const service = serviceScore(questions, answers);
          expect(Object.fromEntries(figures.map((f) => [f, offline[f]]))).toEqual(
            Object.fromEntries(figures.map((f) => [f, service[f]])),
          );
          // The paper gives no pass mark, so the device takes the usual 33 %.
          expect(offline['is_passed']).toBe(passed(service, 33));
        },
      ),
      { numRuns: 400 },
    );
  });
});
