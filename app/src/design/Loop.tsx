import type { CSSProperties, ReactNode } from 'react';
import { useReducedMotion } from './display';
import { keyframes, sample, type MotionStyle } from './keyframes';

// Where a loop of `period` ms starts when offset by `phase` ms: the remainder in whole milliseconds, never negative.
export function loopStart(period: number, phase: number): number {
  const p = Math.round(period);
  if (p <= 0) return 0;
  const r = ((Math.round(phase) % p) + p) % p;
  return r / p;
}

export interface LoopProps {
  period: number; // ms
  phase?: number; // ms
  reverse?: boolean; // forth and back instead of restarting from 0
  // A busy indicator rather than decoration: with reduced motion it keeps moving, at a calmer pace, so a screen that
  // waits never looks hung.
  busy?: boolean;
  // The picture at loop value t (0…1); sampled once into keyframes that the compositor plays, not called per frame.
  frame: (t: number) => MotionStyle;
  steps?: number;
  marks?: readonly number[];
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

// How much slower a busy indicator turns when reduced motion is asked.
export const calmPace = 2.5;

// The one primitive behind every repeating animation. Stands still at its starting value when reduced motion is asked,
// unless it shows that something is busy.
export function Loop({ period: ownPeriod, phase = 0, reverse = false, busy = false, frame, steps = 24, marks, children, className, style }: LoopProps) {
  const reduced = useReducedMotion();
  const still = reduced && !busy;
  const period = reduced && busy ? ownPeriod * calmPace : ownPeriod;
  const start = loopStart(ownPeriod, phase);
  let motion: CSSProperties;
  if (still) {
    const at = frame(start);
    motion = { transform: at.transform, opacity: at.opacity };
  } else {
    const name = keyframes(sample(frame, steps, marks));
    motion = {
      animationName: name,
      animationDuration: `${Math.round(period)}ms`,
      animationDelay: `${-Math.round(start * period)}ms`,
      animationTimingFunction: 'linear',
      animationIterationCount: 'infinite',
      animationDirection: reverse ? 'alternate' : 'normal',
      animationFillMode: 'both',
    };
  }
  return (
    <div className={className} style={{ ...style, ...motion }}>
      {children}
    </div>
  );
}
