// Scoring, ranking and analysis as plain functions over plain records.

export type Outcome = 'correct' | 'wrong' | 'unanswered';

export interface MarkedQuestion {
  id: number;
  marks: number;
  negative: number;
  correctOptionIds: readonly number[];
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

export function scoreQuestion(q: MarkedQuestion, selected: number | null | undefined): QuestionScore {
  if (selected === null || selected === undefined) return { id: q.id, status: 'unanswered', marks_awarded: 0 };
  if (q.correctOptionIds.includes(selected)) return { id: q.id, status: 'correct', marks_awarded: q.marks };
  return { id: q.id, status: 'wrong', marks_awarded: q.negative === 0 ? 0 : -q.negative };
}

export function scoreAttempt(questions: readonly MarkedQuestion[], answers: ReadonlyMap<number, number | null>): AttemptScore {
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

export interface ScoreRow {
  userId: number;
  score: number;
  /** When the score was reached; the earlier of two equal bests is listed first. */
  at: string;
}

export interface RankedRow {
  userId: number;
  score: number;
  rank: number;
}

/** Best score per learner, highest first; equal scores share a rank (1, 1, 3). */
export function rankBestScores(rows: readonly ScoreRow[]): RankedRow[] {
  const best = new Map<number, ScoreRow>();
  for (const row of rows) {
    const seen = best.get(row.userId);
    if (!seen || row.score > seen.score || (row.score === seen.score && row.at < seen.at)) best.set(row.userId, row);
  }
  const sorted = [...best.values()].sort((a, b) => b.score - a.score || (a.at < b.at ? -1 : a.at > b.at ? 1 : a.userId - b.userId));
  const ranked: RankedRow[] = [];
  sorted.forEach((row, i) => {
    const prev = ranked[i - 1];
    const rank = prev && prev.score === row.score ? prev.rank : i + 1;
    ranked.push({ userId: row.userId, score: row.score, rank });
  });
  return ranked;
}

export interface AnalysedQuestion {
  subject: string;
  difficulty: string;
  status: Outcome;
  marks_awarded: number;
  marks: number;
  time_spent: number;
}

export interface SubjectLine {
  subject: string; accuracy: number; score: number; max: number; attempted: number; total: number;
  correct: number; wrong: number; skipped: number; seconds: number;
}

export interface DifficultyLine {
  difficulty: string; correct: number; wrong: number; skipped: number; accuracy: number;
}

function groupBy<T>(items: readonly T[], key: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const k = key(item);
    const list = groups.get(k);
    if (list) list.push(item); else groups.set(k, [item]);
  }
  return groups;
}

function accuracy(correct: number, wrong: number): number {
  return correct + wrong === 0 ? 0 : round2((correct / (correct + wrong)) * 100);
}

/** Subjects and difficulty levels in order of first appearance; accuracy is over attempted questions. */
export function analyse(questions: readonly AnalysedQuestion[]): { subjects: SubjectLine[]; difficulty: DifficultyLine[] } {
  const subjects = [...groupBy(questions, (q) => q.subject || 'General')].map(([subject, qs]) => {
    const correct = qs.filter((q) => q.status === 'correct').length;
    const wrong = qs.filter((q) => q.status === 'wrong').length;
    return {
      subject,
      accuracy: accuracy(correct, wrong),
      score: round2(qs.reduce((s, q) => s + q.marks_awarded, 0)),
      max: round2(qs.reduce((s, q) => s + q.marks, 0)),
      attempted: correct + wrong,
      total: qs.length,
      correct,
      wrong,
      skipped: qs.length - correct - wrong,
      seconds: qs.reduce((s, q) => s + q.time_spent, 0),
    };
  });
  const difficulty = [...groupBy(questions, (q) => q.difficulty || 'medium')].map(([name, qs]) => {
    const correct = qs.filter((q) => q.status === 'correct').length;
    const wrong = qs.filter((q) => q.status === 'wrong').length;
    return { difficulty: name, correct, wrong, skipped: qs.length - correct - wrong, accuracy: accuracy(correct, wrong) };
  });
  return { subjects, difficulty };
}
