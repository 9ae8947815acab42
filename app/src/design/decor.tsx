import { isValidElement, memo, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { css, round, type Colour } from './color';
import { clamp01, cssCurves, curves } from './curves';
import { keyframes, px } from './keyframes';
import { Loop } from './Loop';
import { seeded } from './random';

const sinPi = (t: number) => Math.sin(Math.PI * t);
const noTaps: CSSProperties = { pointerEvents: 'none' };

// Moves its child up and back down once per period.
export function Float({
  children,
  amplitude,
  period,
  phase = 0,
  style,
}: {
  children: ReactNode;
  amplitude: number;
  period: number;
  phase?: number;
  style?: CSSProperties;
}) {
  return (
    <Loop
      period={period}
      phase={phase}
      style={style}
      frame={(t) => ({ transform: `translateY(${px(-amplitude * sinPi(t))})` })}
    >
      {children}
    </Loop>
  );
}

// Left edge of the light band, in widths of its host: sweeps across in the first 60 % of the loop, then rests outside.
export function shineOffset(t: number): number {
  return t < 0.6 ? curves.ease(t / 0.6) * 1.9 - 0.6 : 1.3;
}

// A light sweep across its child, clipped to the child's corners; takes no taps.
export function Shine({
  children,
  period,
  phase = 0,
  radius,
  strength,
  style,
}: {
  children: ReactNode;
  period: number;
  phase?: number;
  radius: number;
  strength: number;
  style?: CSSProperties;
}) {
  const band = `linear-gradient(90deg, rgb(255 255 255 / 0), rgb(255 255 255 / ${strength}), rgb(255 255 255 / 0))`;
  return (
    <div style={{ position: 'relative', ...style }}>
      {children}
      <div aria-hidden style={{ position: 'absolute', inset: 0, borderRadius: radius, overflow: 'hidden', ...noTaps }}>
        <Loop
          period={period}
          phase={phase}
          steps={36}
          marks={[0.6]}
          frame={(t) => ({ transform: `translateX(${round((shineOffset(t) / 0.4) * 100, 2)}%) skewX(-0.35rad)` })}
          style={{ position: 'absolute', top: 0, bottom: 0, left: 0, width: '40%', background: band }}
        />
      </div>
    </div>
  );
}

function useBoxSize<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const w = el.offsetWidth;
      const h = el.offsetHeight;
      setSize((old) => (old && old.w === w && old.h === h ? old : { w, h }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, size] as const;
}

// A halo that grows out of its child and fades; drawn as a scaled shape behind it so the compositor runs it.
export function GlowPulse({
  children,
  color,
  spread,
  fraction,
  period,
  shape = 'circle',
}: {
  children: ReactNode;
  color: Colour;
  spread: number;
  fraction: number;
  period: number;
  shape?: 'circle' | 'rectangle';
}) {
  const [ref, size] = useBoxSize<HTMLDivElement>();
  const radius = shape === 'circle' ? '50%' : 14 + spread;
  return (
    <div
      ref={ref}
      style={{ position: 'relative', display: 'inline-block', borderRadius: shape === 'circle' ? '50%' : 14 }}
    >
      {size && size.w > 0 && (
        <Loop
          period={period}
          steps={28}
          marks={[fraction]}
          frame={(t) => {
            const p = clamp01(t / fraction);
            const sx = (size.w + 2 * spread * p) / (size.w + 2 * spread);
            const sy = (size.h + 2 * spread * p) / (size.h + 2 * spread);
            return { transform: `scale(${round(sx)}, ${round(sy)})`, opacity: 0.6 * (1 - p) };
          }}
          style={{ position: 'absolute', inset: -spread, borderRadius: radius, background: css(color), ...noTaps }}
        />
      )}
      <div style={{ position: 'relative' }}>{children}</div>
    </div>
  );
}

// A thin tricolour line that flows leftwards.
export function FlowLine({ height = 2 }: { height?: number }) {
  const gradient = 'repeating-linear-gradient(90deg, #ff9933 0%, #ffe21a 16.667%, #4fb6ff 33.333%, #ff9933 50%)';
  return (
    <div aria-hidden style={{ height, overflow: 'hidden', position: 'relative', ...noTaps }}>
      <Loop
        period={4000}
        steps={1}
        frame={(t) => ({ transform: `translateX(${-50 * t}%)` })}
        style={{ position: 'absolute', top: 0, left: 0, height: '100%', width: '400%', background: gradient }}
      />
    </div>
  );
}

export interface Spark {
  size: number;
  left: number;
  top: number;
  period: number;
  phase: number;
  color: Colour;
}

const sparkColours: Colour[] = [0xffffe21a, 0xffff9933, 0xff6cc4ff];

// Fixed places from the seed 7, so rebuilding a screen never moves the sparks. left/top are fractions of the area.
export function sparkLayout(count: number): Spark[] {
  const random = seeded(7);
  const sparks: Spark[] = [];
  for (let k = 0; k < count; k++) {
    const size = 4 + 5 * random.real();
    const left = random.real();
    const top = random.real();
    const period = 2500 + random.below(2500);
    const phase = random.below(3000);
    sparks.push({ size, left, top, period, phase, color: sparkColours[k % 3] ?? 0xffffe21a });
  }
  return sparks;
}

const sparkFrame = (t: number) => {
  const s = sinPi(t);
  return { transform: `translateY(${px(-26 * s)}) scale(${round(0.5 + 0.5 * s)})`, opacity: 0.85 * s };
};

// Glowing dots rising and fading at fixed places over the whole area.
export const Sparks = memo(function Sparks({ count = 14 }: { count?: number }) {
  return (
    <div aria-hidden style={{ position: 'absolute', inset: 0, ...noTaps }}>
      {sparkLayout(count).map((s, k) => (
        <Loop
          key={k}
          period={s.period}
          phase={s.phase}
          frame={sparkFrame}
          steps={16}
          style={{ position: 'absolute', left: `${round(s.left * 100, 3)}%`, top: `${round(s.top * 100, 3)}%` }}
        >
          <div
            style={{
              width: s.size,
              height: s.size,
              borderRadius: '50%',
              background: css(s.color),
              boxShadow: `0 0 8px ${css(s.color)}`,
            }}
          />
        </Loop>
      ))}
    </div>
  );
});

const confettiColours: Colour[] = [0xffffe21a, 0xffff9933, 0xff6cc4ff, 0xffff6b9a, 0xff7dffb0];
const confettiFrame = (t: number) => ({
  transform: `translateY(${px(460 * t)}) rotate(${round(9.8 * t)}rad)`,
  opacity: 1 - t,
});

// Eighteen falling, turning pieces.
export function Confetti() {
  return (
    <div aria-hidden style={{ position: 'absolute', inset: 0, overflow: 'hidden', ...noTaps }}>
      {Array.from({ length: 18 }, (_, a) => (
        <Loop
          key={a}
          period={3000 + (a % 5) * 700}
          phase={-(a % 7) * 600}
          steps={1}
          frame={confettiFrame}
          style={{ position: 'absolute', left: `${(37 * a + 11) % 100}%`, top: -14 }}
        >
          <div
            style={{ width: 7, height: 12, borderRadius: 2, background: css(confettiColours[a % 5] ?? 0xffffe21a) }}
          />
        </Loop>
      ))}
    </div>
  );
}

// Start delay of item `index` of a staggered list: 50 ms apart, never later than 800 ms.
export function staggerDelay(index: number): number {
  return Math.min(Math.max(0, index), 16) * 50;
}

const entrance = () =>
  keyframes([
    [0, { opacity: 0, transform: 'translateY(18px) scale(0.97)' }],
    [1, { opacity: 1, transform: 'translateY(0px) scale(1)' }],
  ]);

// The entrance of one list item: fades in, rises 18 px and grows from 97 %. It runs even with reduced motion.
export function StaggerIn({ index, children }: { index: number; children: ReactNode }) {
  return (
    <div
      style={{
        animationName: entrance(),
        animationDuration: '500ms',
        animationTimingFunction: cssCurves.entrance,
        animationDelay: `${staggerDelay(index)}ms`,
        animationFillMode: 'both',
      }}
    >
      {children}
    </div>
  );
}

// The same items, item i wrapped in a staggered entrance with index i.
export function staggered(items: readonly ReactNode[]): ReactNode[] {
  return items.map((item, i) => (
    <StaggerIn key={isValidElement(item) && item.key !== null ? item.key : i} index={i}>
      {item}
    </StaggerIn>
  ));
}
