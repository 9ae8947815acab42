import { expect, test, type Page } from '@playwright/test';
import { passSplash, registeredLearner, signIn } from '../support/app.ts';
import { questionLine } from '../support/attempt.ts';
import { publishTest, withdrawTest } from '../support/content.ts';

// A learner who moves quickly between questions written in markup, and flips their language, sees in each frame the
// text of the question in front of them, never one left over from the question before.

const title = 'Markup Drill: quick moves';
const count = 6;
const questionText = (n: number, language: 'en' | 'hi') =>
  language === 'en' ? `Markup question ${n}: what is ${n}<sup>2</sup>?` : `मार्कअप प्रश्न ${n}: ${n}<sup>2</sup> कितना है?`;
const shownQuestion = (n: number, language: 'en' | 'hi') => questionText(n, language).replace(/<\/?sup>/g, '');
const optionText = (n: number, language: 'en' | 'hi') =>
  language === 'en' ? `<b>${n * n}</b> for question ${n}` : `प्रश्न ${n} के लिए <b>${n * n}</b>`;
const shownOption = (n: number, language: 'en' | 'hi') => optionText(n, language).replace(/<\/?b>/g, '');

let testId = 0;

test.beforeAll(async () => {
  testId = await publishTest(
    title,
    Array.from({ length: count }, (_, i) => {
      const n = i + 1;
      return {
        text_en: `<p id="line">${questionText(n, 'en')}</p>`,
        text_hi: `<p id="line">${questionText(n, 'hi')}</p>`,
        options: [
          { en: `<span id="line">${optionText(n, 'en')}</span>`, hi: `<span id="line">${optionText(n, 'hi')}</span>` },
          { en: `${n + 1}`, hi: `${n + 1}` },
          { en: `${n * 3}`, hi: `${n * 3}` },
          { en: `${n + 10}`, hi: `${n + 10}` },
        ],
        answer: 0,
      };
    }),
  );
});

test.afterAll(async () => {
  if (testId) await withdrawTest(testId);
});

// The question's frame and its first option's frame show that question's own text.
async function expectShowing(page: Page, n: number, language: 'en' | 'hi', timeout = 5000): Promise<void> {
  await expect(questionLine(page, n - 1)).toBeVisible({ timeout });
  const frames = page
    .getByRole('region', { name: 'Question' })
    .locator('iframe[title="Question content"]')
    .filter({ visible: true });
  await expect(frames).toHaveCount(2, { timeout });
  await expect(frames.nth(0).contentFrame().locator('#line')).toHaveText(shownQuestion(n, language), { timeout });
  await expect(frames.nth(1).contentFrame().locator('#line')).toHaveText(shownOption(n, language), { timeout });
}

// After presses that land together the screen may still be moving: once it has come to a question, that question's
// frames show its text.
async function expectShowingCurrent(page: Page, language: 'en' | 'hi'): Promise<void> {
  const line = page.getByText(/^Q \d+ \/ \d+$/);
  await expect(async () => {
    const n = Number(/^Q (\d+)/.exec(await line.innerText({ timeout: 1000 }))?.[1]);
    await expectShowing(page, n, language, 1000);
  }).toPass({ timeout: 10_000 });
}

for (const throttle of [1, 4]) {
  test(`quick moves between markup questions leave no older text in a frame (CPU slowed ${throttle}×)`, async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const learner = await registeredLearner(request);
    await page.goto('/');
    await passSplash(page);
    await signIn(page, learner.mobile, learner.password);
    await page.getByRole('textbox', { name: 'Search exam' }).click();
    const sheet = page.getByRole('dialog', { name: 'Search' });
    await sheet.getByRole('searchbox', { name: 'Search exams, tests…' }).fill('Markup Drill');
    await sheet.getByRole('button', { name: title }).click();
    await page.getByRole('button', { name: 'English' }).click();
    await page.getByRole('button', { name: 'Start Test' }).click();
    await expect(questionLine(page, 0)).toBeVisible({ timeout: 15_000 });
    await expectShowing(page, 1, 'en');

    const next = page.getByRole('button', { name: 'Save & Next' });
    const previous = page.getByRole('button', { name: 'Previous' });
    // Next four times without a look at the screen in between, then back twice.
    for (let i = 0; i < 4; i++) await next.click();
    await expectShowing(page, 5, 'en');
    await previous.click();
    await previous.click();
    await expectShowing(page, 3, 'en');

    // Bursts within one task of the page: each press lands before the screen has drawn the one before.
    const press = (name: string, times: number) =>
      page.evaluate(
        ({ name, times }) => {
          for (let i = 0; i < times; i++)
            [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === name)?.click();
        },
        { name, times },
      );
    await press('Save & Next', 2);
    await expectShowingCurrent(page, 'en');
    await press('Previous', 3);
    await expectShowingCurrent(page, 'en');

    // A palette jump right after a move.
    await next.click();
    await page.getByRole('button', { name: 'Question palette' }).click();
    await page.getByRole('dialog', { name: 'Question palette' }).getByRole('button', { name: 'Question 6' }).click();
    await expectShowing(page, 6, 'en');
    await page.getByRole('button', { name: 'Question palette' }).click();
    await page.getByRole('dialog', { name: 'Question palette' }).getByRole('button', { name: 'Question 1' }).click();
    await next.click();
    await expectShowing(page, 2, 'en');

    // The language flipped quickly on one question: the same frames are handed each text in turn.
    const language = page.getByRole('button', { name: 'Change language' });
    await language.click();
    await language.click();
    await language.click();
    await expectShowing(page, 2, 'hi');
    await next.click();
    await language.click();
    await expectShowing(page, 3, 'en');
    await previous.click();
    await language.click();
    await expectShowing(page, 2, 'hi');

    // Flips in quick runs, a few milliseconds apart: each run ends with the frames showing the language it ended on.
    const flip = (gaps: number[]) =>
      page.evaluate(async (gaps) => {
        const button = document.querySelector<HTMLElement>('[aria-label="Change language"]');
        for (const gap of gaps) {
          button?.click();
          await new Promise((resolve) => setTimeout(resolve, gap));
        }
      }, gaps);
    let shown: 'en' | 'hi' = 'hi';
    for (let run = 0; run < 15; run++) {
      const gaps = Array.from({ length: 2 * (run % 4) + 3 }, (_, k) => (k * 7 + run * 3) % 40);
      await flip(gaps);
      shown = shown === 'en' ? 'hi' : 'en';
      await expect(language).toHaveText(shown === 'en' ? 'EN / हिं' : 'हिं / EN');
      await expectShowing(page, 2, shown);
    }
  });
}
