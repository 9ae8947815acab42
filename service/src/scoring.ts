// Ranking and analysis as plain functions over plain records; attempts are scored by the rule in the contract, which
// the device applies to offline papers too.
import { round2, type Outcome } from '@parvexa/contract';

export {
  passed,
  round2,
  scoreAttempt,
  scoreQuestion,
  type AttemptScore,
  type MarkedQuestion,
  type Outcome,
  type QuestionScore,
} from '@parvexa/contract';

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
  const sorted = [...best.values()].sort(
    (a, b) => b.score - a.score || (a.at < b.at ? -1 : a.at > b.at ? 1 : a.userId - b.userId),
  );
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
  subject: string;
  accuracy: number;
  score: number;
  max: number;
  attempted: number;
  total: number;
  correct: number;
  wrong: number;
  skipped: number;
  seconds: number;
}

export interface DifficultyLine {
  difficulty: string;
  correct: number;
  wrong: number;
  skipped: number;
  accuracy: number;
}

function groupBy<T>(items: readonly T[], key: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const k = key(item);
    const list = groups.get(k);
    if (list) list.push(item);
    else groups.set(k, [item]);
  }
  return groups;
}

function accuracy(correct: number, wrong: number): number {
  return correct + wrong === 0 ? 0 : round2((correct / (correct + wrong)) * 100);
}

/** Subjects and difficulty levels in order of first appearance; accuracy is over attempted questions. */
export function analyse(questions: readonly AnalysedQuestion[]): {
  subjects: SubjectLine[];
  difficulty: DifficultyLine[];
} {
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
    return {
      difficulty: name,
      correct,
      wrong,
      skipped: qs.length - correct - wrong,
      accuracy: accuracy(correct, wrong),
    };
  });
  return { subjects, difficulty };
}
