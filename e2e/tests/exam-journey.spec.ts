/*
 * Takes tests from start to result in a browser and checks that answers survive a lost network, a
 * reload, leaving and time running out. Answers travel by two routes, to the service and into a
 * draft in the device's stored state, and the journeys compare the screen's saved and unsaved
 * messages with both. Those on the demo learner reach a test through a past result, while the
 * others register a learner and use a drill or a test published for the occasion. Network blocks
 * and the page clock are set before the step they are meant to affect.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { demo, passSplash, registeredLearner, signIn } from '../support/app.ts';
import { drillTitle, learnerInDrill, option, questionLine, storedState, submitFromDialog } from '../support/attempt.ts';
import { publishTest, withdrawTest } from '../support/content.ts';

// One learner's road through a test: start, answer through a lost network, leave and come back, submit, rate and read.

function top(page: Page) {
  // Covered screens stay in the document but are inert, so the last section that is not inert is
  // the one in front. Lookups that start here cannot hit the same text on a screen below.
  return page.locator('section.pv-route:not([inert])').last();
}

/**
 * Needs a signed-in learner on the home tab who already has a result for this title, since the way
 * in leads through that result's retake button.
 */
async function openInstructionsOf(page: Page, title: string): Promise<void> {
  await page.getByText('Performance', { exact: true }).click();
  await top(page).getByText(title).first().click();
  await page.getByRole('tab', { name: 'Try again' }).click();
  await page.getByRole('button', { name: 'Retake test' }).click();
  await expect(page.getByText('EXAM BRIEFING')).toBeVisible();
}

test('a test survives a lost network and a reload, then is submitted, rated, reviewed and retaken', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  // Listens from before the first page load, so uncaught errors on any screen of the journey are
  // gathered for the check at the end.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await passSplash(page);
  await signIn(page, demo.mobile, demo.password);

  await openInstructionsOf(page, 'CGL Mock Test 2');
  await page.getByRole('button', { name: 'English' }).click();
  // The demo learner is shared, and an earlier run may have left this test open. In that case the
  // button says Resume.
  await page.getByRole('button', { name: /^(Start|Resume) Test$/ }).click();
  await expect(page.getByText(/^Q 1 \/ \d+$/)).toBeVisible({ timeout: 15_000 });

  await option(page, 'A').click();
  // This answer must reach the service before the network is cut. Otherwise the count of unsent
  // answers below would be two, not one.
  await expect(page.getByText('All answers saved')).toBeVisible();
  await page.getByRole('button', { name: 'Mark for review' }).click();
  await expect(page.getByRole('button', { name: 'Mark for review' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Save & Next' }).click();
  await expect(page.getByText(/^Q 2 \//)).toBeVisible();

  // The palette jumps, the section strip jumps, the language flips.
  await page.getByRole('button', { name: 'Question palette' }).click();
  await page.getByRole('dialog', { name: 'Question palette' }).getByRole('button', { name: 'Question 4' }).click();
  await expect(page.getByText(/^Q 4 \//)).toBeVisible();
  // The label ends in a pair of numbers, such as "Reasoning 1/25", which change as questions are
  // answered, so the pattern leaves them open.
  const strip = page.getByRole('button', { name: /^Reasoning \d+\/\d+$/ });
  await strip.click();
  // A press on the section leads from question 4 back to the section's first question.
  await expect(page.getByText(/^Q 1 \//)).toBeVisible();
  await page.getByRole('button', { name: 'Change language' }).click();
  await expect(page.getByRole('button', { name: 'Change language' })).toHaveText('हिं / EN');

  // No network: answers stay on the device and the unsent count grows.
  await page.route('**/api/v1/attempts/**', (route) => route.abort());
  // Moves from question 1 to question 2, so B becomes a second answer and does not replace A.
  await page.getByRole('button', { name: 'Save & Next' }).click();
  await option(page, 'B').click();
  await expect(page.getByText('1 unsaved')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  const offlineDoc = await storedState(page);
  const drafts = offlineDoc.drafts as Record<string, { answers: { option_id: unknown }[] }>;
  // Takes the first draft as this attempt's own, which holds as long as no other draft is stored
  // on the device.
  const [attemptKey] = Object.keys(drafts);
  expect(attemptKey).toBeTruthy();
  // A draft also lists questions without a choice, with a null option. Leaving those out gives 2,
  // the sent A and the unsent B, so the draft holds more than the unsent count shows.
  const chosen = drafts[attemptKey!]!.answers.filter((a) => a.option_id !== null).length;
  expect(chosen).toBe(2);

  // Leave with Save & exit while still offline: the screen closes, the draft stays.
  await page.getByRole('button', { name: 'Leave test' }).click();
  await page.getByRole('dialog', { name: 'Leave test?' }).getByRole('button', { name: 'Save & exit' }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  // Lifted after the exam has closed, so that leaving really happened without a network.
  await page.unroute('**/api/v1/attempts/**');

  // Closing the exam takes its history entry back; a reload issued before that step lands is aborted by it.
  await page.waitForFunction(() => !(history.state as { parvexaGuard?: boolean } | null)?.parvexaGuard);
  await page.reload();
  await passSplash(page);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  // Back from the home tab's resume card: the attempt's paper with the draft's answers.
  await page.getByRole('button', { name: /Resume your test.*CGL Mock Test 2/ }).click();
  // The attempt opens at question 1 again, although it was left at question 2.
  await expect(page.getByText(/^Q 1 \//)).toBeVisible({ timeout: 15_000 });
  await expect(option(page, 'A')).toHaveAttribute('aria-pressed', 'true');
  // The answer the service never got is back from the draft, waiting to be sent; the ones it took are not counted.
  await expect(page.getByText('1 unsaved')).toBeVisible();
  // Leads to question 2, where B can have come from the draft alone because the service never
  // received it.
  await page.getByRole('button', { name: 'Save & Next' }).click();
  await expect(option(page, 'B')).toHaveAttribute('aria-pressed', 'true');

  await page.getByRole('button', { name: 'Submit' }).first().click();
  const confirm = page.getByRole('dialog', { name: 'Submit test?' });
  // Two answers, A and B, and the one mark set on question 1. The total stays open in the pattern.
  await expect(confirm.getByText(/^Answered 2 of \d+ · Marked 1\./)).toBeVisible();
  await confirm.getByRole('button', { name: 'Submit' }).click();

  await expect(page.getByText('How was this test?')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '4 stars' }).click();
  await expect(page.getByText('Good', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Too easy' }).click();
  await page.getByRole('button', { name: 'Submit feedback' }).click();
  await expect(page.getByText('Thank you!')).toBeVisible();
  await expect(page.getByText('Test Summary')).toBeVisible({ timeout: 10_000 });
  // Once the attempt is submitted its draft must go, or the home tab could offer to resume a
  // finished test. Just this attempt's key is checked.
  expect(Object.keys((await storedState(page)).drafts as object)).not.toContain(attemptKey);

  // Back from the result goes to the shell, never to the exam.
  await page.getByRole('button', { name: 'Full solutions with explanations' }).click();
  await expect(top(page).getByRole('heading', { name: 'Answer Review' })).toBeVisible();
  await top(page).getByRole('button', { name: 'Report question' }).first().click();
  const report = page.getByRole('dialog', { name: 'Report a question' });
  await report.getByLabel('Describe the issue').fill('Option B is also right');
  await report.getByRole('button', { name: 'Send report' }).click();
  await expect(page.getByText('Report sent. Thank you.')).toBeVisible();
  // Looked up on the front screen, as the result beneath may have a Back button of its own.
  await top(page).getByRole('button', { name: 'Back' }).click();

  await page.getByRole('tab', { name: 'Summary' }).click();
  await page.getByRole('button', { name: 'Section-wise performance analysis' }).click();
  await expect(top(page).getByText('Subject-wise breakdown')).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Leaderboard' }).click();
  await expect(top(page).getByText(/participants$/)).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).click();

  await page.getByRole('tab', { name: 'Try again' }).click();
  await page.getByRole('button', { name: 'Retake test' }).click();
  await expect(page.getByText('EXAM BRIEFING')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Start Test' })).toBeVisible();
  // The first step back leaves the instructions, the second leaves the result.
  await page.goBack();
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  // The rating screen must not be found on the way back, since its attempt is already closed.
  await expect(page.getByText('How was this test?')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('Save & exit with every answer taken resumes with nothing unsaved', async ({ page, request }) => {
  test.setTimeout(90_000);
  await learnerInDrill(page, request);
  await option(page, 'A').click();
  await page.getByRole('button', { name: 'Save & Next' }).click();
  // questionLine counts from zero, so 1 stands for the second question.
  await expect(questionLine(page, 1)).toBeVisible();
  await option(page, 'B').click();
  // Waits for the service to take both answers. Leaving sooner could leave one unsent, and the
  // resumed test would then rightly show it as unsaved.
  await expect(page.getByText('All answers saved')).toBeVisible();
  await page.getByRole('button', { name: 'Leave test' }).click();
  await page.getByRole('dialog', { name: 'Leave test?' }).getByRole('button', { name: 'Save & exit' }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();

  // Waits until the exam's own history entry is gone, as a reload issued earlier would be aborted.
  await page.waitForFunction(() => !(history.state as { parvexaGuard?: boolean } | null)?.parvexaGuard);
  await page.reload();
  await passSplash(page);
  // The title becomes part of a pattern, so a title with characters such as brackets or a question
  // mark would have to be escaped.
  await page.getByRole('button', { name: new RegExp(`Resume your test.*${drillTitle}`) }).click();
  await expect(questionLine(page, 0)).toBeVisible({ timeout: 15_000 });
  await expect(option(page, 'A')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('All answers saved')).toBeVisible();
  // Matches any count of unsaved answers, not just one.
  await expect(page.getByText(/unsaved$/)).toHaveCount(0);
});

test('a retake takes the road of every test: the tabs are fresh after leaving it and after submitting it', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  // The figure stands in the element directly before its label, so the path takes the nearest
  // preceding sibling. The comparison is with the whole text: 1 does not match 10.
  const testsTaken = (count: number) =>
    expect(top(page).getByText('Tests taken').locator('xpath=preceding-sibling::*[1]')).toHaveText(String(count));
  // Leaves the rating out, for journeys that need just the result.
  const skipToResult = async () => {
    await page.getByRole('button', { name: 'Skip and see my result' }).click();
    await expect(page.getByText('Test Summary')).toBeVisible({ timeout: 10_000 });
  };
  await learnerInDrill(page, request);
  await option(page, 'A').click();
  await submitFromDialog(page);
  await skipToResult();

  // Retaken from the result just after the submission, then left without saving: the home tab offers to resume it.
  await page.getByRole('tab', { name: 'Try again' }).click();
  await page.getByRole('button', { name: 'Retake test' }).click();
  // The first attempt was submitted, so this one has to begin as new: a Resume label here would
  // fail the journey.
  await page.getByRole('button', { name: 'Start Test' }).click();
  await expect(questionLine(page, 0)).toBeVisible({ timeout: 15_000 });
  await option(page, 'B').click();
  await page.getByRole('button', { name: 'Leave test' }).click();
  // The exact name is needed because "Save & exit" also contains "exit" when case is ignored.
  await page.getByRole('dialog', { name: 'Leave test?' }).getByRole('button', { name: 'Exit', exact: true }).click();
  await expect(page.getByRole('button', { name: new RegExp(`Resume your test.*${drillTitle}`) })).toBeVisible();
  await page.getByRole('tab', { name: 'Profile' }).click();
  // Still 1: the retake that was left open does not count as a test taken.
  await testsTaken(1);

  // Retaken from the attempt history and submitted: Profile counts it at once.
  await page.getByRole('button', { name: /^Attempt history/ }).click();
  await top(page).getByText(drillTitle).first().click();
  await page.getByRole('tab', { name: 'Try again' }).click();
  await page.getByRole('button', { name: 'Retake test' }).click();
  // The retake left earlier was never submitted, so the button may offer to resume it.
  await page.getByRole('button', { name: /^(Start|Resume) Test$/ }).click();
  await expect(questionLine(page, 0)).toBeVisible({ timeout: 15_000 });
  await submitFromDialog(page);
  await skipToResult();
  await top(page).getByRole('button', { name: 'Home', exact: true }).click();
  // The first submission and this one make 2, though both are of the same test. The retake adds
  // one, not one for leaving and another for submitting.
  await testsTaken(2);
});

test('the clock running out submits the attempt by itself', async ({ page }) => {
  test.setTimeout(90_000);
  // Has to be in place before the page loads, so that the exam's countdown runs on the clock moved
  // below.
  await page.clock.install();
  await page.goto('/');
  await passSplash(page);
  await signIn(page, demo.mobile, demo.password);
  await openInstructionsOf(page, 'CGL Mock Test 2');
  await page.getByRole('button', { name: /^(Start|Resume) Test$/ }).click();
  await expect(page.getByText(/^Q 1 \//)).toBeVisible({ timeout: 15_000 });
  await option(page, 'C').click();
  await expect(page.getByText('All answers saved')).toBeVisible();
  await page.getByRole('button', { name: 'Submit' }).first().click();
  await expect(page.getByRole('dialog', { name: 'Submit test?' })).toBeVisible();
  // The whole time limit passes with the dialog open: it closes and the attempt goes in as a time-out.
  const submitted = page.waitForRequest((request) => request.url().endsWith('/submit'));
  // The wait for the request is set up before the clock moves, since the submission may leave at
  // once and be missed. A full day is meant to exceed the test's limit, and a fast-forward fires
  // each due timer at most once instead of playing every tick.
  await page.clock.fastForward('24:00:00');
  const body = (await submitted).postDataJSON() as { type: string };
  // The type is what sets this apart from a submission by the learner, whose dialog was open but
  // never confirmed.
  expect(body.type).toBe('timeout');
  await expect(page.getByRole('dialog', { name: 'Submit test?' })).toHaveCount(0);
  // Either the rating or the result may be in front by now, and both mean that the attempt has
  // ended.
  await expect(page.getByText(/How was this test\?|Test Summary/).first()).toBeVisible({ timeout: 15_000 });
});

test('a jump from the palette to the last of many sections brings that section’s chip into view', async ({
  page,
  request,
}) => {
  const title = 'Section Strip Drill';
  // One question is made for each section, so the last question's number equals the number of
  // sections and a jump to it lands in the last one.
  const sections = [
    'Reasoning Ability',
    'Quantitative Aptitude',
    'General Awareness',
    'English Comprehension',
    'Computer Knowledge',
    'Current Affairs',
  ];
  const id = await publishTest(
    title,
    sections.map((section, k) => ({
      section,
      text_en: `Which number is ${k + 2} more than ${k}?`,
      text_hi: `${k} से ${k + 2} अधिक संख्या कौन-सी है?`,
      options: [
        { en: String(2 * k + 2), hi: String(2 * k + 2) },
        { en: String(k + 1), hi: String(k + 1) },
        { en: String(k), hi: String(k) },
        { en: '0', hi: '0' },
      ],
      answer: 0,
    })),
  );
  // The test is withdrawn even when a step fails, so it does not stay in the catalogue. Publishing
  // happens before the block because without an id there is nothing to withdraw.
  try {
    const learner = await registeredLearner(request);
    await page.goto('/');
    await passSplash(page);
    await signIn(page, learner.mobile, learner.password);
    await page.getByRole('textbox', { name: 'Search exam' }).click();
    const sheet = page.getByRole('dialog', { name: 'Search' });
    await sheet.getByRole('searchbox', { name: 'Search exams, tests…' }).fill(title);
    await sheet.getByRole('button', { name: title }).click();
    await page.getByRole('button', { name: 'English' }).click();
    await page.getByRole('button', { name: 'Start Test' }).click();
    await expect(page.getByText(`Q 1 / ${sections.length}`)).toBeVisible({ timeout: 15_000 });

    const strip = page.getByRole('group', { name: 'Sections' });
    // The space after the name stands before the section's count, and the caret ties the match to
    // the start of the label.
    const last = strip.getByRole('button', { name: new RegExp(`^${sections.at(-1)} `) });
    // Many sections do not fit the strip: the last one starts out of view.
    expect(await inView(last, strip)).toBe(false);
    await page.getByRole('button', { name: 'Question palette' }).click();
    // The exact name keeps "Question 6" from also matching a longer number such as 60, should more
    // sections be added.
    await page
      .getByRole('dialog', { name: 'Question palette' })
      .getByRole('button', { name: `Question ${sections.length}`, exact: true })
      .click();
    await expect(page.getByText(`Q ${sections.length} / ${sections.length}`)).toBeVisible();
    await expect(last).toHaveAttribute('aria-current', 'true');
    // Polled because the strip may still be scrolling when the chip is already marked as current.
    await expect.poll(() => inView(last, strip)).toBe(true);
  } finally {
    await withdrawTest(id);
  }
});

// The chip lies wholly within the visible part of the strip.
async function inView(chip: Locator, strip: Locator): Promise<boolean> {
  // Both boxes are measured from the viewport, so they can be compared directly. One that is not
  // visible gives null, which counts as not in view.
  const [own, frame] = [await chip.boundingBox(), await strip.boundingBox()];
  // Looks at the horizontal extent alone and allows one pixel for rounding. In a strip from 0 to
  // 360 a chip ending at 361 is in view, one ending at 362 is not.
  return !!own && !!frame && own.x >= frame.x - 1 && own.x + own.width <= frame.x + frame.width + 1;
}
