import { expect, test } from '@playwright/test';
import { learnerOnHome, option, questionLine, submitFromDialog } from '../support/attempt.ts';
import { addStaff, authenticatorCode, typeInto } from '../support/staff.ts';

// From the console to the learner and back: an editor publishes a bilingual test for SSC CGL, a learner on a phone
// finds it on the exam's page and takes it in Hindi, and the console shows the attempt and the questions' figures.

const questions = [
  {
    en: 'What is 6 + 7?',
    hi: '6 + 7 कितना होता है?',
    options: [
      ['13', '13'],
      ['12', '12'],
      ['14', '14'],
      ['11', '11'],
    ],
  },
  {
    en: 'Which month has the fewest days?',
    hi: 'किस महीने में सबसे कम दिन होते हैं?',
    options: [
      ['February', 'फ़रवरी'],
      ['March', 'मार्च'],
      ['June', 'जून'],
      ['October', 'अक्टूबर'],
    ],
  },
];

test('a test published in the console is taken in Hindi on a phone, and its results reach the console', async ({
  browser,
  page,
  request,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const run = Date.now().toString(36);
  const editor = addStaff({
    email: `nisha.${run}@institute.example`,
    name: 'Nisha Rawat',
    role: 'editor',
    password: 'Nisha#Editor42',
  });
  const title = `CGL अभ्यास टेस्ट ${run}`;

  const desktop = await browser.newContext({
    baseURL,
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  });
  const staffConsole = await desktop.newPage();
  await staffConsole.goto('/staff/');
  await staffConsole.getByLabel('E-mail').fill(editor.email);
  await staffConsole.getByLabel('Password').fill(editor.password);
  await staffConsole.keyboard.press('Enter');
  await staffConsole.getByLabel('Code from your authenticator app').fill(authenticatorCode(editor.secret));
  await staffConsole.keyboard.press('Enter');
  const navigation = staffConsole.getByRole('navigation', { name: 'Console' });
  await navigation.getByRole('link', { name: 'Tests' }).click();
  await staffConsole.getByRole('button', { name: 'New test' }).click();
  await staffConsole.getByLabel('Title').fill(title);
  await staffConsole.getByLabel('Exam').selectOption({ label: 'SSC CGL (SSC)' });
  await staffConsole.getByLabel('Duration (minutes)').fill('10');
  await typeInto(staffConsole, 'Instructions (English)', 'Two questions, one mark each.');
  await typeInto(staffConsole, 'Instructions (Hindi)', 'दो प्रश्न, हर प्रश्न एक अंक का।');
  await staffConsole.getByRole('button', { name: 'Save' }).click();
  await expect(staffConsole).toHaveURL(/\/staff\/tests\/\d+$/);

  for (const question of questions) {
    await staffConsole.getByRole('button', { name: 'Add question to General' }).click();
    await typeInto(staffConsole, 'Question (English)', question.en);
    await typeInto(staffConsole, 'Question (Hindi)', question.hi);
    for (const [i, [en, hi]] of question.options.entries()) {
      await typeInto(staffConsole, `Option ${'ABCD'[i]} (English)`, en!);
      await typeInto(staffConsole, `Option ${'ABCD'[i]} (Hindi)`, hi!);
    }
    await staffConsole.getByLabel('Correct option').selectOption('A');
    await staffConsole.getByRole('button', { name: 'Save' }).click();
    await expect(staffConsole.getByRole('status').filter({ hasText: 'All changes saved.' })).toBeVisible();
  }
  await staffConsole.getByRole('button', { name: 'Check for publishing' }).click();
  await expect(staffConsole.getByRole('region', { name: 'Publishing check' })).toHaveText(
    'Nothing is missing: the test can be published.',
  );
  await staffConsole.getByRole('button', { name: 'Publish', exact: true }).click();
  await expect(staffConsole.getByRole('heading', { level: 1 })).toContainText('Published');

  // The learner, with SSC CGL chosen, opens the exam's page and its own pack, where the new test stands.
  await learnerOnHome(page, request);
  await page.getByRole('button', { name: 'Start exam' }).click();
  await expect(page.getByRole('heading', { name: 'SSC CGL' }).first()).toBeVisible();
  await page.getByRole('button', { name: /SSC CGL test series/ }).click();
  await expect(page.getByText('Available tests')).toBeVisible();
  await page
    .locator('div')
    .filter({ has: page.getByText(title, { exact: true }) })
    .filter({ has: page.getByRole('button', { name: 'Start Test' }) })
    .last()
    .getByRole('button', { name: 'Start Test' })
    .click();
  await expect(page.getByRole('heading', { name: 'Test Instructions' })).toBeVisible();
  const languages = page.getByRole('group', { name: 'Question language' });
  await languages.getByRole('button', { name: 'हिंदी' }).click();
  await expect(languages.getByRole('button', { name: 'हिंदी' })).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: test.info().outputPath('learner-instructions-hindi.png') });
  await page.getByRole('button', { name: 'Start Test' }).click();

  await expect(questionLine(page, 0)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(questions[0]!.hi)).toBeVisible();
  await option(page, 'A').click();
  await page.getByRole('button', { name: 'Save & Next' }).click();
  await expect(questionLine(page, 1)).toBeVisible();
  await expect(page.getByText(questions[1]!.hi)).toBeVisible();
  await option(page, 'B').click();
  await expect(page.getByText('All answers saved')).toBeVisible();
  await submitFromDialog(page);
  await page.getByRole('button', { name: 'Skip and see my result' }).click();
  await expect(page.getByText('Test Summary')).toBeVisible({ timeout: 15_000 });

  // Back in the console: the learner's attempt and both questions' figures.
  await navigation.getByRole('link', { name: 'Results' }).click();
  await staffConsole.getByLabel('Find a test by its title').fill(title);
  await staffConsole.keyboard.press('Enter');
  await staffConsole.getByRole('link', { name: title }).click();
  await expect(staffConsole.getByRole('heading', { name: `Results: ${title}` })).toBeVisible();
  const attempt = staffConsole.getByRole('row', { name: /Kavya Rao/ });
  await expect(attempt).toHaveCount(1);
  await expect(attempt.getByRole('cell')).toContainText(['1', '1 / 2 (50%)', '1', '1', '0']);
  await staffConsole.getByRole('tab', { name: 'Question statistics' }).click();
  const statistics = staffConsole.getByRole('tabpanel');
  await expect(statistics).toContainText('Drawn from 1 result');
  await expect(statistics.getByRole('row', { name: questions[0]!.en }).getByRole('cell')).toContainText([
    '1',
    'General',
    '100% (1)',
    '0% (0)',
  ]);
  await expect(statistics.getByRole('row', { name: questions[1]!.en }).getByRole('cell')).toContainText([
    '2',
    'General',
    '0% (0)',
    '100% (1)',
  ]);
  await staffConsole.screenshot({ path: test.info().outputPath('console-question-statistics.png') });
  await desktop.close();
});
