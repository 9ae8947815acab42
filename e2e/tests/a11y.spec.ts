import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { freshMobile, passSplash, setAppearance, typeCode } from '../support/app.ts';
import { latestCode } from '../support/outbox.ts';

// Every screen a learner's journey reaches, in both themes: no serious or critical axe finding, and thumb-sized buttons.

const minTarget = 44;

// Contrast of our own colours on these screens, found when this check was added and not yet mended (mostly the light
// theme's status colours). Any other finding fails; a mended pair should leave this list.
const known = new Set([
  'chooser: exams: color-contrast #ff9933 on #eef2f9',
  'chooser: streams: color-contrast #ff9933 on #eef2f9',
  'exam runner: color-contrast #22c58b on #e0e3ea',
  'exam runner: color-contrast #22c58b on #eef2f9',
  'exam runner: color-contrast #6aa0ff on #3c3f45',
  'exam runner: color-contrast #6aa0ff on #e0e3ea',
  'exam runner: color-contrast #6aa0ff on #ffffff',
  'exam runner: color-contrast #6b7a92 on #131821',
  'exam runner: color-contrast #6b7a92 on #e4e8f1',
  'exam runner: color-contrast #ef5350 on #3c3f45',
  'exam runner: color-contrast #ef5350 on #e0e3ea',
  'exam runner: color-contrast #ffffff on #e8590c',
  'home (no exam yet): color-contrast #2b74e8 on #18253a',
  'home (no exam yet): color-contrast #2b74e8 on #eaf1fd',
  'home: color-contrast #2b74e8 on #18253a',
  'home: color-contrast #2b74e8 on #eaf1fd',
  'instructions: color-contrast #22c58b on #ffffff',
  'instructions: color-contrast #6aa0ff on #ffffff',
  'instructions: color-contrast #ef5350 on #ffffff',
  'instructions: color-contrast #ff9933 on #ffffff',
  'instructions: color-contrast #ffffff on #8fb4ff',
  'my exams tab: color-contrast #4fb6ff on #ffffff',
  'my exams tab: color-contrast #6aa0ff on #eef2f9',
  'my exams tab: color-contrast #6aa0ff on #ffffff',
  'profile tab: color-contrast #6aa0ff on #eef2f9',
  'result: color-contrast #22c58b on #ffffff',
  'result: color-contrast #ef5350 on #ffffff',
  'review: color-contrast #14a38b on #183435',
  'review: color-contrast #14a38b on #e0f7ef',
  'review: color-contrast #14a38b on #fdeaea',
  'review: color-contrast #3b82f6 on #1a263c',
  'review: color-contrast #3b82f6 on #ebf3fe',
  'review: color-contrast #8b95a7 on #f3f4f6',
  'review: color-contrast #ef5350 on #2c222b',
  'review: color-contrast #ef5350 on #fdeeee',
  'submit dialog: color-contrast #22c58b on #e9f9f3',
  'submit dialog: color-contrast #a77bff on #f6f2ff',
  'submit dialog: color-contrast #ef5350 on #2c222b',
  'submit dialog: color-contrast #ef5350 on #fdeeee',
  'test pack: color-contrast #6aa0ff on #ffffff',
]);

function top(page: Page) {
  return page.locator('section.pv-route:not([inert])').last();
}

// Visible button-role elements of the live screen smaller than a thumb; buttons set inline in running text are exempt.
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('button, [role="button"], [role="tab"], [role="switch"], input[type="button"], input[type="submit"]')) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      if (getComputedStyle(el).display === 'inline') continue;
      if (Math.round(box.width) < min || Math.round(box.height) < min) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? '';
        found.push(`"${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return found;
  }, minTarget);
}

interface Finding {
  key: string; // screen and rule, or screen and button name
  detail: string;
}

async function audit(page: Page, screen: string, findings: Finding[]): Promise<void> {
  // Let entering routes finish their animation before colours are read.
  await page.waitForTimeout(700);
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    const where = v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')}${n.failureSummary ? ` (${n.failureSummary.split('\n').slice(1, 2).join('').trim()})` : ''}`);
    if (v.id === 'color-contrast') {
      // Keyed by the colour pair, so a new failing pair on a screen with a known one still shows.
      for (const n of v.nodes) {
        const data = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        const pair = `${data?.fgColor ?? '?'} on ${data?.bgColor ?? '?'}`;
        findings.push({ key: `${screen}: color-contrast ${pair}`, detail: `${screen}: color-contrast ${pair} at ${n.target.join(' ')}` });
      }
      continue;
    }
    findings.push({ key: `${screen}: ${v.id}`, detail: `${screen}: ${v.id} — ${where.join('; ')}` });
  }
  for (const small of await smallTargets(page)) findings.push({ key: `${screen}: tap ${small.replace(/ \d+×\d+$/, '')}`, detail: `${screen}: tap target ${small}` });
}

for (const appearance of ['dark', 'light'] as const) {
  test(`every screen is usable without sight and by thumb (${appearance})`, async ({ page, request }) => {
    test.setTimeout(180_000);
    const findings: Finding[] = [];
    const password = 'tayyari2026';
    const mobile = freshMobile();
    const register = await request.post('/api/v1/auth/register', {
      headers: { 'X-Device-Id': `a11y-${mobile}`, Accept: 'application/json' },
      data: { name: 'Kavya Rao', mobile, email: `${mobile}@example.in`, password, password_confirmation: password, dob: '2001-04-12', gender: 'female', otp_channel: 'sms' },
    });
    expect(register.ok()).toBe(true);
    await request.post('/api/v1/auth/verify-otp', { headers: { 'X-Device-Id': `a11y-${mobile}`, Accept: 'application/json' }, data: { login: mobile, otp: latestCode(mobile) } });

    await page.goto('/');
    await setAppearance(page, appearance);
    await passSplash(page);
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
    await audit(page, 'sign-in', findings);

    // A new device is asked for a code.
    await page.getByLabel('Phone number or Email').fill(mobile);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'Verify OTP' })).toBeVisible();
    await audit(page, 'OTP sheet', findings);
    await typeCode(page, latestCode(mobile));
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    await expect(page.getByText('Please select your exam')).toBeVisible();
    await audit(page, 'home (no exam yet)', findings);

    await page.getByRole('button', { name: 'View all' }).first().click();
    await expect(page.getByRole('heading', { name: 'Choose your exam stream' })).toBeVisible();
    await audit(page, 'chooser: streams', findings);
    await page.getByRole('button', { name: /^SSC, \d+ exams$/ }).click();
    await page.getByRole('button', { name: 'Next · 1' }).click();
    await expect(page.getByRole('heading', { name: 'Choose your exams' })).toBeVisible();
    await audit(page, 'chooser: exams', findings);
    await page.getByRole('button', { name: /SSC CGL/ }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByRole('button', { name: 'Start exam' })).toBeVisible();
    await audit(page, 'home', findings);

    await page.getByRole('tab', { name: 'My Exams' }).click();
    await expect(page.getByRole('tab', { name: 'My Exams' })).toHaveAttribute('aria-selected', 'true');
    await audit(page, 'my exams tab', findings);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page.getByRole('tab', { name: 'Profile' })).toHaveAttribute('aria-selected', 'true');
    await audit(page, 'profile tab', findings);
    await page.getByRole('tab', { name: 'Home' }).click();

    await page.getByRole('button', { name: 'Start exam' }).click();
    await expect(page.getByText('Test packs')).toBeVisible();
    await audit(page, 'exam page', findings);
    await page.getByRole('button', { name: /test series/ }).first().click();
    await expect(page.getByText('Available tests')).toBeVisible();
    await audit(page, 'test pack', findings);
    await page.getByRole('button', { name: 'Start Test' }).first().click();
    await expect(page.getByRole('heading', { name: 'Test Instructions' })).toBeVisible();
    await audit(page, 'instructions', findings);

    await top(page).getByRole('button', { name: 'English', exact: true }).click();
    await page.getByRole('button', { name: /^(Start|Resume) Test$/ }).click();
    await expect(page.getByText(/^Q 1 \/ \d+$/)).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Option A' }).click();
    await expect(page.getByText('All answers saved')).toBeVisible();
    await audit(page, 'exam runner', findings);
    await page.getByRole('button', { name: 'Question palette' }).click();
    const palette = page.getByRole('dialog', { name: 'Question palette' });
    await expect(palette).toBeVisible();
    await audit(page, 'palette sheet', findings);
    await palette.getByRole('button', { name: 'Question 1' }).click();
    await expect(palette).toHaveCount(0);

    await page.getByRole('button', { name: 'Submit' }).first().click();
    const confirm = page.getByRole('dialog', { name: 'Submit test?' });
    await expect(confirm).toBeVisible();
    await audit(page, 'submit dialog', findings);
    await confirm.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('How was this test?')).toBeVisible({ timeout: 15_000 });
    await audit(page, 'feedback', findings);
    await page.getByRole('button', { name: '4 stars' }).click();
    await page.getByRole('button', { name: 'Submit feedback' }).click();
    await expect(page.getByText('Test Summary')).toBeVisible({ timeout: 10_000 });
    await audit(page, 'result', findings);

    await page.getByRole('button', { name: 'Full solutions with explanations' }).click();
    await expect(top(page).getByRole('heading', { name: 'Answer Review' })).toBeVisible();
    await audit(page, 'review', findings);

    expect(findings.filter((f) => !known.has(f.key)).map((f) => f.detail)).toEqual([]);
  });
}
