import {
  ArrowLeft, ArrowRight, Clock as ClockIcon, Cloud, CloudOff, CloudUpload, Delete, FileQuestion, LayoutGrid, Send, Star, type LucideIcon,
} from 'lucide-react';
import { memo, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppConfig, errorText, idText, jsonEquals, rows, type Api, type Json, type JsonMap } from '../data';
import {
  actionGradient, css, cssGradient, Empty, fromPalette, GlowButton, gradients, Loop, notice, readableOn, rem, Scaffold, showAppSheet, showModalPop, slideRoute, staggered, StaggerIn, Tag,
  TextButton, textGradients, textOn, useBackHandler, inkText, useNavigator, useReducedMotion, v, withAlpha, withLoader, type Navigator,
} from '../design';
import { keyframes } from '../design/keyframes';
import { appClock } from '../platform/appClock';
import type { Clock } from '../platform/clock';
import { isAnswered } from './attemptState';
import { ContentText } from './ContentText';
import { ExamRunner, type ExamRunnerUi, type LeaveChoice, type OpenDialog } from './examRunner';
import type { LeaveDialogContent, SubmitDialogContent } from './examTexts';
import type { OpenTestById } from './records';
import { FeedbackPage } from './FeedbackPage';
import { ResultPage } from './ResultPage';
import { clockBlue, currentBlue, green, languageText, red, reviewViolet, saffron, submitOrange, violet, visitedRed } from './rules';

// A dialog on the stack, in the shape the runner waits on and can close at time-out.
function openDialog<T>(nav: Navigator, label: string, render: (close: (value: T) => void) => ReactNode): OpenDialog<T> {
  const result = showModalPop<T>(nav, (dialog) => render((value) => dialog.pop(value)), { label });
  const handle = nav.top;
  return { result: result.then((value) => (value === undefined ? null : value)), close: () => handle.pop(), isShown: () => handle.mounted() };
}

export function examUi(nav: Navigator, api: Api, openTest?: OpenTestById): ExamRunnerUi {
  return {
    confirmSubmit: (content) => openDialog<boolean>(nav, content.title, (close) => <SubmitDialog content={content} close={close} />),
    confirmLeave: (content) => openDialog<LeaveChoice>(nav, content.title, (close) => <LeaveDialog content={content} close={close} />),
    withLoader: (title, subtitle, task) => withLoader(nav, title, task, subtitle),
    notice: (text) => notice(text),
    popToFirst: () => nav.popToFirst(),
    showFeedback: (result) =>
      void nav.replaceAboveFirst(slideRoute(<FeedbackPage api={api} result={result} resultBuilder={() => <ResultPage api={api} result={result} openTest={openTest} />} />)),
  };
}

// One attempt of a test. The runner owns the attempt; this page draws it and forwards taps.
export function ExamPage({ api, data, clock = appClock, openTest }: { api: Api; data: JsonMap; clock?: Clock; openTest?: OpenTestById }) {
  const nav = useNavigator();
  const [state, setState] = useState<{ runner: ExamRunner | null; failure: string | null }>({ runner: null, failure: null });
  useEffect(() => {
    let runner: ExamRunner;
    try {
      runner = new ExamRunner(api, data, clock, examUi(nav, api, openTest));
    } catch (error) {
      // The runner lives and dies with this effect (a disposed runner is never used again), so it is made here.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setState({ runner: null, failure: errorText(error) });
      return;
    }
    setState({ runner, failure: null });
    return () => runner.dispose();
  }, [api, data, clock, nav, openTest]);
  const { runner, failure } = state;
  // Back never closes a running attempt: it asks through the leave dialog.
  useBackHandler(() => {
    if (failure !== null) return false;
    if (!runner) return true;
    if (runner.finished) return false;
    void runner.leave();
    return true;
  });
  if (failure !== null) {
    return (
      <Scaffold title="Test">
        <div style={{ padding: 18 }}><Empty title="लोड नहीं हुआ" message={failure} icon={FileQuestion} /></div>
      </Scaffold>
    );
  }
  return runner ? <ExamView runner={runner} /> : null;
}

function ExamView({ runner }: { runner: ExamRunner }) {
  useSyncExternalStore(runner.subscribe, runner.getRevision);
  const nav = useNavigator();
  runner.noteShown();
  const question = runner.current;
  if (!question) {
    return (
      <Scaffold title={runner.examTitle || 'Test'}>
        <div style={{ padding: 18 }}>
          <Empty title="प्रश्न उपलब्ध नहीं हैं" message="इस टेस्ट के लिए सहायता से संपर्क करें।" icon={FileQuestion} />
        </div>
      </Scaffold>
    );
  }
  const { attempt } = runner;
  const locked = runner.locked;
  const busy = runner.saving || runner.submitting;
  const sections = runner.sections;
  const unsent = runner.unsentCount;
  const openPalette = () =>
    void showAppSheet<number>(nav, (sheet) => <PaletteSheet runner={runner} onPick={(position) => { sheet.pop(); void runner.move(position); }} />, { label: 'Question palette' });

  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: v.bg }}>
      {/* With large text the title keeps a few letters: the clock and the buttons move to a second line instead. */}
      <header style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8, padding: '8px 10px', paddingTop: 'max(8px, env(safe-area-inset-top))', background: v.bar, flex: 'none' }}>
        <button type="button" aria-label="Leave test" onClick={() => void runner.leave()}
          style={{ width: 44, height: 44, borderRadius: 22, border: 0, display: 'grid', placeItems: 'center', background: v.soft, color: v.text, cursor: 'pointer', flex: 'none' }}>
          <ArrowLeft size={18} aria-hidden />
        </button>
        <h1 style={{ flex: '1 1 4em', minWidth: '3em', margin: 0, fontSize: rem(15), fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{runner.examTitle}</h1>
        <ExamClock text={runner.clockText} low={runner.lowTime} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginLeft: 'auto', flex: 'none' }}>
          <Pill icon={Send} label="Submit" color={submitOrange} onTap={busy ? undefined : () => void runner.submit()} />
          <button type="button" aria-label="Question palette" title="Question palette" disabled={locked} onClick={openPalette}
            style={{ width: 44, height: 44, borderRadius: 12, border: 0, display: 'grid', placeItems: 'center', background: 'transparent', color: v.text, cursor: 'pointer', opacity: locked ? 0.4 : 1, flex: 'none' }}>
            <LayoutGrid size={22} aria-hidden />
          </button>
        </div>
      </header>
      <div aria-hidden style={{ height: 3, background: v.soft, flex: 'none', overflow: 'hidden' }}>
        <div style={{ height: '100%', width: '100%', transformOrigin: 'left', transform: `scaleX(${runner.count > 0 ? attempt.answered / runner.count : 0})`, transition: 'transform 600ms', background: 'linear-gradient(90deg, #ff9933, #ffe21a)' }} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 16px 4px', flex: 'none' }}>
        <span style={{ fontWeight: 700, fontSize: rem(14) }}>{`Q ${attempt.index + 1} / ${runner.count}`}</span>
        <Chip label={`+${idText(question.marks)}`} color={green} />
        <Chip label={`−${idText(question.negative)}`} color={red} />
        <span style={{ flex: 1 }} />
        <Chip label={runner.language === 'hi' ? 'हिं / EN' : 'EN / हिं'} color={clockBlue} ariaLabel="Change language" onTap={() => runner.toggleLanguage()} />
      </div>
      <SaveStatus saving={runner.saving} unsent={unsent} />
      {sections.length >= 2 && (
        <SectionStrip runner={runner} counts={sections.map((section) => `${section.name} ${section.answered}/${section.total}`).join('\n')} current={runner.currentSection} locked={locked} />
      )}
      {runner.error !== null && (
        <div role="alert" style={{ margin: '8px 16px 0', padding: '10px 12px', borderRadius: 12, border: `1px solid ${css(red)}`, background: css(withAlpha(red, 0.08)), display: 'flex', alignItems: 'center', gap: 8, flex: 'none' }}>
          <span style={{ flex: 1, color: inkText(red), fontSize: rem(13), whiteSpace: 'pre-line' }}>{runner.error}</span>
          <TextButton label="Retry" color={red} onTap={busy ? undefined : () => void runner.retry()} />
        </div>
      )}
      <div role="region" aria-label="Question" style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}>
        <QuestionArea
          key={attempt.index}
          question={question}
          position={attempt.index}
          language={runner.language}
          selected={question.selected_option_id ?? null}
          locked={locked}
          forward={runner.forward}
          runner={runner}
        />
      </div>
      <BottomBar runner={runner} index={attempt.index} locked={locked} busy={busy} submitting={runner.submitting} last={runner.last} marked={question.marked === true} />
    </div>
  );
}

// Redrawn only when a count, the current section or the lock changes, not on every tick.
// The strip scrolls the current section's chip into view whenever the section changes, by a jump from the palette too.
const SectionStrip = memo(function SectionStrip({ runner, current, locked }: { runner: ExamRunner; counts: string; current: string | null; locked: boolean }) {
  const strip = useRef<HTMLDivElement>(null);
  const still = useReducedMotion();
  useEffect(() => {
    const box = strip.current;
    const chip = box?.querySelector('[aria-current="true"]');
    if (!box || !chip) return;
    const [frame, own] = [box.getBoundingClientRect(), chip.getBoundingClientRect()];
    const margin = 16;
    let by = 0;
    if (own.left < frame.left + margin) by = own.left - frame.left - margin;
    else if (own.right > frame.right - margin) by = Math.min(own.right - frame.right + margin, own.left - frame.left - margin);
    if (by !== 0) box.scrollTo?.({ left: box.scrollLeft + by, behavior: still ? 'auto' : 'smooth' });
  }, [current, still]);
  return (
    <div ref={strip} role="group" aria-label="Sections" style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '6px 16px', flex: 'none' }}>
      {runner.sections.map((section) => {
        const on = section.name === current;
        return (
          <button key={section.name} type="button" disabled={locked} aria-current={on ? 'true' : undefined} onClick={() => void runner.moveToSection(section.name)}
            style={{
              flex: 'none', borderRadius: 10, padding: '6px 12px', minHeight: 44, fontSize: rem(12), fontWeight: 600, cursor: 'pointer', color: v.text,
              border: `1px solid ${on ? css(currentBlue) : v.line}`, background: on ? css(withAlpha(currentBlue, 0.14)) : 'transparent',
            }}>
            {`${section.name} ${section.answered}/${section.total}`}
          </button>
        );
      })}
    </div>
  );
});

const slideIn = { right: '', left: '' };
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
const QuestionArea = memo(function QuestionArea({ question, position, language, selected, locked, forward, runner }: {
  question: JsonMap; position: number; language: string; selected: Json; locked: boolean; forward: boolean; runner: ExamRunner;
}) {
  const options = rows(question.options);
  const answered = selected !== null;
  return (
    <div style={{ padding: '12px 16px 24px', animation: `${slideName(forward)} 380ms cubic-bezier(0.2, 0.8, 0.2, 1) both` }}>
      <div style={{ display: 'flex', gap: 6, alignItems: 'flex-start', color: v.accent }}>
        <span style={{ fontWeight: 600, fontSize: rem(16), lineHeight: 1.55, flex: 'none' }}>{`Q${position + 1}. `}</span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <ContentText text={languageText(question, 'text', language)} image={typeof question.image === 'string' ? question.image : null} size={16} weight={600} />
        </div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 16 }}>
        {options.map((option, i) => (
          <StaggerIn key={i} index={i}>
            <OptionCard option={option} language={language} chosen={answered && jsonEquals(option.id ?? null, selected)} locked={locked} onChoose={() => void runner.select(option.id ?? null)} />
          </StaggerIn>
        ))}
      </div>
      <div style={{ marginTop: 16 }}>
        <Pill icon={Delete} label="Clear answer" color={0xff6b7a92} outlined onTap={!locked && answered ? () => void runner.select(null) : undefined} />
      </div>
    </div>
  );
});

function OptionCard({ option, language, chosen, locked, onChoose }: {
  option: JsonMap; language: string; chosen: boolean; locked: boolean; onChoose: () => void;
}) {
  const label = idText(option.label);
  return (
    <button
      type="button"
      aria-label={`Option ${label}`}
      aria-pressed={chosen}
      disabled={locked}
      onClick={onChoose}
      style={{
        width: '100%', display: 'flex', alignItems: 'flex-start', gap: 12, textAlign: 'start', padding: 12, borderRadius: 14, cursor: locked ? 'default' : 'pointer',
        color: v.text, background: chosen ? css(withAlpha(saffron, 0.12)) : v.card, border: `1.5px solid ${chosen ? css(saffron) : v.line}`,
        boxShadow: chosen ? '0 4px 14px rgb(255 153 51 / 0.25)' : 'none', transition: 'background-color 150ms, border-color 150ms',
      }}
    >
      <span aria-hidden style={{
        width: rem(30), height: rem(30), flex: 'none', borderRadius: '50%', display: 'grid', placeItems: 'center', fontSize: rem(13), fontWeight: 700,
        background: chosen ? cssGradient(gradients.saffron, '135deg') : v.soft, color: chosen ? css(textGradients.saffron.labels[0].colour) : v.text,
        border: chosen ? 'none' : `1px solid ${v.line}`,
      }}>{label}</span>
      <span style={{ flex: 1, minWidth: 0, paddingTop: 4 }}>
        <ContentText text={languageText(option, 'text', language)} image={typeof option.image === 'string' ? option.image : null} size={14} weight={chosen ? 600 : 400} />
      </span>
    </button>
  );
}

const pulse = (t: number) => ({ transform: `scale(${(1 + 0.08 * Math.sin(Math.PI * t)).toFixed(4)})` });
const swing = (t: number) => ({ transform: `rotate(${(0.2 * Math.sin(2 * Math.PI * t)).toFixed(4)}rad)` });

// The icon swings on its own keyframes; kept apart so the per-second text change does not rebuild it.
const SwingingIcon = memo(function SwingingIcon() {
  return (
    <Loop period={1000} frame={swing} steps={20} style={{ display: 'flex' }}>
      <ClockIcon size={15} aria-hidden />
    </Loop>
  );
});

// Only the digits change each second; their box has a fixed size, so nothing around it is laid out again.
function ExamClock({ text, low }: { text: string; low: boolean }) {
  const colour = inkText(low ? red : clockBlue);
  const face = (
    <div role="timer" aria-label={`Time left ${text}`} style={{
      display: 'flex', alignItems: 'center', gap: 5, padding: '5px 9px', borderRadius: 10, fontVariantNumeric: 'tabular-nums',
      fontWeight: 700, fontSize: rem(14), color: colour, border: `1.2px solid ${low ? css(withAlpha(red, 0.8)) : '#22386a'}`,
      background: low ? css(withAlpha(red, 0.1)) : 'transparent',
    }}>
      <SwingingIcon />
      <span style={{ display: 'inline-block', width: `${text.length}ch`, height: '1.43em', lineHeight: '1.43em', contain: 'strict' }}>{text}</span>
    </div>
  );
  return low ? <PulsingBox>{face}</PulsingBox> : <div style={{ flex: 'none' }}>{face}</div>;
}

function PulsingBox({ children }: { children: ReactNode }) {
  return <Loop period={1000} frame={pulse} steps={20} style={{ flex: 'none' }}>{children}</Loop>;
}

function Chip({ label, color, onTap, ariaLabel }: { label: string; color: number; onTap?: () => void; ariaLabel?: string }) {
  const style = {
    fontSize: rem(10), fontWeight: 600, color: fromPalette((_, shade) => readableOn(color, [shade.chipGround])), borderRadius: 8, padding: '4px 8px', border: 0, lineHeight: 1.3,
    background: v.chipGround,
  } as const;
  if (!onTap) return <span style={style}>{label}</span>;
  return <button type="button" aria-label={ariaLabel} onClick={onTap} style={{ ...style, cursor: 'pointer', fontSize: rem(11), padding: '6px 10px', minHeight: 44 }}>{label}</button>;
}

function Pill({ icon: Icon, label, color, onTap, outlined = false }: { icon: LucideIcon; label: string; color: number; onTap?: () => void; outlined?: boolean }) {
  return (
    <button type="button" disabled={!onTap} onClick={onTap}
      style={{
        display: 'inline-flex', alignItems: 'center', gap: 6, padding: '7px 11px', minHeight: 44, borderRadius: 12, fontSize: rem(13.5), fontWeight: 800, cursor: onTap ? 'pointer' : 'default', flex: 'none',
        background: outlined ? css(withAlpha(color, 0.08)) : css(color), color: outlined ? inkText(color) : css(textOn(color)),
        border: outlined ? `1.2px solid ${css(withAlpha(color, 0.55))}` : '1.2px solid transparent', opacity: outlined && !onTap ? 0.45 : 1,
      }}>
      <Icon size={16} aria-hidden />
      {label}
    </button>
  );
}

const SaveStatus = memo(function SaveStatus({ saving, unsent }: { saving: boolean; unsent: number }) {
  let icon: LucideIcon;
  let text: string;
  let colour: number;
  if (saving) [icon, text, colour] = [CloudUpload, 'Saving…', unsent > 0 ? red : green];
  else if (unsent > 0) [icon, text, colour] = [CloudOff, `${unsent} unsaved`, red];
  else [icon, text, colour] = [Cloud, 'All answers saved', green];
  const Icon = icon;
  return (
    <div role="status" style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '2px 16px 4px', fontSize: rem(11.5), fontWeight: 600, color: inkText(colour), flex: 'none' }}>
      <Icon size={14} aria-hidden />
      {text}
    </div>
  );
});

const BottomBar = memo(function BottomBar({ runner, index, locked, busy, submitting, last, marked }: {
  runner: ExamRunner; index: number; locked: boolean; busy: boolean; submitting: boolean; last: boolean; marked: boolean;
}) {
  let main: ReactNode;
  // The configured colour can be anything: its label turns dark or light by it, and the ends move until it reads.
  const gradient = actionGradient(AppConfig.action);
  const colors = gradient.stops;
  const label = gradient.labels[0]!.colour;
  if (submitting) main = <GlowButton label="Submitting…" colors={colors} textColor={label} height={46} />;
  else if (last) main = <GlowButton label="Submit" colors={colors} textColor={label} height={46} onTap={busy ? undefined : () => void runner.submit()} />;
  else main = <GlowButton label="Save & Next" trailing={ArrowRight} colors={colors} textColor={label} height={46} onTap={busy ? undefined : () => void runner.next()} />;
  return (
    <footer style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 14px', paddingBottom: 'max(10px, env(safe-area-inset-bottom))', background: v.bar, borderTop: `1px solid ${v.line}`, flex: 'none' }}>
      <div style={{ minWidth: 104, flex: 'none' }}>
        <button type="button" disabled={locked || index === 0} onClick={() => void runner.previous()}
          style={{
            width: '100%', minHeight: 46, padding: '0 10px', whiteSpace: 'nowrap', borderRadius: 12, border: `1px solid ${v.line}`, background: v.field, color: v.text, fontSize: rem(13.5), fontWeight: 600,
            display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4, cursor: 'pointer', opacity: locked || index === 0 ? 0.4 : 1,
          }}>
          <ArrowLeft size={16} aria-hidden />
          Previous
        </button>
      </div>
      <button type="button" aria-label="Mark for review" title="Mark for review" aria-pressed={marked} disabled={locked} onClick={() => void runner.toggleMark()}
        style={{
          width: 46, height: 46, flex: 'none', borderRadius: 12, display: 'grid', placeItems: 'center', cursor: locked ? 'default' : 'pointer', opacity: locked ? 0.45 : 1,
          background: marked ? css(withAlpha(reviewViolet, 0.18)) : v.soft, border: `1.2px solid ${marked ? css(reviewViolet) : v.line}`, color: marked ? css(reviewViolet) : v.text,
        }}>
        <Star size={20} aria-hidden fill={marked ? css(reviewViolet) : 'none'} />
      </button>
      <div style={{ flex: 1, minWidth: 0 }}>{main}</div>
    </footer>
  );
});

// Cell colours, first match wins: answered, marked, seen, untouched.
export function paletteCell(question: JsonMap, visited: boolean): { background: number | null; text: number | null } {
  if (isAnswered(question)) return { background: green, text: 0xff0b3d2a };
  if (question.marked === true) return { background: violet, text: 0xffffffff };
  if (visited) return { background: visitedRed, text: 0xffffffff };
  return { background: null, text: null };
}

function PaletteSheet({ runner, onPick }: { runner: ExamRunner; onPick: (position: number) => void }) {
  const cells = runner.attempt.questions.map((question, i) => {
    const look = paletteCell(question, runner.visited.has(i));
    const current = i === runner.attempt.index;
    return (
      <button key={i} type="button" aria-label={`Question ${i + 1}`} aria-current={current ? 'true' : undefined} onClick={() => onPick(i)}
        style={{
          width: '100%', aspectRatio: '1.4', borderRadius: 10, fontWeight: 700, fontSize: rem(14), cursor: 'pointer',
          background: look.background === null ? v.soft : css(look.background), color: look.text === null ? v.text : css(look.text),
          border: current ? `2px solid ${css(currentBlue)}` : `1px solid ${v.line}`,
        }}>
        {i + 1}
      </button>
    );
  });
  return (
    <div>
      <h2 style={{ margin: '0 0 12px', fontSize: rem(17), fontWeight: 700 }}>Question palette</h2>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: 8 }}>{staggered(cells)}</div>
      <p style={{ margin: '14px 0 4px', fontSize: rem(12), color: v.muted }}>Green answered · Purple marked · Red not answered</p>
    </div>
  );
}

function SubmitDialog({ content, close }: { content: SubmitDialogContent; close: (value: boolean) => void }) {
  return (
    <div>
      <h2 style={{ margin: '0 0 8px', fontSize: rem(18), fontWeight: 700 }}>{content.title}</h2>
      <p style={{ margin: '0 0 6px', fontSize: rem(14) }}>{content.summary}</p>
      <p style={{ margin: '0 0 12px', fontSize: rem(13), color: v.muted }}>{content.skippedLine}</p>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginBottom: 16 }}>
        <Tag label={content.tags.answered} color={green} />
        <Tag label={content.tags.review} color={reviewViolet} />
        <Tag label={content.tags.skipped} color={red} />
      </div>
      <div style={{ display: 'flex', gap: 10 }}>
        <div style={{ flex: 1 }}><GlowButton label={content.resume} outlined height={46} onTap={() => close(false)} /></div>
        <div style={{ flex: 1 }}><GlowButton label={content.submit} colors={textGradients.submit.stops} height={46} onTap={() => close(true)} /></div>
      </div>
    </div>
  );
}

function LeaveDialog({ content, close }: { content: LeaveDialogContent; close: (value: LeaveChoice) => void }) {
  return (
    <div>
      <h2 style={{ margin: '0 0 8px', fontSize: rem(18), fontWeight: 700 }}>{content.title}</h2>
      <p style={{ margin: '0 0 12px', fontSize: rem(14) }}>{content.line}</p>
      <hr style={{ border: 0, borderTop: `1px solid ${v.line}`, margin: '0 0 12px' }} />
      <p style={{ margin: '0 0 16px', fontSize: rem(14), textAlign: 'center', fontWeight: 600 }}>{content.answeredLine}</p>
      <GlowButton label={content.saveAndExit} height={46} onTap={() => close('save')} />
      <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 8 }}>
        <TextButton label={content.exit} color={red} onTap={() => close('exit')} />
        <TextButton label={content.continueTest} onTap={() => close('continue')} />
      </div>
    </div>
  );
}
