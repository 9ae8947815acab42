/*
 * Takes one editor through the whole life of a test in the staff console, from an empty form to a
 * published test and its copy. Each stage builds on the one before: the question written by hand
 * and the ten imported rows make the eleven questions that the outline, the exported file and the
 * re-imported draft must all show. The spreadsheet is generated from the template the console
 * itself offers, and the exported file is fed back unchanged. Screenshots are written to the
 * test's output folder along the way.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { repositoryRoot } from '../support/service.ts';
import { addStaff, authenticatorCode, typeInto } from '../support/staff.ts';

// An editor writes a bilingual test in the console: a question with a table and a picture, ten more from the
// spreadsheet template, then publishes it.

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

/**
 * The icon is 192 pixels wide, which is the natural width the preview is later expected to report.
 */
const picture = readFileSync(path.join(repositoryRoot, 'app/public/icons/icon-192.png'));

// One CSV line; every value quoted, as spreadsheets write them.
const csvLine = (cells: readonly string[]) => cells.map((cell) => `"${cell.replace(/"/g, '""')}"`).join(',');

test('an editor writes a bilingual test with a table and a picture, imports ten questions and publishes it', async ({
  page,
}) => {
  // The time in base 36 makes the editor's e-mail and the test's title differ from run to run, so
  // earlier data does not get in the way.
  const run = Date.now().toString(36);
  const editor = addStaff({
    email: `meera.${run}@institute.example`,
    name: 'Meera Iyer',
    role: 'editor',
    password: 'Meera#Editor42',
  });
  const title = `SSC मॉक टेस्ट ${run}`;

  await page.goto('/staff/');
  await page.getByLabel('E-mail').fill(editor.email);
  await page.getByLabel('Password').fill(editor.password);
  await page.keyboard.press('Enter');
  await page.getByLabel('Code from your authenticator app').fill(authenticatorCode(editor.secret));
  await page.keyboard.press('Enter');

  await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Tests' }).click();
  await expect(page.getByRole('heading', { name: 'Tests', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'New test' }).click();

  // The test's details, with what the contract refuses said beside its field.
  await page.getByLabel('Title').fill(title);
  // Chosen by position because the test does not depend on which exam it is; the first entry is
  // passed over.
  await page.getByLabel('Exam').selectOption({ index: 1 });
  // Zero is entered on purpose to draw the message beside the field; the value is corrected to 30
  // before the details are saved.
  await page.getByLabel('Duration (minutes)').fill('0');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('At least one minute.')).toBeVisible();
  await page.getByLabel('Duration (minutes)').fill('30');
  await typeInto(page, 'Instructions (English)', 'Answer all questions. Each wrong answer costs half a mark.');
  await typeInto(page, 'Instructions (Hindi)', 'सभी प्रश्नों के उत्तर दें। हर गलत उत्तर पर आधा अंक कटेगा।');
  // Saves by keyboard shortcut, whereas the refused attempt above used the button, so both ways
  // are exercised.
  await page.keyboard.press('Control+s');
  // Saved, the new test opens at its own address.
  await expect(page).toHaveURL(/\/staff\/tests\/\d+$/);
  await expect(page.getByRole('status').filter({ hasText: 'No changes.' })).toBeVisible();

  // A question with a table in both languages, its options, a picture and an explanation.
  await page.getByRole('button', { name: 'Add question to General' }).click();
  await typeInto(page, 'Question (English)', 'A train ran these distances. How far did it go in all?');
  await page.getByRole('button', { name: 'Insert table' }).first().click();
  // Typing begins in the first cell and Tab moves to the next. The empty strings step over the
  // third column, so the rows read Day and Km, Monday and 120, Tuesday and 80.
  for (const cell of ['Day', 'Km', '', 'Monday', '120', '', 'Tuesday', '80']) {
    await page.keyboard.type(cell);
    await page.keyboard.press('Tab');
  }
  await typeInto(page, 'Question (Hindi)', 'एक ट्रेन ने ये दूरियाँ तय कीं। कुल कितनी दूरी तय की?');
  const options = [
    ['200 km', '200 किमी'],
    ['180 km', '180 किमी'],
    ['220 km', '220 किमी'],
    ['160 km', '160 किमी'],
  ];
  for (const [i, [en, hi]] of options.entries()) {
    // The position gives the letter used in the field labels: index 0 is A, index 3 is D.
    const label = 'ABCD'[i];
    await typeInto(page, `Option ${label} (English)`, en!);
    await typeInto(page, `Option ${label} (Hindi)`, hi!);
  }
  // Option A is 200 km, the sum of the table's two distances, in line with the explanation typed
  // next.
  await page.getByLabel('Correct option').selectOption('A');
  await typeInto(page, 'Explanation (English)', '120 + 80 = 200 km.');
  await typeInto(page, 'Explanation (Hindi)', '120 + 80 = 200 किमी।');
  await page.getByLabel('Upload question picture').setInputFiles({
    name: 'train.png',
    mimeType: 'image/png',
    buffer: picture,
  });
  await expect(page.getByRole('img', { name: 'Question picture' })).toBeVisible();

  // The preview is the learner's sandboxed frame, drawing the table the editor wrote.
  const preview = page.getByRole('region', { name: 'Question (English) preview' });
  const frame = preview.frameLocator('iframe[title="Question content"]');
  await expect(frame.locator('table tr')).toHaveCount(3);
  // Monday is the first plain cell because the top row, Day and Km, is made of header cells.
  await expect(frame.locator('table td').first()).toHaveText('Monday');
  // The text of a row is its cells joined without a separator, and the empty third cell adds
  // nothing, hence "Tuesday80".
  await expect(frame.locator('table tr').last()).toHaveText('Tuesday80');
  // The picture below it, loaded from the media store as the app loads it.
  await expect.poll(() => preview.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(192);
  // The screenshot covers just the visible part of the page, so the preview is brought into view
  // first.
  await preview.scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('console-question.png') });

  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'All changes saved.' })).toBeVisible();

  // Ten questions from the template spreadsheet.
  await page.getByRole('button', { name: 'Import questions' }).click();
  await expect(page.getByRole('heading', { name: /Import questions/, level: 1 })).toBeVisible();
  // The wait starts before the click; started afterwards, it could miss the download event.
  const templateDownload = page.waitForEvent('download');
  await page.getByRole('link', { name: 'Download template (CSV)' }).click();
  // A leading byte order mark would otherwise become part of the first column's name, and the
  // lookup by column name below would miss it.
  const template = readFileSync(await (await templateDownload).path(), 'utf8').replace(/^\uFEFF/, '');
  // Splitting at commas is enough for this line as long as no column name contains one;
  // surrounding quotes are removed so the names match the keys used below.
  const header = template
    .split(/\r?\n/)[0]!
    .split(',')
    .map((cell) => cell.replace(/^"|"$/g, ''));
  expect(header).toContain('question_hi');
  // Row n asks for n × 4, and the wrong options are the next three numbers. For n = 3 the options
  // are 12, 13, 14 and 15, with A correct.
  const rows = Array.from({ length: 10 }, (_, i) => {
    const n = i + 1;
    const cells: Record<string, string> = {
      section: 'Quantitative Aptitude',
      question_en: `What is ${n} × 4?`,
      question_hi: `${n} × 4 कितना है?`,
      option_a_en: String(n * 4),
      option_a_hi: String(n * 4),
      option_b_en: String(n * 4 + 1),
      option_b_hi: String(n * 4 + 1),
      option_c_en: String(n * 4 + 2),
      option_c_hi: String(n * 4 + 2),
      option_d_en: String(n * 4 + 3),
      option_d_hi: String(n * 4 + 3),
      correct: 'A',
      marks: '2',
      negative: '0.5',
      explanation_en: `${n} four times is ${n * 4}.`,
      explanation_hi: `${n} का चार गुना ${n * 4} है।`,
      picture: '',
      difficulty: 'easy',
      topic: 'Multiplication',
    };
    // Cells are written in the template's column order, so the order of the keys above has no
    // effect. A column without a value here becomes an empty cell.
    return csvLine(header.map((column) => cells[column] ?? ''));
  });
  await page.getByLabel('Spreadsheet (.xlsx or .csv)').setInputFiles({
    name: 'ten-questions.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from([csvLine(header), ...rows].join('\n')),
  });
  await page.getByRole('button', { name: 'Check the file' }).click();
  const previewTable = page.getByRole('region', { name: 'Preview' });
  await expect(previewTable.getByRole('status')).toContainText('10 rows; no problems found.');
  // The question written by hand went into General, so this section is new to the test and brings
  // it to the two sections counted at the later import.
  await expect(previewTable.getByRole('status')).toContainText('New sections: Quantitative Aptitude.');
  // Ten questions and the heading row.
  await expect(previewTable.getByRole('row')).toHaveCount(11);
  await page.screenshot({ path: test.info().outputPath('console-import-preview.png') });
  await page.getByRole('button', { name: 'Import 10 questions' }).click();
  await expect(page.getByText('10 questions were added to the test.')).toBeVisible();
  await page.getByRole('button', { name: 'Back to the test' }).click();

  // Publishing: the outline shows all eleven questions; the test goes out.
  const outline = page.getByRole('navigation', { name: 'Test outline' });
  // One question by hand plus ten imported makes Q11 the last, so its presence shows that the
  // import was added and did not replace anything.
  await expect(outline.getByRole('button', { name: /^Q11/ })).toBeVisible();
  await page.getByRole('button', { name: 'Check for publishing' }).click();
  // A plain string must match the region's whole text, so any remaining problem listed there would
  // fail this.
  await expect(page.getByRole('region', { name: 'Publishing check' })).toHaveText(
    'Nothing is missing: the test can be published.',
  );
  // Names match by substring and without regard to case, so without the exact option "Check for
  // publishing" would match as well.
  await page.getByRole('button', { name: 'Publish', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1 })).toContainText('Published');
  await expect(page.getByRole('button', { name: 'Withdraw' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('console-published.png') });

  // The test file: exported, then imported as a new draft with the same eleven questions and the picture.
  const exported = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export JSON' }).click();
  const download = await exported;
  expect(download.suggestedFilename()).toMatch(/\.json$/);
  const text = readFileSync(await download.path(), 'utf8');
  const written = JSON.parse(text) as {
    format: string;
    sections: { questions: unknown[] }[];
    pictures: Record<string, unknown>;
  };
  expect(written.format).toBe('parvexa-test');
  // The questions are counted across sections, since they are split between two of them: one and
  // ten.
  expect(written.sections.flatMap((s) => s.questions)).toHaveLength(11);
  // Just the question written by hand has a picture; the imported rows left that column empty.
  expect(Object.keys(written.pictures)).toHaveLength(1);
  // Kept so that the import can be shown to open a different test instead of changing the
  // published one.
  const publishedUrl = page.url();
  await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Tests' }).click();
  await page.getByRole('button', { name: 'Import test file' }).click();
  // The text read from the download is uploaded as it stands, which checks that the console
  // accepts its own export.
  await page.getByLabel('Test file (.json)').setInputFiles({
    name: download.suggestedFilename(),
    mimeType: 'application/json',
    buffer: Buffer.from(text),
  });
  await expect(page.getByRole('status')).toContainText('2 sections, 11 questions, 1 pictures');
  await page.getByRole('button', { name: 'Import as a new draft' }).click();
  await expect(page).toHaveURL(/\/staff\/tests\/\d+$/);
  expect(page.url()).not.toBe(publishedUrl);
  // The draft carries the same title as the published test, so the word after it is what tells the
  // two apart.
  await expect(page.getByRole('heading', { level: 1 })).toContainText(`${title} · Draft`);
  await expect(
    page.getByRole('navigation', { name: 'Test outline' }).getByRole('button', { name: /^Q11/ }),
  ).toBeVisible();

  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.getByRole('button', { name: 'Dark theme' }).click();
  await expect(page.getByRole('button', { name: 'Dark theme' })).toHaveAttribute('aria-pressed', 'true');
  // The space after Q1 keeps the pattern from also matching Q10 and Q11.
  await page.getByRole('button', { name: /^Q1 / }).click();
  await page.screenshot({ path: test.info().outputPath('console-imported-dark.png') });
});
