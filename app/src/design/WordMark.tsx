/*
 * Draws the product's name as a one-time animation on a single shared timeline. Each moving part
 * is a `OneShot` whose `frame` function maps timeline position 0…1 to a style; `windowValue` cuts
 * that part's own time window out of the timeline, and `dotMotion` shapes the dot's fall. The
 * frames are sampled into CSS keyframes, so no React state changes while it plays. With reduced
 * motion the same functions are asked for position 1 only, which makes frame(1) the finished look.
 * A configured logo takes the place of the letters.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { AppConfig } from '../data/appConfig';
import { css, round, type Colour } from './color';
import { clamp01, curves, type Curve } from './curves';
import { Shine } from './decor';
import { useReducedMotion } from './display';
import { keyframes, px, sample, type MotionStyle } from './keyframes';
import { byBrightness, v } from './palette';
import { usePal } from './ThemeProvider';

/**
 * Milliseconds, shared by `windowValue` and the CSS duration. It must not be less than the end of
 * the last window (the dot's, 1950): at 1800 the dot would stop at 0.85 of its motion, in the
 * still version too.
 */
const total = 1950;
const product = 'Parvexa';

// Window value of a…b ms on the 1950 ms timeline at timeline position t (0…1).
export function windowValue(t: number, a: number, b: number, curve: Curve): number {
  // For the window 450…1000, t = 0.5 is 975 ms, so the curve gets 525 / 550 ≈ 0.95. Before the
  // window it gets 0 and after it 1; `b` must be greater than `a`.
  return curve(clamp01((t * total - a) / (b - a)));
}

// The falling, bouncing dot: offset in units of `size`, and scale.
export function dotMotion(x: number): { offset: number; scale: number } {
  // Until its window opens the dot waits three sizes up, scaled to nothing. The pieces below meet
  // at their borders: offset 0 and scale 1.3 at 0.55, offset -0.4 and scale 1 at 0.75, and rest at
  // offset 0.
  if (x <= 0) return { offset: -3, scale: 0 };
  if (x < 0.55) {
    const e = curves.easeIn(x / 0.55);
    return { offset: 3 * e - 3, scale: 1.3 * e };
  }
  if (x < 0.75) {
    const e = curves.easeOut((x - 0.55) / 0.2);
    return { offset: -0.4 * e, scale: 1.3 - 0.3 * e };
  }
  return { offset: -0.4 * (1 - curves.easeIn((x - 0.75) / 0.25)), scale: 1 };
}

function OneShot({
  frame,
  still,
  steps = 78,
  marks,
  style,
  children,
}: {
  frame: (t: number) => MotionStyle;
  still: boolean;
  /**
   * 78 steps over 1950 ms are 25 ms apart; the dot asks for 120, which is 16.25 ms.
   */
  steps?: number;
  marks?: number[];
  style?: CSSProperties;
  children?: ReactNode;
}) {
  // The curves are already in the sampled frames, hence `linear`; `both` holds the first frame
  // before the start and the last one after the end.
  const motion = still ? frame(1) : { animation: `${keyframes(sample(frame, steps, marks))} ${total}ms linear both` };
  return <div style={{ ...style, ...motion }}>{children}</div>;
}

export function logoFor(dark: boolean): string {
  if (dark) return AppConfig.logoDark;
  // The light theme borrows the dark logo when it has none; the dark theme never borrows the light
  // one.
  return AppConfig.logoLight !== '' ? AppConfig.logoLight : AppConfig.logoDark;
}

// The product's word mark, assembling itself once; complete at once when reduced motion is asked. Only a configured
// logo picture follows the theme by its content; the letters follow it by their colours alone.
export function WordMark({ size = 44, color }: { size?: number; color?: Colour }) {
  const still = useReducedMotion();
  // Asking for both brightnesses makes this choice independent of the theme, so only
  // ConfiguredMark has to read the palette.
  if (logoFor(true) !== '' || logoFor(false) !== '') return <ConfiguredMark size={size} color={color} still={still} />;
  return <Letters size={size} color={color} still={still} />;
}

// The configured logo of the theme's brightness, or the letters where that brightness has none.
function ConfiguredMark({ size, color, still }: { size: number; color: Colour | undefined; still: boolean }) {
  const logo = logoFor(usePal().dark);
  // Holds the address that failed, not a flag: after a theme change to a different logo, the new
  // one still gets its try.
  const [failed, setFailed] = useState<string | null>(null);
  if (logo !== '') {
    if (failed === logo) return null;
    return (
      <OneShot
        still={still}
        frame={(t) => {
          const x = windowValue(t, 0, 700, curves.settle);
          return { opacity: x, transform: `scale(${round(0.6 + 0.4 * x)})` };
        }}
      >
        <img
          src={logo}
          alt={product}
          onError={() => setFailed(logo)}
          style={{ height: 1.45 * size, objectFit: 'contain', display: 'block' }}
        />
      </OneShot>
    );
  }
  return <Letters size={size} color={color} still={still} />;
}

function Letters({ size, color, still }: { size: number; color: Colour | undefined; still: boolean }) {
  // Shadow depths are written for a 54 px letter and scale from there: at the default 44, one unit
  // is about 0.81 px.
  const u = size / 54;
  const letterStyle: CSSProperties = {
    fontSize: size,
    fontWeight: 700,
    letterSpacing: -0.02 * size,
    lineHeight: 1,
    color: color !== undefined ? css(color) : v.wordMark,
    // Raised letters on the dark theme only.
    textShadow: byBrightness(
      'none',
      `0 ${px(u)} 0 rgb(107 122 146 / 0.2), 0 ${px(2 * u)} 0 rgb(0 0 0 / 0.667), 0 ${px(3 * u)} 0 rgb(0 0 0 / 0.533), 0 ${px(6 * u)} ${px(6 * u)} rgb(0 0 0 / 0.4)`,
    ),
  };
  return (
    <div role="img" aria-label={product} style={{ display: 'inline-flex', alignItems: 'flex-end' }}>
      <OneShot
        still={still}
        style={{ transformOrigin: 'left center' }}
        frame={(t) => {
          const b = windowValue(t, 0, 700, curves.settle);
          return { opacity: b, transform: `scaleX(${round(b)})` };
        }}
      >
        <Shine
          period={3400}
          phase={2200}
          radius={0.3 * size}
          strength={0.6}
          style={{
            background: '#ff9933',
            borderRadius: 0.3 * size,
            padding: `${px(0.12 * size)} ${px(0.24 * size)} ${px(0.18 * size)} ${px(0.24 * size)}`,
            boxShadow: `0 ${px(0.07 * size)} 0 #b85f00, 0 ${px(0.15 * size)} ${px(0.25 * size)} rgb(0 0 0 / 0.533)`,
          }}
        >
          <span
            aria-hidden
            style={{
              display: 'block',
              fontSize: size,
              fontWeight: 700,
              letterSpacing: -0.02 * size,
              lineHeight: 1,
              color: '#000000',
            }}
          >
            {product.slice(0, 4)}
          </span>
        </Shine>
      </OneShot>
      <div style={{ width: 0.2 * size }} />
      {[...product.slice(4).toLowerCase()].map((letter, i) => {
        // "exa" is left after the four letters on the tile, so the letters land one after another,
        // ending at 1000, 1130 and 1260 ms. A fourth letter would start with the first, at 450.
        const start = [450, 580, 710][i] ?? 450;
        return (
          <OneShot
            key={i}
            still={still}
            frame={(t) => {
              // Only the opacity is clamped. If the curve passes 1, say to 1.1, the letter dips
              // 0.11 of its size below the line at scale 1.06.
              const b = windowValue(t, start, start + 550, curves.bounce);
              return {
                opacity: clamp01(b),
                transform: `translateY(${px(-1.1 * size * (1 - b))}) scale(${round(0.4 + 0.6 * b)})`,
              };
            }}
          >
            <span aria-hidden style={{ display: 'block', ...letterStyle }}>
              {letter}
            </span>
          </OneShot>
        );
      })}
      <div style={{ width: 0.2 * size }} />
      <OneShot
        still={still}
        steps={120}
        marks={[(950 + 0.55 * 1000) / total, (950 + 0.75 * 1000) / total]}
        frame={(t) => {
          // The turns of `dotMotion` at 0.55 and 0.75 fall at 1500 and 1700 ms, timeline positions
          // 0.769 and 0.872: the `marks` above. They must move together with this window.
          const d = dotMotion(windowValue(t, 950, 1950, curves.linear));
          return { transform: `translateY(${px(d.offset * size)}) scale(${round(d.scale)})` };
        }}
      >
        <div
          aria-hidden
          style={{ width: 0.2 * size, height: 0.2 * size, borderRadius: '50%', background: '#ff9933' }}
        />
      </OneShot>
    </div>
  );
}
