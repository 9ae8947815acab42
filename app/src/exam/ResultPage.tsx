import { ArrowRight, BookOpen, Check, ChevronRight, House, Trophy, X, Zap, BarChart3 } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { errorText, idText, isJsonMap, jsonEquals, OfflineApi, prepareOfflineStart, rows, type Api, type Json, type JsonMap } from '../data';
import {
  Confetti, css, cssGradient, GlowButton, gradients, hues, notice, rem, RemotePage, slideRoute, Spinner, SurfaceCard, textGradients, textOn, TrophyBadge, inkText, useNavigator, useReducedMotion, v, type Navigator,
} from '../design';
import { AnalysisView, DetailedAnalysis, LeaderboardPage } from './analysis';
import { ContentText } from './ContentText';
import { ExamPage } from './ExamPage';
import { InstructionsPage } from './InstructionsPage';
import type { OpenTestById } from './records';
import { ReviewPage } from './ReviewPage';
import { accuracyPercent, green, minutesSeconds, realOf, red, resultHeading, resultMarks, scoreFigure, splitParts, two, violet } from './rules';

export type ResultTab = 'Solutions' | 'Summary' | 'Try again';
const tabs: ResultTab[] = ['Solutions', 'Summary', 'Try again'];

type Solutions = { status: 'waiting' } | { status: 'failed'; error: unknown } | { status: 'done'; answer: Json };

// Counts from 0 up to `target` over 650 ms; with reduced motion it shows the end at once.
function useCountUp(target: number): number {
  const still = useReducedMotion();
  const [value, setValue] = useState(0);
  useEffect(() => {
    if (still) return;
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const k = Math.min(1, (now - start) / 650);
      setValue(target * (1 - (1 - k) ** 3));
      if (k < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, still]);
  return still ? target : value;
}

export function openReview(nav: Navigator, api: Api, result: JsonMap, analysis = false): void {
  const offline = result.offline === true;
  const id = idText(result.id);
  const path = `/results/${id}/${analysis && !offline ? 'analysis' : 'solutions'}`;
  void nav.push(slideRoute(
    <RemotePage
      api={api}
      path={path}
      title={analysis ? 'Performance Analysis' : 'Answer Review'}
      builder={(answer) => {
        const data = isJsonMap(answer) ? answer : {};
        if (analysis) return offline ? <AnalysisView data={data} /> : <DetailedAnalysis data={data} />;
        return <ReviewPage api={api} data={data} embedded />;
      }}
    />,
  ));
}

// One result: the score header and the Solutions, Summary and Try again tabs.
// `openTest` is the shell's road into a test; without it (a page opened outside the shell's doors) a retake opens the
// instructions itself.
export function ResultPage({ api, result, openTest }: { api: Api; result: JsonMap; openTest?: OpenTestById }) {
  const nav = useNavigator();
  const showSolutions = result.show_solutions === true;
  const [tab, setTab] = useState<ResultTab>(showSolutions ? 'Solutions' : 'Summary');
  const [solutions, setSolutions] = useState<Solutions | null>(showSolutions ? { status: 'waiting' } : null);
  const id = idText(result.id);

  useEffect(() => {
    if (!showSolutions) return;
    let alive = true;
    api.request(`/results/${id}/solutions`).then(
      (answer) => alive && setSolutions({ status: 'done', answer }),
      (error: unknown) => alive && setSolutions({ status: 'failed', error }),
    );
    return () => {
      alive = false;
    };
  }, [api, id, showSolutions]);

  const home = () => nav.popToFirst();
  const retake = async () => {
    if (api instanceof OfflineApi) {
      try {
        const { offline, paper } = await prepareOfflineStart(api.api, result.exam_id ?? null);
        void nav.push(slideRoute(<ExamPage api={offline} data={paper} />));
      } catch (error) {
        notice(error);
      }
      return;
    }
    const testId = result.exam_id ?? null;
    if (openTest) await openTest(testId);
    else await nav.push(slideRoute(<InstructionsPage api={api} testId={testId} />));
  };

  let body: ReactNode;
  if (tab === 'Solutions') body = <SolutionsTab solutions={solutions} onFull={() => openReview(nav, api, result)} />;
  else if (tab === 'Summary') body = <SummaryTab result={result} onAnalysis={() => openReview(nav, api, result, true)} onLeaderboard={() => void nav.push(slideRoute(<LeaderboardPage api={api} resultId={result.id ?? null} />))} />;
  else body = <TryAgainTab score={resultMarks(result, 'score')} onRetake={() => void retake()} onHome={home} />;

  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', background: v.bg }}>
      <Header result={result} onHome={home} />
      <div style={{ position: 'relative', marginTop: -22, minHeight: '58vh', background: v.bar, borderRadius: '24px 24px 0 0', padding: '8px 16px 28px' }}>
        {/* Equal widths; with large text a tab that cannot fit its word moves to a second line instead of splitting it. */}
        <div role="tablist" aria-label="Result" style={{ display: 'flex', flexWrap: 'wrap' }}>
          {tabs.map((name) => {
            const on = name === tab;
            return (
              <button key={name} type="button" role="tab" aria-selected={on} onClick={() => setTab(name)}
                style={{ flex: '1 1 0', minWidth: 'min-content', border: 0, background: 'none', padding: '12px 8px 8px', cursor: 'pointer', color: on ? v.text : v.muted, fontWeight: 600, fontSize: rem(14), display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
                {name}
                <span aria-hidden style={{ height: 3, borderRadius: 2, width: on ? 60 : 0, background: css(violet), transition: 'width 350ms' }} />
              </button>
            );
          })}
        </div>
        <div key={tab} role="tabpanel" aria-label={tab} style={{ paddingTop: 14, animation: 'pv-result-tab 350ms cubic-bezier(0.2, 0.8, 0.2, 1) both' }}>
          <style>{'@keyframes pv-result-tab{from{opacity:0;transform:translateY(10px)}to{opacity:1;transform:none}}'}</style>
          {body}
        </div>
      </div>
    </div>
  );
}

function Header({ result, onHome }: { result: JsonMap; onHome: () => void }) {
  const score = realOf(result.score);
  const shown = useCountUp(score);
  const figures: { mark: ReactNode; colour: number; value: string; caption: string }[] = [
    { mark: 'Q', colour: violet, value: two(result.total_questions), caption: 'Total Que' },
    { mark: <Check size={12} aria-hidden />, colour: green, value: two(result.correct), caption: 'Correct' },
    { mark: <X size={12} aria-hidden />, colour: red, value: two(result.wrong), caption: 'Wrong' },
  ];
  return (
    <div style={{ position: 'relative', background: cssGradient(textGradients.result.stops, '180deg'), padding: '0 16px 44px', paddingTop: 'env(safe-area-inset-top)', overflow: 'hidden' }}>
      <Confetti />
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center', height: 56 }}>
        <span style={{ width: 44 }} />
        <h1 style={{ flex: 1, margin: 0, textAlign: 'center', color: '#ffffff', fontSize: rem(17), fontWeight: 700 }}>Test Summary</h1>
        <button type="button" className="pv-icon-button" aria-label="Home" title="Home" onClick={onHome} style={{ color: '#ffffff' }}>
          <House size={22} aria-hidden />
        </button>
      </div>
      <div style={{ position: 'relative', marginTop: 52, background: v.card, color: v.text, borderRadius: 20, padding: '60px 16px 18px', textAlign: 'center', boxShadow: '0 12px 30px rgb(0 0 0 / 0.3)' }}>
        <div style={{ position: 'absolute', top: -48, left: '50%', transform: 'translateX(-50%)' }}><TrophyBadge /></div>
        <h2 style={{ margin: 0, fontSize: rem(22), fontWeight: 800 }}>{resultHeading(result.percentage)}</h2>
        <p style={{ margin: '6px 0 2px', fontSize: rem(15) }}>
          You’ve scored <b style={{ color: inkText(green) }}>{scoreFigure(shown, score)}</b> points
        </p>
        <p style={{ margin: 0, color: v.muted, fontSize: rem(13) }}>{`${resultMarks(result, 'score')} / ${resultMarks(result, 'total_marks')} marks`}</p>
        <div style={{ display: 'flex', marginTop: 16 }}>
          {figures.map((f, i) => (
            <div key={f.caption} style={{ flex: 1, minWidth: 0, padding: '0 6px', borderLeft: i > 0 ? `1px solid ${v.line}` : 'none' }}>
              <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6 }}>
                <span aria-hidden style={{ width: rem(20), height: rem(20), flex: 'none', borderRadius: '50%', display: 'grid', placeItems: 'center', background: css(f.colour), color: '#ffffff', fontSize: rem(11), fontWeight: 800 }}>{f.mark}</span>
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

function optionText(option: JsonMap): string {
  return typeof option.text === 'string' ? option.text : idText(option.label);
}

function SolutionsTab({ solutions, onFull }: { solutions: Solutions | null; onFull: () => void }) {
  if (solutions === null) {
    return <p style={{ textAlign: 'center', color: v.muted, fontSize: rem(14), padding: '24px 8px' }}>Solutions for this test will be shown after the result is published.</p>;
  }
  if (solutions.status === 'waiting') return <div style={{ display: 'grid', placeItems: 'center', padding: 30 }}><Spinner /></div>;
  if (solutions.status === 'failed') return <p role="alert" style={{ color: inkText(red), fontSize: rem(14) }}>{`Solutions could not load: ${errorText(solutions.error)}`}</p>;
  const questions = rows(isJsonMap(solutions.answer) ? solutions.answer.questions : null);
  return (
    <div>
      {questions.map((question, i) => {
        const options = rows(question.options);
        const selectedId = question.selected_option_id ?? null;
        const selected = selectedId === null ? undefined : options.find((o) => jsonEquals(o.id ?? null, selectedId));
        const correct = options.find((o) => o.is_correct === true);
        const circle = selectedId === null ? hues.grey : selected?.is_correct === true ? green : red;
        return (
          <div key={i} style={{ display: 'flex', gap: 12, padding: '12px 0', borderBottom: i < questions.length - 1 ? `1px solid ${v.line}` : 'none' }}>
            <span style={{ minWidth: rem(28), height: rem(28), padding: '0 3px', boxSizing: 'border-box', flex: 'none', borderRadius: rem(14), display: 'grid', placeItems: 'center', background: css(circle), color: css(textOn(circle)), fontSize: rem(12), fontWeight: 700 }}>
              {question.number !== undefined && question.number !== null ? idText(question.number) : String(i + 1)}
            </span>
            <div style={{ flex: 1, minWidth: 0 }}>
              <ContentText text={typeof question.text === 'string' ? question.text : ''} size={13} weight={600} />
              {correct && (
                <div style={{ display: 'flex', gap: 6, alignItems: 'center', marginTop: 6, fontSize: rem(13), color: inkText(green) }}>
                  <Check size={15} aria-hidden /><span>{optionText(correct)}</span>
                </div>
              )}
              {selected && selected.is_correct !== true && (
                <div style={{ display: 'flex', gap: 6, alignItems: 'center', marginTop: 4, fontSize: rem(13), color: inkText(red) }}>
                  <X size={15} aria-hidden /><span>{`Your answer: ${optionText(selected)}`}</span>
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

function Box({ value, caption }: { value: string; caption: string }) {
  return (
    <div style={{ flex: `1 1 ${rem(90)}`, minWidth: 0, padding: '14px 6px', borderRadius: 14, background: v.card, border: `1px solid ${v.line}`, textAlign: 'center' }}>
      <div style={{ fontSize: rem(20), fontWeight: 800, overflowWrap: 'anywhere' }}>{value}</div>
      <div style={{ fontSize: rem(11), color: v.muted, marginTop: 2, overflowWrap: 'anywhere' }}>{caption}</div>
    </div>
  );
}

function LinkCard({ icon, text, onTap }: { icon: ReactNode; text: string; onTap: () => void }) {
  return (
    <SurfaceCard onTap={onTap} style={{ marginTop: 12, display: 'flex', alignItems: 'center', gap: 12 }} aria-label={text}>
      {icon}
      <span style={{ flex: 1, fontWeight: 600, fontSize: rem(14) }}>{text}</span>
      <ChevronRight size={18} aria-hidden color="var(--pv-muted)" />
    </SurfaceCard>
  );
}

function SummaryTab({ result, onAnalysis, onLeaderboard }: { result: JsonMap; onAnalysis: () => void; onLeaderboard: () => void }) {
  const total = typeof result.total_questions === 'number' ? result.total_questions : 0;
  const parts = splitParts(result);
  return (
    <div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
        <Box value={`${accuracyPercent(result.correct, result.wrong)}%`} caption="Accuracy" />
        <Box value={minutesSeconds(result.time_taken_seconds)} caption="Time taken" />
        <Box value={resultMarks(result, 'score')} caption={`of ${resultMarks(result, 'total_marks')} marks`} />
      </div>
      {total > 0 && (
        <div aria-hidden style={{ display: 'flex', height: 10, borderRadius: 5, overflow: 'hidden', marginTop: 18, gap: 2 }}>
          {parts.map((part) => <span key={part.label} style={{ flex: part.count, background: css(part.colour) }} />)}
        </div>
      )}
      <p style={{ textAlign: 'center', fontSize: rem(13), margin: '10px 0 0' }}>
        {`Correct ${idText(result.correct)} · Wrong ${idText(result.wrong)} · Skipped: ${idText(result.unanswered)}`}
      </p>
      {result.show_solutions === true && <LinkCard icon={<BarChart3 size={22} aria-hidden color="#6aa0ff" />} text="Section-wise performance analysis" onTap={onAnalysis} />}
      {result.offline === true ? (
        <p style={{ textAlign: 'center', color: v.muted, fontSize: rem(12.5), marginTop: 16 }}>Offline practice result • Not included in online ranks</p>
      ) : (
        <LinkCard icon={<Trophy size={22} aria-hidden color="#ffc23d" />} text="Leaderboard" onTap={onLeaderboard} />
      )}
    </div>
  );
}

function TryAgainTab({ score, onRetake, onHome }: { score: string; onRetake: () => void; onHome: () => void }) {
  return (
    <div style={{ textAlign: 'center', padding: '12px 4px' }}>
      <Zap size={40} color="#ffc23d" aria-hidden />
      <h2 style={{ margin: '10px 0 6px', fontSize: rem(19) }}>Ready for another go?</h2>
      <p style={{ margin: '0 0 18px', color: v.muted, fontSize: rem(14) }}>{`Reattempt this test and try to beat your score of ${score}.`}</p>
      <GlowButton label="Retake test" trailing={ArrowRight} colors={gradients.orange} onTap={onRetake} />
      <div style={{ height: 10 }} />
      <GlowButton label="Back to home" outlined onTap={onHome} />
    </div>
  );
}
