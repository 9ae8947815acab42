// Turning stored rows into the records the client reads.
import type { Selectable } from 'kysely';
import type { Database } from './db/schema.ts';
import type { Deps } from './http.ts';
import { parseJson, round2 } from './util.ts';

export type TestRow = Selectable<Database['tests']>;
export type ResultRow = Selectable<Database['results']>;

/** Stored picture paths start with "/media/"; answers carry them as full addresses. */
export function mediaUrl(deps: Deps, value: string | null): string | null {
  if (!value) return null;
  return value.startsWith('/') ? deps.settings.mediaOrigin + value : value;
}

export function mediaInText(deps: Deps, text: string | null): string | null {
  if (text === null) return null;
  return text.replace(/(src\s*=\s*["'])\/media\//gi, `$1${deps.settings.mediaOrigin}/media/`);
}

export interface TestStats {
  questions: number;
  total_marks: number;
}

export async function testStats(deps: Deps, tests: readonly TestRow[]): Promise<Map<number, TestStats>> {
  const map = new Map<number, TestStats>();
  if (tests.length === 0) return map;
  const rows = await deps.db
    .selectFrom('questions')
    .select((eb) => ['test_id', eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('marks').as('total')])
    .where(
      'test_id',
      'in',
      tests.map((t) => t.id),
    )
    .groupBy('test_id')
    .execute();
  for (const t of tests) {
    const row = rows.find((r) => r.test_id === t.id);
    const n = Number(row?.n ?? 0);
    const total = Number(row?.total ?? 0);
    // A pool test draws pool_size questions per attempt; its questions all carry equal marks.
    if (t.pool_size && n > t.pool_size)
      map.set(t.id, { questions: t.pool_size, total_marks: round2((total / n) * t.pool_size) });
    else map.set(t.id, { questions: n, total_marks: round2(total) });
  }
  return map;
}

export async function categoryNames(deps: Deps): Promise<Map<number, string>> {
  const rows = await deps.db.selectFrom('categories').select(['id', 'name']).execute();
  return new Map(rows.map((r) => [r.id, r.name]));
}

export async function testEntries(deps: Deps, tests: readonly TestRow[]) {
  const stats = await testStats(deps, tests);
  const names = await categoryNames(deps);
  return tests.map((t) => ({
    id: t.id,
    title: t.title,
    test_kind: t.test_kind,
    duration_minutes: t.duration_minutes,
    questions: stats.get(t.id)?.questions ?? 0,
    total_marks: stats.get(t.id)?.total_marks ?? 0,
    topic: t.topic,
    subject: t.subject,
    category_id: t.category_id,
    category: names.get(t.category_id) ?? null,
    paper_year: t.paper_year,
    pattern_name: t.pattern_name,
    opens_at: t.opens_at,
  }));
}

/** The instructions learners read before choosing the language: the English, then the Hindi. */
export function instructionsOf(test: TestRow): string | null {
  const parts = [test.instructions, test.instructions_hi].filter((text): text is string => !!text);
  if (parts.length < 2) return parts[0] ?? null;
  // Markup shows a line break only as a tag; plain text as it stands.
  return parts.join(parts.some((text) => /<[a-zA-Z][^>]*>/.test(text)) ? '<br><br>' : '\n\n');
}

export function solutionsOpen(test: TestRow, now: number): boolean {
  return test.solutions_shown === 1 && (!test.solutions_from || Date.parse(test.solutions_from) <= now);
}

/** The offline paper carries the answer key: it is handed out only once the test is open and its solutions are shown. */
export function offlineOpen(test: TestRow, now: number): boolean {
  return (
    test.offline_available === 1 && (!test.opens_at || Date.parse(test.opens_at) <= now) && solutionsOpen(test, now)
  );
}

export function resultRecord(r: ResultRow, test: TestRow, now: number) {
  return {
    id: r.id,
    exam_id: r.test_id,
    exam: test.title,
    attempt_id: r.attempt_id,
    attempt_no: r.attempt_no,
    total_questions: r.total_questions,
    attempted: r.correct + r.wrong,
    correct: r.correct,
    wrong: r.wrong,
    unanswered: r.unanswered,
    score: r.score,
    total_marks: r.total_marks,
    percentage: r.percentage,
    time_taken_seconds: r.time_taken_seconds,
    is_passed: r.is_passed === 1,
    show_solutions: solutionsOpen(test, now),
    offline: r.offline === 1,
    submitted_at: r.created_at,
  };
}

export { parseJson };
