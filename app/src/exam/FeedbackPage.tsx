/*
 * Shows one of three views, picked from the model's flags: a spinner while it checks, a thank-you
 * once feedback is sent, and otherwise the form. The model holds the form's values and the page
 * only draws them and passes taps back. Sending and skipping both lead to the result page, which
 * replaces this one through the route handed to the model.
 */
import { Check, Frown, Heart, Meh, Send, Smile, Star } from 'lucide-react';
import { useId, useRef, type ReactNode } from 'react';
import { AppConfig, type Api, type JsonMap } from '../data';
import {
  css,
  Float,
  GlowButton,
  gradients,
  hues,
  Icon3D,
  notice,
  rem,
  SectionTitle,
  slideRoute,
  Spinner,
  TextButton,
  tileColours,
  useRoute,
  useScreenModel,
  v,
  withAlpha,
} from '../design';
import { Centered } from '../design/RemotePage';
import { FeedbackPageState } from './feedbackPageState';
import { difficulties, ratingWord } from './rules';

const gold = hues.gold;
/**
 * Matched to the difficulty choices by position, not by key, so the order here must follow the
 * order of that list.
 */
const faces = [
  { icon: Smile, colour: hues.green },
  { icon: Meh, colour: hues.gold },
  { icon: Frown, colour: hues.red },
] as const;

// Asks once per result how the test was, then gives way to the result page.
export function FeedbackPage({
  api,
  result,
  resultBuilder,
}: {
  api: Api;
  result: JsonMap;
  /**
   * A function and not a finished node, so the result page is built only when it is about to open.
   */
  resultBuilder: () => ReactNode;
}) {
  const route = useRoute();
  // Holds the builder from the first render. The ref is not assigned again, so a different
  // function passed later has no effect.
  const build = useRef(resultBuilder);
  // The model gets its ways out as callbacks: replacing the route, showing a notice and waiting.
  // Because the route is replaced and not pushed, Back from the result does not return to the
  // rating. The second function starts the check that decides whether the form is needed.
  const model = useScreenModel(
    () =>
      new FeedbackPageState(api, result, {
        openResult: () => void route.replace(slideRoute(build.current())),
        notice: (text) => notice(text),
        wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      }),
    (m) => void m.check(),
  );
  // Links the label to the textarea with an id that stays unique even if two such pages are
  // mounted at once.
  const commentId = useId();
  // toResult is taken off the model and handed to the buttons on its own, so it must work without
  // the model as its this.
  const { checking, sending, sent, rating, difficulty, tags, comment, toResult } = model;

  // Tested first, so the form does not flash up for a result that turns out to need no rating.
  if (checking)
    return (
      <Centered>
        <Spinner />
      </Centered>
    );
  // This view has nothing to tap; the model has to open the result by itself afterwards.
  if (sent) {
    return (
      <Centered>
        <div
          role="status"
          style={{ textAlign: 'center', animation: 'pv-feedback-grow 450ms cubic-bezier(0.3, 1.4, 0.5, 1) both' }}
        >
          <style>
            {'@keyframes pv-feedback-grow{from{transform:scale(0.6);opacity:0}to{transform:none;opacity:1}}'}
          </style>
          <Heart size={64} color="#ff6b9a" fill="#ff6b9a" aria-hidden />
          <h1 style={{ margin: '12px 0 4px', fontSize: rem(22) }}>Thank you!</h1>
          <p style={{ margin: 0, color: v.muted }}>Opening your result…</p>
        </div>
      </Centered>
    );
  }
  // An empty list leaves out the whole section, heading included. The tag text serves as React key
  // and as the selected value, so two equal tags would be switched together.
  const tagList = AppConfig.feedbackTags;
  // Both Skip buttons lose their tap while feedback is being sent, so the page cannot be left
  // twice. The send button has a tap only from one star up, and until then its label says what is
  // needed. Using the rating as key mounts the rating word anew, which restarts its fade. The
  // counter and maxLength share the limit of 500 and count the same string units.
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        padding: '12px 18px 24px',
        paddingTop: 'max(12px, env(safe-area-inset-top))',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={{ color: v.muted, fontSize: rem(13) }}>Test finished</span>
        <TextButton label="Skip" onTap={sending ? undefined : toResult} />
      </div>
      <div
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', marginTop: 8 }}
      >
        <Float amplitude={6} period={3200}>
          <div style={{ filter: 'drop-shadow(0 0 14px rgb(255 194 61 / 0.55))' }}>
            <Icon3D icon={Star} colors={tileColours.medal} size={64} />
          </div>
        </Float>
        <h1 style={{ margin: '16px 0 4px', fontSize: rem(21), fontWeight: 700 }}>How was this test?</h1>
        <p style={{ margin: 0, color: v.muted, fontSize: rem(13) }}>{model.examTitle}</p>
        <div role="group" aria-label="Rating" style={{ display: 'flex', gap: 6, marginTop: 18 }}>
          {[1, 2, 3, 4, 5].map((n) => {
            // Fills all stars up to the rating: with 3, stars 1 to 3 are lit and pressed, but only
            // the third is enlarged. A rating of 0 means that nothing has been chosen, so no star
            // is lit.
            const on = n <= rating;
            return (
              <button
                key={n}
                type="button"
                aria-label={`${n} ${n === 1 ? 'star' : 'stars'}`}
                aria-pressed={on}
                onClick={() => model.rate(n)}
                style={{
                  border: 0,
                  background: 'none',
                  padding: 2,
                  cursor: 'pointer',
                  transform: n === rating ? 'scale(1.25)' : 'none',
                  transition: 'transform 350ms cubic-bezier(0.3, 1.6, 0.5, 1)',
                }}
              >
                <Star
                  size={46}
                  aria-hidden
                  color={on ? css(gold) : v.muted}
                  fill={on ? css(gold) : 'none'}
                  style={{ filter: on ? 'drop-shadow(0 0 8px rgb(255 194 61 / 0.6))' : undefined }}
                />
              </button>
            );
          })}
        </div>
        <p
          key={rating}
          style={{
            margin: '10px 0 0',
            fontWeight: 600,
            color: rating === 0 ? v.muted : css(gold),
            animation: 'pv-fade-in 250ms linear both',
          }}
        >
          {ratingWord(rating)}
        </p>
      </div>
      <SectionTitle text="How hard was it?" />
      <div style={{ display: 'flex', gap: 10 }}>
        {difficulties.map((choice, i) => {
          // Compared with a single stored key, so choosing one difficulty releases the previous
          // one.
          const chosen = difficulty === choice.key;
          // The cast removes undefined from the type but checks nothing at run time: a choice
          // without a face at its index would fail on the next line.
          const face = faces[i] as (typeof faces)[number];
          const Face = face.icon;
          return (
            <button
              key={choice.key}
              type="button"
              aria-pressed={chosen}
              onClick={() => model.chooseDifficulty(choice.key)}
              style={{
                flex: 1,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 6,
                padding: '12px 6px',
                borderRadius: 14,
                cursor: 'pointer',
                color: v.text,
                background: chosen ? css(withAlpha(face.colour, 0.14)) : v.card,
                border: `1.5px solid ${chosen ? css(face.colour) : v.line}`,
                fontWeight: 600,
                fontSize: rem(13),
              }}
            >
              <Face
                size={30}
                color={css(face.colour)}
                aria-hidden
                style={{ transform: chosen ? 'scale(1.12)' : 'none', transition: 'transform 250ms' }}
              />
              {choice.label}
            </button>
          );
        })}
      </div>
      {tagList.length > 0 && (
        <>
          <SectionTitle text="What did you notice?" />
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {tagList.map((tag) => {
              // Unlike the difficulty, several tags can be on at once, and a second tap takes one
              // off again. The check icon appears with the highlight, so the state does not rest
              // on colour alone.
              const chosen = tags.includes(tag);
              return (
                <button
                  key={tag}
                  type="button"
                  aria-pressed={chosen}
                  onClick={() => model.toggleTag(tag)}
                  style={{
                    display: 'inline-flex',
                    alignItems: 'center',
                    gap: 4,
                    padding: '7px 12px',
                    minHeight: 44,
                    borderRadius: 16,
                    fontSize: rem(12.5),
                    fontWeight: 600,
                    cursor: 'pointer',
                    color: v.text,
                    background: chosen ? v.highlight : 'transparent',
                    border: `1px solid ${chosen ? '#4fb6ff' : v.line}`,
                  }}
                >
                  {chosen && <Check size={14} aria-hidden />}
                  {tag}
                </button>
              );
            })}
          </div>
        </>
      )}
      <label htmlFor={commentId} style={{ display: 'block' }}>
        <SectionTitle text="Anything else? (optional)" />
      </label>
      <textarea
        id={commentId}
        rows={3}
        maxLength={500}
        value={comment}
        onChange={(e) => model.type(e.target.value)}
        placeholder="Galat question, solution ya app ke baare me likhein…"
        style={{ width: '100%', resize: 'vertical', minHeight: 84, maxHeight: 140 }}
      />
      <div
        aria-live="polite"
        style={{ textAlign: 'end', fontSize: rem(11), color: v.muted }}
      >{`${comment.length}/500`}</div>
      <div style={{ marginTop: 14 }}>
        <GlowButton
          label={rating > 0 ? 'Submit feedback' : 'Choose stars to submit'}
          leading={rating > 0 ? Send : undefined}
          busy={sending}
          onTap={rating > 0 ? () => void model.send() : undefined}
          colors={gradients.orange}
        />
        <div style={{ textAlign: 'center', marginTop: 6 }}>
          <TextButton label="Skip and see my result" color={hues.grey} onTap={sending ? undefined : toResult} />
        </div>
      </div>
    </div>
  );
}
