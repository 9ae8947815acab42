/*
 * Pins down the list operations behind reordering, copying, removing and moving questions. They
 * return a new arrangement and leave the list they were given as it was, and a place that does not
 * exist changes nothing instead of failing. Sections are changed through their `questions`, with
 * their other fields kept.
 */
import { describe, expect, it } from 'vitest';
import { duplicated, inSection, movedToSection, removed, shifted } from './sequence';

describe('shifting an item', () => {
  // A move past either end is ignored, not cut short at the edge. Moving index 2 by -2 puts "c"
  // first and pushes the other two back by one.
  it.each([
    [['a', 'b', 'c'], 0, 1, ['b', 'a', 'c']],
    [['a', 'b', 'c'], 2, -1, ['a', 'c', 'b']],
    [['a', 'b', 'c'], 2, -2, ['c', 'a', 'b']],
    [['a', 'b', 'c'], 0, -1, ['a', 'b', 'c']],
    [['a', 'b', 'c'], 2, 1, ['a', 'b', 'c']],
    [['a', 'b', 'c'], 5, -1, ['a', 'b', 'c']],
  ])('%j with %i moved by %i gives %j', (list, index, by, expected) => {
    // Copied first, because comparing the list with itself afterwards would prove nothing.
    const before = [...list];
    expect(shifted(list, index, by)).toEqual(expected);
    expect(list).toEqual(before);
  });
});

describe('duplicating and removing', () => {
  it('puts the copy right after the item', () => {
    const list = [{ n: 1 }, { n: 2 }, { n: 3 }];
    // The tenfold value tells the copy from its source: 20 has to stand directly after 2.
    const next = duplicated(list, 1, (item) => ({ n: item.n * 10 }));
    expect(next).toEqual([{ n: 1 }, { n: 2 }, { n: 20 }, { n: 3 }]);
    expect(list).toHaveLength(3);
  });

  it('leaves a list alone for a place it does not have', () => {
    expect(duplicated(['a'], 3, (x) => x)).toEqual(['a']);
    expect(removed(['a', 'b'], 1)).toEqual(['a']);
  });
});

describe('moving between sections', () => {
  const sections = [
    { name: 'Reasoning', questions: ['r1', 'r2'] },
    { name: 'Maths', questions: ['m1'] },
  ];

  // Without an index the question goes to the end of the target section. An index past the end
  // does the same: r1 is taken out of its section first, then 5 puts it after r2. An unknown
  // question or target section leaves both lists as they are.
  it.each([
    [{ section: 0, index: 0 }, 1, undefined, [['r2'], ['m1', 'r1']]],
    [{ section: 0, index: 1 }, 1, 0, [['r1'], ['r2', 'm1']]],
    [{ section: 1, index: 0 }, 0, 1, [['r1', 'm1', 'r2'], []]],
    [{ section: 0, index: 0 }, 0, 5, [['r2', 'r1'], ['m1']]],
    [{ section: 0, index: 9 }, 1, undefined, [['r1', 'r2'], ['m1']]],
    [{ section: 0, index: 0 }, 4, undefined, [['r1', 'r2'], ['m1']]],
  ])('from %j to section %i at %s', (from, to, index, expected) => {
    const next = movedToSection(sections, from, to, index);
    expect(next.map((s) => s.questions)).toEqual(expected);
    expect(next.map((s) => s.name)).toEqual(['Reasoning', 'Maths']);
    // The rows share this one array, so a change made in place would also spoil the rows after it.
    expect(sections[0]!.questions).toEqual(['r1', 'r2']);
  });

  it('changes only the section it is given', () => {
    const next = inSection(sections, 1, (qs) => [...qs, 'm2']);
    expect(next[1]!.questions).toEqual(['m1', 'm2']);
    // Compares identity, not content: the section left alone has to be the very same object.
    expect(next[0]).toBe(sections[0]);
  });
});
