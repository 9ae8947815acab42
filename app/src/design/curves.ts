export type Curve = (t: number) => number;

// A cubic Bézier easing from (0,0) to (1,1); y may leave 0…1 so a curve can overshoot.
export function cubic(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, m: number) => 3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const curves = {
  linear: ((t) => Math.min(1, Math.max(0, t))) as Curve,
  ease: cubic(0.25, 0.1, 0.25, 1.0),
  easeIn: cubic(0.42, 0, 1, 1),
  easeOut: cubic(0, 0, 0.58, 1),
  // Page slide and list entrance.
  entrance: cubic(0.2, 0.8, 0.2, 1.0),
  // Word-mark block and logo.
  settle: cubic(0.2, 0.9, 0.3, 1.0),
  // Word-mark letters: overshoots past 1 before settling.
  bounce: cubic(0.3, 1.5, 0.5, 1.0),
  // Pop-up dialog scale.
  pop: cubic(0.3, 1.4, 0.5, 1.0),
};

// CSS timing-function forms of the curves above, for one-shot transitions run by the compositor.
export const cssCurves = {
  entrance: 'cubic-bezier(0.2, 0.8, 0.2, 1)',
  pop: 'cubic-bezier(0.3, 1.4, 0.5, 1)',
};

export const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));
