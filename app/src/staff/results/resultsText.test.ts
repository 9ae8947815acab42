/*
 * Checks how seconds, shares, marks, times and record counts become the figures on the results
 * screens, with rows at the edges such as rounding and negative input.
 */
import { describe, expect, it } from 'vitest';
import { clockText, marksText, pageCount, shareText, whenText } from './resultsText';

describe('results figures', () => {
  it.each([
    [0, '0:00'],
    [59.6, '1:00'],
    [605, '10:05'],
    [3600, '1:00:00'],
    [7384, '2:03:04'],
    [-5, '0:00'],
  ])('%s seconds read %s', (seconds, text) => expect(clockText(seconds)).toBe(text));

  it.each([
    [0, '0%'],
    [0.333, '33%'],
    [0.995, '100%'],
    [1, '100%'],
  ])('a share of %s reads %s', (share, text) => expect(shareText(share)).toBe(text));

  it.each([
    [12, '12'],
    [11.75, '11.75'],
    [-0.25, '-0.25'],
    [2 / 3, '0.67'],
  ])('%s marks read %s', (marks, text) => expect(marksText(marks)).toBe(text));

  // The page size is raised to at least 1 before dividing, so 10 records at 0 a page give 10
  // pages.
  it.each([
    [0, 50, 1],
    [50, 50, 1],
    [51, 50, 2],
    [10, 0, 10],
  ])('%s records at %s a page take %s pages', (total, perPage, pages) => expect(pageCount(total, perPage)).toBe(pages));

  // 18:30 UTC plus 5:30 is midnight, so the day moves on.
  it('writes times in India, and leaves a text that is no time as it is', () => {
    expect(whenText('2026-03-01T18:30:00Z')).toMatch(/2 Mar 2026.*12:00\s*am/i);
    expect(whenText('soon')).toBe('soon');
  });
});
