import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { freshMobile, passSplash, setAppearance, typeCode } from '../support/app.ts';
import { latestCode } from '../support/outbox.ts';

// Every screen a learner's journey reaches, in both themes: no serious or critical axe finding, and thumb-sized buttons.

const minTarget = 44;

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

async function audit(page: Page, screen: string, findings: string[]): Promise<void> {
  // Let entering routes finish their animation before colours are read.
  await page.waitForTimeout(700);
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    const where = v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')}${n.failureSummary ? ` (${n.failureSummary.split('\n').slice(1, 2).join('').trim()})` : ''}`);
    if (v.id === 'color-contrast') {
      // Each failing colour pair on its own line, so the message names what to mend.
      for (const n of v.nodes) {
        const data = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        findings.push(`${screen}: color-contrast ${data?.fgColor ?? '?'} on ${data?.bgColor ?? '?'} at ${n.target.join(' ')}`);
      }
      continue;
    }
    findings.push(`${screen}: ${v.id} — ${where.join('; ')}`);
  }
  for (const small of await smallTargets(page)) findings.push(`${screen}: tap target ${small}`);
}

// Focus is inside the open sheet or dialog, and stays there through Tab and Shift+Tab.
async function expectFocusKeptIn(page: Page, dialog: Locator): Promise<void> {
  for (const key of [null, 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    if (key) await page.keyboard.press(key);
    await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement)), { message: `focus inside after ${key ?? 'opening'}` }).toBe(true);
  }
}

for (const appearance of ['dark', 'light'] as const) {
  test(`every screen is usable without sight and by thumb (${appearance})`, async ({ page, request }) => {
    test.setTimeout(180_000);
    const findings: string[] = [];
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
    await expectFocusKeptIn(page, page.getByRole('dialog', { name: 'Verify OTP' }));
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
    await expectFocusKeptIn(page, palette);
    await palette.getByRole('button', { name: 'Question 1' }).click();
    await expect(palette).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Question palette' })).toBeFocused();

    const submit = page.getByRole('button', { name: 'Submit' }).first();
    await submit.click();
    const confirm = page.getByRole('dialog', { name: 'Submit test?' });
    await expect(confirm).toBeVisible();
    await audit(page, 'submit dialog', findings);
    await expectFocusKeptIn(page, confirm);
    await confirm.getByRole('button', { name: 'Resume' }).click();
    await expect(confirm).toHaveCount(0);
    await expect(submit).toBeFocused();
    await submit.click();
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

    expect(findings).toEqual([]);
  });
}
