/*
 * Pins down the edge cases of the date, note, chapter and quiz rules with small literal inputs.
 */
import { describe, expect, it } from 'vitest';
import { dailyQuizAnswer } from '@parvexa/contract';
import { decoded } from '../data/decode';
import { chapterGroups, dateBadge, dateLabel, plainText, splitQuizzes } from './rules';

// The badge takes a day from 9 characters on, the label only from 10, so "2025-02-5" gives the day
// "5" in one and none in the other. A bad month empties the month but keeps the day.
describe('date badge and label', () => {
  it.each([
    ['2025-02-05', { day: '05', month: 'Feb' }, '05 Feb'],
    ['2025-12-31', { day: '31', month: 'Dec' }, '31 Dec'],
    ['2025-13-05', { day: '05', month: '' }, '05 '],
    ['2025-00-05', { day: '05', month: '' }, '05 '],
    ['2025-ab-05', { day: '05', month: '' }, '05 '],
    ['2025-02-5', { day: '5', month: 'Feb' }, ' Feb'],
    ['2025-02-', { day: '', month: 'Feb' }, ' Feb'],
    ['2025-0', { day: '', month: '' }, ' '],
    [null, { day: '', month: '' }, ' '],
  ])('%s', (date, badge, label) => {
    expect(dateBadge(date)).toEqual(badge);
    expect(dateLabel(date)).toBe(label);
  });
});

// The "&amp;nbsp;" case fixes the order of decoding: the ampersand comes last, so its result is
// not decoded a second time.
describe('note text', () => {
  it.each([
    ['one<br>two<BR />three</P>four', 'one\ntwo\nthree\nfour'],
    ['<p>a <b>bold</b> word</p>', 'a bold word'],
    ['x<li>y</LI>z', 'xy\nz'],
    ['fish&nbsp;&amp;&nbsp;chips', 'fish & chips'],
    ['&amp;nbsp;', '&nbsp;'],
    ['  <div>  padded </div>  ', 'padded'],
    [null, ''],
  ])('%j', (html, plain) => {
    expect(plainText(html)).toBe(plain);
  });
});

it('groups items by chapter in the order chapters first appear, without a chapter under General', () => {
  const groups = chapterGroups([
    { id: 1, chapter: 'A' },
    { id: 2, chapter: 'B' },
    { id: 3, chapter: 'A' },
    { id: 4 },
    { id: 5, chapter: 7 },
  ]);
  expect(groups.map((g) => [g.chapter, g.items.map((i) => i.id)])).toEqual([
    ['A', [1, 3]],
    ['B', [2]],
    ['General', [4]],
    ['7', [5]],
  ]);
});

it('takes the first quiz marked today and drops the other from previous days', () => {
  const { today, previous } = splitQuizzes(
    decoded(dailyQuizAnswer, {
      quizzes: [{ id: 1, today: false }, { id: 2, today: true }, { id: 3, today: true }, { id: 4 }],
    }).quizzes,
  );
  // Quiz 3 is also marked today but appears in neither result, while quiz 4, without a mark,
  // counts as previous.
  expect(today?.['id']).toBe(2);
  expect(previous.map((q) => q['id'])).toEqual([1, 4]);
});
