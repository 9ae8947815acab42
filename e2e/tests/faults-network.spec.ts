/*
 * Breaks the link between the page and the service during an attempt and checks that answers wait
 * on the device until they can be sent. The first tests cut single requests with a Playwright
 * route. The other two start a service of their own, because one kills it and the other locks its
 * database. Each test follows the same path: save one answer normally, break the link, give
 * another, read it back from the draft or the service, restore the link and submit. The last check
 * wants a finished attempt with each given answer kept.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, request as httpClient, type Route, test } from '@playwright/test';
import {
  expectAnswersKept,
  expectResultShown,
  learnerInDrill,
  option,
  questionLine,
  storedState,
  submitFromDialog,
} from '../support/attempt.ts';
import { outboxFile } from '../support/outbox.ts';
import { freePort, lockDatabase, OwnService } from '../support/service.ts';

// The network or the service goes away in the middle of an exam; no answer is lost and the attempt ends once.

const answerRequests = '**/api/v1/attempts/*/answer';

/**
 * The reaches flag tells whether the service has stored the cut answer, although the page sees the
 * same network failure either way.
 */
const cuts: { way: string; reaches: boolean; cut: (route: Route) => Promise<void> }[] = [
  {
    way: 'the answer is lost on the way back',
    reaches: true,
    cut: async (route) => {
      // fetch really sends the request, so the service handles it; the abort then withholds the
      // response from the page.
      await route.fetch();
      await route.abort('internetdisconnected');
    },
  },
  { way: 'the request never arrives', reaches: false, cut: (route) => route.abort('internetdisconnected') },
];

for (const { way, reaches, cut } of cuts) {
  test(`network cut mid-answer (${way}): the answer waits on the device and goes in when the network returns`, async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const { attemptId, token } = await learnerInDrill(page, request);
    await option(page, 'A').click();
    await expect(page.getByText('All answers saved')).toBeVisible();
    await page.getByRole('button', { name: 'Save & Next' }).click();
    await expect(questionLine(page, 1)).toBeVisible();

    let cutsMade = 0;
    await page.route(answerRequests, async (route) => {
      cutsMade++;
      await cut(route);
    });
    await option(page, 'B').click();
    await expect(page.getByText('1 unsaved')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    // A single cut means that the page did not keep resending by itself up to this point; the
    // answer waits for Retry or the next move.
    expect(cutsMade).toBe(1);
    await expectAnswersKept(request, { page, token, attemptId, given: { 0: 'A', 1: 'B' } });
    const saved = await request.get(`/api/v1/attempts/${attemptId}/paper`, {
      headers: { Authorization: `Bearer ${token}`, 'X-Device-Id': 'e2e-checker' },
    });
    const second = ((await saved.json()) as { questions: { selected_option_id: unknown }[] }).questions[1]!;
    // Index 1 is the second question. Its selection is null on the service when the request never
    // arrived, and set when only the response was lost.
    expect(second.selected_option_id !== null).toBe(reaches);

    // The network is back: moving on sends the waiting answer first.
    await page.unroute(answerRequests);
    // When the first cut let the answer through, this sends B a second time, and the service must
    // end up with the same selection.
    await page.getByRole('button', { name: 'Save & Next' }).click();
    await expect(questionLine(page, 2)).toBeVisible();
    await option(page, 'C').click();
    await expect(page.getByText('All answers saved')).toBeVisible();
    await expectAnswersKept(request, { page, token, attemptId, given: { 0: 'A', 1: 'B', 2: 'C' } });

    const submits: string[] = [];
    page.on('request', (sent) => void (sent.url().endsWith('/submit') && submits.push(sent.url())));
    await submitFromDialog(page);
    await expectResultShown(page);
    expect(submits).toHaveLength(1);
    const kept = await expectAnswersKept(request, { page, token, attemptId, given: { 0: 'A', 1: 'B', 2: 'C' } });
    expect(kept.finished).toBe(true);
  });
}

test('the service restarted mid-exam: answers given while it is down reach it when it is back', async ({ page }) => {
  test.setTimeout(240_000);
  const base = Number(process.env.E2E_PORT ?? 8797);
  // With E2E_PORT unset, the bounds passed are 8807 and 8816.
  const port = await freePort(base + 10, base + 19);
  // The database sits in a fresh folder and not in the service's memory, so the second start finds
  // the same learner and attempt.
  const folder = mkdtempSync(path.join(os.tmpdir(), 'parvexa-restart-'));
  const service = new OwnService({ port, databaseFile: path.join(folder, 'parvexa.db'), outboxFile });
  // Bound to this service's origin, so helpers that are given this client ask the same service as
  // the page does.
  const api = await httpClient.newContext({ baseURL: service.origin });
  try {
    await service.start();
    const { attemptId, token } = await learnerInDrill(page, api, service.origin);
    await option(page, 'A').click();
    await expect(page.getByText('All answers saved')).toBeVisible();

    // Killed after A is saved and before the move, so D can exist only on the device until the
    // restart.
    await service.kill();
    await page.getByRole('button', { name: 'Save & Next' }).click();
    await expect(questionLine(page, 1)).toBeVisible();
    await option(page, 'D').click();
    await expect(page.getByText('1 unsaved')).toBeVisible();
    // Drafts are keyed by attempt id. Unanswered questions have a null option_id, so filtering
    // those out must leave exactly two entries, A and D.
    const draft = (await storedState(page)).drafts?.[attemptId] as { answers: { option_id: unknown }[] } | undefined;
    expect(
      draft?.answers.filter((entry) => entry.option_id !== null),
      'both answers in the draft',
    ).toHaveLength(2);

    // The same object starts again with the same port and database file, so the open page can go
    // on without a reload.
    await service.start();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText('All answers saved')).toBeVisible();
    await expectAnswersKept(api, { page, token, attemptId, origin: service.origin, given: { 0: 'A', 1: 'D' } });
    await submitFromDialog(page);
    await expectResultShown(page);
    const kept = await expectAnswersKept(api, {
      page,
      token,
      attemptId,
      origin: service.origin,
      given: { 0: 'A', 1: 'D' },
    });
    expect(kept.finished).toBe(true);
  } finally {
    // Runs after a failed step as well, so that the service process does not outlive the test; the
    // page goes first because it may still be sending requests.
    await page.close();
    await api.dispose();
    await service.kill();
  }
});

test('the database fails mid-exam (the service answers 503): answers wait in the draft and go in once it serves again', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const base = Number(process.env.E2E_PORT ?? 8797);
  const port = await freePort(base + 10, base + 19);
  const folder = mkdtempSync(path.join(os.tmpdir(), 'parvexa-outage-'));
  const databaseFile = path.join(folder, 'parvexa.db');
  const service = new OwnService({ port, databaseFile, outboxFile });
  const api = await httpClient.newContext({ baseURL: service.origin });
  // Declared outside the try so that the cleanup can release the lock if a step fails while it is
  // held.
  let unlock: (() => Promise<void>) | null = null;
  try {
    await service.start();
    const { attemptId, token } = await learnerInDrill(page, api, service.origin);
    await option(page, 'A').click();
    await expect(page.getByText('All answers saved')).toBeVisible();

    unlock = await lockDatabase(databaseFile);
    // Each save now waits out the service's busy time-out before its 503.
    const refusedSave = () =>
      page.waitForResponse((response) => /\/attempts\/\d+\/answer$/.test(response.url()), { timeout: 60_000 });
    // The wait is set up before the press, or a quick response could be missed. Leaving a question
    // sends its answer too, so the move itself gets a 503.
    const leaving = refusedSave();
    await page.getByRole('button', { name: 'Save & Next' }).click();
    expect((await leaving).status()).toBe(503);
    // The refused save must not keep the learner on the old question; the longer limit leaves room
    // for the service's slow reply.
    await expect(questionLine(page, 1)).toBeVisible({ timeout: 30_000 });
    const choosing = refusedSave();
    await option(page, 'C').click();
    expect((await choosing).status()).toBe(503);
    await expect(page.getByText('1 unsaved')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    const draft = (await storedState(page)).drafts?.[attemptId] as { answers: { option_id: unknown }[] } | undefined;
    expect(
      draft?.answers.filter((entry) => entry.option_id !== null),
      'both answers in the draft',
    ).toHaveLength(2);

    await unlock();
    // Cleared so that the cleanup does not release the same lock a second time.
    unlock = null;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText('All answers saved')).toBeVisible({ timeout: 30_000 });
    await expectAnswersKept(api, { page, token, attemptId, origin: service.origin, given: { 0: 'A', 1: 'C' } });
    await submitFromDialog(page);
    await expectResultShown(page);
    const kept = await expectAnswersKept(api, {
      page,
      token,
      attemptId,
      origin: service.origin,
      given: { 0: 'A', 1: 'C' },
    });
    expect(kept.finished).toBe(true);
  } finally {
    // The lock is released while the service is still running, and skipped when it was never taken
    // or is already released.
    await unlock?.();
    await page.close();
    await api.dispose();
    await service.kill();
  }
});
