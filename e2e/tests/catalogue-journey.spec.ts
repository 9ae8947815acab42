/*
 * Leads a newly registered learner from an empty home tab through choosing exams to the
 * instructions of a test, and another from the header search to an exam page. In the first journey
 * the order of the choices matters, because the exam ticked first decides what the home tab shows
 * afterwards. Both rely on the service's catalogue holding the streams, exams and packs named
 * here, so a change to that content can break them.
 */
import { expect, test } from '@playwright/test';
import { passSplash, registeredLearner, signIn } from '../support/app.ts';

test('from a fresh account: chooser, focus card and rails, exam page, patterns, pack chips, a test', async ({
  page,
  request,
}) => {
  const learner = await registeredLearner(request);
  const shot = (name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  await page.goto('/');
  await passSplash(page);
  await signIn(page, learner.mobile, learner.password);

  await expect(page.getByText('Please select your exam')).toBeVisible();
  await page.getByRole('button', { name: 'View all' }).first().click();
  await expect(page.getByRole('heading', { name: 'Choose your exam stream' })).toBeVisible();
  // The number of exams may vary, so the pattern fixes just the stream and the shape of the label,
  // as in "Railway, 12 exams".
  await page.getByRole('button', { name: /^Railway, \d+ exams$/ }).click();
  await page.getByRole('button', { name: /^SSC, \d+ exams$/ }).click();
  // The label carries the number of ticked streams, so finding this button also proves that both
  // clicks counted.
  await page.getByRole('button', { name: 'Next · 2' }).click();
  await expect(page.getByRole('heading', { name: 'Choose your exams' })).toBeVisible();
  // Must be ticked before SSC CGL: the heading of the rails checked below names this exam.
  await page.getByRole('button', { name: /RRB Group D/ }).click();
  await page.getByRole('button', { name: /SSC CGL/ }).click();
  await page.getByRole('button', { name: 'Continue' }).click();

  // Both steps close; the first ticked exam becomes the focus exam, with its rails.
  await expect(page.getByRole('heading', { name: 'Choose your exams' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Start exam' })).toBeVisible();
  await expect(page.getByText('Fresh mocks for RRB Group D')).toBeVisible();
  await expect(page.getByRole('list', { name: 'Latest mock tests' }).getByRole('listitem').first()).toBeVisible();
  await shot('home');

  await page.getByRole('button', { name: 'Start exam' }).click();
  await expect(page.getByText('Test packs')).toBeVisible();
  await page.getByRole('button', { name: 'See exam pattern' }).click();
  const sheet = page.getByRole('dialog', { name: 'Exam pattern' });
  await expect(sheet.getByText('Minutes', { exact: true })).toBeVisible();
  await shot('patterns');
  await sheet.getByRole('button', { name: 'Close' }).click();
  // The sheet has to be gone before the page beneath it is used again.
  await expect(sheet).toHaveCount(0);

  await page.getByRole('button', { name: /test series/ }).click();
  await expect(page.getByText('Available tests')).toBeVisible();
  const chips = page.getByRole('tablist', { name: 'Topics' }).getByRole('tab');
  await expect(chips.nth(1)).toBeVisible();
  // The second chip is used because the first may be selected from the start, and then a click on
  // it would prove nothing.
  await chips.nth(1).click();
  await expect(chips.nth(1)).toHaveAttribute('aria-selected', 'true');
  await shot('pack');
  await page.getByRole('button', { name: 'Start Test' }).first().click();
  await expect(page.getByRole('heading', { name: 'Test Instructions' })).toBeVisible();
});

test('search from the header reaches an exam page; the banners advance by themselves', async ({ page, request }) => {
  const learner = await registeredLearner(request);
  await page.goto('/');
  await passSplash(page);
  await signIn(page, learner.mobile, learner.password);
  // Gives the label of the button inside the banner marked as current, such as "Banner 1 of 3". It
  // is a function so that polling reads the page anew each time.
  const current = () =>
    page
      .getByRole('group', { name: 'Banners' })
      .locator('[aria-current="true"]')
      .getByRole('button')
      .getAttribute('aria-label');
  const before = await current();
  expect(before).toMatch(/^Banner \d of 3$/);
  // Nothing is clicked in between, so a change comes from the banners themselves. Any other banner
  // will do, which keeps a slow poll that misses one from failing.
  await expect.poll(current, { timeout: 6000 }).not.toBe(before);

  // The header box just opens the search sheet. The query goes into the sheet's own search box.
  await page.getByRole('textbox', { name: 'Search exam' }).click();
  const sheet = page.getByRole('dialog', { name: 'Search' });
  // The spaces around the query must not keep the exam from being found.
  await sheet.getByRole('searchbox', { name: 'Search exams, tests…' }).fill('  NTPC ');
  await sheet.getByRole('button', { name: /RRB NTPC/ }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'RRB NTPC' }).first()).toBeVisible();
  await expect(page.getByText('Test packs')).toBeVisible();
});
