/*
 * Opens the same attempt in two pages of one browser context, answers different questions in each
 * and submits from the first. The second page then tries to move on, is refused and must show the
 * result without sending anything further. Listeners on the context count submissions from both
 * tabs, while those on the second page follow its own requests until none is pending. The answer
 * and submit counts are checked only after that, so a late retry cannot slip past them.
 */
import { expect, test, type Request } from '@playwright/test';
import { passSplash } from '../support/app.ts';
import {
  expectAnswersKept,
  expectResultShown,
  learnerInDrill,
  openDrillInstructions,
  option,
  questionLine,
  startDrill,
  storedState,
  submitFromDialog,
} from '../support/attempt.ts';

// One attempt open in two tabs of the same browser: each tab's answers count, and the attempt ends once.

test('two tabs on one attempt: answers from both are scored, the second tab learns of the submission and stops', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  const { attemptId, token } = await learnerInDrill(page, request);
  await option(page, 'A').click();
  await expect(page.getByText('All answers saved')).toBeVisible();

  // Pages of one context share storage, so this tab is already signed in and needs only to get
  // past the splash.
  const other = await context.newPage();
  const errors: string[] = [];
  other.on('pageerror', (error) => errors.push(error.message));
  await other.goto('/');
  await passSplash(other);
  await openDrillInstructions(other);
  // Starting the drill again must lead back to the open attempt; a new id would mean that the tabs
  // work on separate attempts.
  expect(await startDrill(other)).toBe(attemptId);
  await expect(option(other, 'A')).toHaveAttribute('aria-pressed', 'true');
  for (const position of [1, 2]) {
    await other.getByRole('button', { name: 'Save & Next' }).click();
    await expect(questionLine(other, position)).toBeVisible();
  }
  const accepted = other.waitForResponse((response) => response.url().endsWith('/answer') && response.ok());
  await option(other, 'C').click();
  await accepted;

  await page.getByRole('button', { name: 'Save & Next' }).click();
  await expect(questionLine(page, 1)).toBeVisible();
  // This tab has not seen the C given in the other one, so saving B must leave that answer in
  // place on the service.
  await option(page, 'B').click();
  await expect(page.getByText('All answers saved')).toBeVisible();
  await expectAnswersKept(request, { page, token, attemptId, given: { 0: 'A', 1: 'B', 2: 'C' } });

  const submits: string[] = [];
  context.on('request', (sent) => void (sent.url().endsWith('/submit') && submits.push(sent.url())));
  await submitFromDialog(page);
  await expectResultShown(page);

  // The other tab's next answer is refused as submitted: it opens the same result, once, and asks nothing more.
  const answerRequests: string[] = [];
  // Holds the request objects rather than their addresses, so two requests to the same address
  // count separately. Both ending events must remove them, or one failed request would keep the
  // size above zero.
  const inFlight = new Set<Request>();
  other.on('request', (sent) => {
    inFlight.add(sent);
    if (sent.url().endsWith('/answer')) answerRequests.push(sent.url());
  });
  other.on('requestfinished', (sent) => inFlight.delete(sent));
  other.on('requestfailed', (sent) => inFlight.delete(sent));
  await other.getByRole('button', { name: 'Save & Next' }).click();
  await expectResultShown(other);
  await expect(other.getByText(/save नहीं हुआ/)).toHaveCount(0);
  // The result is up and the tab has nothing more on its way to the service.
  await expect.poll(() => inFlight.size).toBe(0);
  // The one answer request is the refused move itself; a second would mean that the tab tried
  // again after learning of the submission.
  expect(answerRequests).toHaveLength(1);
  expect(submits).toHaveLength(1);
  expect(errors).toEqual([]);

  const kept = await expectAnswersKept(request, { page, token, attemptId, given: { 0: 'A', 1: 'B', 2: 'C' } });
  expect(kept.finished).toBe(true);
  // The second tab must drop its draft too, or the finished attempt would still have unsent work
  // stored on the device.
  expect((await storedState(other)).drafts).toEqual({});
});
