/*
 * Shows today's quiz as a large card with a start button, and earlier quizzes as a list below. The
 * loader fetches and decodes the answer, splitQuizzes divides it into today and previous, and the
 * resulting items are staggered onto the page. Both kinds of card start a test through the same
 * opener supplied by the caller.
 */
import { ArrowRight, CalendarX, ChevronRight, Target } from 'lucide-react';
import type { ReactNode } from 'react';
import { dailyQuizAnswer, type DailyQuiz, type DailyQuizAnswer, type TestEntry } from '@parvexa/contract';
import type { Api } from '../data';
import {
  cssGradient,
  Empty,
  GlowButton,
  rem,
  SectionTitle,
  Shine,
  staggered,
  SurfaceCard,
  textGradients,
  v,
} from '../design';
import { decodedSource } from '../design/decodedSource';
import { LoaderPage } from '../design/loader';
import { dateBadge, figure, nonEmptyText, splitQuizzes } from './rules';

/**
 * The unknown result lets a caller pass either a plain or an async function. The cards discard
 * what comes back, so an opener has to deal with its own failures.
 */
export type OpenTest = (test: TestEntry) => unknown;

/**
 * `as const` makes this a readonly pair with exactly two colours, not an array of any length.
 */
const gold = [0xfff5c542, 0xffd98a10] as const;

/**
 * Today's quiz with its note, its figures and the start button. Here the button alone starts the
 * test, unlike the earlier quizzes, where the whole card does. The opener receives a shallow copy,
 * so replacing a top-level field there leaves the loaded answer unchanged.
 */
function TodayCard({ quiz, openTest }: { quiz: DailyQuiz; openTest: OpenTest }) {
  const test = quiz.test;
  // Null leaves out the paragraph together with its margin.
  const note = nonEmptyText(quiz.note);
  return (
    <Shine period={3200} radius={18} strength={0.18} style={{ marginBottom: 8 }}>
      <div
        style={{
          borderRadius: 18,
          border: '1.5px solid #f5c542',
          padding: 16,
          background: cssGradient(textGradients.dailyQuiz.stops, '135deg'),
          color: '#fff7e0',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <Target size={30} color="#f5c542" aria-hidden style={{ flex: 'none' }} />
          <div style={{ minWidth: 0 }}>
            <div style={{ fontSize: rem(11), fontWeight: 700, letterSpacing: 0.8, color: '#f5c542' }}>
              TODAY&apos;S QUIZ
            </div>
            <div style={{ fontSize: rem(17), fontWeight: 700, overflowWrap: 'anywhere' }}>
              {String(test.title ?? '')}
            </div>
          </div>
        </div>
        {note !== null && (
          <p style={{ margin: '10px 0 0', fontSize: rem(13), lineHeight: 1.45, opacity: 0.9 }}>{note}</p>
        )}
        <div style={{ margin: '10px 0 14px', fontSize: rem(12.5), opacity: 0.85 }}>
          {`${figure(test.questions)} Qs · ${figure(test.duration_minutes)} min · ${figure(test.total_marks)} marks`}
        </div>
        <GlowButton
          label="Start today’s quiz"
          trailing={ArrowRight}
          colors={gold}
          textColor={0xff2a1800}
          height={46}
          onTap={() => void openTest({ ...test })}
        />
      </div>
    </Shine>
  );
}

/**
 * One earlier quiz. The date badge and the arrow are hidden from screen readers, so the card is
 * announced by its title.
 */
function PreviousCard({ quiz, openTest }: { quiz: DailyQuiz; openTest: OpenTest }) {
  const test = quiz.test;
  // Split into day and month because the badge sets them on two lines.
  const badge = dateBadge(quiz.date);
  return (
    <SurfaceCard padding={12} style={{ marginBottom: 10 }} onTap={() => void openTest({ ...test })}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div
          aria-hidden
          style={{
            width: 46,
            flex: 'none',
            borderRadius: 12,
            background: v.soft,
            padding: '6px 0',
            textAlign: 'center',
          }}
        >
          <div style={{ fontSize: rem(16), fontWeight: 700 }}>{badge.day}</div>
          <div style={{ fontSize: rem(11), color: v.text, opacity: 0.8 }}>{badge.month}</div>
        </div>
        <div style={{ flex: 1, minWidth: 0, fontSize: rem(14), fontWeight: 600, overflowWrap: 'anywhere' }}>
          {String(test.title ?? '')}
        </div>
        <ChevronRight size={18} color="var(--pv-muted)" aria-hidden style={{ flex: 'none' }} />
      </div>
    </SurfaceCard>
  );
}

/**
 * Puts today's card, or a note in its place, before the earlier quizzes. With today's quiz and two
 * earlier ones the result has four items: the card, the heading and two rows.
 */
export function dailyQuizItems(answer: DailyQuizAnswer, openTest: OpenTest): ReactNode[] {
  const { today, previous } = splitQuizzes(answer.quizzes);
  const items: ReactNode[] = [];
  // A missing quiz for today does not empty the page, since the earlier ones are still added after
  // the note.
  if (today === null)
    items.push(
      <Empty
        key="none"
        title="आज का quiz अभी नहीं आया"
        message="थोड़ी देर बाद फिर देखें। पिछले quiz नीचे हैं।"
        icon={CalendarX}
      />,
    );
  else items.push(<TodayCard key="today" quiz={today} openTest={openTest} />);
  // The heading is added together with the rows, so it does not stand over an empty list.
  if (previous.length > 0) {
    items.push(<SectionTitle key="previous" text="Previous days" />);
    // The key is the position in the list, which is enough while the rows keep no state of their
    // own.
    previous.forEach((quiz, i) => items.push(<PreviousCard key={`q-${i}`} quiz={quiz} openTest={openTest} />));
  }
  return items;
}

// Today's quiz with its start button, and the quizzes of earlier days.
export function DailyQuizPage({ api, openTest }: { api: Pick<Api, 'request'>; openTest: OpenTest }) {
  // Waiting and failure are left to the loader; the builder deals with a decoded answer alone.
  return (
    <LoaderPage
      api={decodedSource(api, dailyQuizAnswer)}
      path="/mobile/daily-quiz"
      title="Daily quiz"
      builder={(answer) => <div style={{ padding: 16 }}>{staggered(dailyQuizItems(answer, openTest))}</div>}
    />
  );
}
