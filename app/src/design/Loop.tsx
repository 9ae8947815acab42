import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useReducedMotion } from './display';
import { motionKeyframes, sample, type MotionStyle } from './keyframes';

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
export function Loop({
  period: ownPeriod,
  phase = 0,
  reverse = false,
  busy = false,
  frame,
  steps = 24,
  marks,
  children,
  className,
  style,
}: LoopProps) {
  const reduced = useReducedMotion();
  const still = reduced && !busy;
  const period = Math.round(reduced && busy ? ownPeriod * calmPace : ownPeriod);
  const start = loopStart(ownPeriod, phase);
  const at = frame(start);
  // The samples as text, so that a rebuild with the same picture leaves the running animation alone.
  const plan = still ? null : JSON.stringify(motionKeyframes(sample(frame, steps, marks)));
  const box = useRef<HTMLDivElement>(null);
  // Played through Web Animations rather than a CSS animation: the compositor runs it and the page stays idle, where
  // the same loops as CSS animations woke the page to restyle them about fifteen times a second.
  useLayoutEffect(() => {
    const el = box.current;
    // Where the browser cannot animate, the loop stands at its starting value.
    if (plan === null || !el || typeof el.animate !== 'function') return;
    const animation = el.animate(JSON.parse(plan) as Keyframe[], {
      duration: period,
      delay: -Math.round(start * period),
      easing: 'linear',
      iterations: Infinity,
      direction: reverse ? 'alternate' : 'normal',
      fill: 'both',
    });
    return () => animation.cancel();
  }, [plan, period, start, reverse]);
  return (
    <div ref={box} className={className} style={{ ...style, ...at }}>
      {children}
    </div>
  );
}
