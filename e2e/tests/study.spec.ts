import { expect, test, type Locator, type Page } from '@playwright/test';
import { demo, passSplash, signIn } from '../support/app.ts';
import { storedState } from '../support/attempt.ts';

// The study desk: the exams tab's tiles and menu, daily quiz, current affairs, revision lists, a batch's material.

function top(page: Page) {
  return page.locator('section.pv-route:not([inert])').last();
}

// Takes one test through the service, choosing every question's last option, so that some answers are wrong.
async function takeTestWrongly(page: Page, testId: number): Promise<void> {
  const headers = { Authorization: `Bearer ${String((await storedState(page)).token)}`, Accept: 'application/json' };
  const start = await page.request.post(`/api/v1/tests/${testId}/start`, { headers, data: { language: 'en' } });
  expect(start.ok()).toBe(true);
  const attempt = (await start.json()) as {
    attempt_id: number;
    questions: { id: number; options: { id: number }[] }[];
  };
  const answers = attempt.questions.map((q) => ({
    question_id: q.id,
    option_id: q.options.at(-1)?.id ?? null,
    marked: false,
  }));
  const submit = await page.request.post(`/api/v1/attempts/${attempt.attempt_id}/submit`, {
    headers,
    data: { type: 'manual', answers },
  });
  expect(submit.ok()).toBe(true);
}

// A post's picture carries words of its own: it is drawn whole, in its own proportions, never cropped.
async function expectWholePicture(picture: Locator): Promise<void> {
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const { shown, drawn } = await picture.evaluate((img: HTMLImageElement) => ({
    shown: img.clientWidth / img.clientHeight,
    drawn: img.naturalWidth / img.naturalHeight,
  }));
  expect(Math.abs(shown / drawn - 1)).toBeLessThan(0.02);
}

test.beforeEach(async ({ page }) => {
  // The URL launcher's stand-in: it records what it was asked to open.
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { openedLinks: opened });
    window.open = ((address: string | URL) => {
      opened.push(String(address));
      return {} as Window;
    }) as typeof window.open;
  });
  await page.goto('/');
  await passSplash(page);
  await signIn(page, demo.mobile, demo.password);
  await page.getByRole('tab', { name: 'My Exams' }).click();
});

test('exams tab: daily quiz to the instructions, a current-affairs post, and the menu running a tile', async ({
  page,
}) => {
  await page.getByRole('tab', { name: 'Practice' }).click();
  await expect(page.getByRole('tab', { name: 'Practice' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: 'Daily quiz', exact: true }).click();
  await expect(top(page).getByText("TODAY'S QUIZ")).toBeVisible();
  await top(page).getByRole('button', { name: 'Start today’s quiz' }).click();
  await expect(top(page).getByText('Test Instructions')).toBeVisible();
  await page.goBack();
  await page.goBack();
  await page.getByRole('button', { name: 'Current affairs', exact: true }).click();
  await expect(top(page).getByText('Latest news')).toBeVisible();
  const post = top(page)
    .getByRole('button')
    .filter({ has: page.getByText('How the Union Budget is prepared') });
  await expectWholePicture(post.locator('img'));
  await post.click();
  await expect(top(page).getByRole('heading', { name: 'How the Union Budget is prepared' })).toBeVisible();
  await expectWholePicture(top(page).locator('article img'));
  await page.goBack();
  await expect(top(page).getByText('Latest news')).toBeVisible();
  await page.goBack();
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await top(page).getByRole('button', { name: 'Home', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
});

test('revision: a test answered wrongly fills "Wrong", and "I’ve learned it" takes one out', async ({ page }) => {
  await takeTestWrongly(page, 1);
  await page.getByRole('tab', { name: 'Practice' }).click();
  await page.getByRole('button', { name: 'Bookmarks', exact: true }).click();
  await top(page)
    .getByRole('tab', { name: /^Wrong/ })
    .click();
  const wrong = top(page).getByRole('tab', { name: /^Wrong/ });
  await expect(wrong).toHaveAttribute('aria-selected', 'true');
  await expect(top(page).getByRole('button', { name: 'I’ve learned it' }).first()).toBeVisible();
  const before = Number(/\((\d+)\)/.exec((await wrong.textContent()) ?? '')?.[1]);
  expect(before).toBeGreaterThan(0);
  await top(page).getByRole('button', { name: 'I’ve learned it' }).first().click();
  await expect(page.getByRole('status').filter({ hasText: 'Marked as learned' })).toBeVisible();
  await expect(wrong).toHaveText(`Wrong (${before - 1})`);
  await expect(top(page).getByRole('button', { name: 'I’ve learned it' })).toHaveCount(before - 1);
});

test('a batch: a note, a PDF through the launcher, and a course test to its instructions', async ({ page }) => {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: /My Batches/ }).click();
  await top(page).getByRole('button').filter({ hasText: 'items' }).first().click();
  await top(page).getByRole('button', { name: 'Videos & Notes', exact: true }).first().click();
  const contents = top(page);
  await expect(contents.getByRole('heading').first()).toBeVisible();
  const rows = contents.getByRole('button');
  const titles = await rows.allTextContents();
  expect(titles.length).toBeGreaterThan(1);
  // A note opens in full as plain text.
  const note = contents
    .getByRole('button')
    .filter({ has: page.locator('svg.lucide-notebook-text') })
    .first();
  const noteTitle = (await note.textContent()) ?? '';
  await note.click();
  await expect(
    top(page)
      .getByText(noteTitle.replace(/\d+ min$/, '').trim())
      .first(),
  ).toBeVisible();
  await expect(top(page).locator('text=/<[a-z]+>/')).toHaveCount(0);
  await page.goBack();
  await contents
    .getByRole('button')
    .filter({ has: page.locator('svg.lucide-file-text') })
    .first()
    .click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks))
    .toEqual([expect.stringContaining('/files/contents/')]);
  await page.goBack();
  await top(page).getByRole('button', { name: 'Tests', exact: true }).first().click();
  await expect(
    top(page)
      .getByRole('button')
      .filter({ has: page.locator('svg.lucide-clipboard-list') })
      .first(),
  ).toBeVisible();
  await top(page)
    .getByRole('button')
    .filter({ has: page.locator('svg.lucide-clipboard-list') })
    .first()
    .click();
  await expect(top(page).getByText('Test Instructions')).toBeVisible();
});
