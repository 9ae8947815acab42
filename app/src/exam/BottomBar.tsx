/*
 * Draws the row under the question and turns its taps into calls on the runner. The state arrives
 * as plain values beside the runner because the component is memoised: the runner stays the same
 * object while its contents change, so only a changed value such as index or marked causes a
 * redraw. The main button is chosen first and placed at the end of the row.
 */
import { ArrowLeft, ArrowRight, Star } from 'lucide-react';
import { memo, type ReactNode } from 'react';
import { AppConfig } from '../data';
import { actionGradient, css, GlowButton, rem, v, withAlpha } from '../design';
import type { ExamRunner } from './examRunner';
import { reviewViolet } from './rules';

// Previous, the review mark, and Save & Next or Submit.
export const BottomBar = memo(function BottomBar({
  runner,
  index,
  locked,
  busy,
  submitting,
  last,
  marked,
}: {
  runner: ExamRunner;
  index: number;
  /**
   * Locked disables Previous and the review mark; busy takes away only the main button's tap. The
   * two are independent, so a caller has to pass both.
   */
  locked: boolean;
  busy: boolean;
  submitting: boolean;
  last: boolean;
  marked: boolean;
}) {
  let main: ReactNode;
  // The configured colour can be anything: its label turns dark or light by it, and the ends move until it reads.
  const gradient = actionGradient(AppConfig.action);
  // Both come from one gradient result, so the label colour belongs to these stops. The first
  // label is read without a check, which needs a list that is not empty.
  const colors = gradient.stops;
  const label = gradient.labels[0]!.colour;
  // Submitting is tested before last, since a submission can run while the last question is shown.
  // This variant has no onTap, so it cannot start a second submission.
  if (submitting) main = <GlowButton label="Submitting…" colors={colors} textColor={label} height={46} />;
  else if (last)
    main = (
      <GlowButton
        label="Submit"
        colors={colors}
        textColor={label}
        height={46}
        onTap={busy ? undefined : () => void runner.submit()}
      />
    );
  else
    main = (
      <GlowButton
        label="Save & Next"
        trailing={ArrowRight}
        colors={colors}
        textColor={label}
        height={46}
        onTap={busy ? undefined : () => void runner.next()}
      />
    );
  // Previous is off at index 0 as well as when locked, and its opacity repeats the same condition
  // so that look and behaviour agree.
  return (
    <footer
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '10px 14px',
        paddingBottom: 'max(10px, env(safe-area-inset-bottom))',
        background: v.bar,
        borderTop: `1px solid ${v.line}`,
        flex: 'none',
      }}
    >
      <div style={{ minWidth: 104, flex: 'none' }}>
        <button
          type="button"
          disabled={locked || index === 0}
          onClick={() => void runner.previous()}
          style={{
            width: '100%',
            minHeight: 46,
            padding: '0 10px',
            whiteSpace: 'nowrap',
            borderRadius: 12,
            border: `1px solid ${v.line}`,
            background: v.field,
            color: v.text,
            fontSize: rem(13.5),
            fontWeight: 600,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 4,
            cursor: 'pointer',
            opacity: locked || index === 0 ? 0.4 : 1,
          }}
        >
          <ArrowLeft size={16} aria-hidden />
          Previous
        </button>
      </div>
      <button
        type="button"
        aria-label="Mark for review"
        title="Mark for review"
        aria-pressed={marked}
        disabled={locked}
        onClick={() => void runner.toggleMark()}
        style={{
          width: 46,
          height: 46,
          flex: 'none',
          borderRadius: 12,
          display: 'grid',
          placeItems: 'center',
          cursor: locked ? 'default' : 'pointer',
          opacity: locked ? 0.45 : 1,
          background: marked ? css(withAlpha(reviewViolet, 0.18)) : v.soft,
          border: `1.2px solid ${marked ? css(reviewViolet) : v.line}`,
          color: marked ? css(reviewViolet) : v.text,
        }}
      >
        <Star size={20} aria-hidden fill={marked ? css(reviewViolet) : 'none'} />
      </button>
      <div style={{ flex: 1, minWidth: 0 }}>{main}</div>
    </footer>
  );
});
