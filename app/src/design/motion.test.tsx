// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Confetti, FlowLine, Float, GlowPulse, Shine, sparkLayout, Sparks, staggered } from './decor';
import { BusyBar, Spinner } from './controls';
import { Loop, loopStart } from './Loop';
import { OmrLoader } from './omr';
import { HeroBackground, Medal, TrophyBadge } from './scenes';
import { animated, loopTiming, renderDesign } from './testkit';
import { WordMark } from './WordMark';

afterEach(cleanup);

describe('loop phase', () => {
  // The phase wraps into one period and is given as a fraction of it: -7000 plus three periods of
  // 3000 is 2000, so 2/3. The last row shows that the phase is rounded to whole milliseconds
  // first, 400.4 becoming 400.
  it.each([
    [3000, -1000, 2 / 3],
    [3000, 1000, 1 / 3],
    [3000, 4000, 1 / 3],
    [3000, -7000, 2 / 3],
    [2500, 0, 0],
    [1000, -1000, 0],
    [1200, 400.4, 400 / 1200],
  ])('period %i ms, phase %d ms starts at %d', (period, phase, start) => {
    // Nine places are needed to tell 400 / 1200 from 400.4 / 1200, which differ by about 0.0003.
    expect(loopStart(period, phase)).toBeCloseTo(start, 9);
  });

  it('stands still at its starting value with reduced motion, and starts there when running', () => {
    const frame = (t: number) => ({ opacity: t });
    const still = renderDesign(
      <Loop period={3000} phase={-1000} frame={frame}>
        still
      </Loop>,
      { reducedMotion: true },
    );
    const box = still.getByText('still');
    expect(Number(box.style.opacity)).toBeCloseTo(2 / 3, 3);
    expect(animated(still.container)).toHaveLength(0);
    cleanup();

    const running = renderDesign(
      <Loop period={3000} phase={-1000} frame={frame}>
        running
      </Loop>,
    );
    const el = running.getByText('running');
    // A negative delay starts an animation partway in: 2000 of 3000 ms is the same 2/3 that the
    // still version shows.
    expect(loopTiming(el)).toMatchObject({ delay: -2000, duration: 3000, iterations: Infinity });
  });
});

describe('loop playing', () => {
  // Host passes a new `frame` function on every build, so Loop cannot go by the function's
  // identity; only a different picture may restart it. Otherwise any re-render of a parent would
  // make the motion jump back.
  it('keeps its animation through a rebuild with the same picture, and starts again when the picture changes', () => {
    let rebuild: (amplitude: number) => void = () => {};
    function Host() {
      const [state, setState] = useState({ amplitude: 4, builds: 0 });
      rebuild = (amplitude) => setState((old) => ({ amplitude, builds: old.builds + 1 }));
      return (
        <Loop period={3000} frame={(t) => ({ transform: `translateY(${-state.amplitude * t}px)` })}>
          moving {state.builds}
        </Loop>
      );
    }
    const view = renderDesign(<Host />);
    const el = view.getByText(/moving/);
    const first = loopTiming(el);
    expect(first).toBeDefined();
    // Same amplitude, so the same picture. The changed text proves that the rebuild really
    // happened, and `toBe` that the very same timing object survived it.
    act(() => rebuild(4));
    expect(el.textContent).toBe('moving 1');
    expect(loopTiming(el)).toBe(first);
    act(() => rebuild(6));
    expect(loopTiming(el)).toBeDefined();
    expect(loopTiming(el)).not.toBe(first);
  });
});

describe('staggered entrance', () => {
  // Item 16 is the first to reach the limit, 16 × 50 = 800; items 17 and 40 would be at 850 and
  // 2000 without it. The delay sits on the wrapper that `staggered` puts around each item, hence
  // `parentElement`.
  it('starts items 50 ms apart and none later than 800 ms', () => {
    const items = Array.from({ length: 41 }, (_, i) => <span key={i}>item {i}</span>);
    const view = renderDesign(<>{staggered(items)}</>, { reducedMotion: true });
    const delay = (i: number) => (view.getByText(`item ${i}`).parentElement as HTMLElement).style.animationDelay;
    expect([0, 1, 2, 15, 16, 17, 40].map(delay)).toEqual(['0ms', '50ms', '100ms', '750ms', '800ms', '800ms', '800ms']);
  });
});

describe('reduced motion', () => {
  const scenes = {
    Float: (
      <Float amplitude={8} period={3500}>
        <b>x</b>
      </Float>
    ),
    Shine: (
      <Shine period={3200} radius={12} strength={0.3}>
        <b>x</b>
      </Shine>
    ),
    FlowLine: <FlowLine height={2} />,
    Sparks: <Sparks count={14} />,
    Confetti: <Confetti />,
    Medal: <Medal />,
    HeroBackground: (
      <HeroBackground logos={['a.png', 'b.png', 'c.png', 'd.png', 'e.png', 'f.png']}>
        <b>x</b>
      </HeroBackground>
    ),
    OmrLoader: <OmrLoader title="Checking your answers" subtitle="Marking your answer sheet" />,
    WordMark: <WordMark size={44} />,
  };

  // Busy indicators are not decoration: they keep moving, so that a screen that waits does not look hung.
  const outsideIndicators = (root: HTMLElement) =>
    animated(root).filter((el) => !el.querySelector('[role="progressbar"]') && !el.closest('[role="progressbar"]'));

  // The first render, with motion on, proves that the scene has loops at all; without it the zero
  // below would also pass for a scene that never moved. Elements around or inside a progress bar
  // are left out of the second count, which matters for OmrLoader.
  it.each(Object.entries(scenes))('stops every decorative loop of %s', (_name, scene) => {
    expect(animated(renderDesign(scene).container).length).toBeGreaterThan(0);
    cleanup();
    expect(outsideIndicators(renderDesign(scene, { reducedMotion: true }).container)).toHaveLength(0);
  });

  it.each([
    ['Spinner', <Spinner key="s" />, 'Loading'],
    ['BusyBar', <BusyBar key="b" label="Refreshing tests" height={3} track="#ccc" />, 'Refreshing tests'],
    ['OmrLoader', <OmrLoader key="o" title="Preparing your test" />, 'Preparing your test'],
  ])('keeps the %s indicator moving, calmer', (_name, indicator, label) => {
    const duration = (reducedMotion: boolean) => {
      const view = renderDesign(indicator, { reducedMotion });
      const bar = view.getByRole('progressbar', { name: label });
      // The animated element may be the progress bar itself, a wrapper around it or a part inside
      // it; `contains` is also true for the element itself, so the two checks cover all three.
      const moving = animated(view.container).filter((el) => el.contains(bar) || bar.contains(el));
      expect(moving).toHaveLength(1);
      const ms = Number(loopTiming(moving[0]!)?.duration);
      cleanup();
      return ms;
    };
    const [usual, calm] = [duration(false), duration(true)];
    // A longer period is a slower motion, so calmer means a larger duration and not a stopped
    // loop.
    expect(calm).toBeGreaterThan(usual);
  });

  it('stops a running loop when the setting changes', () => {
    const view = renderDesign(<TrophyBadge />);
    expect(animated(view.container).length).toBe(0); // the halo waits for a measured size, which jsdom never gives
    cleanup();
    const float = renderDesign(
      <Float amplitude={4} period={3600}>
        <b>x</b>
      </Float>,
    );
    expect(animated(float.container)).toHaveLength(1);
    // Changes the setting under a mounted tree, so this passes only if the loop listens for
    // changes and does not just read the setting when it mounts.
    act(() => float.display.reducedMotion.set(true));
    expect(animated(float.container)).toHaveLength(0);
  });

  it('shows the word mark complete', () => {
    const view = renderDesign(<WordMark size={44} />, { reducedMotion: true });
    const mark = view.getByRole('img', { name: 'Parvexa' });
    // Children with an inline width are left out; the five that remain are the pieces that animate
    // in.
    const pieces = [...mark.children].filter(
      (el): el is HTMLElement => el instanceof HTMLElement && el.style.width === '',
    );
    expect(pieces).toHaveLength(5); // block, three letters, dot
    for (const piece of pieces) {
      expect(piece.style.opacity === '' || piece.style.opacity === '1').toBe(true);
      // The two accepted transforms are end poses, full width or in place at full size. A piece
      // frozen at the start of its entrance would fail here or on the opacity.
      expect(piece.style.transform).toMatch(/^(scaleX\(1\)|translateY\(0px\) scale\(1\))$/);
    }
  });

  it('keeps GlowPulse still too', () => {
    const view = renderDesign(
      <GlowPulse color={0xffffd36a} spread={14} fraction={0.7} period={2200}>
        <b>x</b>
      </GlowPulse>,
      { reducedMotion: true },
    );
    expect(animated(view.container)).toHaveLength(0);
  });

  it('shows the first four of six hero logos', () => {
    const view = renderDesign(<HeroBackground logos={['a.png', 'b.png', 'c.png', 'd.png', 'e.png', 'f.png']} />, {
      reducedMotion: true,
    });
    expect([...view.container.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'a.png',
      'b.png',
      'c.png',
      'd.png',
    ]);
  });
});

describe('sparks', () => {
  // A spark's values depend on its index and not on the count, so a shorter list is the beginning
  // of a longer one and changing the count leaves the earlier sparks in place.
  it('sit at the same places on every build, whatever the count', () => {
    const many = sparkLayout(14);
    expect(sparkLayout(14)).toEqual(many);
    expect(sparkLayout(3)).toEqual(many.slice(0, 3));
    for (const s of many) {
      // The ranges include their lower end and exclude the upper one, as scaling a fraction from 0
      // up to but not including 1 gives.
      expect(s.size).toBeGreaterThanOrEqual(4);
      expect(s.size).toBeLessThan(9);
      expect(s.period).toBeGreaterThanOrEqual(2500);
      expect(s.period).toBeLessThan(5000);
      expect(Number.isInteger(s.phase) && s.phase >= 0 && s.phase < 3000).toBe(true);
    }
    // Three colours take turns, so the fourth spark has the first one's colour again.
    expect(many.map((s) => s.color).slice(0, 4)).toEqual([0xffffe21a, 0xffff9933, 0xff6cc4ff, 0xffffe21a]);
  });
});
