/*
 * Shows the learner's revision lists and lets a question be saved or marked as learned.
 * BookmarksModel holds the chosen tab, the counts and the request's state, while the page itself
 * keeps just the display language. The model's status decides whether a spinner, a retry panel, an
 * empty text or the question cards appear. Taps on tabs and card buttons go back to the model, and
 * the page redraws from what it then holds.
 */
import { Bookmark, BookmarkCheck, Check, CloudOff, Inbox } from 'lucide-react';
import { useState } from 'react';
import type { RevisionQuestion } from '@parvexa/contract';
import { errorText, languageText, type Api, type Language } from '../data';
import {
  Centered,
  Empty,
  hues,
  inkText,
  notice,
  PillTag,
  rem,
  Scaffold,
  Spinner,
  staggered,
  useScreenModel,
  v,
} from '../design';
import { LanguageChoice } from '../design/chips';
import { ContentText } from '../design/ContentText';
import { BookmarksModel, emptyTexts, revisionTabs, tabLabel } from './bookmarksModel';
import { nonEmptyText } from './rules';

/**
 * An outlined button whose text, border and icon share one ink colour derived from `color`. In the
 * button's style `font: 'inherit'` comes after the size and weight and resets them, so the label's
 * span sets both again. The icon is filled for BookmarkCheck, which marks a saved question, and
 * drawn hollow otherwise.
 */
function PillButton({
  label,
  icon: Icon,
  color: fill,
  onTap,
}: {
  label: string;
  icon: typeof Check;
  color: number;
  onTap: () => void;
}) {
  const color = inkText(fill);
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '7px 12px',
        borderRadius: 16,
        border: `1px solid ${color}`,
        background: 'transparent',
        color,
        fontSize: rem(12),
        fontWeight: 600,
        cursor: 'pointer',
        font: 'inherit',
      }}
    >
      <Icon size={14} aria-hidden fill={Icon === BookmarkCheck ? color : 'none'} />{' '}
      <span style={{ fontSize: rem(12), fontWeight: 600 }}>{label}</span>
    </button>
  );
}

/**
 * One question with its options, the right answer marked, and its actions. Subject, explanation
 * and option text each disappear when null, without leaving an empty block; a missing question
 * text becomes an empty string instead.
 */
function QuestionCard({
  question,
  language,
  savedTab,
  act,
}: {
  question: RevisionQuestion;
  language: Language;
  /**
   * Hides the "learned" button on the saved list.
   */
  savedTab: boolean;
  /**
   * Both the "Save" and the "Saved" button send 'save', so the model has to tell saving from
   * unsaving.
   */
  act: (action: 'save' | 'learned') => void;
}) {
  const subject = nonEmptyText(question.subject);
  const explanation = nonEmptyText(languageText(question, 'explanation', language));
  // Compared strictly with true: a missing or differently typed value counts as not saved.
  const saved = question.saved === true;
  return (
    <section
      style={{ borderRadius: 16, border: `1px solid ${v.line}`, background: v.card, padding: 14, marginBottom: 12 }}
    >
      {subject !== null && (
        <div style={{ marginBottom: 8 }}>
          <PillTag label={subject} color={hues.sky} />
        </div>
      )}
      <ContentText
        text={languageText(question, 'text', language) ?? ''}
        image={typeof question.image === 'string' ? question.image : null}
        size={14}
        weight={600}
      />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, margin: '10px 0' }}>
        {question.options.map((option, i) => {
          // The same strict test, so an option without the flag is drawn as an ordinary one. The
          // right option also gets a spoken label, because its colour and hidden tick say nothing
          // to a screen reader.
          const right = option.is_correct === true;
          const text = languageText(option, 'text', language);
          return (
            <div
              key={i}
              aria-label={right ? `Correct: ${String(option.label ?? '')}` : undefined}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 10,
                padding: '9px 12px',
                borderRadius: 12,
                border: `1px solid ${right ? '#22c58b' : v.line}`,
                background: right ? '#22c58b22' : v.field,
              }}
            >
              <b style={{ fontSize: rem(13) }}>{String(option.label ?? '')}</b>
              {text !== null && <span style={{ flex: 1, fontSize: rem(13), overflowWrap: 'anywhere' }}>{text}</span>}
              {right && <Check size={18} color="#22c58b" aria-hidden style={{ flex: 'none', marginLeft: 'auto' }} />}
            </div>
          );
        })}
      </div>
      {explanation !== null && (
        <div style={{ marginBottom: 10 }}>
          <ContentText text={explanation} size={12.5} weight={400} />
        </div>
      )}
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        <PillButton
          label={saved ? 'Saved' : 'Save'}
          icon={saved ? BookmarkCheck : Bookmark}
          color={0xfff5a623}
          onTap={() => act('save')}
        />
        {!savedTab && (
          <PillButton label="I’ve learned it" icon={Check} color={hues.green} onTap={() => act('learned')} />
        )}
      </div>
    </section>
  );
}

// The learner's revision lists: saved, wrong and skipped questions with their answers.
export function BookmarksPage({ api }: { api: Pick<Api, 'request'> }) {
  // The first function builds the model with the notice function it may report through; the second
  // starts the first load without waiting for it.
  const model = useScreenModel(
    () => new BookmarksModel(api, notice),
    (m) => void m.load(),
  );
  const { data, tab } = model;
  // Starts in Hindi. Changing it redraws the cards from the answer already held and sends no
  // request.
  const [language, setLanguage] = useState<Language>('hi');
  // Just one of the four views is chosen. The tabs and the language choice stay outside it, so
  // they remain usable while a list loads or after it failed.
  let body;
  if (data.status === 'waiting')
    body = (
      <Centered>
        <Spinner />
      </Centered>
    );
  else if (data.status === 'failed')
    body = (
      <Empty
        title="लोड नहीं हुआ"
        message={errorText(data.error)}
        action="Retry"
        onAction={() => void model.load()}
        icon={CloudOff}
      />
    );
  else {
    // With waiting and failed ruled out, TypeScript knows that the data carries an answer.
    const questions = data.answer.questions;
    // An empty list is a successful answer, so its text depends on the tab and offers no retry.
    if (questions.length === 0) {
      const texts = emptyTexts(tab);
      body = <Empty title={texts.title} message={texts.message} icon={Inbox} />;
    } else {
      // The key joins tab and id: question 7 is "saved-7" on the saved list and gets another key
      // elsewhere, so React does not carry a card over between lists. Without an id the position
      // stands in.
      body = staggered(
        questions.map((q, i) => (
          <QuestionCard
            key={`${tab}-${String(q.id ?? i)}`}
            question={q}
            language={language}
            savedTab={tab === 'saved'}
            act={(action) => void model.act(q, action)}
          />
        )),
      );
    }
  }
  return (
    <Scaffold title="Bookmarks">
      <div style={{ padding: 16 }}>
        <div
          role="tablist"
          aria-label="Revision lists"
          style={{
            display: 'flex',
            gap: 4,
            padding: 4,
            borderRadius: 14,
            background: v.field,
            border: `1px solid ${v.line}`,
            marginBottom: 14,
          }}
        >
          {revisionTabs.map(({ key, label }) => {
            // Drives both aria-selected and the colours. In this style `font` comes before
            // fontSize and fontWeight, so the later two hold; the reverse order would reset them.
            const on = key === tab;
            return (
              <button
                key={key}
                type="button"
                role="tab"
                aria-selected={on}
                onClick={() => void model.select(key)}
                style={{
                  flex: 1,
                  minHeight: 44,
                  padding: '9px 4px',
                  borderRadius: 10,
                  border: 0,
                  cursor: 'pointer',
                  font: 'inherit',
                  fontSize: rem(13),
                  fontWeight: 600,
                  transition: 'background 250ms, color 250ms',
                  background: on ? '#2563c9' : 'transparent',
                  color: on ? '#fff' : v.muted,
                }}
              >
                {tabLabel(label, key, model.counts)}
              </button>
            );
          })}
        </div>
        <LanguageChoice language={language} onChange={setLanguage} />
        {body}
      </div>
    </Scaffold>
  );
}
