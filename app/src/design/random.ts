// mulberry32: small, fast and the same sequence on every build for the same seed.
export function seeded(seed: number): { real(): number; below(n: number): number } {
  let a = seed >>> 0;
  const real = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { real, below: (n) => Math.floor(real() * n) };
}
