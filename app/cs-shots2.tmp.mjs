import { chromium } from 'playwright-core';
import { generateSync } from 'otplib';
const secret = process.argv[2];
const base = 'http://127.0.0.1:9450';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
const page = await context.newPage();
await page.goto(base + '/staff/');
await page.getByLabel('E-mail').fill('admin@institute.example');
await page.getByLabel('Password').fill('Console#Admin42');
await page.keyboard.press('Enter');
await page.getByLabel('Code from your authenticator app').fill(generateSync({ secret }));
await page.keyboard.press('Enter');
await page.getByRole('heading', { name: 'Results', level: 1 }).waitFor();
for (const scheme of ['light', 'dark']) {
  await page.emulateMedia({ colorScheme: scheme });
  await page.goto(base + '/staff/results/' + process.argv[3]);
  await page.getByRole('tab', { name: 'Attempts and results' }).waitFor();
  await page.waitForTimeout(700);
  await page.screenshot({ path: `/tmp/cs-shots/${scheme}-8-test-results.png` });
  await page.getByRole('tab', { name: 'Attempts and results' }).focus();
  await page.keyboard.press('ArrowRight');
  await page.waitForTimeout(700);
  await page.screenshot({ path: `/tmp/cs-shots/${scheme}-9-statistics.png` });
  await page.keyboard.press('ArrowRight');
  await page.waitForTimeout(700);
  await page.screenshot({ path: `/tmp/cs-shots/${scheme}-10-reports.png` });
}
await browser.close();
