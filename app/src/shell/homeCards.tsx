/*
 * Turns test and exam records into cards for lists and rails. Record fields pass through text or a
 * type check first, since they may be missing, and taps are handed to the shell, which opens a
 * test or course or changes the selection. The card builders are plain functions returning keyed
 * elements, so callers can push the results straight into an array. Rail cards fill the height
 * they are given, while list cards bring their own bottom margin.
 */
import { Check, ChevronRight, Play, Plus, Zap } from 'lucide-react';
import type { ReactNode } from 'react';
import { text } from '../catalogue/model';
import type { ExamRecord, TestEntry } from '@parvexa/contract';
import type { Json } from '../data';
import {
  css,
  cssGradient,
  ExamLogo,
  gradients,
  hues,
  Icon3D,
  Inked,
  PillTag,
  rem,
  SurfaceCard,
  textGradients,
  tileColours,
  v,
} from '../design';
import type { HomeShellState } from './shellState';

// The test and exam cards of the home tab; the exams tab and search reuse them.

const dash = (value: Json | undefined) => text(value, '-');
/**
 * Works only where the text's column may shrink, hence minWidth 0 on the flex children that use
 * it.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
/**
 * Cuts a text after the given number of lines. The -webkit-box display, the vertical orientation
 * and the hidden overflow belong together: without any one of them the clamp fails. Breaking
 * anywhere keeps a long unbroken word from widening the card.
 */
const clamp = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  }) as const;

/**
 * A logo that is missing, null or not a text becomes null, so ExamLogo receives just the two forms
 * its callers here declare.
 */
export function logoOf(exam: ExamRecord): string | null {
  return typeof exam.logo === 'string' ? exam.logo : null;
}

/**
 * The key is the bare id, the same as in paperRailCard, so the two kinds should not share one
 * array if a test could be in both. The gold stops are copied before reversing because reverse
 * works in place and would flip the shared gradient on each render.
 */
export function mockRailCard(shell: HomeShellState, test: TestEntry): ReactNode {
  return (
    <SurfaceCard
      key={text(test.id)}
      onTap={() => void shell.openTest(test)}
      outline={hues.amber}
      padding={12}
      style={{ height: '100%' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, height: '100%' }}>
        <Icon3D icon={Zap} colors={tileColours.bolt} size={40} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <Inked colour={hues.amber} style={{ fontSize: rem(10), fontWeight: 700, letterSpacing: 0.5 }}>
            Mock Test
          </Inked>
          <div style={{ fontSize: rem(14), fontWeight: 600, ...oneLine }}>{text(test.title)}</div>
          <div
            style={{ fontSize: rem(12), color: v.muted }}
          >{`${dash(test.questions)} Qs · ${dash(test.duration_minutes)} min`}</div>
        </div>
        <span
          aria-hidden
          style={{
            flex: 'none',
            width: 34,
            height: 34,
            borderRadius: 17,
            display: 'grid',
            placeItems: 'center',
            background: cssGradient([...gradients.gold].reverse(), '135deg'),
            color: css(textGradients.gold.labels[0].colour),
          }}
        >
          <Play size={16} fill="currentColor" />
        </span>
      </div>
    </SurfaceCard>
  );
}

/**
 * paperCard always uses these stops, while paperRailCard takes its gradient from the caller.
 */
export const paperGradient = textGradients.paper.stops;
export const currentAffairsGradient = textGradients.currentAffairs.stops;

/**
 * The whole card is the tap target. "Start paper" is only drawn like a button, as a real one
 * inside the card would nest two buttons.
 */
export function paperRailCard(
  shell: HomeShellState,
  test: TestEntry,
  gradient: readonly number[],
  tag: string,
): ReactNode {
  // Each part brings its own separator, so an absent one leaves no stray dot. Tag 'PYQ' with year
  // 2023 and no pattern gives "PYQ · 2023"; with neither, the tag stands alone.
  let line = tag;
  if (test.paper_year !== undefined && test.paper_year !== null) line += ` · ${text(test.paper_year)}`;
  if (test.pattern_name !== undefined && test.pattern_name !== null) line += ` · ${text(test.pattern_name)}`;
  return (
    <SurfaceCard
      key={text(test.id)}
      onTap={() => void shell.openTest(test)}
      gradient={gradient}
      padding={14}
      style={{ height: '100%', color: '#fff' }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', gap: 8 }}>
        <div style={{ fontSize: rem(11), fontWeight: 700, letterSpacing: 0.4, opacity: 0.92, ...oneLine }}>{line}</div>
        <div style={{ fontSize: rem(15), fontWeight: 700, lineHeight: 1.35, flex: 1, ...clamp(3) }}>
          {text(test.title)}
        </div>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 6,
            height: 36,
            borderRadius: 10,
            background: 'rgb(0 0 0 / 0.18)',
            fontSize: rem(13),
            fontWeight: 600,
          }}
        >
          <Play size={14} fill="currentColor" aria-hidden /> Start paper
        </div>
      </div>
    </SurfaceCard>
  );
}

/**
 * The test- prefix lets these cards share an array with paperCard's. A missing number shows as a
 * dash, not a gap: 100 questions, 60 minutes and no marks read "100 Qs · 60 min · - marks". The
 * Start pill has no handler of its own, since the card takes the tap.
 */
export function mockCard(shell: HomeShellState, test: TestEntry): ReactNode {
  return (
    <SurfaceCard
      key={`test-${text(test.id)}`}
      onTap={() => void shell.openTest(test)}
      padding={14}
      style={{ marginBottom: 10 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: rem(14), fontWeight: 600, lineHeight: 1.35, ...clamp(2) }}>{text(test.title)}</div>
          <div style={{ fontSize: rem(12), color: v.muted, marginTop: 4 }}>
            {`${dash(test.questions)} Qs · ${dash(test.duration_minutes)} min · ${dash(test.total_marks)} marks`}
          </div>
        </div>
        <PillTag label="Start" icon={Play} />
      </div>
    </SurfaceCard>
  );
}

/**
 * Takes the prefix paper-, which keeps its key apart from a mock card's in the exams tab's
 * practice list. Unlike mockCard it shows no marks.
 */
export function paperCard(shell: HomeShellState, test: TestEntry): ReactNode {
  return (
    <SurfaceCard
      key={`paper-${text(test.id)}`}
      onTap={() => void shell.openTest(test)}
      gradient={paperGradient}
      padding={14}
      style={{ marginBottom: 10, color: '#fff' }}
    >
      <div style={{ fontSize: rem(10), fontWeight: 700, letterSpacing: 0.5, opacity: 0.9 }}>PYQ</div>
      <div style={{ fontSize: rem(14), fontWeight: 600, margin: '4px 0', ...clamp(2) }}>{text(test.title)}</div>
      <div
        style={{ fontSize: rem(12), opacity: 0.9 }}
      >{`${dash(test.questions)} Qs · ${dash(test.duration_minutes)} min`}</div>
    </SurfaceCard>
  );
}

/**
 * One card serves both states: the round button shows a check for a selected exam and a plus for
 * others, and its label changes with it. Either way the tap calls toggle, and the new state shows
 * once the caller renders again.
 */
export function myExamCard(shell: HomeShellState, exam: ExamRecord): ReactNode {
  const id = text(exam.id);
  const name = text(exam.name);
  // The selection holds ids as text, so the lookup uses the converted id and not the raw field.
  const mine = shell.api.selected.has(id);
  // The wrapper is the positioning parent for the button, which lies over the card as a sibling.
  // The card's right padding of 60 covers the button's 44 and its offset of 12, leaving 4 px
  // before the text.
  return (
    <div key={`exam-${id}`} style={{ position: 'relative', marginBottom: 10 }}>
      <SurfaceCard onTap={() => void shell.course(exam)} padding="12px 60px 12px 12px" aria-label={name}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <ExamLogo name={name} logo={logoOf(exam)} size={44} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: rem(14), fontWeight: 600, ...clamp(2) }}>{name}</div>
            <div style={{ fontSize: rem(12), color: v.muted, ...oneLine }}>{text(exam.level, 'Exam preparation')}</div>
            <Inked
              colour={hues.sky}
              style={{ fontSize: rem(11), fontWeight: 600, marginTop: 2 }}
            >{`${text(exam.tests_count, '0')} tests`}</Inked>
          </div>
        </div>
      </SurfaceCard>
      <button
        type="button"
        aria-label={mine ? 'Remove from My exams' : 'Add to My exams'}
        onClick={() => void shell.toggle(exam)}
        style={{
          position: 'absolute',
          right: 12,
          top: '50%',
          transform: 'translateY(-50%)',
          width: 44,
          height: 44,
          borderRadius: 22,
          cursor: 'pointer',
          display: 'grid',
          placeItems: 'center',
          padding: 0,
          boxSizing: 'border-box',
          background: mine ? '#2b74e8' : 'transparent',
          border: mine ? 0 : '2px solid #4fb6ff',
          color: mine ? '#fff' : '#4fb6ff',
        }}
      >
        {mine ? <Check size={18} strokeWidth={3} aria-hidden /> : <Plus size={18} strokeWidth={3} aria-hidden />}
      </button>
    </div>
  );
}

// An exam logo beside the exam's name, hidden from screen readers so the name is not read twice.
export function Logo({ name, logo, size }: { name: string; logo: string | null; size: number }) {
  // The span must not shrink, or a long name beside it would squeeze the logo.
  return (
    <span aria-hidden style={{ display: 'flex', flex: 'none' }}>
      <ExamLogo name={name} logo={logo} size={size} />
    </span>
  );
}

// A row with a chevron: the exam rows of the search sheet.
export function Chevron() {
  // Pure decoration, so it is hidden from screen readers, and it keeps its 18 px width when the
  // row's text is long.
  return <ChevronRight size={18} aria-hidden color="var(--pv-muted)" style={{ flex: 'none' }} />;
}
