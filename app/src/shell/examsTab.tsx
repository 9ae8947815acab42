/*
 * Builds the exams tab as a flat array of keyed nodes: a header, a segment switch and the body of
 * the chosen segment. The selection, the exams, the tests and the open segment live in the shell
 * and are read afresh on each call, so the caller has to render again when the shell changes. Taps
 * on exams, tests and segments go back to the shell, which closes the circle. Test cards and the
 * quick grid are borrowed from the neighbouring modules.
 */
import { BookOpen, FileText, Lightbulb, Sparkles, X, Zap, BookX, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { myExams, testKind } from '../catalogue/model';
import type { ExamRecord } from '@parvexa/contract';
import { AppConfig, idText } from '../data';
import {
  Empty,
  ExamLogo,
  hues,
  Icon3D,
  Inked,
  inkText,
  notice,
  PillTag,
  rem,
  SectionTitle,
  SurfaceCard,
  tileColours,
  v,
} from '../design';
import { logoOf, mockCard, paperCard } from './homeCards';
import { PerformanceCard } from './homeTab';
import type { HomeShellState } from './shellState';
import { quickGrid } from './tiles';

export { openMenu } from './tiles';

/**
 * Each name is the button's text, its key and the value stored in shell.examTab. examsTab compares
 * against 'Practice' and 'Insights' literally, so renaming one here alone would make its button
 * open the exam list.
 */
const segments: { name: string; icon: LucideIcon }[] = [
  { name: 'Exams', icon: BookOpen },
  { name: 'Practice', icon: Zap },
  { name: 'Insights', icon: Lightbulb },
];

// The first three exams of the list that are not in the selection.
export function recommendations(exams: readonly ExamRecord[], selected: ReadonlySet<string>): ExamRecord[] {
  // The selection holds ids as text, so a record's id is turned into text before the lookup; a
  // number 1 would not match '1'. With exams 1 to 4 and '1' and '2' selected, the result is 3 and
  // 4. Filtering comes before the cut, so the next exam moves up when one is added.
  return exams.filter((exam) => !selected.has(idText(exam.id))).slice(0, 3);
}

/**
 * A missing or null name becomes an empty text, so the labels built from it never read "Remove
 * undefined".
 */
const name = (exam: ExamRecord): string => (exam.name === undefined || exam.name === null ? '' : String(exam.name));
/**
 * The ellipsis needs all three properties, and also a parent that may shrink, which is why the
 * text columns set minWidth to 0.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * The count is the size of the selection, not the number of cards. An id without a matching exam
 * is still counted, so the header can show 3 above two cards.
 */
function Header({ shell }: { shell: HomeShellState }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '4px 0 14px' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <h1 style={{ margin: 0, fontSize: rem(22), fontWeight: 700 }}>My Exams</h1>
        <div style={{ fontSize: rem(12), color: v.muted, marginTop: 2 }}>{`${shell.api.selected.size} selected`}</div>
      </div>
      <PillTag label="+ Add exams" onTap={() => void shell.chooseExams()} />
    </div>
  );
}

function Segments({ shell }: { shell: HomeShellState }) {
  return (
    <div
      role="tablist"
      aria-label="My Exams"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: 4,
        padding: 4,
        borderRadius: 14,
        background: v.field,
        border: `1px solid ${v.line}`,
        marginBottom: 14,
      }}
    >
      {segments.map(({ name: segment, icon: Icon }) => {
        // Decides both the announced state and the colours. If shell.examTab holds some other
        // text, no segment is marked, while examsTab still shows the exam list.
        const on = shell.examTab === segment;
        return (
          <button
            key={segment}
            type="button"
            role="tab"
            aria-selected={on}
            onClick={() => shell.setExamTab(segment)}
            style={{
              flex: '1 1 auto',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 6,
              minHeight: 44,
              padding: '0 10px',
              borderRadius: 10,
              border: 0,
              cursor: 'pointer',
              font: 'inherit',
              fontSize: rem(13),
              fontWeight: 600,
              background: on ? '#2563c9' : 'transparent',
              color: on ? '#fff' : v.muted,
              transition: 'background 250ms, color 250ms',
            }}
          >
            <Icon size={15} aria-hidden /> {segment}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The remove button is a sibling laid over the card, not a child, because the card is a button
 * itself and buttons must not be nested. The card's right padding of 56 is the button's 44 plus
 * its 12 offset, so change them together. A missing count reads "0 tests" and a missing level
 * "Exam preparation".
 */
function MyExamCard({ shell, exam }: { shell: HomeShellState; exam: ExamRecord }) {
  const title = name(exam);
  return (
    <div style={{ position: 'relative', marginBottom: 10 }}>
      <SurfaceCard onTap={() => void shell.course(exam)} padding="12px 56px 12px 12px" aria-label={title}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <span aria-hidden style={{ display: 'flex', flex: 'none' }}>
            <ExamLogo name={title} logo={logoOf(exam)} size={44} />
          </span>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: rem(14), fontWeight: 600, overflowWrap: 'anywhere' }}>{title}</div>
            <div style={{ fontSize: rem(12), color: v.muted, ...oneLine }}>
              {`${exam.tests_count === undefined || exam.tests_count === null ? '0' : String(exam.tests_count)} tests · ${exam.level === undefined || exam.level === null ? 'Exam preparation' : String(exam.level)}`}
            </div>
          </div>
        </div>
      </SurfaceCard>
      <button
        type="button"
        aria-label={`Remove ${title}`}
        onClick={() => void shell.toggle(exam)}
        style={{
          position: 'absolute',
          right: 12,
          top: '50%',
          transform: 'translateY(-50%)',
          width: 44,
          height: 44,
          borderRadius: 22,
          border: `1px solid ${v.line}`,
          background: v.field,
          color: 'inherit',
          display: 'grid',
          placeItems: 'center',
          cursor: 'pointer',
          padding: 0,
        }}
      >
        <X size={16} aria-hidden />
      </button>
    </div>
  );
}

/**
 * Same overlay layout as MyExamCard, with a wider right padding of 76 for the worded button. Add
 * calls the same toggle as Remove does: the shell's selection decides the direction, and the next
 * render moves the exam to the other list.
 */
function RecommendedCard({ shell, exam }: { shell: HomeShellState; exam: ExamRecord }) {
  const title = name(exam);
  return (
    <div style={{ position: 'relative', marginBottom: 10 }}>
      <SurfaceCard onTap={() => void shell.course(exam)} padding="12px 76px 12px 12px" aria-label={title}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <span aria-hidden style={{ display: 'flex', flex: 'none' }}>
            <ExamLogo name={title} logo={logoOf(exam)} size={40} />
          </span>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: rem(14), fontWeight: 600, overflowWrap: 'anywhere' }}>{title}</div>
            <div style={{ fontSize: rem(12), color: v.muted }}>Popular with students like you</div>
          </div>
        </div>
      </SurfaceCard>
      <button
        type="button"
        aria-label={`Add ${title}`}
        onClick={() => void shell.toggle(exam)}
        style={{
          position: 'absolute',
          right: 12,
          top: '50%',
          transform: 'translateY(-50%)',
          border: '1px solid #2d5cb0',
          borderRadius: 12,
          background: 'transparent',
          color: inkText(hues.periwinkle),
          font: 'inherit',
          fontSize: rem(12),
          fontWeight: 600,
          padding: '5px 14px',
          minHeight: 44,
          cursor: 'pointer',
        }}
      >
        Add
      </button>
    </div>
  );
}

function examsList(shell: HomeShellState): ReactNode[] {
  // Ids without a record yield no card. With only such ids selected, the empty view appears
  // although the header counts them.
  const mine = myExams(shell.categories, shell.api.selected);
  const items: ReactNode[] = [];
  if (mine.length === 0) {
    items.push(
      <Empty
        key="none"
        title="अभी कोई exam add नहीं किया"
        message="अपनी परीक्षाएँ चुनें और तैयारी शुरू करें।"
        action="Add exams"
        onAction={() => void shell.chooseExams()}
        icon={BookX}
      />,
    );
  }
  // The mine- and rec- prefixes keep the keys of the two lists apart from each other and from the
  // fixed keys in the same array.
  for (const exam of mine) items.push(<MyExamCard key={`mine-${idText(exam.id)}`} shell={shell} exam={exam} />);
  items.push(
    <SurfaceCard
      key="more"
      onTap={() => void shell.chooseExams()}
      padding={14}
      style={{ marginBottom: 10, border: `1.5px dashed ${v.line}` }}
    >
      <Inked
        colour={hues.sky}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          fontSize: rem(14),
          fontWeight: 600,
        }}
      >
        + Add more exams
      </Inked>
    </SurfaceCard>,
  );
  // Uses the same exams and selection as the list above, so an exam is not shown as both chosen
  // and recommended.
  const picks = recommendations(shell.categories, shell.api.selected);
  // With every exam selected, or none loaded, the heading is left out as well.
  if (picks.length > 0) {
    items.push(
      <SectionTitle key="rec" text="Recommended for you" icon={<Sparkles size={16} color="#f5b843" aria-hidden />} />,
    );
    for (const exam of picks) items.push(<RecommendedCard key={`rec-${idText(exam.id)}`} shell={shell} exam={exam} />);
  }
  return items;
}

/**
 * Draws on the tests of all exams, not just the selected ones. Nothing is sorted here: each
 * section takes the first three matches in the order of shell.tests, so that order decides what is
 * shown.
 */
function practice(shell: HomeShellState): ReactNode[] {
  const items: ReactNode[] = [<SectionTitle key="quick" text="Quick access" />, quickGrid(shell)];
  const mocks = shell.tests.filter((t) => testKind(t) === 'mock').slice(0, 3);
  items.push(
    <SectionTitle key="mocks" text="Latest mock tests" icon={<Zap size={16} color="#f5b843" aria-hidden />} />,
  );
  // The heading is already in the list, so an empty section gets a message beneath it.
  if (mocks.length === 0)
    items.push(<Empty key="no-mocks" title="अभी कोई mock test नहीं" message="जल्द ही नए tests आएँगे।" icon={Zap} />);
  for (const test of mocks) items.push(mockCard(shell, test));
  // When papers are switched off, the heading, the empty view and the cards all go together, so no
  // trace of the section is left.
  if (AppConfig.showPapers) {
    const papers = shell.tests.filter((t) => testKind(t) === 'paper').slice(0, 3);
    items.push(
      <SectionTitle
        key="papers"
        text="Previous year papers"
        icon={<FileText size={16} color="#2fbf71" aria-hidden />}
      />,
    );
    if (papers.length === 0)
      items.push(<Empty key="no-papers" title="अभी कोई PYQ नहीं" message="जल्द ही नए papers आएँगे।" icon={FileText} />);
    for (const test of papers) items.push(paperCard(shell, test));
  }
  return items;
}

/**
 * Shares quickGrid with practice. Only one of the two bodies is in the tab at a time, so the
 * grid's key cannot occur twice. The copy checker card does nothing but raise a notice.
 */
function insights(shell: HomeShellState): ReactNode[] {
  return [
    <PerformanceCard key="performance" shell={shell} gap={10} />,
    <SurfaceCard
      key="copy-checker"
      onTap={() => notice('AI Copy Checker — coming soon')}
      padding={14}
      style={{ marginBottom: 10 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <Icon3D icon={Sparkles} colors={tileColours.orchid} size={40} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: rem(15), fontWeight: 700 }}>AI Copy Checker</div>
          <div style={{ fontSize: rem(12), color: v.muted }}>Flip the switch to grade your answer sheets with AI</div>
        </div>
        {/* Drawn off and never moves: the feature is not offered yet. */}
        <span
          aria-hidden
          style={{ flex: 'none', width: 44, height: 24, borderRadius: 12, background: v.soft, position: 'relative' }}
        >
          <span
            style={{
              position: 'absolute',
              top: 4,
              left: 4,
              width: 16,
              height: 16,
              borderRadius: 8,
              background: v.muted,
            }}
          />
        </span>
      </div>
    </SurfaceCard>,
    <SectionTitle key="shortcuts" text="Shortcuts" />,
    quickGrid(shell),
  ];
}

// The exams tab's items: My exams, practice and insights.
export function examsTab(shell: HomeShellState): ReactNode[] {
  // The exam list is the fallback: any value other than the two names leads there.
  const body =
    shell.examTab === 'Practice' ? practice(shell) : shell.examTab === 'Insights' ? insights(shell) : examsList(shell);
  // The body is spread into the same array as the header and the segments, so its keys must differ
  // from 'head' and 'segments'. Those two keep their keys, and so their elements, when the segment
  // changes.
  return [<Header key="head" shell={shell} />, <Segments key="segments" shell={shell} />, ...body];
}
