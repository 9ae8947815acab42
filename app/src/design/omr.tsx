import { Pencil } from 'lucide-react';
import { useSyncExternalStore } from 'react';
import { round } from './color';
import { BusyBar } from './controls';
import { Float } from './decor';
import { px } from './keyframes';
import { Loop } from './Loop';
import { v } from './palette';
import { rem } from './theme';

const cycle = 5400;
const answers = [1, 0, 2, 3, 1]; // B, A, C, D, B
const letters = ['A', 'B', 'C', 'D'];
const rowStart = (r: number) => 0.06 + 0.082 * r;
const slide = 300 / cycle;
const paper = '#f4f0d8';
const olive = '#7d7a45';
const oliveBrown = '#6b5a2a';

// Scale of row r's filled dot at cycle position t: pops in a little oversized, then all vanish at the end.
export function dotScale(r: number, t: number): number {
  if (t >= 0.95) return (1 - t) / 0.05;
  const q = (t - rowStart(r)) / 0.03;
  if (q < 0) return 0;
  return q <= 1 ? 1.35 * q : 1;
}

function pencilAt(row: number, s: number): [number, number] {
  return [(40 * (answers[row] ?? 0) + 34) * s, (42 * row + 2) * s];
}

// The pencil glides to each row's answer as the row is filled, wobbling as it writes.
export function pencilPlace(t: number, s: number): { x: number; y: number; tilt: number } {
  let from = 4;
  let to = 0;
  let since = t;
  for (let r = 1; r <= 4; r++) {
    if (t >= rowStart(r)) {
      from = r - 1;
      to = r;
      since = t - rowStart(r);
    }
  }
  const k = Math.min(1, since / slide);
  const [x0, y0] = pencilAt(from, s);
  const [x1, y1] = pencilAt(to, s);
  return { x: x0 + (x1 - x0) * k, y: y0 + (y1 - y0) * k, tilt: 0.1 * Math.sin(40 * t) - 0.5 };
}

// The animated answer sheet, everything drawn at width ÷ 260.
export function OmrSheet({ width }: { width: number }) {
  const s = width / 260;
  return (
    <div
      aria-hidden
      style={{
        width,
        height: 240 * s,
        boxSizing: 'border-box',
        padding: `${20 * s}px ${22 * s}px`,
        borderRadius: 28 * s,
        background: paper,
        boxShadow: '0 12px 28px rgb(0 0 0 / 0.28)',
        position: 'relative',
      }}
    >
      <div
        style={{
          position: 'relative',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        {answers.map((answer, r) => (
          <div key={r} style={{ display: 'flex', alignItems: 'center', height: 28 * s }}>
            <span style={{ width: 24 * s, fontSize: 13 * s, fontWeight: 700, color: oliveBrown, flex: 'none' }}>
              {r + 1}
            </span>
            <div style={{ display: 'flex', gap: 12 * s, marginLeft: 12 * s }}>
              {letters.map((letter, i) => (
                <div
                  key={letter}
                  style={{
                    width: 28 * s,
                    height: 28 * s,
                    boxSizing: 'border-box',
                    borderRadius: '50%',
                    border: `1.6px solid ${olive}`,
                    display: 'grid',
                    placeItems: 'center',
                    fontSize: 10 * s,
                    color: olive,
                    fontWeight: 600,
                  }}
                >
                  {i === answer ? (
                    <Loop
                      period={cycle}
                      steps={40}
                      marks={[
                        rowStart(r),
                        rowStart(r) + 0.01,
                        rowStart(r) + 0.02,
                        rowStart(r) + 0.03,
                        rowStart(r) + 0.0301,
                        0.95,
                      ]}
                      frame={(t) => ({ transform: `scale(${round(dotScale(r, t))})` })}
                      style={{ width: 22 * s, height: 22 * s, borderRadius: '50%', background: '#2b2a1e' }}
                    />
                  ) : (
                    letter
                  )}
                </div>
              ))}
            </div>
          </div>
        ))}
        <Loop
          period={cycle}
          steps={200}
          marks={[1, 2, 3, 4].map(rowStart)}
          frame={(t) => {
            const p = pencilPlace(t, s);
            return { transform: `translate(${px(p.x)}, ${px(p.y)}) rotate(${round(p.tilt)}rad)` };
          }}
          style={{ position: 'absolute', left: 0, top: 0, width: 34 * s, height: 34 * s }}
        >
          <Pencil size={34 * s} color="#ff9933" />
        </Loop>
      </div>
    </div>
  );
}

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

export function useViewportWidth(): number {
  return useSyncExternalStore(
    subscribeResize,
    () => window.innerWidth,
    () => 412,
  );
}

const hop = (t: number) => {
  if (t >= 0.6) return { transform: 'translateY(0px)', opacity: 0.4 };
  const s = Math.sin((Math.PI * t) / 0.6);
  return { transform: `translateY(${px(-5 * s)})`, opacity: 0.4 + 0.6 * s };
};

// The full-screen loader: floating answer sheet, the title with hopping dots, subtitle and a saffron bar.
export function OmrLoader({ title, subtitle = '' }: { title: string; subtitle?: string }) {
  const vw = useViewportWidth();
  const bar = Math.min(220, 0.6 * vw);
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        background: v.bg,
        color: v.text,
        textAlign: 'center',
      }}
    >
      <Float amplitude={8} period={3600}>
        <OmrSheet width={Math.min(270, 0.72 * vw)} />
      </Float>
      <div style={{ height: 30 }} />
      <div
        style={{
          fontSize: rem(21),
          fontWeight: 700,
          display: 'flex',
          alignItems: 'baseline',
          justifyContent: 'center',
        }}
      >
        <span>{title}</span>
        <div aria-hidden style={{ display: 'inline-flex', marginLeft: 2 }}>
          {[0, 1, 2].map((k) => (
            <Loop key={k} period={1200} phase={200 * k} frame={hop} steps={24} marks={[0.6]}>
              .
            </Loop>
          ))}
        </div>
      </div>
      {subtitle !== '' && <div style={{ fontSize: rem(13), color: v.muted, marginTop: 6 }}>{subtitle}</div>}
      <div style={{ height: 22 }} />
      <BusyBar label={title} height={6} track="rgb(255 153 51 / 0.22)" style={{ width: bar }} />
    </div>
  );
}
