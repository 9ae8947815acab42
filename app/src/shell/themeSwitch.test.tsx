// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
/**
 * vi.hoisted lifts this import above the static ones, so the counter module is evaluated before
 * React and the screens load. As an ordinary import it would run in its written place, after the
 * modules listed above it.
 */
const { takeRendered } = await vi.hoisted(() => import('../testing/renderCounter'));
import { Api, type JsonMap } from '../data';
import { css, Navigator, NavigatorRoot, Pal, slideRoute } from '../design';
import { renderSwitchingTheme } from '../design/testkit';
import { LoginPage } from '../auth/LoginPage';
import { ExamPage } from '../exam/ExamPage';
import { InstructionsPage } from '../exam/InstructionsPage';
import { examScreens } from '../exam/open';
import { ResultPage } from '../exam/ResultPage';
import { ScriptedApi } from '../exam/testing';
import { MemoryClock } from '../platform/clock.memory';
import { ScriptedGoogleAccount } from '../platform/googleAccount.memory';
import { MemoryStorageChannel } from '../platform/storage.memory';
import SignedInShell from './SignedInShell';
import { HomeShellState } from './shellState';
import { recordingHost } from './testing';

// A theme change sets the palette's variables on the root and restyles the screen through them: only the provider
// renders, none of the screen's components, so a switch costs no more on a long list than on an empty page.

afterEach(cleanup);

const test: JsonMap = {
  title: 'SSC GD Mock 4',
  questions: 2,
  total_marks: 4,
  duration_minutes: 60,
  attempts_left: 2,
  negative_marks: 0.5,
};
const briefing: JsonMap = {
  sections: [{ name: 'reasoning', questions: 2, marks: 4, positive: [2], negative: [0.5] }],
  attempts: [{ id: 3, score: 3, total_marks: 4, percentage: 75, attempt_no: 1 }],
};
/**
 * Goes to ExamPage directly as its data, so the runner case needs no scripted answer for it. The
 * two questions are what 'Q 1 / 2' counts.
 */
const paper: JsonMap = {
  attempt_id: 77,
  exam: { id: 9, title: 'SSC GD Mock 4' },
  remaining_seconds: 3600,
  language: 'en',
  questions: [
    {
      id: 1,
      subject: 'Maths',
      text: 'What is 6 × 7?',
      marks: 2,
      negative: 0.5,
      options: [
        { id: 11, label: 'A', text: '42' },
        { id: 12, label: 'B', text: '36' },
      ],
    },
    {
      id: 2,
      subject: 'GK',
      text: 'Capital of Assam?',
      marks: 2,
      negative: 0.5,
      options: [{ id: 21, label: 'A', text: 'Dispur' }],
    },
  ],
};
/**
 * The numbers agree with the paper's marking: one right answer gives 2, one wrong takes off 0.5,
 * so the score is 1.5, and 1.5 of 4 is 37.5 percent.
 */
const result: JsonMap = {
  id: 41,
  exam_id: 9,
  exam: 'SSC GD Mock 4',
  attempt_no: 1,
  total_questions: 2,
  correct: 1,
  wrong: 1,
  unanswered: 0,
  score: 1.5,
  total_marks: 4,
  percentage: 37.5,
  time_taken_seconds: 1200,
  show_solutions: false,
};
const examPages = examScreens();
/**
 * A new scripted service for each screen; a path other than these two is answered with null.
 */
const service = () => new ScriptedApi((path) => ({ '/tests/9': test, '/tests/9/briefing': briefing })[path] ?? null);

/**
 * The screen is not the navigator's home but a route pushed by `open`, so the caller can render
 * the root first and open the screen afterwards.
 */
function page(screen: ReactNode): { ui: ReactNode; open: () => void } {
  const nav = new Navigator();
  return {
    ui: <NavigatorRoot navigator={nav} home={<h1>Home screen</h1>} history={null} />,
    open: () => void nav.push(slideRoute(screen)),
  };
}

function signedInShell(): { ui: ReactNode; open: () => void } {
  const shell = new HomeShellState(
    new Api({ baseUrl: 'http://127.0.0.1:9/api/v1', channel: new MemoryStorageChannel() }),
    recordingHost([]),
  );
  // Set by hand before the first render, so the shell starts with one category to show and not in
  // its loading state.
  shell.loading = false;
  shell.categories = [{ id: 1, name: 'SSC CGL', stream: 'SSC', tests_count: 14 }];
  const nav = new Navigator();
  const home = <SignedInShell shell={shell} nav={nav} onThemeMode={() => {}} launchUrl={async () => true} />;
  // The shell is itself the home route, so there is nothing left to push.
  return { ui: <NavigatorRoot navigator={nav} home={home} history={null} />, open: () => {} };
}

/**
 * Each row holds the case name, a factory and a text that proves the screen is up. The factories
 * run inside the test, so a case builds its own screen and shares no navigator or shell with
 * another.
 */
const screens: [string, () => { ui: ReactNode; open: () => void }, string][] = [
  [
    'sign-in',
    () =>
      page(
        <LoginPage
          api={service()}
          logos={[]}
          onSignedIn={() => {}}
          googleAccount={new ScriptedGoogleAccount()}
          launchUrl={async () => true}
        />,
      ),
    'Welcome back',
  ],
  ['home', signedInShell, 'Choose your exam'],
  ['instructions', () => page(<InstructionsPage api={service()} testId={9} screens={examPages} />), 'Start Test'],
  [
    'runner',
    () => page(<ExamPage api={service()} data={paper} clock={new MemoryClock()} screens={examPages} />),
    'Q 1 / 2',
  ],
  ['result', () => page(<ResultPage api={service()} result={result} screens={examPages} />), 'Summary'],
];

it.each(screens)(
  '%s: a theme switch sets the root variables and renders none of the screen again',
  async (_name, make, shown) => {
    const { ui, open } = make();
    const view = renderSwitchingTheme(ui);
    act(open);
    await screen.findAllByText(shown);
    // An empty async act lets promises that are still pending settle along with their state
    // updates. Without it a late render from loading could be counted as part of the switch.
    await act(async () => {});
    const root = document.documentElement;
    // Throws away the renders counted while mounting and opening. It has to come after the screen
    // has settled and before the first switch.
    takeRendered();
    // The run starts in dark, so the light value checked next can only come from the switch.
    expect(root.style.getPropertyValue('--pv-bg')).toBe(css(Pal.dark.bg));

    view.switchTo('light');
    expect(root.style.getPropertyValue('--pv-bg')).toBe(css(Pal.light.bg));
    expect(root.classList.contains('pv-light')).toBe(true);
    view.switchTo('dark');
    expect(root.style.getPropertyValue('--pv-text')).toBe(css(Pal.dark.text));
    expect(root.classList.contains('pv-dark')).toBe(true);
    // Two switches give the same pair twice, once for light and once for dark. A screen component
    // that rendered again would add its name and break the exact match.
    expect(takeRendered()).toEqual(['ThemeSwitch', 'ThemeProvider', 'ThemeSwitch', 'ThemeProvider']);
  },
);
