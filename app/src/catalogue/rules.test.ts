import { describe, expect, it } from 'vitest';
import { courseAnswer } from '@parvexa/contract';
import type { Json, JsonMap } from '../data';
import { decoded } from '../data/decode';
import {
  homeResults,
  keepsFocus,
  longestDuration,
  orderTests,
  packGroups,
  railsOf,
  sheetResults,
  streamExams,
  streams,
  streamsMatching,
  syllabusPoints,
  syllabusTree,
  toggleStream,
  type SyllabusItem,
} from './model';

const ids = (list: readonly { id?: Json }[]) => list.map((t) => t.id);
// A pack's topic tree as the service sends it, read as the pack page reads it.
const nodes = (syllabus: Json) => decoded(courseAnswer, { syllabus }).syllabus;

describe('step 1 streams', () => {
  it.each([
    [[], 'SSC', ['SSC']],
    [['SSC'], 'Railway', ['SSC', 'Railway']],
    [['SSC', 'Railway'], 'SSC', ['Railway']],
    [['Railway'], 'SSC', ['Railway', 'SSC']],
  ])('chosen %j, tap %s → %j', (chosen, tap, after) => {
    expect(toggleStream(chosen, tap)).toEqual(after);
  });

  it.each([
    ['rail', ['Railway']],
    ['RAIL', ['Railway']],
    [' ssc', []],
    ['', ['SSC', 'Railway', 'State Police']],
    [' ', ['State Police']],
  ])('search %j finds %j', (search, names) => {
    const all = streams([
      { id: 1, stream: 'SSC' },
      { id: 2, stream: 'Railway' },
      { id: 3, stream: 'State Police' },
    ]);
    expect(streamsMatching(all, search).map((s) => s.name)).toEqual(names);
  });
});

describe('pack groups and order', () => {
  it.each([
    [
      [{ topic: 'A' }, { topic: 'B' }, { topic: 'A' }, { topic: 'C' }],
      ['A', 'B', 'C'],
    ],
    [
      [{ subject: 'Maths' }, { topic: 'Algebra', subject: 'Maths' }],
      ['Maths', 'Algebra'],
    ],
    [[{}, { test_kind: 'mock' }], ['Mock tests']],
    [
      [{ test_kind: 'previous_year' }, {}],
      ['Previous Year Paper', 'Mock tests'],
    ],
    [[{ topic: 7 }], ['7']],
    [[], []],
  ])('%j → %j', (tests, groups) => {
    expect(packGroups(tests as JsonMap[])).toEqual(groups);
  });

  it('orders latest first by numeric id and by title by character codes', () => {
    const tests = [
      { id: 7, title: 'b set' },
      { id: '12', title: 'Alpha' },
      { id: 9, title: 'Zeta' },
    ];
    expect(ids(orderTests(tests, true))).toEqual(['12', 9, 7]);
    expect(ids(orderTests(tests, false))).toEqual(['12', 9, 7]);
    expect(
      ids(
        orderTests(
          [
            { id: 1, title: 'b' },
            { id: 2, title: 'a' },
          ],
          false,
        ),
      ),
    ).toEqual([2, 1]);
  });

  it('sorts upper case before lower case by name', () => {
    const tests = [
      { id: 1, title: 'alpha' },
      { id: 2, title: 'Beta' },
      { id: 3, title: 'Alpha' },
    ];
    expect(ids(orderTests(tests, false))).toEqual([3, 2, 1]);
  });

  it.each([
    [[{ duration_minutes: 60 }, { duration_minutes: '90' }, {}], 90],
    [[{ duration_minutes: 45.7 }], 45],
    [[], 0],
  ])('longest duration of %j is %d', (tests, max) => {
    expect(longestDuration(tests as JsonMap[])).toBe(max);
  });
});

describe('syllabus tree', () => {
  const tests = [
    { id: 1, title: 'One' },
    { id: 3, title: 'Three' },
    { id: 2, title: 'Two' },
  ];
  const names = (items: SyllabusItem[]): unknown => items.map((i) => [i.name, ids(i.tests), names(i.children)]);

  it('a blank root lists its tests newest first, skipping unknown ids', () => {
    const tree = syllabusTree(nodes([{ name: '  ', test_ids: [3, 1, 99] }]), tests, true);
    expect(names(tree)).toEqual([['', [3, 1], []]]);
    expect(ids(syllabusTree(nodes([{ name: '', test_ids: [3, 1] }]), tests, false)[0]!.tests)).toEqual([1, 3]);
  });

  it('keys folders by path, position and name, and skips children that are not maps', () => {
    const tree = syllabusTree(
      nodes([
        { name: 'Maths', test_ids: ['2'], children: [{ name: 'Algebra', test_ids: [1] }, 'junk', { name: 'Empty' }] },
      ]),
      tests,
      true,
    );
    expect(names(tree)).toEqual([
      [
        'Maths',
        [2],
        [
          ['Algebra', [1], []],
          ['Empty', [], []],
        ],
      ],
    ]);
    expect(tree[0]!.key).toBe('syllabus/0/Maths');
    expect(tree[0]!.children.map((c) => c.key)).toEqual(['syllabus/0/0/Algebra', 'syllabus/0/1/Empty']);
  });

  it('the later of two tests with one id wins', () => {
    const tree = syllabusTree(
      nodes([{ name: 'X', test_ids: [5] }]),
      [
        { id: 5, title: 'old' },
        { id: '5', title: 'new' },
      ],
      true,
    );
    expect(tree[0]!.tests[0]!.title).toBe('new');
  });
});

describe('syllabus points', () => {
  it.each([
    ['Reasoning: Analogy, Series', [{ heading: 'Reasoning', rest: 'Analogy, Series' }]],
    [': starts with a colon', [{ whole: ': starts with a colon' }]],
    ['Plain point', [{ whole: 'Plain point' }]],
    ['GS: History: Modern', [{ heading: 'GS', rest: 'History: Modern' }]],
    ['  a  \n\n  b:c \r\n', [{ whole: 'a' }, { heading: 'b', rest: 'c' }]],
    [null, []],
  ])('%j', (syllabus, points) => {
    expect(syllabusPoints(syllabus)).toEqual(points);
  });
});

describe('home tab lists', () => {
  const exams: JsonMap[] = [
    { id: 1, name: 'SSC CGL', stream: 'SSC' },
    { id: 2, name: 'RRB NTPC', stream: 'Railway' },
    { id: 3, name: 'Police' },
  ];

  it.each([
    [null, []],
    ['All', [1, 2, 3]],
    ['Railway', [2]],
    ['Other Exams', [3]],
  ])('stream filter %j shows exams %j', (filter, shown) => {
    expect(ids(streamExams(exams, filter))).toEqual(shown);
  });

  it.each([
    [null, 'Railway', true],
    [exams[0]!, null, true],
    [exams[0]!, 'All', true],
    [exams[0]!, 'SSC', true],
    [exams[0]!, 'Railway', false],
    [exams[2]!, 'Other Exams', true],
  ])('focus %j with filter %j keeps the focus: %j', (focus, filter, kept) => {
    expect(keepsFocus(focus, filter)).toBe(kept);
  });

  it('takes at most 10 of each kind, in list order, for the focus exam only', () => {
    const tests: JsonMap[] = [
      ...Array.from({ length: 12 }, (_, i) => ({ id: i, category_id: 1 })),
      { id: 50, category_id: '1', test_kind: 'previous_year' },
      { id: 51, category: 'SSC CGL', test_kind: 'current_affairs' },
      { id: 52, category_id: 2 },
    ];
    const rails = railsOf(tests, exams[0]!);
    expect(ids(rails.mocks)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(ids(rails.papers)).toEqual([50]);
    expect(ids(rails.currentAffairs)).toEqual([51]);
    expect(railsOf(tests, null)).toEqual({ mocks: [], papers: [], currentAffairs: [] });
  });
});

describe('search', () => {
  const exams = Array.from({ length: 12 }, (_, i) => ({ id: i, name: `Exam ${i}`, stream: 'SSC' }));
  const tests = Array.from({ length: 15 }, (_, i) => ({ id: i, title: `Mock ${i}`, category: 'SSC CGL' }));

  it('counts: 12 exams and 15 tests → 8 and 8 in the sheet, 12 and 10 on the home tab', () => {
    const sheet = sheetResults(exams, tests, 'ssc');
    expect([sheet.exams.length, sheet.tests.length]).toEqual([8, 8]);
    const home = homeResults(exams, tests, 'ssc');
    expect([home.exams.length, home.tests.length]).toEqual([12, 10]);
  });

  it.each([
    ['  SSC  ', 8, 8],
    ['', 8, 0],
    ['exam 1', 3, 0],
    ['mock 1 ', 0, 6],
    ['xyz', 0, 0],
  ])('sheet query %j: %d exams, %d tests', (typed, examCount, testCount) => {
    const found = sheetResults(exams, tests, typed);
    expect([found.exams.length, found.tests.length]).toEqual([examCount, testCount]);
  });

  it('matches name and stream joined by a space, missing values as empty', () => {
    expect(
      sheetResults(
        [
          { id: 1, name: 'CGL', stream: 'SSC' },
          { id: 2, name: 'NTPC' },
        ],
        [],
        'cgl ssc',
      ).exams.length,
    ).toBe(1);
    expect(sheetResults([{ id: 2, name: 'NTPC' }], [], 'ntpc').exams.length).toBe(1);
  });
});
