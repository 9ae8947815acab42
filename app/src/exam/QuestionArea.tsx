/*
 * Draws one exam question with its options and a button that clears the answer. The choice is not
 * stored here: a tap calls the runner with an option id, or with null to clear, and the result
 * returns as a new `selected` value on a later render. Each card compares its own id with that
 * value to decide whether it is chosen. A locked question still shows its answer but accepts no
 * taps.
 */
import { Delete } from 'lucide-react';
import { memo } from 'react';
import { idText, jsonEquals, languageText, rows, type Json } from '../data';
import { css, cssGradient, gradients, rem, StaggerIn, textGradients, v, withAlpha } from '../design';
import { keyframes } from '../design/keyframes';
import { ContentText } from '../design/ContentText';
import { Pill } from './examLabels';
import type { ExamRunner } from './examRunner';
import type { OptionRecord, QuestionRecord } from './records';
import { saffron } from './rules';

// The current question with its options; a new question slides in from the side the learner moved to.

const slideIn = { right: '', left: '' };
/**
 * Each side's keyframes are made on first use and kept for the life of the module, so later
 * renders reuse the name. Moving forward starts the question 10% to the right of its place, moving
 * back 10% to the left.
 */
function slideName(forward: boolean): string {
  const side = forward ? 'right' : 'left';
  if (slideIn[side] === '') {
    slideIn[side] = keyframes([
      [0, { opacity: 0, transform: `translateX(${forward ? 10 : -10}%)` }],
      [1, { opacity: 1, transform: 'translateX(0%)' }],
    ]);
  }
  return slideIn[side];
}

// Only the question's own values come in, so the per-second tick leaves this whole subtree alone.
export const QuestionArea = memo(function QuestionArea({
  question,
  position,
  language,
  selected,
  locked,
  forward,
  runner,
}: {
  question: QuestionRecord;
  /**
   * Counted from zero: position 0 is shown as Q1.
   */
  position: number;
  language: string;
  /**
   * The id of the chosen option, or null when there is no answer.
   */
  selected: Json;
  locked: boolean;
  /**
   * Affects only the side from which the question enters.
   */
  forward: boolean;
  /**
   * memo compares props by identity, so the runner and the question must remain the same objects
   * between ticks or the whole subtree is drawn again.
   */
  runner: ExamRunner;
}) {
  const options: OptionRecord[] = rows(question.options);
  // Compared with null rather than tested for truth, so an id of 0 counts as an answer. It also
  // guards the cards: an option without an id is treated as null and would otherwise match an
  // empty selection.
  const answered = selected !== null;
  // CSS plays an animation when an element is mounted or its animation name changes. Two moves in
  // the same direction give the same name, so the second one slides only if the caller mounts a
  // fresh element, for instance by keying it on the question.
  return (
    <div
      style={{
        padding: '12px 16px 24px',
        animation: `${slideName(forward)} 380ms cubic-bezier(0.2, 0.8, 0.2, 1) both`,
      }}
    >
      <div style={{ display: 'flex', gap: 6, alignItems: 'flex-start', color: v.accent }}>
        <span
          style={{ fontWeight: 600, fontSize: rem(16), lineHeight: 1.55, flex: 'none' }}
        >{`Q${position + 1}. `}</span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <ContentText
            text={languageText(question, 'text', language)}
            image={typeof question.image === 'string' ? question.image : null}
            size={16}
            weight={600}
          />
        </div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 16 }}>
        {options.map((option, i) => (
          <StaggerIn key={i} index={i}>
            <OptionCard
              option={option}
              language={language}
              chosen={answered && jsonEquals(option.id ?? null, selected)}
              locked={locked}
              onChoose={() => void runner.select(option.id ?? null)}
            />
          </StaggerIn>
        ))}
      </div>
      <div style={{ marginTop: 16 }}>
        <Pill
          icon={Delete}
          label="Clear answer"
          color={0xff6b7a92}
          outlined
          onTap={!locked && answered ? () => void runner.select(null) : undefined}
        />
      </div>
    </div>
  );
});

/**
 * Reports a tap and waits for `chosen` to come back as a prop. Tapping a chosen card calls
 * onChoose again like any other tap; clearing belongs to the separate button under the list.
 */
function OptionCard({
  option,
  language,
  chosen,
  locked,
  onChoose,
}: {
  option: OptionRecord;
  language: string;
  chosen: boolean;
  locked: boolean;
  onChoose: () => void;
}) {
  // Used twice: in the round badge, which is hidden from assistive technology, and in the button's
  // accessible name.
  const label = idText(option.label);
  // The disabled attribute is what keeps a locked card from calling onChoose; the cursor only
  // reflects it. The outer border is 1.5px in both states, so choosing a card changes its colour
  // and not its border width.
  return (
    <button
      type="button"
      aria-label={`Option ${label}`}
      aria-pressed={chosen}
      disabled={locked}
      onClick={onChoose}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'flex-start',
        gap: 12,
        textAlign: 'start',
        padding: 12,
        borderRadius: 14,
        cursor: locked ? 'default' : 'pointer',
        color: v.text,
        background: chosen ? css(withAlpha(saffron, 0.12)) : v.card,
        border: `1.5px solid ${chosen ? css(saffron) : v.line}`,
        boxShadow: chosen ? '0 4px 14px rgb(255 153 51 / 0.25)' : 'none',
        transition: 'background-color 150ms, border-color 150ms',
      }}
    >
      <span
        aria-hidden
        style={{
          width: rem(30),
          height: rem(30),
          flex: 'none',
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          fontSize: rem(13),
          fontWeight: 700,
          background: chosen ? cssGradient(gradients.saffron, '135deg') : v.soft,
          color: chosen ? css(textGradients.saffron.labels[0].colour) : v.text,
          border: chosen ? 'none' : `1px solid ${v.line}`,
        }}
      >
        {label}
      </span>
      <span style={{ flex: 1, minWidth: 0, paddingTop: 4 }}>
        <ContentText
          text={languageText(option, 'text', language)}
          image={typeof option.image === 'string' ? option.image : null}
          size={14}
          weight={chosen ? 600 : 400}
        />
      </span>
    </button>
  );
}
