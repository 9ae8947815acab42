/*
 * Pins the rules of the catalogue model on small literal lists: grouping by stream, id comparison,
 * matching tests to an exam, merging selections and searching. The cases share one exam list, and
 * expected arrays also fix the order of results.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../data';
import {
  examById,
  examsOfStreams,
  matchesSearch,
  mergedSelection,
  myExams,
  streams,
  testKind,
  testsOfExam,
} from './model';

/**
 * Mixes number and string ids, and both a missing and a null stream, to exercise those paths.
 */
const exams: JsonMap[] = [
  { id: 1, name: 'SSC CGL', stream: 'SSC' },
  { id: 2, name: 'RRB NTPC', stream: 'Railway' },
  { id: '3', name: 'SSC CHSL', stream: 'SSC' },
  { id: 4, name: 'राज्य पुलिस कांस्टेबल' },
  { id: 5, name: 'Bank PO', stream: null },
];

describe('catalogue model', () => {
  it('groups streams by first occurrence, lacking streams under Other Exams', () => {
    expect(streams(exams).map((s) => [s.name, s.exams.map((e) => e.id)])).toEqual([
      ['SSC', [1, '3']],
      ['Railway', [2]],
      ['Other Exams', [4, 5]],
    ]);
    expect(streams([])).toEqual([]);
  });

  it('compares ids by their text form', () => {
    // The result follows the exam list, not the set: '3' was put in first, yet exam 2 comes out
    // first.
    expect(myExams(exams, new Set(['3', '2'])).map((e) => e.name)).toEqual(['RRB NTPC', 'SSC CHSL']);
    expect(examById(exams, '1')?.name).toBe('SSC CGL');
    expect(examById(exams, '9')).toBeNull();
    expect(examById(exams, null)).toBeNull();
  });

  it('finds the tests of an exam by category_id text, else by category name', () => {
    const tests: JsonMap[] = [
      { id: 10, category_id: '1' },
      { id: 11, category_id: 2, category: 'SSC CGL' },
      { id: 12, category: 'SSC CGL' },
      { id: 13 },
    ];
    // Test 11 names SSC CGL but its category_id 2 decides, so it is left out; 12 has no id and
    // matches by name; 13 has neither.
    expect(testsOfExam(tests, exams[0]!).map((t) => t.id)).toEqual([10, 12]);
  });

  // Unknown, missing or differently cased kinds fall back to mock.
  it.each([
    ['previous_year', 'paper'],
    ['current_affairs', 'current_affairs'],
    ['mock', 'mock'],
    [undefined, 'mock'],
    ['PREVIOUS_YEAR', 'mock'],
  ] as const)('test_kind %s is a %s', (kind, expected) => {
    expect(testKind(kind === undefined ? {} : { test_kind: kind })).toBe(expected);
  });

  it('offers the exams of the streams in the order they were chosen', () => {
    const all = streams(exams);
    expect(examsOfStreams(all, ['Railway', 'SSC']).map((e) => e.id)).toEqual([2, 1, '3']);
    expect(examsOfStreams(all, ['SSC', 'Railway']).map((e) => e.id)).toEqual([1, '3', 2]);
  });

  it('keeps the old selection first and never removes by unticking', () => {
    // '1' is already selected, so only '5' and '4' are appended, in tick order.
    expect(mergedSelection(['1', '2'], ['5', '1', '4'])).toEqual(['1', '2', '5', '4']);
    expect(mergedSelection(['1', '2'], [])).toEqual(['1', '2']);
  });

  // The search is not trimmed: " rail" needs a space before the word, which "Other Railway" has
  // and "Railway" lacks.
  it.each([
    ['Railway', 'rail', true],
    ['Railway', ' rail', false],
    ['Other Railway', ' rail', true],
  ])('search %s for %j: %s', (name, search, expected) => {
    expect(matchesSearch(name, search)).toBe(expected);
  });
});
