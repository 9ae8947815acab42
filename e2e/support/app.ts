import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { latestCode } from './outbox.ts';

export const demo = { mobile: '9876543210', password: 'parvexa123' };

const splash = (page: Page) => page.getByRole('button', { name: 'Parvexa Tap to continue', exact: true });

export async function passSplash(page: Page): Promise<void> {
  await splash(page).click();
}

// The splash is up with its fonts in; it closes by itself after a few seconds, so nothing waits for its word mark.
export async function splashShown(page: Page): Promise<void> {
  await expect(splash(page)).toBeVisible();
  await page.evaluate(async () => void (await document.fonts.ready));
}

// The screen has come to rest: the fonts are in and every animation that ends has ended (routes entered, fades and
// notices in); endless decorative loops and busy indicators go on. Two frames first, so a route just pushed has begun.
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

export async function typeCode(page: Page, code: string): Promise<void> {
  for (const [i, digit] of [...code].entries()) await page.getByLabel(`Digit ${i + 1}`).fill(digit);
}

// The device a journey signs a learner in from: the same one for every journey of that learner, so only the first
// sign-in of a run is asked for a code and the service's limit on codes per hour is never reached.
function knownDevice(login: string): string {
  return `e2e${login.replace(/[^a-z0-9]/gi, '').toLowerCase()}`.padEnd(40, '0').slice(0, 40);
}

// Changes keys of the stored state document once the app has written it; the app reads them on its next start.
export async function changeStoredState(page: Page, change: Record<string, unknown>): Promise<void> {
  await page.waitForLoadState('networkidle');
  await expect(async () => {
    await page.evaluate(
      (keys) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('parvexa');
          open.onsuccess = () => {
            const store = open.result.transaction('storage', 'readwrite').objectStore('storage');
            const get = store.get('state');
            get.onsuccess = () => {
              if (typeof get.result !== 'string') return reject(new Error('no state document yet'));
              store.put(JSON.stringify({ ...JSON.parse(get.result), ...keys }), 'state').onsuccess = () => resolve();
            };
          };
          open.onerror = reject;
        }),
      change,
    );
  }).toPass();
}

// The stored appearance decides the theme at start-up.
export async function setAppearance(page: Page, appearance: 'dark' | 'light'): Promise<void> {
  await changeStoredState(page, { appearance });
  await page.reload();
}

// Signs in with a password from the learner's known device (from the sign-in screen); a code is typed when asked.
export async function signIn(page: Page, login: string, password: string): Promise<void> {
  await changeStoredState(page, { device: knownDevice(login) });
  await page.reload();
  await passSplash(page);
  await page.getByLabel('Phone number or Email').fill(login);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Verify OTP' });
  const home = page.getByRole('tab', { name: 'Home' });
  await expect(sheet.or(home)).toBeVisible();
  if (await sheet.isVisible()) await typeCode(page, latestCode(login));
  await expect(home).toBeVisible();
}

let nextMobile = 7000000000 + Math.floor(Math.random() * 900_000_000);
export function freshMobile(): string {
  return String(nextMobile++);
}

// A verified account made straight through the service, for journeys that need one of their own.
export async function registeredLearner(
  request: APIRequestContext,
  password = 'tayyari2026',
): Promise<{ mobile: string; password: string }> {
  const mobile = freshMobile();
  const headers = { 'X-Device-Id': `e2e-${mobile}`, Accept: 'application/json' };
  const register = await request.post('/api/v1/auth/register', {
    headers,
    data: {
      name: 'Kavya Rao',
      mobile,
      email: `${mobile}@example.in`,
      password,
      password_confirmation: password,
      dob: '2001-04-12',
      gender: 'female',
      otp_channel: 'sms',
    },
  });
  expect(register.ok()).toBe(true);
  const verify = await request.post('/api/v1/auth/verify-otp', {
    headers,
    data: { login: mobile, otp: latestCode(mobile) },
  });
  expect(verify.ok()).toBe(true);
  return { mobile, password };
}

// The ways a phone enlarges text, as each reaches the app's pages. "root font size": the browser's font size setting
// sets the page's root size, and with it every rem. "phone font scale": the app's Android shell hands the phone's font
// scale to its web view as the default font size (and keeps the web view's own text zoom, which would grow the text
// alone, at 100 %), which Chromium's font settings set too.
export const textEnlargings = ['root font size', 'phone font scale'] as const;

// Twice the text, one of those ways.
export async function enlargeText(page: Page, way: (typeof textEnlargings)[number]): Promise<void> {
  if (way === 'root font size') {
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = '200%';
      });
    });
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
}
