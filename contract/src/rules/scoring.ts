// How an attempt is scored, the same on the service and on the device that scores an offline paper.

export type Outcome = 'correct' | 'wrong' | 'unanswered';

/** A question as it is marked; `OptionId` is a number on the service and whatever the paper holds on the device. */
export interface MarkedQuestion<OptionId = number> {
  id: number;
  marks: number;
  negative: number;
  correctOptionIds: readonly OptionId[];
}

export interface QuestionScore {
  id: number;
  status: Outcome;
  marks_awarded: number;
}

export interface AttemptScore {
  items: QuestionScore[];
  correct: number;
  wrong: number;
  unanswered: number;
  score: number;
  total_marks: number;
  percentage: number;
}

/**
 * Marks are kept to two decimals so that 1/3-mark deductions add up as people expect. Halves round away from
 * zero on both sides, so a negative percentage reads as its positive mirror does (-12.125 → -12.13).
 */
export function round2(value: number): number {
  const rounded = Math.round((Math.abs(value) + Number.EPSILON) * 100) / 100;
  // 0 - 0 is +0: a tiny negative never comes back as -0.
  return value < 0 ? 0 - rounded : rounded;
}

export function scoreQuestion<OptionId>(
  q: MarkedQuestion<OptionId>,
  selected: OptionId | null | undefined,
): QuestionScore {
  if (selected === null || selected === undefined) return { id: q.id, status: 'unanswered', marks_awarded: 0 };
  if (q.correctOptionIds.includes(selected)) return { id: q.id, status: 'correct', marks_awarded: q.marks };
  return { id: q.id, status: 'wrong', marks_awarded: q.negative === 0 ? 0 : -q.negative };
}

export function scoreAttempt<OptionId = number>(
  questions: readonly MarkedQuestion<OptionId>[],
  answers: ReadonlyMap<number, OptionId | null>,
): AttemptScore {
  const items = questions.map((q) => scoreQuestion(q, answers.get(q.id)));
  const count = (s: Outcome) => items.filter((i) => i.status === s).length;
  const score = round2(items.reduce((sum, i) => sum + i.marks_awarded, 0));
  const total = round2(questions.reduce((sum, q) => sum + q.marks, 0));
  return {
    items,
    correct: count('correct'),
    wrong: count('wrong'),
    unanswered: count('unanswered'),
    score,
    total_marks: total,
    percentage: total > 0 ? round2((score / total) * 100) : 0,
  };
}

/** Passed: the percentage as it is shown, to two decimals, reaches the test's pass mark. */
export function passed(score: Pick<AttemptScore, 'percentage'>, passPercentage: number): boolean {
  return score.percentage >= passPercentage;
}
