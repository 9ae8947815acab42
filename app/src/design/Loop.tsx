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
  // The picture at loop value t (0…1); sampled once into keyframes that the compositor plays, not called per frame.
  frame: (t: number) => MotionStyle;
  steps?: number;
  marks?: readonly number[];
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

// The one primitive behind every repeating animation. Stands still at its starting value when reduced motion is asked.
export function Loop({ period, phase = 0, reverse = false, frame, steps = 24, marks, children, className, style }: LoopProps) {
  const still = useReducedMotion();
  const start = loopStart(period, phase);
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
