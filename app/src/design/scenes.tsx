/*
 * Draws the decorative art of the design: two gold award badges and the animated backdrop that
 * sign-in content sits on. The pieces keep no state; Float, Loop and GlowPulse do the moving, and
 * where a Loop is used, a frame function turns its progress t into a CSS transform. The backdrop
 * stacks two layers, a decorative one hidden from screen readers and, above it, the children.
 */
import { Medal as MedalIcon, Trophy } from 'lucide-react';
import type { ReactNode } from 'react';
import { css, withAlpha } from './color';
import { ExamLogo, Icon3D } from './controls';
import { Float, GlowPulse, Sparks } from './decor';
import { px } from './keyframes';
import { Loop } from './Loop';
import { v } from './palette';
import { hues, tileColours } from './hues';

// A turning ring of gold light behind a medal tile, the whole floating gently.
export function Medal() {
  // One soft arc of light: transparent at 0, strongest at 0.2 turn, gone again at 0.45 turn and
  // clear for the rest, so the rotation is visible. The transparent stops repeat the gold so that
  // only the opacity changes along the arc.
  const ring =
    'conic-gradient(from 90deg, rgb(255 211 106 / 0) 0turn, rgb(255 211 106 / 0.8) 0.2turn, rgb(255 211 106 / 0) 0.45turn, rgb(255 211 106 / 0) 1turn)';
  // The ring turns from 0 to 360 degrees, which look the same, so the loop restarts without a
  // jump. The icon's wrapper is positioned so that it paints above the absolutely placed ring.
  return (
    <Float amplitude={6} period={3200} style={{ width: 60, height: 60 }}>
      <div aria-hidden style={{ position: 'relative', width: 60, height: 60, display: 'grid', placeItems: 'center' }}>
        <Loop
          period={4000}
          steps={4}
          frame={(t) => ({ transform: `rotate(${360 * t}deg)` })}
          style={{ position: 'absolute', inset: 0, borderRadius: '50%', background: ring, filter: 'blur(4px)' }}
        />
        <div style={{ position: 'relative' }}>
          <Icon3D icon={MedalIcon} colors={tileColours.medal} size={42} />
        </div>
      </div>
    </Float>
  );
}

// A glowing gold trophy disc.
export function TrophyBadge() {
  return (
    <GlowPulse color={0xffffd36a} spread={14} period={2200} fraction={0.7} shape="circle">
      <div
        aria-hidden
        style={{
          width: 96,
          height: 96,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          background: 'radial-gradient(circle 48px at 35% 30%, #fff1a8, #ffc23d, #d98a10)',
          boxShadow: '0 10px 18px rgb(0 0 0 / 0.4)',
        }}
      >
        <Trophy size={54} color="#7a4a00" />
      </div>
    </GlowPulse>
  );
}

// A blurred disk drawn as a radial gradient (sigma 60 on a 260 circle), far cheaper than a blur filter.
function glowBackground(color: number): string {
  // Pairs of position (percent of the radius) and strength. For a radius of 130 + 3 × 60 = 310 px
  // they fall at 0, 70, 130, 190, 250 and 310 px: the disk's edge at half strength, with the
  // others one sigma apart around it.
  const stops: [number, number][] = [
    [0, 0.985],
    [22.6, 0.84],
    [41.9, 0.5],
    [61.3, 0.16],
    [80.6, 0.023],
    [100, 0],
  ];
  return `radial-gradient(circle closest-side, ${stops.map(([at, k]) => `${css(withAlpha(color, k))} ${at}%`).join(', ')})`;
}

/**
 * Linear in t: no shift at 0, then 20 px right, 30 px down and scale 1.125 at 0.5, and 40 px, 60
 * px and 1.25 at 1.
 */
const glowFrame = (t: number) => ({ transform: `translate(${px(40 * t)}, ${px(60 * t)}) scale(${1 + 0.25 * t})` });
const logoPlaces: [size: number, top: number, right: number, phase: number][] = [
  [44, 16, 14, 0],
  [34, 74, 66, -1200],
  [30, 20, 96, -2400],
  [26, 86, 18, -3100],
];

// The backdrop of the sign-in screens: gradient, two drifting glows, sparks and up to four floating exam logos.
export function HeroBackground({ children, logos = [] }: { children?: ReactNode; logos?: readonly string[] }) {
  // The stops are theme variables, so a theme change restyles it without a re-render.
  const gradient = `linear-gradient(180deg, ${v.heroTop} 0%, ${v.heroMiddle} 35%, ${v.bg} 60%)`;
  // The 180 in the glow offsets is the three-sigma blur margin: a top of -240 puts the disk's
  // half-strength edge at -60. Clipping hides what reaches past the screen.
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: '100%', overflow: 'hidden', background: gradient }}>
      <div aria-hidden style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <Loop
          period={9000}
          reverse
          steps={1}
          frame={glowFrame}
          className="pv-hero-glow"
          style={{ top: -60 - 180, right: -80 - 180, background: glowBackground(hues.sky) }}
        />
        <Loop
          period={9000}
          phase={-4000}
          reverse
          steps={1}
          frame={glowFrame}
          className="pv-hero-glow"
          style={{ left: -120 - 180, top: 200 - 180, background: glowBackground(hues.saffron) }}
        />
        <Sparks count={14} />
        {logos.slice(0, 4).map((logo, i) => {
          // The slice keeps i within 0 to 3, which the cast relies on. Raising the limit without
          // adding a row to logoPlaces would make this destructuring throw.
          const [size, top, right, phase] = logoPlaces[i] as [number, number, number, number];
          return (
            <Float
              key={i}
              amplitude={4}
              period={4000}
              phase={phase}
              style={{ position: 'absolute', top: `calc(env(safe-area-inset-top) + ${top}px)`, right }}
            >
              <ExamLogo name="" logo={logo} size={size} />
            </Float>
          );
        })}
      </div>
      <div style={{ position: 'relative', minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
        {children}
      </div>
    </div>
  );
}
