// The catalogue derived from the shell's lists; every screen that shows exams or tests reads it through these.
import { idText, type Json, type JsonMap } from '../data';

export const otherExams = 'Other Exams';

export interface Stream {
  name: string;
  exams: JsonMap[];
}

export function streamOf(exam: JsonMap): string {
  const stream = exam.stream;
  if (stream === undefined || stream === null) return otherExams;
  return typeof stream === 'string' ? stream : idText(stream);
}

// Streams in the order each first occurs, each with its exams in list order.
export function streams(exams: readonly JsonMap[]): Stream[] {
  const groups = new Map<string, JsonMap[]>();
  for (const exam of exams) {
    const name = streamOf(exam);
    const group = groups.get(name);
    if (group) group.push(exam);
    else groups.set(name, [exam]);
  }
  return [...groups].map(([name, members]) => ({ name, exams: members }));
}

export function myExams(exams: readonly JsonMap[], selected: ReadonlySet<string>): JsonMap[] {
  return exams.filter((exam) => selected.has(idText(exam.id)));
}

export function examById(exams: readonly JsonMap[], id: string | null): JsonMap | null {
  if (id === null) return null;
  return exams.find((exam) => idText(exam.id) === id) ?? null;
}

export function testsOfExam(tests: readonly JsonMap[], exam: JsonMap): JsonMap[] {
  const id = idText(exam.id);
  return tests.filter((test) =>
    test.category_id === undefined || test.category_id === null ? test.category === exam.name : idText(test.category_id) === id,
  );
}

export type TestKind = 'paper' | 'current_affairs' | 'mock';

export function testKind(test: JsonMap): TestKind {
  if (test.test_kind === 'previous_year') return 'paper';
  if (test.test_kind === 'current_affairs') return 'current_affairs';
  return 'mock';
}

// The exams offered on step 2: streams in the order chosen, each stream's exams in list order.
export function examsOfStreams(all: readonly Stream[], chosen: readonly string[]): JsonMap[] {
  return chosen.flatMap((name) => all.find((stream) => stream.name === name)?.exams ?? []);
}

// The old selection first, then the newly ticked exams in tick order; unticking never removes.
export function mergedSelection(selected: readonly string[], ticked: readonly string[]): string[] {
  const merged = [...selected];
  for (const id of ticked) if (!merged.includes(id)) merged.push(id);
  return merged;
}

export function matchesSearch(name: Json | undefined, search: string): boolean {
  return idText(name).toLowerCase().includes(search.toLowerCase());
}
