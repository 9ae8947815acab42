/*
 * Shows a finished attempt as a score header above three tabs. The screen model holds the chosen
 * tab and the state of the solutions, whose loading it is told to start when the page opens.
 * ResultPage turns these into plain values and callbacks for the tab components, which keep no
 * state of their own. The full answer review and the performance analysis open as separate pages
 * through openReview, which chooses the data source and the view from the result. The retake goes
 * back through the model, which is given the ways to open an exam or a test.
 */
import { ArrowRight, BookOpen, Check, ChevronRight, House, Trophy, X, Zap, BarChart3 } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { errorText, idText, jsonEquals, type Api } from '../data';
import {
  Confetti,
  css,
  cssGradient,
  GlowButton,
  gradients,
  hues,
  inkText,
  notice,
  rem,
  RemotePage,
  slideRoute,
  Spinner,
  SurfaceCard,
  textGradients,
  textOn,
  TrophyBadge,
  useNavigator,
  useReducedMotion,
  useScreenModel,
  v,
  type Navigator,
} from '../design';
import { AnalysisView, DetailedAnalysis, LeaderboardPage } from './analysis';
import { decodedSource } from '../design/decodedSource';
import { examAnswers } from './answers';
import { ContentText } from '../design/ContentText';
import type { OptionRecord, ResultRecord } from './records';
import { ResultPageState, resultTabs, type SolutionsState } from './resultPageState';
import { ReviewPage } from './ReviewPage';
import {
  accuracyPercent,
  green,
  minutesSeconds,
  realOf,
  red,
  resultHeading,
  resultMarks,
  scoreFigure,
  splitParts,
  two,
  violet,
} from './rules';
import type { ExamScreens } from './screens';

// Counts from 0 up to `target` over 650 ms; with reduced motion it shows the end at once.
function useCountUp(target: number): number {
  const still = useReducedMotion();
  // Starts at 0, so the first paint shows 0 before the effect has scheduled a frame.
  const [value, setValue] = useState(0);
  // Runs again when the target changes, and the count then restarts from 0 towards the new number.
  useEffect(() => {
    if (still) return;
    // performance.now uses the same clock as the time passed to a frame callback, so subtracting
    // the two gives the elapsed milliseconds.
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      // The last frame usually lands a little after 650 ms. The cap at 1 keeps the count from
      // passing the target.
      const k = Math.min(1, (now - start) / 650);
      // Eases out: fast at first, slow near the end. At 325 ms k is 0.5, the remaining part is 0.5
      // cubed or 0.125, and a target of 80 shows 70. At k = 1 the value is exactly the target.
      setValue(target * (1 - (1 - k) ** 3));
      if (k < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Each step stores the id of the frame it requests, so this cancels the one still pending.
    // Otherwise an old count would go on setting the value after the page closed, or compete with
    // the count for a new target.
    return () => cancelAnimationFrame(frame);
  }, [target, still]);
  // With reduced motion the effect returns early and the state is not advanced, so the target has
  // to be returned directly.
  return still ? target : value;
}

// The service analyses an online result; an offline one is analysed here from its solutions.
export function openReview(nav: Navigator, api: Api, result: ResultRecord, analysis = false): void {
  // Result 3 gives /results/3. The solutions path built from it does not choose what is loaded:
  // the request function below takes no arguments and asks api.attempts by id. When the keeper has
  // no answer, an empty record is passed on, so the page builders still receive an object.
  const base = `/results/${idText(result.id)}`;
  // The solutions come from the attempt's keeper (the device for an offline result), the analysis from the service.
  const solutions = { request: async () => (await api.attempts.solutions(result.id ?? null)) ?? {} };
  let page: ReactNode;
  // Checked before the offline flag because the answer review is the same for both kinds of
  // result. Only the analysis differs by where the attempt was taken.
  if (!analysis) {
    page = (
      <RemotePage
        api={solutions}
        path={`${base}/solutions`}
        title="Answer Review"
        builder={(data) => <ReviewPage api={api} data={data} embedded />}
      />
    );
  } else if (result.offline === true) {
    page = (
      <RemotePage
        api={solutions}
        path={`${base}/solutions`}
        title="Performance Analysis"
        builder={(data) => <AnalysisView data={data} />}
      />
    );
  } else {
    // The lookup key is the route pattern with {id} left in, while the path given to the page
    // contains the actual id.
    const source = decodedSource(api, examAnswers['GET /results/{id}/analysis']);
    page = (
      <RemotePage
        api={source}
        path={`${base}/analysis`}
        title="Performance Analysis"
        builder={(data) => <DetailedAnalysis data={data} />}
      />
    );
  }
  // One push serves all three branches, each of which has assigned the page by now. The promise is
  // dropped, so callers carry on at once.
  void nav.push(slideRoute(page));
}

// One result: the score header and the Solutions, Summary and Try again tabs.
// A retake takes the shell's road into a test; without one (a page opened outside the shell's doors) it opens the
// instructions itself.
export function ResultPage({ api, result, screens }: { api: Api; result: ResultRecord; screens: ExamScreens }) {
  const nav = useNavigator();
  const model = useScreenModel(
    () =>
      new ResultPageState(api, result, {
        // The exam receives the api object that the model passes in, not the one this page was
        // given. The paper and the service behind it therefore stay together.
        openOfflineExam: (offline, paper) => void nav.push(slideRoute(screens.exam(offline, paper))),
        // Both roads return what they are given, whereas the offline opener above drops its
        // promise.
        openTest: (testId) =>
          screens.openTest ? screens.openTest(testId) : nav.push(slideRoute(screens.instructions(api, testId))),
        notice,
      }),
    (m) => void m.loadSolutions(),
  );
  const { tab, solutions } = model;
  // Returns to the first page in the stack instead of pushing another one. The header's Home
  // button and the Try again tab share it.
  const home = () => nav.popToFirst();

  // The last branch has no name check, so a tab added to resultTabs shows the retake panel until
  // it gets a branch of its own. The Solutions and Summary branches both call openReview; its
  // final argument, false unless given, selects the analysis.
  let body: ReactNode;
  if (tab === 'Solutions') body = <SolutionsTab solutions={solutions} onFull={() => openReview(nav, api, result)} />;
  else if (tab === 'Summary')
    body = (
      <SummaryTab
        result={result}
        onAnalysis={() => openReview(nav, api, result, true)}
        onLeaderboard={() => void nav.push(slideRoute(<LeaderboardPage api={api} resultId={result.id ?? null} />))}
      />
    );
  else body = <TryAgainTab score={resultMarks(result, 'score')} onRetake={() => void model.retake()} onHome={home} />;

  // minHeight 0 lets this flex child become smaller than its content, which is what makes it
  // scroll. The sheet is pulled up 22px over the header. The header has 44px of bottom padding, so
  // 22px of its gradient remains visible between the score card and the sheet.
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', background: v.bg }}>
      <Header result={result} onHome={home} />
      <div
        style={{
          position: 'relative',
          marginTop: -22,
          minHeight: '58vh',
          background: v.bar,
          borderRadius: '24px 24px 0 0',
          padding: '8px 16px 28px',
        }}
      >
        {/* Equal widths; with large text a tab that cannot fit its word moves to a second line instead of splitting it. */}
        <div role="tablist" aria-label="Result" style={{ display: 'flex', flexWrap: 'wrap' }}>
          {resultTabs.map((name) => {
            // The tab name also keys the panel below. Choosing another tab mounts a new panel,
            // which replays its entry animation.
            const on = name === tab;
            // The underline is present under every tab and only its width changes, from 0 to 60.
            // Adding and removing the element instead would leave the width transition nothing to
            // animate.
            return (
              <button
                key={name}
                type="button"
                role="tab"
                aria-selected={on}
                onClick={() => model.choose(name)}
                style={{
                  flex: '1 1 0',
                  minWidth: 'min-content',
                  border: 0,
                  background: 'none',
                  padding: '12px 8px 8px',
                  cursor: 'pointer',
                  color: on ? v.text : v.muted,
                  fontWeight: 600,
                  fontSize: rem(14),
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: 6,
                }}
              >
                {name}
                <span
                  aria-hidden
                  style={{
                    height: 3,
                    borderRadius: 2,
                    width: on ? 60 : 0,
                    background: css(violet),
                    transition: 'width 350ms',
                  }}
                />
              </button>
            );
          })}
        </div>
        <div
          key={tab}
          role="tabpanel"
          aria-label={tab}
          style={{ paddingTop: 14, animation: 'pv-result-tab 350ms cubic-bezier(0.2, 0.8, 0.2, 1) both' }}
        >
          <style>
            {'@keyframes pv-result-tab{from{opacity:0;transform:translateY(10px)}to{opacity:1;transform:none}}'}
          </style>
          {body}
        </div>
      </div>
    </div>
  );
}

/**
 * The count lives here rather than in ResultPage, so its frames redraw the header and leave the
 * tabs alone.
 */
function Header({ result, onHome }: { result: ResultRecord; onHome: () => void }) {
  const score = realOf(result.score);
  // Only the large score uses the running number, and it is formatted together with the final
  // score. The marks line under it takes its figures from the result and stands still during the
  // count.
  const shown = useCountUp(score);
  // A mark is either a letter or an icon, hence the ReactNode type. The captions double as React
  // keys and so must differ from each other. Skipped questions are not in this row; the Summary
  // tab shows them.
  const figures: { mark: ReactNode; colour: number; value: string; caption: string }[] = [
    { mark: 'Q', colour: violet, value: two(result.total_questions), caption: 'Total Que' },
    { mark: <Check size={12} aria-hidden />, colour: green, value: two(result.correct), caption: 'Correct' },
    { mark: <X size={12} aria-hidden />, colour: red, value: two(result.wrong), caption: 'Wrong' },
  ];
  // The title row and the card are positioned so that they paint above the confetti. The empty
  // 44px span balances the Home button and keeps the title centred. The trophy rises 48px above
  // the card, so the card's top margin of 52px leaves 4px below the title row, and its 60px top
  // padding keeps the heading clear of the badge. Changing one of these numbers means checking the
  // others, because the header clips whatever overflows.
  return (
    <div
      style={{
        position: 'relative',
        background: cssGradient(textGradients.result.stops, '180deg'),
        padding: '0 16px 44px',
        paddingTop: 'env(safe-area-inset-top)',
        overflow: 'hidden',
      }}
    >
      <Confetti />
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center', height: 56 }}>
        <span style={{ width: 44 }} />
        <h1 style={{ flex: 1, margin: 0, textAlign: 'center', color: '#ffffff', fontSize: rem(17), fontWeight: 700 }}>
          Test Summary
        </h1>
        <button
          type="button"
          className="pv-icon-button"
          aria-label="Home"
          title="Home"
          onClick={onHome}
          style={{ color: '#ffffff' }}
        >
          <House size={22} aria-hidden />
        </button>
      </div>
      <div
        style={{
          position: 'relative',
          marginTop: 52,
          background: v.card,
          color: v.text,
          borderRadius: 20,
          padding: '60px 16px 18px',
          textAlign: 'center',
          boxShadow: '0 12px 30px rgb(0 0 0 / 0.3)',
        }}
      >
        <div style={{ position: 'absolute', top: -48, left: '50%', transform: 'translateX(-50%)' }}>
          <TrophyBadge />
        </div>
        <h2 style={{ margin: 0, fontSize: rem(22), fontWeight: 800 }}>{resultHeading(result.percentage)}</h2>
        <p style={{ margin: '6px 0 2px', fontSize: rem(15) }}>
          You’ve scored <b style={{ color: inkText(green) }}>{scoreFigure(shown, score)}</b> points
        </p>
        <p
          style={{ margin: 0, color: v.muted, fontSize: rem(13) }}
        >{`${resultMarks(result, 'score')} / ${resultMarks(result, 'total_marks')} marks`}</p>
        <div style={{ display: 'flex', marginTop: 16 }}>
          {figures.map((f, i) => (
            <div
              key={f.caption}
              style={{ flex: 1, minWidth: 0, padding: '0 6px', borderLeft: i > 0 ? `1px solid ${v.line}` : 'none' }}
            >
              <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6 }}>
                <span
                  aria-hidden
                  style={{
                    width: rem(20),
                    height: rem(20),
                    flex: 'none',
                    borderRadius: '50%',
                    display: 'grid',
                    placeItems: 'center',
                    background: css(f.colour),
                    color: '#ffffff',
                    fontSize: rem(11),
                    fontWeight: 800,
                  }}
                >
                  {f.mark}
                </span>
                <span style={{ fontSize: rem(22), fontWeight: 800 }}>{f.value}</span>
              </div>
              <div style={{ fontSize: rem(11), color: v.muted, overflowWrap: 'anywhere' }}>{f.caption}</div>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * An option without a text string, such as one that is only an image, is named by its label
 * instead.
 */
function optionText(option: OptionRecord): string {
  return typeof option.text === 'string' ? option.text : idText(option.label);
}

/**
 * Handles the states in order: null, waiting, failed, then loaded. Each early return narrows the
 * type, so `error` is read only on a failure and `answer` only after the other states are ruled
 * out.
 */
function SolutionsTab({ solutions, onFull }: { solutions: SolutionsState | null; onFull: () => void }) {
  // Null is different from waiting: it means there are no solutions to show for now, so the
  // learner gets a sentence and not a spinner.
  if (solutions === null) {
    return (
      <p style={{ textAlign: 'center', color: v.muted, fontSize: rem(14), padding: '24px 8px' }}>
        Solutions for this test will be shown after the result is published.
      </p>
    );
  }
  if (solutions.status === 'waiting')
    return (
      <div style={{ display: 'grid', placeItems: 'center', padding: 30 }}>
        <Spinner />
      </div>
    );
  if (solutions.status === 'failed')
    return (
      <p
        role="alert"
        style={{ color: inkText(red), fontSize: rem(14) }}
      >{`Solutions could not load: ${errorText(solutions.error)}`}</p>
    );
  // An answer without questions gives an empty list, which leaves only the button for the full
  // solutions.
  const questions = solutions.answer.questions ?? [];
  return (
    <div>
      {questions.map((question, i) => {
        const options = question.options ?? [];
        // An absent id and a null id both mean skipped. Comparing with null keeps an id of 0 as an
        // answer.
        const selectedId = question.selected_option_id ?? null;
        // Undefined in two cases: the question was skipped, or the chosen id is not among its
        // options. The second case still gets a red circle below, but no "Your answer" line
        // because there is no option to name.
        const selected = selectedId === null ? undefined : options.find((o) => jsonEquals(o.id ?? null, selectedId));
        // Takes the first option marked exactly true. If none is marked, the green line is left
        // out.
        const correct = options.find((o) => o.is_correct === true);
        // Take option 1 as correct and option 2 as wrong. Choosing 2 gives a red circle, the
        // correct option and "Your answer". Choosing 1 gives a green circle and the correct option
        // alone. Choosing nothing gives a grey circle, the correct option and "Skipped".
        const circle = selectedId === null ? hues.grey : selected?.is_correct === true ? green : red;
        // The circle shows the question's own number when it has one, and otherwise its place in
        // the list counted from 1. It has a minimum width rather than a fixed one, so a long
        // number stretches it into a pill. The divider is omitted after the last question.
        return (
          <div
            key={i}
            style={{
              display: 'flex',
              gap: 12,
              padding: '12px 0',
              borderBottom: i < questions.length - 1 ? `1px solid ${v.line}` : 'none',
            }}
          >
            <span
              style={{
                minWidth: rem(28),
                height: rem(28),
                padding: '0 3px',
                boxSizing: 'border-box',
                flex: 'none',
                borderRadius: rem(14),
                display: 'grid',
                placeItems: 'center',
                background: css(circle),
                color: css(textOn(circle)),
                fontSize: rem(12),
                fontWeight: 700,
              }}
            >
              {question.number !== undefined && question.number !== null ? idText(question.number) : String(i + 1)}
            </span>
            <div style={{ flex: 1, minWidth: 0 }}>
              <ContentText text={typeof question.text === 'string' ? question.text : ''} size={13} weight={600} />
              {correct && (
                <div
                  style={{
                    display: 'flex',
                    gap: 6,
                    alignItems: 'center',
                    marginTop: 6,
                    fontSize: rem(13),
                    color: inkText(green),
                  }}
                >
                  <Check size={15} aria-hidden />
                  <span>{optionText(correct)}</span>
                </div>
              )}
              {selected && selected.is_correct !== true && (
                <div
                  style={{
                    display: 'flex',
                    gap: 6,
                    alignItems: 'center',
                    marginTop: 4,
                    fontSize: rem(13),
                    color: inkText(red),
                  }}
                >
                  <X size={15} aria-hidden />
                  <span>{`Your answer: ${optionText(selected)}`}</span>
                </div>
              )}
              {selectedId === null && <div style={{ marginTop: 4, fontSize: rem(12), color: v.muted }}>Skipped</div>}
            </div>
          </div>
        );
      })}
      <div style={{ marginTop: 16 }}>
        <GlowButton label="Full solutions with explanations" leading={BookOpen} outlined onTap={onFull} />
      </div>
    </div>
  );
}

/**
 * The boxes grow to share a row, and their text-sized basis lets them wrap when they no longer
 * fit. A long value breaks inside its box.
 */
function Box({ value, caption }: { value: string; caption: string }) {
  return (
    <div
      style={{
        flex: `1 1 ${rem(90)}`,
        minWidth: 0,
        padding: '14px 6px',
        borderRadius: 14,
        background: v.card,
        border: `1px solid ${v.line}`,
        textAlign: 'center',
      }}
    >
      <div style={{ fontSize: rem(20), fontWeight: 800, overflowWrap: 'anywhere' }}>{value}</div>
      <div style={{ fontSize: rem(11), color: v.muted, marginTop: 2, overflowWrap: 'anywhere' }}>{caption}</div>
    </div>
  );
}

/**
 * The whole card is the tap target. The visible text is also given as its accessible name, and
 * callers pass icons that are hidden from assistive technology.
 */
function LinkCard({ icon, text, onTap }: { icon: ReactNode; text: string; onTap: () => void }) {
  return (
    <SurfaceCard
      onTap={onTap}
      style={{ marginTop: 12, display: 'flex', alignItems: 'center', gap: 12 }}
      aria-label={text}
    >
      {icon}
      <span style={{ flex: 1, fontWeight: 600, fontSize: rem(14) }}>{text}</span>
      <ChevronRight size={18} aria-hidden color="var(--pv-muted)" />
    </SurfaceCard>
  );
}

function SummaryTab({
  result,
  onAnalysis,
  onLeaderboard,
}: {
  result: ResultRecord;
  /**
   * Reached only from the card that is shown when show_solutions is exactly true.
   */
  onAnalysis: () => void;
  /**
   * Not offered for an offline result, where a note about online ranks takes the place of the
   * card.
   */
  onLeaderboard: () => void;
}) {
  // Serves only to decide whether the bar is drawn. A total that is not a number counts as 0 and
  // hides it.
  const total = typeof result.total_questions === 'number' ? result.total_questions : 0;
  // Each count becomes the flex factor of its stretch of the bar. Counts of 50, 20 and 10 share
  // the width left by the 2px gaps in the ratio 5 to 2 to 1, with no percentages to work out. A
  // count of 0 takes no width.
  const parts = splitParts(result);
  // Accuracy is given only the correct and wrong counts, so skipped questions do not enter into
  // it. The bar is hidden from assistive technology because the sentence below it gives the same
  // split in words.
  return (
    <div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
        <Box value={`${accuracyPercent(result.correct, result.wrong)}%`} caption="Accuracy" />
        <Box value={minutesSeconds(result.time_taken_seconds)} caption="Time taken" />
        <Box value={resultMarks(result, 'score')} caption={`of ${resultMarks(result, 'total_marks')} marks`} />
      </div>
      {total > 0 && (
        <div
          aria-hidden
          style={{ display: 'flex', height: 10, borderRadius: 5, overflow: 'hidden', marginTop: 18, gap: 2 }}
        >
          {parts.map((part) => (
            <span key={part.label} style={{ flex: part.count, background: css(part.colour) }} />
          ))}
        </div>
      )}
      <p style={{ textAlign: 'center', fontSize: rem(13), margin: '10px 0 0' }}>
        {`Correct ${idText(result.correct)} · Wrong ${idText(result.wrong)} · Skipped: ${idText(result.unanswered)}`}
      </p>
      {result.show_solutions === true && (
        <LinkCard
          icon={<BarChart3 size={22} aria-hidden color="#6aa0ff" />}
          text="Section-wise performance analysis"
          onTap={onAnalysis}
        />
      )}
      {result.offline === true ? (
        <p style={{ textAlign: 'center', color: v.muted, fontSize: rem(12.5), marginTop: 16 }}>
          Offline practice result • Not included in online ranks
        </p>
      ) : (
        <LinkCard icon={<Trophy size={22} aria-hidden color="#ffc23d" />} text="Leaderboard" onTap={onLeaderboard} />
      )}
    </div>
  );
}

/**
 * The score arrives as finished text from the same call as the header's marks line, so both show
 * the same figure. Neither button navigates by itself: one calls the model's retake and the other
 * the shared way home.
 */
function TryAgainTab({ score, onRetake, onHome }: { score: string; onRetake: () => void; onHome: () => void }) {
  return (
    <div style={{ textAlign: 'center', padding: '12px 4px' }}>
      <Zap size={40} color="#ffc23d" aria-hidden />
      <h2 style={{ margin: '10px 0 6px', fontSize: rem(19) }}>Ready for another go?</h2>
      <p
        style={{ margin: '0 0 18px', color: v.muted, fontSize: rem(14) }}
      >{`Reattempt this test and try to beat your score of ${score}.`}</p>
      <GlowButton label="Retake test" trailing={ArrowRight} colors={gradients.orange} onTap={onRetake} />
      <div style={{ height: 10 }} />
      <GlowButton label="Back to home" outlined onTap={onHome} />
    </div>
  );
}
