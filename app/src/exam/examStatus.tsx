/*
 * These components draw an exam runner's state and hold none of it. `QuestionLine` and
 * `SectionStrip` read the runner's getters while rendering and hand taps back to it; `SaveStatus`
 * and `ErrorCard` get plain values and a callback. None of them subscribes to the runner, so the
 * parent has to render again after a change. The runner is one object changed in place, so a
 * memoised component notices a change only through its other props.
 */
import { Cloud, CloudOff, CloudUpload, type LucideIcon } from 'lucide-react';
import { memo, useEffect, useRef } from 'react';
import { idText } from '../data';
import { css, inkText, rem, TextButton, useReducedMotion, v, withAlpha } from '../design';
import { Chip } from './examLabels';
import type { ExamRunner } from './examRunner';
import type { QuestionRecord } from './records';
import { clockBlue, currentBlue, green, red } from './rules';

// What stands between the header and the question: where the learner is, whether the answers are saved, the
// sections and the last failure.

// "Q n / N", the question's marks and the language toggle.
export function QuestionLine({ runner, question }: { runner: ExamRunner; question: QuestionRecord }) {
  // The index counts from zero, so index 0 of 50 reads "Q 1 / 50". The toggle's label puts the
  // language in use first.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 16px 4px', flex: 'none' }}>
      <span style={{ fontWeight: 700, fontSize: rem(14) }}>{`Q ${runner.attempt.index + 1} / ${runner.count}`}</span>
      <Chip label={`+${idText(question.marks)}`} color={green} />
      <Chip label={`−${idText(question.negative)}`} color={red} />
      <span style={{ flex: 1 }} />
      <Chip
        label={runner.language === 'hi' ? 'हिं / EN' : 'EN / हिं'}
        color={clockBlue}
        ariaLabel="Change language"
        onTap={() => runner.toggleLanguage()}
      />
    </div>
  );
}

/**
 * Both props are primitives, so `memo` skips the redraw on a tick that changes neither.
 */
export const SaveStatus = memo(function SaveStatus({ saving, unsent }: { saving: boolean; unsent: number }) {
  let icon: LucideIcon;
  let text: string;
  let colour: number;
  // The order matters: a running save hides the count but keeps its colour. With 2 unsent answers
  // the line reads "Saving…" in red, then "2 unsaved" if they are still unsent afterwards; with
  // none it is green throughout.
  if (saving) [icon, text, colour] = [CloudUpload, 'Saving…', unsent > 0 ? red : green];
  else if (unsent > 0) [icon, text, colour] = [CloudOff, `${unsent} unsaved`, red];
  else [icon, text, colour] = [Cloud, 'All answers saved', green];
  const Icon = icon;
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '2px 16px 4px',
        fontSize: rem(11.5),
        fontWeight: 600,
        color: inkText(colour),
        flex: 'none',
      }}
    >
      <Icon size={14} aria-hidden />
      {text}
    </div>
  );
});

// Redrawn only when a count, the current section or the lock changes, not on every tick.
// The strip scrolls the current section's chip into view whenever the section changes, by a jump from the palette too.
export const SectionStrip = memo(function SectionStrip({
  runner,
  current,
  locked,
}: {
  /**
   * The same reference for the whole attempt, so this prop never makes `memo` redraw.
   */
  runner: ExamRunner;
  /**
   * Not read in the body: it is here for `memo` to compare. The caller must pass a different
   * string whenever a section's answered or total number changes, or the chips keep showing old
   * figures.
   */
  counts: string;
  current: string | null;
  locked: boolean;
}) {
  const strip = useRef<HTMLDivElement>(null);
  const still = useReducedMotion();
  // Runs after the DOM is updated, so the chip found by `aria-current` is already the new
  // section's. With `current` null no chip matches and the strip stays put.
  useEffect(() => {
    const box = strip.current;
    const chip = box?.querySelector('[aria-current="true"]');
    if (!box || !chip) return;
    const [frame, own] = [box.getBoundingClientRect(), chip.getBoundingClientRect()];
    const margin = 16;
    let by = 0;
    // Brings the chip to 16px inside the nearer edge. In a frame from 0 to 360, a chip starting at
    // 4 gives 4 − 0 − 16 = −12. One from 350 to 450 gives min(106, 334) = 106. One from 300 to 700
    // is wider than the frame: min(356, 284) = 284 keeps its start visible rather than its end.
    if (own.left < frame.left + margin) by = own.left - frame.left - margin;
    else if (own.right > frame.right - margin)
      by = Math.min(own.right - frame.right + margin, own.left - frame.left - margin);
    // A fully visible chip leaves `by` at 0 and causes no scroll. Where the element has no
    // `scrollTo`, the call is skipped.
    if (by !== 0) box.scrollTo?.({ left: box.scrollLeft + by, behavior: still ? 'auto' : 'smooth' });
  }, [current, still]);
  return (
    <div
      ref={strip}
      role="group"
      aria-label="Sections"
      style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '6px 16px', flex: 'none' }}
    >
      {runner.sections.map((section) => {
        // Sections are matched by name here, in the React key and in `moveToSection`, so names
        // must be distinct within an attempt.
        const on = section.name === current;
        return (
          <button
            key={section.name}
            type="button"
            disabled={locked}
            aria-current={on ? 'true' : undefined}
            onClick={() => void runner.moveToSection(section.name)}
            style={{
              flex: 'none',
              borderRadius: 10,
              padding: '6px 12px',
              minHeight: 44,
              fontSize: rem(12),
              fontWeight: 600,
              cursor: 'pointer',
              color: v.text,
              border: `1px solid ${on ? css(currentBlue) : v.line}`,
              background: on ? css(withAlpha(currentBlue, 0.14)) : 'transparent',
            }}
          >
            {`${section.name} ${section.answered}/${section.total}`}
          </button>
        );
      })}
    </div>
  );
});

// The last failure with its way out: a save again while time is left, the time-out submission after.
export function ErrorCard({ error, busy, onRetry }: { error: string; busy: boolean; onRetry: () => void }) {
  // `pre-line` keeps the line break that the runner's `save` puts between a local failure and a
  // server failure. While busy, Retry gets no handler.
  return (
    <div
      role="alert"
      style={{
        margin: '8px 16px 0',
        padding: '10px 12px',
        borderRadius: 12,
        border: `1px solid ${css(red)}`,
        background: css(withAlpha(red, 0.08)),
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        flex: 'none',
      }}
    >
      <span style={{ flex: 1, color: inkText(red), fontSize: rem(13), whiteSpace: 'pre-line' }}>{error}</span>
      <TextButton label="Retry" color={red} onTap={busy ? undefined : onRetry} />
    </div>
  );
}
