// The catalogue derived from the shell's lists; every screen that shows exams or tests reads it through these.
import type { ExamRecord, SyllabusNode, TestEntry } from '@parvexa/contract';
import { idText, type Json } from '../data';

export const otherExams = 'Other Exams';

export interface Stream {
  name: string;
  exams: ExamRecord[];
}

export function streamOf(exam: ExamRecord): string {
  const stream = exam.stream;
  if (stream === undefined || stream === null) return otherExams;
  return typeof stream === 'string' ? stream : idText(stream);
}

// Streams in the order each first occurs, each with its exams in list order.
export function streams(exams: readonly ExamRecord[]): Stream[] {
  const groups = new Map<string, ExamRecord[]>();
  for (const exam of exams) {
    const name = streamOf(exam);
    const group = groups.get(name);
    if (group) group.push(exam);
    else groups.set(name, [exam]);
  }
  return [...groups].map(([name, members]) => ({ name, exams: members }));
}

export function myExams(exams: readonly ExamRecord[], selected: ReadonlySet<string>): ExamRecord[] {
  return exams.filter((exam) => selected.has(idText(exam.id)));
}

export function examById(exams: readonly ExamRecord[], id: string | null): ExamRecord | null {
  if (id === null) return null;
  return exams.find((exam) => idText(exam.id) === id) ?? null;
}

export function testsOfExam(tests: readonly TestEntry[], exam: ExamRecord): TestEntry[] {
  const id = idText(exam.id);
  return tests.filter((test) =>
    test.category_id === undefined || test.category_id === null
      ? test.category === exam.name
      : idText(test.category_id) === id,
  );
}

export type TestKind = 'paper' | 'current_affairs' | 'mock';

export function testKind(test: TestEntry): TestKind {
  if (test.test_kind === 'previous_year') return 'paper';
  if (test.test_kind === 'current_affairs') return 'current_affairs';
  return 'mock';
}

// The exams offered on step 2: streams in the order chosen, each stream's exams in list order.
export function examsOfStreams(all: readonly Stream[], chosen: readonly string[]): ExamRecord[] {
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

// A stream tapped on step 1: removed when chosen, else added at the end (so re-choosing moves it last).
export function toggleStream(chosen: readonly string[], name: string): string[] {
  return chosen.includes(name) ? chosen.filter((n) => n !== name) : [...chosen, name];
}

// Streams whose name contains the search text; the text is not trimmed.
export function streamsMatching(all: readonly Stream[], search: string): Stream[] {
  return all.filter((stream) => matchesSearch(stream.name, search));
}

export function firstLogo(exams: readonly ExamRecord[]): string | null {
  for (const exam of exams) if (typeof exam.logo === 'string' && exam.logo !== '') return exam.logo;
  return null;
}

export function text(value: Json | undefined, missing = ''): string {
  return value === undefined || value === null ? missing : idText(value);
}

// ---- Test packs

export function testGroup(test: TestEntry): string {
  if (test.topic !== undefined && test.topic !== null) return idText(test.topic);
  if (test.subject !== undefined && test.subject !== null) return idText(test.subject);
  return testKind(test) === 'paper' ? 'Previous Year Paper' : 'Mock tests';
}

export function packGroups(tests: readonly TestEntry[]): string[] {
  return [...new Set(tests.map(testGroup))];
}

function idNumber(test: TestEntry): number {
  const n = Number(idText(test.id));
  return Number.isNaN(n) ? -Infinity : n;
}

function byCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

// Latest first: by id as a number, descending; else by title in character-code order.
export function orderTests<T extends TestEntry>(tests: readonly T[], latestFirst: boolean): T[] {
  const copy = [...tests];
  return latestFirst
    ? copy.sort((a, b) => idNumber(b) - idNumber(a))
    : copy.sort((a, b) => byCodes(text(a.title), text(b.title)));
}

export function longestDuration(tests: readonly TestEntry[]): number {
  return tests.reduce((max, test) => Math.max(max, Math.trunc(Number(test.duration_minutes ?? 0)) || 0), 0);
}

// ---- Syllabus tree

export interface SyllabusItem {
  key: string; // remembers a folder's open state across rebuilds
  name: string; // blank: the node's content shows without a folder
  tests: TestEntry[];
  children: SyllabusItem[];
}

export function syllabusTree(
  nodes: readonly SyllabusNode[],
  tests: readonly TestEntry[],
  latestFirst: boolean,
  path = 'syllabus',
): SyllabusItem[] {
  const byId = new Map<string, TestEntry>();
  for (const test of tests) byId.set(idText(test.id), test);
  const build = (list: readonly SyllabusNode[], at: string): SyllabusItem[] =>
    list.map((node, i) => {
      const ids = Array.isArray(node.test_ids) ? node.test_ids : [];
      const found = ids.map((id) => byId.get(idText(id))).filter((test): test is TestEntry => test !== undefined);
      const name = text(node.name).trim();
      return {
        key: `${at}/${i}/${name}`,
        name,
        tests: orderTests(found, latestFirst),
        children: build(node.children, `${at}/${i}`),
      };
    });
  return build(nodes, path);
}

// ---- Syllabus document

export type SyllabusPoint = { heading: string; rest: string } | { whole: string };

export function syllabusPoints(syllabus: Json | undefined): SyllabusPoint[] {
  return text(syllabus)
    .split(/\r?\n|\r/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => {
      const colon = line.indexOf(':');
      return colon > 0 ? { heading: line.slice(0, colon), rest: line.slice(colon + 1).trim() } : { whole: line };
    });
}

// ---- Home tab

// The exams of the stream row: none without a filter, all for "All", else the filter's stream.
export function streamExams(exams: readonly ExamRecord[], filter: string | null): ExamRecord[] {
  if (filter === null) return [];
  if (filter === 'All') return [...exams];
  return exams.filter((exam) => streamOf(exam) === filter);
}

export function mineShown(
  exams: readonly ExamRecord[],
  selected: ReadonlySet<string>,
  filter: string | null,
): ExamRecord[] {
  const mine = myExams(exams, selected);
  return filter === null || filter === 'All' ? mine : mine.filter((exam) => streamOf(exam) === filter);
}

export interface Rails {
  mocks: TestEntry[];
  papers: TestEntry[];
  currentAffairs: TestEntry[];
}

export function railsOf(tests: readonly TestEntry[], focus: ExamRecord | null, limit = 10): Rails {
  if (focus === null) return { mocks: [], papers: [], currentAffairs: [] };
  const own = testsOfExam(tests, focus);
  const of = (kind: TestKind) => own.filter((test) => testKind(test) === kind).slice(0, limit);
  return { mocks: of('mock'), papers: of('paper'), currentAffairs: of('current_affairs') };
}

// Whether tapping a stream circle leaves the focus exam standing: only a named stream other than the focus exam's clears it.
export function keepsFocus(focus: ExamRecord | null, filter: string | null): boolean {
  return focus === null || filter === null || filter === 'All' || streamOf(focus) === filter;
}

// ---- Search

export function searchQuery(typed: string): string {
  return typed.trim().toLowerCase();
}

function joined(a: Json | undefined, b: Json | undefined): string {
  return `${text(a)} ${text(b)}`.toLowerCase();
}

export function examFound(exam: ExamRecord, query: string): boolean {
  return joined(exam.name, exam.stream).includes(query);
}

export function testFound(test: TestEntry, query: string): boolean {
  return joined(test.title, test.category).includes(query);
}

// The sheet: the first 8 exams when nothing is typed, else 8 matching exams and 8 matching tests.
export function sheetResults(
  exams: readonly ExamRecord[],
  tests: readonly TestEntry[],
  typed: string,
): { exams: ExamRecord[]; tests: TestEntry[] } {
  const query = searchQuery(typed);
  if (query === '') return { exams: exams.slice(0, 8), tests: [] };
  return {
    exams: exams.filter((e) => examFound(e, query)).slice(0, 8),
    tests: tests.filter((t) => testFound(t, query)).slice(0, 8),
  };
}

// The home tab: every matching exam and the first 10 matching tests.
export function homeResults(
  exams: readonly ExamRecord[],
  tests: readonly TestEntry[],
  query: string,
): { exams: ExamRecord[]; tests: TestEntry[] } {
  return {
    exams: exams.filter((e) => examFound(e, query)),
    tests: tests.filter((t) => testFound(t, query)).slice(0, 10),
  };
}
