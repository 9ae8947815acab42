/*
 * Pins the edge cases of the profile tab's pure rules: empty names, absent statistics, and dates
 * that can't be read or don't exist.
 */
import { expect, it } from 'vitest';
import { dashboardAnswer } from '@parvexa/contract';
import { decoded } from '../data/decode';
import { avatarLetter, editorDateBounds, statValues } from './rules';

// Blanks are trimmed before the first letter is taken; a Devanagari letter has no capital form and
// comes back as it is.
it.each([
  ['ananya', 'A'],
  ['  ravi kumar', 'R'],
  ['अनन्या', 'अ'],
  ['', 'P'],
  [null, 'P'],
])('the avatar of %j shows %s', (name, letter) => {
  expect(avatarLetter(name)).toBe(letter);
});

it('stats read 0 without a stats object and for missing values', () => {
  expect(statValues(decoded(dashboardAnswer, {}))).toEqual({ attempts: '0', avg: '0%', best: '0%' });
  expect(statValues(decoded(dashboardAnswer, { stats: { attempts: 12, avg_percentage: 61.5 } }))).toEqual({
    attempts: '12',
    avg: '61.5%',
    best: '0%',
  });
});

it('the picker runs from 1 January 1950 to ten years before today and starts at the box date or 1 January 2000', () => {
  const today = { year: 2026, month: 12, day: 20 };
  expect(editorDateBounds(today, '1999-08-07')).toEqual({
    first: { year: 1950, month: 1, day: 1 },
    last: { year: 2016, month: 12, day: 20 },
    start: { year: 1999, month: 8, day: 7 },
  });
  // 1999-02-30 has the right shape but names no real day, so it falls back just like text in the
  // wrong order.
  for (const unreadable of ['', '07-08-1999', '1999-02-30', 'soon'])
    expect(editorDateBounds(today, unreadable).start).toEqual({ year: 2000, month: 1, day: 1 });
  // Ten years before a 29 February lands in 2014, not a leap year, so the day drops to 28.
  expect(editorDateBounds({ year: 2024, month: 2, day: 29 }, '').last).toEqual({ year: 2014, month: 2, day: 28 });
});
