/*
 * Draws an exam's logo and the sheet that explains its pattern. PatternBar's button calls
 * showPatterns, which opens PatternSheet and gives it a close callback that pops the sheet.
 * PatternSheet keeps only the index of the chosen pattern as state and derives the rest from the
 * exam on every render, so an exam whose pattern texts are absent still gives a usable sheet.
 * Values that come as loose JSON go through text before they are drawn as strings.
 */
import { ArrowUp, BookOpen, ChartNoAxesColumn, CircleHelp, Timer, Trophy, X } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import type { ExamDetail, ExamRecord } from '@parvexa/contract';
import type { Json } from '../data';
import {
  ExamLogo,
  GlowButton,
  Icon3D,
  PillTag,
  rem,
  showAppSheet,
  tileColours,
  useNavigator,
  v,
  type LucideIcon,
  type Navigator,
} from '../design';
import { ContentText } from '../design/ContentText';
import { TabPill } from '../design/chips';
import { text } from './model';

// An exam's logo and its pattern sheet, shown by the category page and the pack page.

// An exam with, once its page has loaded, its pattern texts.
export type PatternExam = ExamRecord & Partial<Pick<ExamDetail, 'pattern' | 'patterns'>>;

/**
 * Null tells ExamLogo there is no logo; a value of another type counts as none.
 */
export const logoText = (exam: ExamRecord) => (typeof exam.logo === 'string' ? exam.logo : null);
/**
 * The title steps in only when name is null or undefined, so an empty name stays empty. With
 * neither present the result is ''.
 */
export const nameOf = (exam: ExamRecord) => text(exam.name ?? exam.title);

// The exam's logo at the end of the title bar.
export function examLogoAction(exam: ExamRecord): ReactNode {
  return (
    <div style={{ marginRight: 14, display: 'flex' }}>
      <ExamLogo name={nameOf(exam)} logo={logoText(exam)} size={36} />
    </div>
  );
}

// The bottom bar that opens the pattern sheet; shared with the pack page.
export function PatternBar({ exam }: { exam: PatternExam }) {
  const nav = useNavigator();
  return (
    <div
      style={{
        padding: '10px 16px 12px',
        borderTop: `1px solid ${v.line}`,
        boxShadow: '0 -6px 18px rgb(0 0 0 / 0.18)',
      }}
    >
      <GlowButton
        label="See exam pattern"
        leading={ChartNoAxesColumn}
        trailing={ArrowUp}
        onTap={() => void showPatterns(nav, exam)}
      />
    </div>
  );
}

/**
 * One tile of a two-tile row. flex 1 shares the width equally, and minWidth 0 lets a tile shrink
 * below its content instead of pushing its neighbour out.
 */
function Figure({
  icon,
  colors,
  value,
  label,
}: {
  icon: LucideIcon;
  colors: readonly [number, number];
  value: string;
  label: string;
}) {
  return (
    <div
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: 12,
        borderRadius: 14,
        background: v.card,
        border: `1px solid ${v.line}`,
      }}
    >
      <Icon3D icon={icon} colors={colors} size={36} />
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: rem(18), fontWeight: 700 }}>{value}</div>
        <div style={{ fontSize: rem(11), color: v.muted }}>{label}</div>
      </div>
    </div>
  );
}

function PatternSheet({ exam, close }: { exam: PatternExam; close: () => void }) {
  // An index rather than a pattern object, starting at the first pattern. It is the sheet's only
  // state.
  const [chosen, setChosen] = useState(0);
  // The patterns are optional on PatternExam, so an exam whose page has not loaded counts as
  // having none and gets the notice below.
  const patterns = exam.patterns ?? [];
  // Clamping keeps the index valid if the list gets shorter: with 2 patterns left, chosen 3 reads
  // index 1. For an empty list the index is -1, which yields undefined and hides the detail block.
  const pattern = patterns[Math.min(chosen, patterns.length - 1)];
  const description = text(exam.pattern);
  // Anything but an array counts as no subjects, so the Subjects tile shows 0 and no tags are
  // drawn. Each entry passes through text, which turns null into ''.
  const subjects = pattern && Array.isArray(pattern.subjects) ? pattern.subjects.map((s) => text(s)) : [];
  // The dash replaces only null or undefined, so a real zero is not taken for a missing figure.
  const figure = (value: Json | undefined) => text(value, '–');
  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 14 }}>
        <ExamLogo name={nameOf(exam)} logo={logoText(exam)} size={34} />
        <h2 style={{ flex: 1, margin: 0, fontSize: rem(18), fontWeight: 700 }}>Exam pattern</h2>
        <button
          type="button"
          aria-label="Close"
          onClick={close}
          style={{
            width: 44,
            height: 44,
            borderRadius: 22,
            border: 0,
            background: v.soft,
            color: v.text,
            display: 'grid',
            placeItems: 'center',
            cursor: 'pointer',
          }}
        >
          <X size={18} aria-hidden />
        </button>
      </div>
      {description !== '' && (
        <div style={{ marginBottom: 12 }}>
          <ContentText text={description} size={14} weight={400} />
        </div>
      )}
      {patterns.length === 0 && (
        <p style={{ textAlign: 'center', color: v.muted, fontSize: rem(13) }}>
          Pattern details will appear when tests are published.
        </p>
      )}
      {patterns.length >= 2 && (
        <div
          role="tablist"
          aria-label="Patterns"
          style={{
            display: 'flex',
            gap: 8,
            overflowX: 'auto',
            scrollbarWidth: 'none',
            paddingBottom: 4,
            marginBottom: 10,
          }}
        >
          {patterns.map((p, i) => (
            <TabPill key={i} label={text(p.name)} selected={i === chosen} onTap={() => setChosen(i)} />
          ))}
        </div>
      )}
      {pattern && (
        <div>
          <h3 style={{ margin: '6px 0 10px', fontSize: rem(16), fontWeight: 700 }}>{text(pattern.name)}</h3>
          <div style={{ display: 'flex', gap: 10, marginBottom: 10 }}>
            <Figure icon={Timer} colors={tileColours.sun} value={figure(pattern.minutes)} label="Minutes" />
            <Figure icon={CircleHelp} colors={tileColours.sky} value={figure(pattern.questions)} label="Questions" />
          </div>
          <div style={{ display: 'flex', gap: 10, marginBottom: 12 }}>
            <Figure icon={BookOpen} colors={tileColours.mint} value={String(subjects.length)} label="Subjects" />
            <Figure icon={Trophy} colors={tileColours.rose} value={figure(pattern.marks)} label="Marks" />
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            {subjects.map((subject, i) => (
              <PillTag key={i} label={subject} />
            ))}
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * The close button uses the sheet's own navigator handle, not nav. The promise comes straight from
 * showAppSheet; PatternBar ignores it.
 */
export function showPatterns(nav: Navigator, exam: PatternExam): Promise<unknown> {
  return showAppSheet(nav, (sheet) => <PatternSheet exam={exam} close={() => sheet.pop()} />, {
    label: 'Exam pattern',
  });
}
