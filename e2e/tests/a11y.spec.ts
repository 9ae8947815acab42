import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { freshMobile, passSplash, registeredLearner, setAppearance, signIn, typeCode } from '../support/app.ts';
import { learnerOnHome, openDrillInstructions, questionLine } from '../support/attempt.ts';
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

// Controls of the live screen whose label is cut off, by their own box or by a box inside them that holds the whole
// label, and text or controls that run off the side of the screen. A title truncated inside a card that says more is the
// card's design; a row meant to scroll sideways, or a slide parked outside its carousel, does not run off.
async function cutOff(page: Page, screen: string): Promise<string[]> {
  const found = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const shown = (el: Element) => {
      if (el.closest('[inert], [aria-hidden="true"]')) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const label = (el: Element): string => {
      const parts: string[] = [];
      const walk = (node: Node) => {
        if (node instanceof Element && node.getAttribute('aria-hidden') === 'true') return;
        if (node.nodeType === Node.TEXT_NODE) parts.push(node.textContent ?? '');
        node.childNodes.forEach(walk);
      };
      walk(el);
      return parts.join('').replace(/\s+/g, ' ').trim();
    };
    const name = (el: Element) => (el.getAttribute('aria-label') ?? label(el)).slice(0, 40);
    const clips = (style: CSSStyleDeclaration, axis: 'x' | 'y') =>
      (axis === 'x' ? style.overflowX : style.overflowY) !== 'visible' || /paint|strict|content/.test(style.contain);
    const out: string[] = [];
    const controls = document.querySelectorAll('button, a[href], select, [role="button"], [role="tab"], [role="switch"], [role="timer"]');
    for (const control of controls) {
      if (!(control instanceof HTMLElement) || !shown(control)) continue;
      const text = label(control);
      if (text === '') continue;
      for (const el of [control, ...control.querySelectorAll('*')]) {
        if (!(el instanceof HTMLElement) || !shown(el) || (el !== control && label(el) !== text)) continue;
        const style = getComputedStyle(el);
        // The control's own box also must not let its label spill out of it.
        const spills = el === control && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
        if (spills || (clips(style, 'x') && el.scrollWidth > el.clientWidth + 1) || (clips(style, 'y') && el.scrollHeight > el.clientHeight + 1)) {
          out.push(`"${name(control)}" cut off (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`);
          break;
        }
      }
    }
    const offSide = (el: Element) => {
      const box = el.getBoundingClientRect();
      if (box.right <= width + 1 && box.left >= -1) return false;
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'auto' || style.overflowX === 'scroll') return false;
        if (style.overflowX !== 'visible') {
          const frame = up.getBoundingClientRect();
          if (frame.right <= width + 1 && frame.left >= -1 && (box.left >= frame.right - 1 || box.right <= frame.left + 1)) return false;
        }
      }
      return true;
    };
    for (const el of document.body.querySelectorAll('*')) {
      const hasText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if ((hasText || el.matches('button, a[href], input, select, textarea, [role="button"]')) && shown(el) && offSide(el)) out.push(`"${name(el)}" runs off the side`);
    }
    return out;
  });
  return found.map((f) => `${screen}: ${f}`);
}

test('at twice the font size no control cuts its text off and nothing runs off the side', async ({ page, request }) => {
  test.setTimeout(120_000);
  const found: string[] = [];
  const look = async (screen: string) => {
    await page.waitForTimeout(700);
    found.push(...(await cutOff(page, screen)));
  };
  // What the browser's font size setting does: the root size, and with it every rem, doubles.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
  const learner = await registeredLearner(request);
  await page.goto('/');
  await passSplash(page);
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
  await look('sign-in');
  await signIn(page, learner.mobile, learner.password);
  await expect(page.getByText('Please select your exam')).toBeVisible();
  await look('home (no exam yet)');

  await page.getByRole('button', { name: 'View all' }).first().click();
  await page.getByRole('button', { name: /^SSC, \d+ exams$/ }).click();
  await look('chooser: streams');
  await page.getByRole('button', { name: 'Next · 1' }).click();
  await page.getByRole('button', { name: /SSC CGL/ }).click();
  await look('chooser: exams');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('button', { name: 'Start exam' })).toBeVisible();
  await look('home');

  await page.getByRole('button', { name: 'Start exam' }).click();
  await page.getByRole('button', { name: /test series/ }).first().click();
  await page.getByRole('button', { name: 'Start Test' }).first().click();
  await expect(page.getByRole('heading', { name: 'Test Instructions' })).toBeVisible();
  await look('instructions');
  await top(page).getByRole('button', { name: 'English', exact: true }).click();
  await page.getByRole('button', { name: /^(Start|Resume) Test$/ }).click();
  await expect(page.getByText(/^Q 1 \/ \d+$/)).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Option A' }).click();
  await look('exam runner');
  await page.getByRole('button', { name: 'Submit' }).first().click();
  await expect(page.getByRole('dialog', { name: 'Submit test?' })).toBeVisible();
  await look('submit dialog');
  await page.getByRole('dialog', { name: 'Submit test?' }).getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('How was this test?')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Skip', exact: true }).click();
  await expect(page.getByText('Test Summary')).toBeVisible({ timeout: 10_000 });
  await look('result');

  expect(found).toEqual([]);
});

// Loops that run for ever on the page, and whether each belongs to a busy indicator.
async function loops(page: Page): Promise<{ indicator: boolean }[]> {
  return page.evaluate(() =>
    document.getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations === Infinity)
      .map((a) => {
        const target = (a.effect as KeyframeEffect).target;
        return { indicator: !!target && (!!target.closest('[role="progressbar"]') || !!target.querySelector('[role="progressbar"]')) };
      }),
  );
}

test('with reduced motion, decoration stands still while busy indicators keep moving', async ({ page, request }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await learnerOnHome(page, request);
  await openDrillInstructions(page);
  // The attempt's start is held back, so the preparing loader stays up while it is looked at.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/start', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: /^(Start|Resume) Test$/ }).click();
  await expect(page.getByRole('progressbar', { name: 'Preparing your test' })).toBeVisible();
  await page.waitForTimeout(500);
  const running = await loops(page);
  expect(running.filter((loop) => loop.indicator).length, 'the loader bar moves').toBeGreaterThan(0);
  expect(running.filter((loop) => !loop.indicator), 'no decorative loop runs').toEqual([]);
  release();
  await expect(questionLine(page, 0)).toBeVisible({ timeout: 15_000 });
});
