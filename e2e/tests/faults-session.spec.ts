/*
 * Ends the learner's session on the service while an attempt is open and follows what the device
 * keeps and what it clears. After the first drop the same learner signs in again and must find
 * both the saved answer and the refused one. After the second drop another learner signs in, and
 * the stored drafts, reviews, downloads and offline results must be empty. The stored state is
 * read between steps, because the screen alone does not show what remains on the device.
 */
import { type APIRequestContext, expect, test } from '@playwright/test';
import { registeredLearner, signIn } from '../support/app.ts';
import {
  drillTitle,
  expectAnswersKept,
  learnerOnHome,
  openDrillInstructions,
  option,
  questionLine,
  serviceToken,
  startDrill,
  storedState,
} from '../support/attempt.ts';

// The session dropped by the service in the middle of an exam, and who may see what afterwards on a shared phone.

async function endSession(request: APIRequestContext, token: string): Promise<void> {
  // Logs out with the page's own token but outside the page, which therefore learns of it only
  // when its next request is refused.
  const ended = await request.post('/api/v1/auth/logout', {
    headers: { Authorization: `Bearer ${token}`, 'X-Device-Id': 'e2e-elsewhere' },
    data: {},
  });
  expect(ended.ok()).toBe(true);
}

test('a 401 mid-exam: the same learner resumes with every answer; another learner then finds none of it', async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);
  const first = await learnerOnHome(page, request);
  await openDrillInstructions(page);
  await page.getByRole('button', { name: 'Save for offline' }).click();
  await expect(page.getByRole('button', { name: 'Saved offline' })).toBeVisible({ timeout: 20_000 });
  const attemptId = await startDrill(page);
  await option(page, 'A').click();
  await expect(page.getByText('All answers saved')).toBeVisible();
  await page.getByRole('button', { name: 'Save & Next' }).click();
  await expect(questionLine(page, 1)).toBeVisible();

  // The service ends the session (signed out elsewhere); the next answer is refused with 401.
  await endSession(request, (await storedState(page)).token!);
  const refused = page.waitForResponse((response) => response.url().endsWith('/answer') && response.status() === 401);
  await option(page, 'B').click();
  await refused;
  await expect(page.getByText('1 unsaved')).toBeVisible();
  const dropped = await storedState(page);
  // A refused token is dropped, but the draft and the download stay: they are what the same
  // learner needs to carry on.
  expect(dropped.token).toBeNull();
  expect(Object.keys(dropped.drafts ?? {})).toEqual([attemptId]);
  expect(Object.keys(dropped.downloads as object)).toHaveLength(1);

  // Signed in again as the same learner: the attempt resumes with the service's answer and the draft's.
  await signIn(page, first.mobile, first.password);
  await page.getByRole('button', { name: new RegExp(`Resume your test.*${drillTitle}`) }).click();
  await expect(questionLine(page, 0)).toBeVisible({ timeout: 15_000 });
  await expect(option(page, 'A')).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Save & Next' }).click();
  await expect(questionLine(page, 1)).toBeVisible();
  await expect(option(page, 'B')).toHaveAttribute('aria-pressed', 'true');
  const token = (await storedState(page)).token!;
  // A separate session for reading the service's copy. The page's token is ended further down, and
  // checks made with it would then be refused.
  const reader = await serviceToken(request, first);
  await expectAnswersKept(request, { page, token: reader, attemptId, given: { 0: 'A', 1: 'B' } });

  // The session drops once more, and someone else signs in on this phone.
  await page.getByRole('button', { name: 'Save & Next' }).click();
  await expect(questionLine(page, 2)).toBeVisible();
  // Waits for an accepted response, so C is on the service before the session ends and the later
  // check does not depend on the draft.
  const accepted = page.waitForResponse((response) => response.url().endsWith('/answer') && response.ok());
  await option(page, 'C').click();
  await accepted;
  await endSession(request, token);
  // Marking also sends a request, and this is the one that runs into the ended session.
  await page.getByRole('button', { name: 'Mark for review' }).click();
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  await expectAnswersKept(request, { page, token: reader, attemptId, given: { 0: 'A', 1: 'B', 2: 'C' } });
  // Polled because the token may be cleared slightly after the Retry button appears.
  await expect.poll(async () => (await storedState(page)).token).toBeNull();
  const second = await registeredLearner(request);
  await signIn(page, second.mobile, second.password);
  const afterSwitch = await storedState(page);
  // Compares four named stores with empty objects. A store that is missing altogether would fail
  // too, since undefined does not equal an empty object.
  expect({
    drafts: afterSwitch.drafts,
    reviews: afterSwitch.reviews,
    downloads: afterSwitch.downloads,
    offline_results: afterSwitch.offline_results,
  }).toEqual({ drafts: {}, reviews: {}, downloads: {}, offline_results: {} });
  await expect(page.getByText('Please select your exam')).toBeVisible();
  await expect(page.getByRole('button', { name: /Resume your test/ })).toHaveCount(0);
  await page.getByRole('tab', { name: 'Offline' }).click();
  await expect(page.getByText(drillTitle)).toHaveCount(0);
});
