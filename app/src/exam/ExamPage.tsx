/*
 * Creates the runner for one attempt, keeps it alive as long as the page shows that attempt, and
 * redraws from it. ExamPage handles construction, disposal and Back; ExamView subscribes to the
 * runner and hands its values to the header, status lines, question and bottom bar. Taps go
 * straight to the runner, whose next revision triggers the redraw, so the attempt is not copied
 * into React state.
 */
import { FileQuestion } from 'lucide-react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { errorText, type Api, type JsonMap } from '../data';
import { Empty, Scaffold, useBackHandler, useNavigator, v } from '../design';
import { appClock } from '../platform/appClock';
import type { Clock } from '../platform/clock';
import { BottomBar } from './BottomBar';
import { examUi } from './examUi';
import { ExamHeader } from './ExamHeader';
import { ExamRunner } from './examRunner';
import { ErrorCard, QuestionLine, SaveStatus, SectionStrip } from './examStatus';
import { openPalette } from './palette';
import { QuestionArea } from './QuestionArea';
import type { QuestionRecord } from './records';
import type { ExamScreens } from './screens';

// One attempt of a test. The runner owns the attempt; this page draws it and forwards taps.
export function ExamPage({
  api,
  data,
  clock = appClock,
  screens,
}: {
  api: Api;
  data: JsonMap;
  clock?: Clock;
  screens: ExamScreens;
}) {
  const nav = useNavigator();
  // Both fields null means that the effect has not run yet. After it, exactly one of them is set.
  const [state, setState] = useState<{ runner: ExamRunner | null; failure: string | null }>({
    runner: null,
    failure: null,
  });
  // A new identity of any dependency disposes the runner and builds another, so callers should
  // pass the same data and screens objects from render to render.
  useEffect(() => {
    let runner: ExamRunner;
    try {
      runner = new ExamRunner(api, data, clock, examUi(nav, api, screens));
    } catch (error) {
      // The runner lives and dies with this effect (a disposed runner is never used again), so it is made here.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setState({ runner: null, failure: errorText(error) });
      // No cleanup is returned here, since a constructor that threw left no runner to dispose.
      return;
    }
    setState({ runner, failure: null });
    return () => runner.dispose();
  }, [api, data, clock, nav, screens]);
  const { runner, failure } = state;
  // Back never closes a running attempt: it asks through the leave dialog.
  useBackHandler(() => {
    // False lets Back close the page: after a failure, or once the runner has finished. Before the
    // runner exists Back is swallowed, and during an attempt the leave dialog decides.
    if (failure !== null) return false;
    if (!runner) return true;
    if (runner.finished) return false;
    void runner.leave();
    return true;
  });
  if (failure !== null) {
    return (
      <Scaffold title="Test">
        <div style={{ padding: 18 }}>
          <Empty title="लोड नहीं हुआ" message={failure} icon={FileQuestion} />
        </div>
      </Scaffold>
    );
  }
  return runner ? <ExamView runner={runner} /> : null;
}

function ExamView({ runner }: { runner: ExamRunner }) {
  // The runner is changed in place, so React notices a change only through a new revision. Both
  // functions are passed detached from the runner and must work without it as their this.
  useSyncExternalStore(runner.subscribe, runner.getRevision);
  const nav = useNavigator();
  // Called on every redraw, before the current question is read, so it has to tolerate repeated
  // calls for the same question.
  runner.noteShown();
  const question: QuestionRecord | undefined = runner.current;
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
  // Busy covers a save as well as a submission, so the main buttons wait for either.
  const busy = runner.saving || runner.submitting;
  const sections = runner.sections;

  // The section counts travel as one string, such as "Maths 0/1" and "GK 0/1" joined by a line
  // break, which compares by value where a new array would not. The index as key gives each
  // question a new QuestionArea, so no component state carries over.
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: v.bg }}>
      <ExamHeader runner={runner} locked={locked} busy={busy} onPalette={() => openPalette(nav, runner)} />
      <QuestionLine runner={runner} question={question} />
      <SaveStatus saving={runner.saving} unsent={runner.unsentCount} />
      {sections.length >= 2 && (
        <SectionStrip
          runner={runner}
          counts={sections.map((section) => `${section.name} ${section.answered}/${section.total}`).join('\n')}
          current={runner.currentSection}
          locked={locked}
        />
      )}
      {runner.error !== null && <ErrorCard error={runner.error} busy={busy} onRetry={() => void runner.retry()} />}
      <div
        role="region"
        aria-label="Question"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}
      >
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
      <BottomBar
        runner={runner}
        index={attempt.index}
        locked={locked}
        busy={busy}
        submitting={runner.submitting}
        last={runner.last}
        marked={question.marked === true}
      />
    </div>
  );
}
