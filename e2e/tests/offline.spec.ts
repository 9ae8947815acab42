/*
 * Drives a learner through downloading a test, losing the network and working from what the
 * browser stored. The helpers read the app's IndexedDB databases directly, so the tests can check
 * both what the screen shows and what is on the device. The order matters: the service worker must
 * be ready and the download finished before the connection is cut, because each later reload is
 * served without a network. One test goes on to the upload, one to resuming and removing, and one
 * repeats the download against a service it starts itself.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type BrowserContext, expect, request as httpClient, type Page, test } from '@playwright/test';
import { passSplash } from '../support/app.ts';
import { learnerOnHome, openDrillInstructions, option, questionLine } from '../support/attempt.ts';
import { outboxFile } from '../support/outbox.ts';
import { freePort, OwnService } from '../support/service.ts';

// A test saved with its pictures is taken, scored and reviewed with no network, and everything survives a reload;
// with the network back the result is uploaded.

function top(page: Page) {
  // Pages beneath the current one stay in the document but are inert, so the last section that is
  // not inert is the one in front. Without this, texts present on several pages would match more
  // than once.
  return page.locator('section.pv-route:not([inert])').last();
}

async function storedKeys(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        // Opened without a version, so the database is taken as the app left it; its store must
        // already exist when this is called.
        const open = indexedDB.open('parvexa');
        open.onsuccess = () => {
          const store = open.result.transaction('storage').objectStore('storage');
          // Both requests belong to one transaction and return records in key order, so index i in
          // one list belongs to index i in the other. The keys were requested first and are
          // therefore ready when the values arrive.
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = async () => {
            const all: Record<string, string> = {};
            for (const [i, key] of keys.result.entries()) {
              const value: unknown = values.result[i];
              // A value may be kept as a Blob, whose text has to be read asynchronously; anything
              // else is turned into a string.
              all[String(key)] = value instanceof Blob ? await value.text() : String(value);
            }
            resolve(all);
          };
        };
        open.onerror = reject;
      }),
  );
}

// The pictures kept on the device, beside the papers' texts: each picture's type and size.
async function storedPictures(page: Page): Promise<{ type: string; size: number }[]> {
  return page.evaluate(
    () =>
      new Promise<{ type: string; size: number }[]>((resolve, reject) => {
        const open = indexedDB.open('parvexa-pictures');
        // Runs when the database does not exist yet. With the store created here, a device without
        // pictures gives an empty list instead of an error.
        open.onupgradeneeded = () => open.result.createObjectStore('pictures');
        open.onsuccess = () => {
          const values = open.result.transaction('pictures').objectStore('pictures').getAll();
          // Blobs cannot be returned from the page to the test, so plain objects with their type
          // and size are returned instead.
          values.onsuccess = () => resolve(values.result.map((blob: Blob) => ({ type: blob.type, size: blob.size })));
        };
        open.onerror = reject;
      }),
  );
}

// The paper's text names its pictures; their bytes are kept apart from it, and none come from the network.
async function expectPicturesKeptApart(page: Page, paper: string): Promise<void> {
  expect(paper).toContain('offline-picture:');
  expect(paper).not.toContain('data:image/svg+xml;base64,');
  expect(paper).not.toMatch(/https?:\/\/[^"]*\/media\//);
  const pictures = await storedPictures(page);
  // Needed because the loop below would pass without checking anything if the list were empty.
  expect(pictures.length).toBeGreaterThan(0);
  for (const picture of pictures) expect(picture).toMatchObject({ type: 'image/svg+xml', size: expect.any(Number) });
}

// Saves the picture drill for offline use from its instructions page.
async function saveDrill(page: Page): Promise<void> {
  await openDrillInstructions(page);
  await page.getByRole('button', { name: 'Save for offline' }).click();
  await expect(page.getByRole('button', { name: 'Saved offline' })).toBeVisible({ timeout: 20_000 });
}

async function goOffline(context: BrowserContext): Promise<void> {
  // API calls are failed by this route, and the line after it takes the rest of the network away.
  // Going back online means undoing both, with the same pattern for the route.
  await context.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
  await context.setOffline(true);
}

async function openOfflineTab(page: Page): Promise<void> {
  // The reload discards what the app held in memory, so whatever the tab lists afterwards was read
  // back from the device or, when online, from the service.
  await page.reload();
  await passSplash(page);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('tab', { name: 'Offline' }).click();
  await expect(top(page).getByText('Downloaded tests')).toBeVisible();
}

async function secondsLeft(page: Page): Promise<number> {
  const label = (await page.getByRole('timer').getAttribute('aria-label')) ?? '';
  // Reads minutes and two-digit seconds from the end of the label: "11:45" gives 11 × 60 + 45 =
  // 705.
  const parts = /(\d+):(\d\d)$/.exec(label);
  expect(parts).not.toBeNull();
  return Number(parts![1]) * 60 + Number(parts![2]);
}

test('a saved test with pictures is taken, scored and reviewed offline after a reload, stays there, and is synced when the network is back', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await learnerOnHome(page, request);
  // The service worker has the built client before the network goes.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await saveDrill(page);

  const papers = Object.entries(await storedKeys(page)).filter(([key]) => key.includes('paper-'));
  // Exactly one paper must be stored, so the one examined next is surely the drill just saved.
  expect(papers).toHaveLength(1);
  await expectPicturesKeptApart(page, papers[0]![1]);

  await goOffline(context);
  await openOfflineTab(page);
  await top(page).getByText('Sectional: Quant Drill 1').click();
  await expect(page.getByText(/^Q 1 \/ 10$/)).toBeVisible({ timeout: 15_000 });
  await option(page, 'A').click();
  await page.getByRole('button', { name: 'Save & Next' }).click();
  await expect(page.getByText(/^Q 2 \//)).toBeVisible();
  // Whether A and B are right does not matter here: the score pattern further down accepts any
  // value, even a negative one.
  await option(page, 'B').click();
  await page.getByRole('button', { name: 'Submit' }).first().click();
  const confirm = page.getByRole('dialog', { name: 'Submit test?' });
  await expect(confirm.getByText(/^Answered 2 of 10/)).toBeVisible();
  await confirm.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Test Summary')).toBeVisible({ timeout: 15_000 });
  // Scored on the device in reals: the drill's 20 marks read 20.0.
  await expect(page.getByText(/^-?\d+\.\d+ \/ 20\.0 marks$/)).toBeVisible();

  await page.getByRole('button', { name: 'Full solutions with explanations' }).click();
  await expect(top(page).getByRole('heading', { name: 'Answer Review' })).toBeVisible();
  // The pictures come from the device, not from the network.
  const reviewed = top(page).locator('img[src^="blob:"]').first();
  // Attached is enough, as the picture may lie outside the visible part of the page. The decode
  // that follows waits for it and rejects if the bytes are not a usable picture.
  await expect(reviewed).toBeAttached();
  expect(await reviewed.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth))).toBeGreaterThan(
    0,
  );
  await top(page).getByRole('button', { name: 'Save text solutions offline' }).click();
  await expect(top(page).getByRole('button', { name: 'Saved' })).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Summary' }).click();
  await page.getByRole('button', { name: 'Section-wise performance analysis' }).click();
  await expect(top(page).getByText('Subject-wise breakdown')).toBeVisible();

  // A second reload while still offline: the result and the saved solutions must now come from
  // storage, not from the screens just visited.
  await openOfflineTab(page);
  await expect(top(page).getByText('Offline results')).toBeVisible();
  await expect(top(page).getByText(/^-?\d+\.\d+ \/ 20\.0$/)).toBeVisible();
  await expect(top(page).getByText('Saved solutions')).toBeVisible();
  await top(page).getByText('Available offline').click();
  await expect(top(page).getByRole('heading', { name: 'Answer Review' })).toBeVisible();

  // The network is back: the next refresh uploads the result, and the service scores and keeps it.
  await context.unroute('**/api/v1/**');
  await context.setOffline(false);
  await openOfflineTab(page);
  await expect(top(page).getByText('Synced')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: /^Attempt history/ }).click();
  const history = top(page);
  await expect(history.getByRole('heading', { name: 'Performance & attempts' })).toBeVisible();
  // A count of one shows that the upload did not leave a duplicate attempt in the history.
  await expect(history.getByText('Sectional: Quant Drill 1')).toHaveCount(1);
  await history.getByText(/^Attempt 1 · -?[\d.]+ \/ [\d.]+ marks$/).click();
  await expect(page.getByText('Test Summary')).toBeVisible();
  await page.getByRole('tab', { name: 'Summary' }).click();
  await expect(page.getByText('Offline practice result • Not included in online ranks')).toBeVisible();
  // Gathered since before the app was first opened, so uncaught errors from the offline part count
  // as well.
  expect(errors).toEqual([]);
});

test('an offline attempt left half-way resumes after a reload with its answers and remaining time', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  await learnerOnHome(page, request);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await saveDrill(page);

  await goOffline(context);
  await openOfflineTab(page);
  await top(page).getByText('Sectional: Quant Drill 1').click();
  await expect(page.getByText(/^Q 1 \/ 10$/)).toBeVisible({ timeout: 15_000 });
  await option(page, 'C').click();
  await page.getByRole('button', { name: 'Save & Next' }).click();
  await option(page, 'D').click();
  await expect(option(page, 'D')).toHaveAttribute('aria-pressed', 'true');
  // The resumable answers live in the drafts of the stored state, keyed by attempt. Reading them
  // here shows that the attempt was written to the device before the reload.
  const drafts = JSON.parse((await storedKeys(page)).state ?? '{}').drafts as Record<
    string,
    { answers: { option_id: unknown }[]; deadline?: unknown }
  >;
  const [localKey] = Object.keys(drafts);
  expect(localKey).toMatch(/local-/);
  // Taken before the reload as the upper limit for the clock afterwards. The comparison with 720
  // seconds is strict, so a label still reading 12:00 would fail.
  const before = await secondsLeft(page);
  expect(before).toBeLessThan(12 * 60);

  await openOfflineTab(page);
  await top(page).getByText('Sectional: Quant Drill 1').click();
  await expect(page.getByText(/^Q 1 \/ 10$/)).toBeVisible({ timeout: 15_000 });
  await expect(option(page, 'C')).toHaveAttribute('aria-pressed', 'true');
  // The attempt reopens on question 1, so the second answer is reached by moving on again; option
  // C must still be pressed for that.
  await page.getByRole('button', { name: 'Save & Next' }).click();
  await expect(option(page, 'D')).toHaveAttribute('aria-pressed', 'true');
  // The clock kept running from the saved deadline: less time, never a fresh start.
  expect(await secondsLeft(page)).toBeLessThanOrEqual(before);

  // Removing the download frees its pictures: no result shows them.
  await openOfflineTab(page);
  await top(page).getByText('Remove').click();
  await expect(page.getByText('Removed from offline')).toBeVisible();
  // Checks the bytes themselves, not just the message: the picture store has to be empty.
  expect(await storedPictures(page)).toEqual([]);
});

test('on a service started without a certificate, as a first npm start is, a test is saved with its pictures and taken offline', async ({
  page,
  context,
}) => {
  test.setTimeout(240_000);
  const base = Number(process.env.E2E_PORT ?? 8797);
  // With the default of 8797 the search covers ports 8807 to 8816, apart from the main service's
  // own.
  const port = await freePort(base + 10, base + 19);
  // A new folder for each run gives the service an empty place for its database, so nothing is
  // carried over from earlier runs.
  const folder = mkdtempSync(path.join(os.tmpdir(), 'parvexa-plain-'));
  const service = new OwnService({ port, databaseFile: path.join(folder, 'parvexa.db'), outboxFile });
  // A separate client, with this service's address as its base, registers the learner here rather
  // than on the service the other tests use.
  const api = await httpClient.newContext({ baseURL: service.origin });
  try {
    await service.start();
    await learnerOnHome(page, api, service.origin);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await saveDrill(page);
    // If no paper was stored, the empty string makes the next check fail with a readable message.
    const paper = Object.entries(await storedKeys(page)).find(([key]) => key.includes('paper-'))?.[1] ?? '';
    await expectPicturesKeptApart(page, paper);

    await goOffline(context);
    await openOfflineTab(page);
    await top(page).getByText('Sectional: Quant Drill 1').click();
    await expect(questionLine(page, 0)).toBeVisible({ timeout: 15_000 });
    // Moves on without choosing an option, because the picture looked for below is on the second
    // question.
    await page.getByRole('button', { name: 'Save & Next' }).click();
    await expect(questionLine(page, 1)).toBeVisible();
    const picture = top(page).locator('img[src^="blob:"]').first();
    await expect(picture).toBeVisible();
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  } finally {
    // These steps run even when the test fails, so the started service does not outlive it and the
    // client is released.
    await context.setOffline(false);
    await api.dispose();
    await service.kill();
  }
});
