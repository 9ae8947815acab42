/*
 * Checks which picture files are refused and with what words, null meaning accepted. The size
 * limit is inclusive: 2,000,000 bytes pass and one byte more does not.
 */
import { describe, expect, it } from 'vitest';
import { pictureProblem } from './pictureCheck';

/**
 * Just two types are allowed here, and the refusal text lists them, so changing this list changes
 * the expected messages below.
 */
const rules = { maxBytes: 2_000_000, types: ['image/png', 'image/jpeg'] };

describe('picture check', () => {
  it.each([
    [{ name: 'venn.png', size: 2_000_000, type: 'image/png' }, null],
    [{ name: 'graph.jpg', size: 10, type: 'image/jpeg' }, null],
    [{ name: 'big.png', size: 2_000_001, type: 'image/png' }, 'big.png is 2 MB; a picture may be at most 2 MB.'],
    [{ name: 'scan.png', size: 5_000_000, type: 'image/png' }, 'scan.png is 5 MB; a picture may be at most 2 MB.'],
    [
      { name: 'notes.pdf', size: 10, type: 'application/pdf' },
      'notes.pdf is not a picture the app can show (use PNG, JPEG).',
    ],
    [{ name: 'x.svg', size: 10, type: 'image/svg+xml' }, 'x.svg is not a picture the app can show (use PNG, JPEG).'],
    [{ name: 'blank.png', size: 0, type: 'image/png' }, 'blank.png is empty.'],
  ])('%j: %s', (file, problem) => {
    expect(pictureProblem(file, rules)).toBe(problem);
  });
});
