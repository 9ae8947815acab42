// Benchmark page (runs in Chromium, not a test): the exam screen's per-second tick on a 100-question attempt.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '../src/design/design.css';
import { Api, type JsonMap } from '../src/data';
import { Navigator, NavigatorRoot, slideRoute, ThemeProvider } from '../src/design';
import type { Clock } from '../src/platform/clock';
import { MemoryStorageChannel } from '../src/platform/storage.memory';
import { ExamPage } from '../src/exam/ExamPage';
import { examScreens } from '../src/exam/open';

/**
 * Each tick advances the clock one second, so the run covers 300 of the paper's 3600 seconds and
 * the attempt's time does not run out midway.
 */
const ticks = 300;

/**
 * Time stands still here until tick() is called, so the benchmark decides when the screen updates.
 * Wall and monotonic time share one value and advance together.
 */
class HandClock implements Clock {
  time = Date.now();
  private tickers = new Set<() => void>();
  now = () => this.time;
  monotonic = () => this.time;
  /**
   * The period is ignored: each callback runs once per tick(), whatever interval was asked for.
   * The returned function unsubscribes it.
   */
  startTicker(_periodMs: number, onTick: () => void) {
    this.tickers.add(onTick);
    return () => this.tickers.delete(onTick);
  }
  onForeground() {
    return () => {};
  }
  tick() {
    this.time += 1000;
    // Loops over a copy because a callback may unsubscribe and register again; in a live Set it
    // would then be visited a second time within the same tick.
    for (const onTick of [...this.tickers]) onTick();
  }
}

/**
 * Subjects rotate, giving 25 questions each, and every third question starts answered with its
 * first option, 34 in all. Option ids run from 11 to 14 for the first question and 1001 to 1004
 * for the last, so none repeat.
 */
function paper(): JsonMap {
  const subjects = ['Reasoning', 'General Awareness', 'Quantitative Aptitude', 'English'];
  return {
    attempt_id: 'bench',
    exam: { id: 1, title: 'SSC CGL Tier I Full Mock' },
    remaining_seconds: 3600,
    questions: Array.from({ length: 100 }, (_, q) => ({
      id: q + 1,
      subject: subjects[q % 4] ?? null,
      text_en: `Question ${q + 1}: a train covers 240 km in 4 hours; find its speed.`,
      text_hi: `प्रश्न ${q + 1}: एक रेलगाड़ी 4 घंटे में 240 किमी चलती है; उसकी गति ज्ञात करें।`,
      marks: 2,
      negative: 0.5,
      selected_option_id: q % 3 === 0 ? (q + 1) * 10 + 1 : null,
      options: [1, 2, 3, 4].map((o) => ({
        id: (q + 1) * 10 + o,
        label: 'ABCD'[o - 1] ?? '',
        text_en: `${o * 20} km/h`,
        text_hi: `${o * 20} किमी/घंटा`,
      })),
    })),
  };
}

export interface ExamTickFigures {
  ticks: number;
  medianMs: number;
  p95Ms: number;
  questionAreaMutations: number;
  foundArea: boolean;
}

async function run(): Promise<ExamTickFigures> {
  // Until parsing reaches the body, document.body can be null and the append below would throw.
  if (document.readyState === 'loading')
    await new Promise((resolve) => addEventListener('DOMContentLoaded', resolve, { once: true }));
  const api = new Api({ baseUrl: `${location.origin}/api/v1`, channel: new MemoryStorageChannel() });
  const clock = new HandClock();
  const nav = new Navigator();
  const host = document.createElement('div');
  document.body.appendChild(host);
  flushSync(() =>
    createRoot(host).render(
      <ThemeProvider mode="dark" seed={0xff1865bf}>
        <NavigatorRoot navigator={nav} home={null} history={null} />
      </ThemeProvider>,
    ),
  );
  flushSync(
    () => void nav.push(slideRoute(<ExamPage api={api} data={paper()} clock={clock} screens={examScreens()} />)),
  );
  // Lets the opened screen settle before the observer starts, so its own opening changes are not
  // counted against the ticks.
  await new Promise((resolve) => setTimeout(resolve, 800));
  const area = document.querySelector('[aria-label="Question"]');
  let mutations = 0;
  if (area)
    new MutationObserver((list) => (mutations += list.length)).observe(area, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  const times: number[] = [];
  for (let i = 0; i < ticks; i++) {
    const start = performance.now();
    // flushSync makes React render and commit inside the timed span; without it the figure could
    // cover little more than scheduling the update.
    flushSync(() => clock.tick());
    times.push(performance.now() - start);
    // Waiting for a frame keeps painting out of the timing and lets the observer deliver this
    // tick's records before the next one, or before the result is returned.
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  times.sort((a, b) => a - b);
  return {
    ticks,
    medianMs: times[Math.floor(ticks / 2)] ?? 0,
    p95Ms: times[Math.floor(ticks * 0.95)] ?? 0,
    questionAreaMutations: mutations,
    foundArea: area !== null,
  };
}

declare global {
  interface Window {
    examTickResult?: Promise<ExamTickFigures>;
  }
}
// Stored at once as a promise, so whoever opens the page can await the figures without polling.
window.examTickResult = run();
