/*
 * Draws the top of the exam screen from the runner's current values: title, time left, actions and
 * a thin progress bar. The header is not memoised and subscribes to nothing, so its digits move
 * only when the parent redraws it. To keep that frequent redraw cheap, the clock's icon is
 * memoised and the digits sit in a contained box. Low time changes the clock's colours and wraps
 * it in a pulsing loop.
 */
import { ArrowLeft, Clock as ClockIcon, LayoutGrid, Send } from 'lucide-react';
import { memo, type ReactNode } from 'react';
import { css, inkText, Loop, rem, v, withAlpha } from '../design';
import { Pill } from './examLabels';
import type { ExamRunner } from './examRunner';
import { clockBlue, red, submitOrange } from './rules';

// The exam screen's header: leave, the test's title, the clock, Submit and the palette; under it the answered share.
export function ExamHeader({
  runner,
  locked,
  busy,
  onPalette,
}: {
  /**
   * Read afresh during each render: title, clock text, low-time flag and answered count all come
   * from this object and not from props.
   */
  runner: ExamRunner;
  locked: boolean;
  busy: boolean;
  onPalette: () => void;
}) {
  // Leaving is possible in every state, and Submit depends on busy alone, so it still works when
  // locked has closed the palette button. The progress bar scales a full-width strip: 1 answered
  // of 2 gives scaleX(0.5). With no questions the share is set to 0, because 0 / 0 would put NaN
  // into the transform.
  return (
    <>
      {/* With large text the title keeps a few letters: the clock and the buttons move to a second line instead. */}
      <header
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          gap: 8,
          padding: '8px 10px',
          paddingTop: 'max(8px, env(safe-area-inset-top))',
          background: v.bar,
          flex: 'none',
        }}
      >
        <button
          type="button"
          aria-label="Leave test"
          onClick={() => void runner.leave()}
          style={{
            width: 44,
            height: 44,
            borderRadius: 22,
            border: 0,
            display: 'grid',
            placeItems: 'center',
            background: v.soft,
            color: v.text,
            cursor: 'pointer',
            flex: 'none',
          }}
        >
          <ArrowLeft size={18} aria-hidden />
        </button>
        <h1
          style={{
            flex: '1 1 4em',
            minWidth: '3em',
            margin: 0,
            fontSize: rem(15),
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {runner.examTitle}
        </h1>
        <ExamClock text={runner.clockText} low={runner.lowTime} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginLeft: 'auto', flex: 'none' }}>
          <Pill icon={Send} label="Submit" color={submitOrange} onTap={busy ? undefined : () => void runner.submit()} />
          <button
            type="button"
            aria-label="Question palette"
            title="Question palette"
            disabled={locked}
            onClick={onPalette}
            style={{
              width: 44,
              height: 44,
              borderRadius: 12,
              border: 0,
              display: 'grid',
              placeItems: 'center',
              background: 'transparent',
              color: v.text,
              cursor: 'pointer',
              opacity: locked ? 0.4 : 1,
              flex: 'none',
            }}
          >
            <LayoutGrid size={22} aria-hidden />
          </button>
        </div>
      </header>
      <div aria-hidden style={{ height: 3, background: v.soft, flex: 'none', overflow: 'hidden' }}>
        <div
          style={{
            height: '100%',
            width: '100%',
            transformOrigin: 'left',
            transform: `scaleX(${runner.count > 0 ? runner.attempt.answered / runner.count : 0})`,
            transition: 'transform 600ms',
            background: 'linear-gradient(90deg, #ff9933, #ffe21a)',
          }}
        />
      </div>
    </>
  );
}

/**
 * Over t from 0 to 1 the scale goes from 1 to 1.08 at t = 0.5 and back to 1, so a repeat starts
 * where the last one ended.
 */
const pulse = (t: number) => ({ transform: `scale(${(1 + 0.08 * Math.sin(Math.PI * t)).toFixed(4)})` });
/**
 * One full sine wave: 0.2 rad at t = 0.25, back through 0 at the middle, -0.2 rad at 0.75 and 0
 * again at the end, which joins the loop without a jump.
 */
const swing = (t: number) => ({ transform: `rotate(${(0.2 * Math.sin(2 * Math.PI * t)).toFixed(4)}rad)` });

// The icon swings on its own keyframes; kept apart so the per-second text change does not rebuild it.
const SwingingIcon = memo(function SwingingIcon() {
  // It takes no props, so a redraw of the parent never reaches it.
  return (
    <Loop period={1000} frame={swing} steps={20} style={{ display: 'flex' }}>
      <ClockIcon size={15} aria-hidden />
    </Loop>
  );
});

// Only the digits change each second; their box has a fixed size, so nothing around it is laid out again.
function ExamClock({ text, low }: { text: string; low: boolean }) {
  const colour = inkText(low ? red : clockBlue);
  // The digit box is as wide as the text has characters, so "62:05" gets 5ch, and the width
  // changes only when the length does. Strict containment ignores the content when sizing, so
  // without the explicit width and height the box would collapse.
  const face = (
    <div
      role="timer"
      aria-label={`Time left ${text}`}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 5,
        padding: '5px 9px',
        borderRadius: 10,
        fontVariantNumeric: 'tabular-nums',
        fontWeight: 700,
        fontSize: rem(14),
        color: colour,
        border: `1.2px solid ${low ? css(withAlpha(red, 0.8)) : '#22386a'}`,
        background: low ? css(withAlpha(red, 0.1)) : 'transparent',
      }}
    >
      <SwingingIcon />
      <span
        style={{
          display: 'inline-block',
          width: `${text.length}ch`,
          height: '1.43em',
          lineHeight: '1.43em',
          contain: 'strict',
        }}
      >
        {text}
      </span>
    </div>
  );
  // The two results have different root types, so crossing into low time mounts the face anew,
  // icon included; while low stays the same, React updates it in place.
  return low ? <PulsingBox>{face}</PulsingBox> : <div style={{ flex: 'none' }}>{face}</div>;
}

/**
 * Kept as its own component outside ExamClock: a component defined inside a render would be a new
 * type each time and restart the pulse at every tick.
 */
function PulsingBox({ children }: { children: ReactNode }) {
  return (
    <Loop period={1000} frame={pulse} steps={20} style={{ flex: 'none' }}>
      {children}
    </Loop>
  );
}
