/*
 * Builds the home tab as a flat, ordered list of keyed sections, or hands over to the search
 * results when there is search text. Everything shown comes from the shared HomeShellState and
 * from AppConfig; the components here keep no React state of their own. Taps change the shell or
 * its api and then call redraw, and whoever renders homeTab must subscribe to the shell for the
 * change to appear. Focus exam and stream filter are the two values that tie the parts together:
 * they decide the chips, the focus card, the rails and which of My exams are listed. The exam
 * picker runs in a sheet over the tab and feeds its choice back through the same focusOn call as
 * the chips.
 */
import {
  BookOpen,
  Check,
  ChevronRight,
  LayoutGrid,
  LineChart,
  Megaphone,
  Newspaper,
  Play,
  SearchX,
  FileQuestion,
} from 'lucide-react';
import type { ReactNode } from 'react';
import {
  firstLogo,
  keepsFocus,
  mineShown,
  railsOf,
  searchQuery,
  streamExams,
  streamOf,
  streams,
  text,
} from '../catalogue/model';
import type { AttemptUnderWay, ExamRecord } from '@parvexa/contract';
import { AppConfig, idText, versionCode } from '../data';
import {
  Empty,
  ExamLogo,
  GlowButton,
  hues,
  Icon3D,
  notice,
  PillTag,
  rem,
  SectionHead,
  showAppSheet,
  SurfaceCard,
  Tag,
  inkText,
  tileColours,
  useNavigator,
  v,
  type LucideIcon,
  type Navigator,
} from '../design';
import { openExam } from '../exam/open';
import { BannerCarousel, BannerPage, PromoBanner } from './BannerCarousel';
import {
  currentAffairsGradient,
  Logo,
  logoOf,
  mockRailCard,
  myExamCard,
  paperGradient,
  paperRailCard,
} from './homeCards';
import { searchResults } from './search';
import { tabs, type HomeShellState } from './shellState';
import { UpdateNotice } from './UpdateNotice';

// Makes an exam the focus exam; the first focus also picks its stream, and the exam joins My exams.
export async function focusOn(shell: HomeShellState, exam: ExamRecord): Promise<void> {
  // Ids are compared as text throughout, so a record with id 3 matches a focusExam of '3'.
  const id = idText(exam.id);
  shell.api.focusExam = id;
  // Only an unset filter is filled in. Picking RRB NTPC with no filter sets 'Railway', while
  // picking it under 'All' leaves 'All' in place, so the chips the user is browsing don't change
  // under them.
  if (shell.streamFilter === null) shell.streamFilter = streamOf(exam);
  // Redraws before waiting for storage, so the focus card appears at once even if the write is
  // slow or fails.
  shell.redraw();
  try {
    await shell.api.persist();
  } catch {
    // The in-memory focus stays; the next store writes it.
  }
  // toggle is reserved for exams that aren't in the set yet, so focusing an exam that is already
  // in My exams leaves its membership alone. The check also runs after a failed persist, because
  // the catch above lets the function carry on.
  if (!shell.api.selected.has(id)) await shell.toggle(exam);
}

// Chooses a stream, or clears it when tapped again; another named stream than the focus exam's clears the focus.
export function tapStream(shell: HomeShellState, name: string): void {
  // With 'SSC' active, tapping 'SSC' gives null and tapping 'Railway' gives 'Railway'. 'All' is an
  // ordinary value here, distinct from null: it lists every exam as a chip, where null lists none.
  shell.streamFilter = shell.streamFilter === name ? null : name;
  // Must follow the assignment above, because the focus is judged against the new filter. An SSC
  // focus survives 'All', 'SSC' and null, and is dropped for 'Railway'.
  if (!keepsFocus(shell.pickedExam, shell.streamFilter)) {
    shell.api.focusExam = null;
    // Nobody waits for this write, so the empty catch keeps a storage failure from becoming an
    // unhandled rejection. The focus stays cleared in memory either way.
    void shell.api.persist().catch(() => {});
  }
  // One redraw after both changes, so the screen never shows the new stream beside the focus it
  // has just ruled out.
  shell.redraw();
}

function PickExamSheet({ shell, close }: { shell: HomeShellState; close: () => void }) {
  const filtered = streamExams(shell.categories, shell.streamFilter);
  // No stream chosen gives an empty filtered list, and so does a stream without exams. Both fall
  // back to the full list, so the sheet reads 'No exams yet.' only when there are no categories at
  // all.
  const list = filtered.length > 0 ? filtered : shell.categories;
  const focus = shell.api.focusExam;
  return (
    <div>
      <h2 style={{ margin: '0 0 12px', fontSize: rem(18), fontWeight: 700 }}>{pickTitle(shell)}</h2>
      <div style={{ maxHeight: '60dvh', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 8 }}>
        {list.length === 0 && <p style={{ color: v.muted, margin: 0 }}>No exams yet.</p>}
        {list.map((exam) => {
          const id = idText(exam.id);
          const on = id === focus;
          const name = text(exam.name);
          return (
            <SurfaceCard
              key={id}
              highlighted={on}
              padding={12}
              aria-pressed={on}
              onTap={() => {
                // The sheet closes first and focusOn runs on without being awaited, so a slow
                // write can't hold the sheet open.
                close();
                void focusOn(shell, exam);
              }}
            >
              <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                <Logo name={name} logo={logoOf(exam)} size={38} />
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ fontSize: rem(14), fontWeight: 600, overflowWrap: 'anywhere' }}>{name}</div>
                  <div
                    style={{ fontSize: rem(12), color: v.muted }}
                  >{`${text(exam.tests_count, '0')} tests · ${text(exam.stream)}`}</div>
                </div>
                {on && <Check size={20} color="#4fb6ff" aria-hidden />}
              </div>
            </SurfaceCard>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Serves as both the heading inside the sheet and the dialog's accessible name, so the two agree
 * when it opens. Null and 'All' give the plain title; 'Railway' gives 'Select your exam ·
 * Railway'.
 */
function pickTitle(shell: HomeShellState): string {
  const filter = shell.streamFilter;
  return filter === null || filter === 'All' ? 'Select your exam' : `Select your exam · ${filter}`;
}

/**
 * The sheet's content receives a close callback that pops that very sheet, so PickExamSheet needs
 * no navigator of its own.
 */
export function pickExamSheet(nav: Navigator, shell: HomeShellState): Promise<unknown> {
  return showAppSheet(nav, (sheet) => <PickExamSheet shell={shell} close={() => sheet.pop()} />, {
    label: pickTitle(shell),
  });
}

/**
 * The picture is hidden from assistive technology, which leaves the label as the button's name and
 * aria-pressed as its state. The ring is transparent rather than absent when unselected, and the
 * bar keeps its 3px height at zero width, so selecting a circle doesn't shift the row.
 */
function ExamCircle({
  label,
  selected,
  onTap,
  children,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flex: 'none',
        width: rem(72),
        border: 0,
        background: 'none',
        padding: '4px 0',
        color: v.text,
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
      }}
    >
      <span
        aria-hidden
        style={{
          width: 56,
          height: 56,
          borderRadius: 28,
          display: 'grid',
          placeItems: 'center',
          boxSizing: 'border-box',
          border: `2.5px solid ${selected ? '#ff9933' : 'transparent'}`,
          transition: 'border-color 200ms',
        }}
      >
        {children}
      </span>
      <span
        style={{
          fontSize: rem(12),
          fontWeight: selected ? 700 : 500,
          lineHeight: 1.2,
          textAlign: 'center',
          maxWidth: '100%',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </span>
      <span
        aria-hidden
        style={{
          width: selected ? 18 : 0,
          height: 3,
          borderRadius: 2,
          background: '#ff9933',
          transition: 'width 200ms',
        }}
      />
    </button>
  );
}

function ExamBrowser({ shell }: { shell: HomeShellState }) {
  const all = streams(shell.categories);
  // Empty while no stream is chosen, which removes the whole chip row below. 'All' yields every
  // exam and a named stream only its own.
  const chips = streamExams(shell.categories, shell.streamFilter);
  const focus = shell.api.focusExam;
  // The negative side margin cancels a 16px page inset and the equal padding puts it back inside,
  // so the row scrolls to the screen edges while its first item still lines up with the page.
  // Change both numbers together.
  const row = {
    display: 'flex',
    gap: 8,
    overflowX: 'auto',
    scrollbarWidth: 'none',
    margin: '0 -16px',
    padding: '0 16px',
  } as const;
  return (
    <div>
      <SectionHead text="Choose your exam" action="View all" onAction={() => void shell.chooseExams()} />
      <div role="group" aria-label="Streams" style={row}>
        <ExamCircle label="All" selected={shell.streamFilter === 'All'} onTap={() => tapStream(shell, 'All')}>
          <span
            style={{
              width: 48,
              height: 48,
              borderRadius: 24,
              background: 'linear-gradient(135deg, #8fd3ff, #2b74e8)',
              color: '#fff',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <LayoutGrid size={22} aria-hidden />
          </span>
        </ExamCircle>
        {all.map((stream) => (
          <ExamCircle
            key={stream.name}
            label={stream.name}
            selected={shell.streamFilter === stream.name}
            onTap={() => tapStream(shell, stream.name)}
          >
            <ExamLogo name={stream.name} logo={firstLogo(stream.exams)} size={48} />
          </ExamCircle>
        ))}
      </div>
      {chips.length > 0 && (
        <div role="group" aria-label="Exams" style={{ ...row, marginTop: 10, paddingBottom: 4 }}>
          {chips.map((exam) => {
            const id = idText(exam.id);
            // Unlike a stream circle, a highlighted chip doesn't switch off: tapping it again runs
            // focusOn with the same id and the focus stays.
            const on = id === focus;
            const name = text(exam.name);
            return (
              <button
                key={id}
                type="button"
                aria-pressed={on}
                onClick={() => void focusOn(shell, exam)}
                style={{
                  flex: 'none',
                  display: 'flex',
                  alignItems: 'center',
                  gap: 6,
                  minHeight: 44,
                  padding: '0 12px 0 4px',
                  borderRadius: 22,
                  cursor: 'pointer',
                  fontSize: rem(12),
                  fontWeight: 600,
                  whiteSpace: 'nowrap',
                  maxWidth: rem(240),
                  background: on ? '#2a6fe0' : v.card,
                  color: on ? '#fff' : v.text,
                  border: `1px solid ${on ? '#2a6fe0' : v.line}`,
                }}
              >
                <Logo name={name} logo={logoOf(exam)} size={28} />
                <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</span>
                {on && <Check size={14} aria-hidden />}
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}

function ResumeCard({ shell, attempt }: { shell: HomeShellState; attempt: AttemptUnderWay }) {
  // Taken during render because it is a hook; resume below uses it later from the tap handler.
  const nav = useNavigator();
  const resume = async () => {
    try {
      // An attempt without an id is passed on as null, not undefined.
      const paper = await shell.api.attempts.paper(attempt.attempt_id ?? null);
      // The shell may have gone away while the paper was loading. Without this check an exam would
      // open over whatever replaced it.
      if (!shell.mounted) return;
      await openExam(nav, shell.api, paper, shell.openTestById);
      // Runs once openExam has settled, so the list of attempts under way can be brought up to
      // date after the user returns. It isn't awaited, so a failure in refresh doesn't reach the
      // catch below.
      if (shell.mounted) void shell.refresh();
    } catch (error) {
      // Covers a refused paper as well as a failure in openExam. On a refusal nothing has been
      // pushed, so the user stays on the home tab and sees the reason as a notice.
      notice(error);
    }
  };
  return (
    <SurfaceCard onTap={() => void resume()} outline={hues.orange} padding={14} style={{ marginBottom: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <Icon3D icon={Play} colors={tileColours.sun} size={40} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: rem(11), fontWeight: 700, color: inkText(hues.orange) }}>Resume your test</div>
          <div style={{ fontSize: rem(14), fontWeight: 600, overflowWrap: 'anywhere' }}>{text(attempt.exam)}</div>
        </div>
        <ChevronRight size={20} aria-hidden color="var(--pv-muted)" />
      </div>
    </SurfaceCard>
  );
}

/**
 * Takes the focus card's place while no exam is picked. Its button opens the same sheet as
 * 'Change' on that card, so both routes end in focusOn.
 */
function SelectExamCard({ shell }: { shell: HomeShellState }) {
  const nav = useNavigator();
  return (
    <SurfaceCard padding={18} style={{ marginTop: 14, marginBottom: 10 }}>
      <div style={{ display: 'flex', gap: 14, alignItems: 'center', marginBottom: 14 }}>
        <Icon3D icon={FileQuestion} colors={tileColours.sky} size={48} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: rem(16), fontWeight: 700 }}>Please select your exam</div>
          <div style={{ fontSize: rem(12), color: v.muted, marginTop: 2, lineHeight: 1.4 }}>
            Exam choose karo — phir Latest mock aur personalized dashboard yahan dikhega
          </div>
        </div>
      </div>
      <GlowButton label="Select exam" height={46} onTap={() => void pickExamSheet(nav, shell)} />
    </SurfaceCard>
  );
}

function FocusCard({ shell, exam }: { shell: HomeShellState; exam: ExamRecord }) {
  const nav = useNavigator();
  const name = text(exam.name);
  // Uses || rather than ??, so an empty string also moves on to the next choice: stream first,
  // then level, then the word 'Exam'. The pill therefore always has a label.
  const pill = text(exam.stream) || text(exam.level) || 'Exam';
  return (
    <SurfaceCard
      padding={16}
      gradient="linear-gradient(135deg, rgb(43 116 232 / 0.22), rgb(255 153 51 / 0.16))"
      outline={hues.navy}
      style={{ marginTop: 14, marginBottom: 10 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <ExamLogo name={name} logo={logoOf(exam)} size={52} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
            <PillTag label={pill} />
            <button
              type="button"
              onClick={() => void pickExamSheet(nav, shell)}
              style={{
                border: 0,
                background: 'none',
                color: v.accent,
                fontSize: rem(12),
                fontWeight: 600,
                padding: '4px 0',
                minHeight: 44,
                minWidth: 44,
                cursor: 'pointer',
              }}
            >
              Change
            </button>
          </div>
          <div style={{ fontSize: rem(17), fontWeight: 700, marginTop: 4, overflowWrap: 'anywhere' }}>{name}</div>
          <div
            style={{ fontSize: rem(12), color: v.muted }}
          >{`${text(exam.tests_count, '0')} tests · ${text(exam.level, 'Exam preparation')}`}</div>
        </div>
      </div>
      <div style={{ height: 14 }} />
      <GlowButton label="Start exam" leading={Play} height={46} onTap={() => void shell.course(exam)} />
    </SurfaceCard>
  );
}

// The door to the attempts history; the exams tab's insights show it too.
export function PerformanceCard({ shell, gap = 6 }: { shell: HomeShellState; gap?: number }) {
  // gap sets only the bottom margin, so another tab can reuse the card with its own spacing.
  return (
    <SurfaceCard onTap={() => void shell.history()} padding={14} style={{ marginBottom: gap }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <Icon3D icon={LineChart} colors={tileColours.mint} size={40} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: rem(15), fontWeight: 700 }}>Performance</div>
          <div style={{ fontSize: rem(12), color: v.muted }}>Scores, trends & reattempt past tests</div>
        </div>
        <Tag label="Open" color={0xff2b74e8} />
      </div>
    </SurfaceCard>
  );
}

function RailHead({
  icon,
  title,
  subtitle,
  count,
}: {
  icon: LucideIcon;
  title: string;
  subtitle: string;
  /**
   * The number of cards in the rail below, which may be smaller than the number of matching tests:
   * 12 mocks with 10 cards give '10 tests'. Zero hides the badge altogether.
   */
  count: number;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '22px 0 10px' }}>
      <Icon3D icon={icon} colors={tileColours.sky} size={34} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <h2 style={{ margin: 0, fontSize: rem(17), fontWeight: 700 }}>{title}</h2>
        <div
          style={{
            fontSize: rem(12),
            color: v.muted,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {subtitle}
        </div>
      </div>
      {count > 0 && (
        <span
          aria-label={`${count} tests`}
          style={{
            flex: 'none',
            minWidth: 26,
            height: 26,
            borderRadius: 13,
            padding: '0 6px',
            boxSizing: 'border-box',
            display: 'grid',
            placeItems: 'center',
            background: v.soft,
            fontSize: rem(12),
            fontWeight: 700,
          }}
        >
          {count}
        </span>
      )}
    </div>
  );
}

/**
 * Cards are 72vw wide so that the next one peeks in. On a 360px screen a card takes 259.2px after
 * a 16px inset, and with the 12px gap about 73px of its neighbour stays visible. The scroll
 * padding equals the side padding, so a snapped card lines up with the page instead of touching
 * the edge. Keys are positions, so a card that keeps state of its own would need a key from its
 * test.
 */
function Rail({ label, height, cards }: { label: string; height: number; cards: ReactNode[] }) {
  return (
    <div
      role="list"
      aria-label={label}
      style={{
        display: 'flex',
        gap: 12,
        overflowX: 'auto',
        scrollbarWidth: 'none',
        scrollSnapType: 'x proximity',
        scrollPaddingInline: 16,
        margin: '0 -16px',
        padding: '2px 16px 4px',
      }}
    >
      {cards.map((card, i) => (
        // The height is given at the default font size and grows with the text.
        <div
          role="listitem"
          key={i}
          style={{ flex: '0 0 72vw', minWidth: 0, height: rem(height), scrollSnapAlign: 'start' }}
        >
          {card}
        </div>
      ))}
    </div>
  );
}

function EmptyRail({ line }: { line: string }) {
  return <p style={{ margin: '0 0 4px', fontSize: rem(13), color: v.muted }}>{line}</p>;
}

/**
 * Reads the text straight from AppConfig at render time. The caller leaves the card out when the
 * text is empty, so there is no empty case here.
 */
function Announcement() {
  return (
    <SurfaceCard outline={hues.orange} padding={14} style={{ marginBottom: 12 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <Megaphone size={22} color="#ff8a1f" aria-hidden style={{ flex: 'none' }} />
        <div style={{ fontSize: rem(13), fontWeight: 600, lineHeight: 1.45, overflowWrap: 'anywhere' }}>
          {AppConfig.announcement}
        </div>
      </div>
    </SurfaceCard>
  );
}

// The home tab's sections, recomputed on every rebuild of the shell.
export function homeTab(shell: HomeShellState): ReactNode[] {
  // The search text is normalised first, so text made of spaces alone counts as no search. A real
  // query returns early and replaces every section, including the update notice and the
  // announcement.
  const query = searchQuery(shell.searchText);
  if (query !== '') return searchResults(shell, query);

  const items: ReactNode[] = [];
  // Strictly greater: a minimum of 23 on version 22 shows the notice, while a minimum equal to the
  // running version doesn't.
  if (AppConfig.minVersionCode > versionCode) items.push(<UpdateNotice key="update" shell={shell} />);
  if (AppConfig.announcement !== '') items.push(<Announcement key="announcement" />);
  const banners = shell.home.banners;
  // count and the array have the same length, so the non-null assertions in page hold as long as
  // the carousel asks for indexes from 0 to count - 1. Labels start at 1, giving 'Banner 1 of 3'
  // for index 0.
  if (banners.length > 0) {
    items.push(
      <BannerCarousel
        key="banners"
        count={banners.length}
        page={(i) => (
          <BannerPage
            image={text(banners[i]!.image)}
            label={`Banner ${i + 1} of ${banners.length}`}
            onTap={() => void shell.website(banners[i]!.link)}
          />
        )}
      />,
    );
  } else {
    // Covers an empty banner list only. A banner whose picture fails to load is dealt with inside
    // the carousel branch.
    items.push(<PromoBanner key="promo" />);
  }
  if (AppConfig.showCategories) items.push(<ExamBrowser key="browser" shell={shell} />);
  // One card for each attempt under way, in the order the dashboard gives them. Keys use the
  // position because attempt_id may be missing.
  shell.dashboard.in_progress.forEach((attempt, i) =>
    items.push(<ResumeCard key={`resume-${i}`} shell={shell} attempt={attempt} />),
  );

  // Read once, so the card here and the rails further down describe the same exam within one
  // render.
  const focus = shell.pickedExam;
  items.push(
    focus === null ? (
      <SelectExamCard key="select" shell={shell} />
    ) : (
      <FocusCard key="focus" shell={shell} exam={focus} />
    ),
  );
  items.push(<PerformanceCard key="performance" shell={shell} />);

  if (focus !== null) {
    const name = text(focus.name);
    // Splits the shell's tests into the three rails for this exam. The lists come back ready to
    // draw, so their lengths serve both as head counts and as the tests for emptiness below.
    const rails = railsOf(shell.tests, focus);
    items.push(
      <RailHead
        key="mocks-head"
        icon={FileQuestion}
        title="Latest mock tests"
        subtitle={`Fresh mocks for ${name}`}
        count={rails.mocks.length}
      />,
    );
    // An empty list keeps its head and shows a line naming the exam, so the user can tell that the
    // focus took effect. Both branches share one key because only one of them is ever in the list.
    items.push(
      rails.mocks.length > 0 ? (
        <Rail
          key="mocks"
          label="Latest mock tests"
          height={92}
          cards={rails.mocks.map((t) => mockRailCard(shell, t))}
        />
      ) : (
        <EmptyRail key="mocks" line={`${name} के mock tests जल्द आएँगे।`} />
      ),
    );
    // The setting removes head and rail together. With it on, a lack of papers still shows the
    // head and an explaining line, as for mocks.
    if (AppConfig.showPapers) {
      items.push(
        <RailHead
          key="papers-head"
          icon={BookOpen}
          title="Previous year papers"
          subtitle={`Official papers for ${name}`}
          count={rails.papers.length}
        />,
      );
      items.push(
        rails.papers.length > 0 ? (
          <Rail
            key="papers"
            label="Previous year papers"
            height={190}
            cards={rails.papers.map((t) => paperRailCard(shell, t, paperGradient, 'PYQ'))}
          />
        ) : (
          <EmptyRail key="papers" line={`${name} के previous year papers जल्द आएँगे।`} />
        ),
      );
    }
    // Current affairs has no placeholder: the head is added only when there are cards to put under
    // it.
    if (rails.currentAffairs.length > 0) {
      items.push(
        <RailHead
          key="ca-head"
          icon={Newspaper}
          title="Current affairs"
          subtitle={`Latest for ${name}`}
          count={rails.currentAffairs.length}
        />,
      );
      items.push(
        <Rail
          key="ca"
          label="Current affairs"
          height={190}
          cards={rails.currentAffairs.map((t) => paperRailCard(shell, t, currentAffairsGradient, 'CURRENT AFFAIRS'))}
        />,
      );
    }
  }

  items.push(
    <SectionHead key="mine-head" text="My exams" action="View all" onAction={() => shell.setTab(tabs.exams)} />,
  );
  // The list is narrowed twice, by the selected set and by the stream filter. With exam 1 selected
  // and the filter on 'Railway' it is empty.
  const mine = mineShown(shell.categories, shell.api.selected, shell.streamFilter);
  // Three cases end without cards. While loading with no categories, only the heading is drawn, so
  // the message about a missing list doesn't flash up too early. Once loading is over, an empty
  // list gets that message. If exams exist but none of the user's pass the filter, the hint on
  // choosing one appears instead.
  if (shell.categories.length === 0 && !shell.loading) {
    items.push(
      <Empty
        key="no-exams"
        title="कोई परीक्षा नहीं मिली"
        message="Internet जाँचें और नीचे खींचकर refresh करें।"
        icon={SearchX}
      />,
    );
  } else if (shell.categories.length > 0 && mine.length === 0) {
    items.push(
      <p key="mine-hint" style={{ margin: 0, fontSize: rem(13), color: v.muted }}>
        ऊपर "Choose your exam" से exam चुनें — वो यहाँ दिखेगा।
      </p>,
    );
  }
  // Adds nothing when mine is empty, so the cards never appear together with the hint above.
  for (const exam of mine) items.push(myExamCard(shell, exam));
  return items;
}
