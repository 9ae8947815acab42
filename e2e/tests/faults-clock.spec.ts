/*
 * Runs the exam on a page clock the test controls and compares what the screen shows with what the
 * service reports. One test shifts the device time forward and back between answers, checking the
 * time left and the time_spent sent with each move. The other tests bring the timer to ten
 * seconds, arrange an awkward situation, jump past the deadline and then let the held requests go.
 * Listeners collect the submit requests from the start of each attempt, so that an early or
 * repeated one shows up in the final checks.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import {
  expectAnswersKept,
  expectResultShown,
  learnerInDrill,
  option,
  questionLine,
  submitFromDialog,
} from '../support/attempt.ts';

// The device's clock and the attempt's clock: set by hand during an exam, and running out at awkward moments.

const hour = 3_600_000;

// The page's clock is installed before the app loads, so the journey can move it.
async function learnerInClockedDrill(page: Page, request: APIRequestContext) {
  await page.clock.install();
  return learnerInDrill(page, request);
}

async function secondsLeft(page: Page): Promise<number> {
  const label = (await page.getByRole('timer').getAttribute('aria-label')) ?? '';
  // Anchored at the end, so wording ahead of the time does not matter: "Time left 11:50" gives 11
  // * 60 + 50 = 710. A missing label becomes an empty string and fails the check below with a
  // readable message.
  const parts = /(\d+):(\d\d)$/.exec(label);
  expect(parts, `timer label "${label}"`).not.toBeNull();
  return Number(parts![1]) * 60 + Number(parts![2]);
}

async function serviceSecondsLeft(request: APIRequestContext, token: string, attemptId: string): Promise<number> {
  // Asked through the API client and not the page, so the page's shifted clock has no part in the
  // figure.
  const paper = await request.get(`/api/v1/attempts/${attemptId}/paper`, {
    headers: { Authorization: `Bearer ${token}`, 'X-Device-Id': 'e2e-checker' },
  });
  expect(paper.ok()).toBe(true);
  return ((await paper.json()) as { remaining_seconds: number }).remaining_seconds;
}

// The time_spent of the next answer request.
function nextTimeSpent(page: Page): Promise<number> {
  // Call this before the press that sends the answer: waitForRequest sees only requests made after
  // it starts.
  return page
    .waitForRequest((sent) => sent.url().endsWith('/answer'))
    .then((sent) => (sent.postDataJSON() as { time_spent: number }).time_spent);
}

test('the device clock set an hour forward and an hour back: no early time-out, no extra time, sound time_spent', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const { attemptId, token } = await learnerInClockedDrill(page, request);
  const submits: string[] = [];
  page.on('request', (sent) => void (sent.url().endsWith('/submit') && submits.push(sent.url())));
  await option(page, 'A').click();
  await expect(page.getByText('All answers saved')).toBeVisible();

  // Each shift is added to the device time of that moment, so an hour forward followed by two
  // hours back leaves the device one hour behind.
  for (const [shift, position, label] of [
    [hour, 1, 'B'],
    [-2 * hour, 2, 'C'],
  ] as const) {
    const deviceNow = await page.evaluate(() => Date.now());
    // setSystemTime changes the date without firing timers; runFor then plays three seconds of
    // them, so the app's own ticks meet the jumped clock.
    await page.clock.setSystemTime(deviceNow + shift);
    await page.clock.runFor(3000);
    expect(submits).toEqual([]);
    await expect(page.getByRole('button', { name: 'Leave test' })).toBeVisible();
    // The service's clock decides what is left; the screen's clock agrees with it within the seconds a request takes.
    expect(
      Math.abs((await secondsLeft(page)) - (await serviceSecondsLeft(request, token, attemptId))),
    ).toBeLessThanOrEqual(5);
    const timeSpent = nextTimeSpent(page);
    await page.getByRole('button', { name: 'Save & Next' }).click();
    // The three seconds just played set the lower bound. A leaked shift would break one of the
    // two: an hour forward adds 3600 seconds, and two hours back makes the figure negative.
    expect(await timeSpent).toBeGreaterThanOrEqual(3);
    expect(await timeSpent).toBeLessThan(60);
    await expect(questionLine(page, position)).toBeVisible();
    await option(page, label).click();
    await expect(page.getByText('All answers saved')).toBeVisible();
  }

  const type = page
    .waitForRequest((sent) => sent.url().endsWith('/submit'))
    .then((sent) => (sent.postDataJSON() as { type: string }).type);
  await submitFromDialog(page);
  expect(await type).toBe('manual');
  await expectResultShown(page);
  expect(submits).toHaveLength(1);
  await expectAnswersKept(request, { page, token, attemptId, given: { 0: 'A', 1: 'B', 2: 'C' } });
});

/**
 * The arrange step runs just before the deadline and returns a function to run just after it. The
 * dialog cases have nothing left to do by then, so theirs is empty. The given letter is the option
 * the first question must end up with.
 */
const awkwardMoments: { moment: string; given: string; arrange: (page: Page) => Promise<() => Promise<void>> }[] = [
  {
    moment: 'the submit dialog is open',
    given: 'A',
    arrange: async (page) => {
      await page.getByRole('button', { name: 'Submit' }).first().click();
      await expect(page.getByRole('dialog', { name: 'Submit test?' })).toBeVisible();
      return async () => {};
    },
  },
  {
    moment: 'the leave dialog is open',
    given: 'A',
    arrange: async (page) => {
      await page.getByRole('button', { name: 'Leave test' }).click();
      await expect(page.getByRole('dialog', { name: 'Leave test?' })).toBeVisible();
      return async () => {};
    },
  },
  {
    moment: 'an answer is on its way',
    given: 'B',
    arrange: async (page) => {
      let release = () => {};
      // Two promises steer the answer request: one reports that it has reached the route, the
      // other keeps it there until release is called.
      const held = new Promise<void>((resolve) => (release = resolve));
      const reached = new Promise<void>((resolve) => {
        void page.route('**/api/v1/attempts/*/answer', async (route) => {
          resolve();
          await held;
          await route.continue();
        });
      });
      // A is already saved at this point, so B has to replace it, which is why this case expects
      // B.
      await option(page, 'B').click();
      await reached;
      return async () => {
        // Releasing only once the timer reads zero makes sure that the answer was still on its way
        // when time ran out.
        await expect(page.getByRole('timer')).toHaveAttribute('aria-label', 'Time left 00:00');
        release();
      };
    },
  },
];

for (const { moment, given, arrange } of awkwardMoments) {
  test(`time runs out while ${moment}: one time-out submission, the result once, no answer lost`, async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const { attemptId, token } = await learnerInClockedDrill(page, request);
    const submits: string[] = [];
    page.on(
      'request',
      (sent) => void (sent.url().endsWith('/submit') && submits.push((sent.postDataJSON() as { type: string }).type)),
    );
    await option(page, 'A').click();
    await expect(page.getByText('All answers saved')).toBeVisible();
    // Ten seconds before the drill's twelve minutes are up.
    await page.clock.fastForward(((await secondsLeft(page)) - 10) * 1000);
    const atDeadline = await arrange(page);
    let releaseSubmit = () => {};
    const submitHeld = new Promise<void>((resolve) => (releaseSubmit = resolve));
    // Held so that the loader stays on screen long enough to be checked; without this the result
    // could replace it first.
    await page.route('**/api/v1/attempts/*/submit', async (route) => {
      await submitHeld;
      await route.continue();
    });
    // With ten seconds left, a jump of twenty lands ten seconds past the deadline.
    await page.clock.fastForward(20_000);
    await atDeadline();

    // While the time-out submission runs, the answer-sheet loader is all there is: no dialog left behind it.
    await expect(page.getByText('Checking your answers')).toBeVisible();
    await expect(page.getByRole('dialog', { name: /^(Submit|Leave) test\?$/ })).toHaveCount(0);
    releaseSubmit();
    await expectResultShown(page);
    // Plays three more seconds of page timers, giving a second submission the chance to appear
    // before the list is compared.
    await page.clock.runFor(3000);
    expect(submits).toEqual(['timeout']);
    await expect(page.getByText('How was this test?')).toHaveCount(1);
    const kept = await expectAnswersKept(request, { page, token, attemptId, given: { 0: given } });
    expect(kept.finished).toBe(true);
  });
}
