import { describe, expect, it } from 'vitest';
import { newDeviceId } from './deviceId';

const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';

describe('newDeviceId', () => {
  it('draws bytes at or above 252 again instead of folding them onto the first letters', () => {
    const bytes = [252, 255, 0, 253, 35, 251, 36];
    let next = 0;
    const source = (count: number) => Uint8Array.from({ length: count }, () => bytes[next++ % bytes.length]!);
    expect(newDeviceId(4, source)).toBe('a99a');
  });

  it('favours no character over many draws', () => {
    const counts = new Map<string, number>();
    const draws = 3000;
    for (let i = 0; i < draws; i++) {
      const id = newDeviceId();
      expect(id).toHaveLength(40);
      for (const c of id) counts.set(c, (counts.get(c) ?? 0) + 1);
    }
    expect([...counts.keys()].every((c) => alphabet.includes(c))).toBe(true);
    const expected = (draws * 40) / alphabet.length;
    const chiSquare = [...alphabet].reduce((sum, c) => sum + ((counts.get(c) ?? 0) - expected) ** 2 / expected, 0);
    // 35 degrees of freedom: a fair source stays far below 120; folding 252..255 onto a-d gives about 235.
    expect(chiSquare).toBeLessThan(120);
  });
});
