import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { latestCode } from './outbox.ts';

export const demo = { mobile: '9876543210', password: 'parvexa123' };

export async function passSplash(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Parvexa. Tap to continue' }).click();
}

export async function typeCode(page: Page, code: string): Promise<void> {
  for (const [i, digit] of [...code].entries()) await page.getByLabel(`Digit ${i + 1}`).fill(digit);
}

// Signs in with a password; a new device is asked for the code the service sent.
export async function signIn(page: Page, login: string, password: string): Promise<void> {
  await page.getByLabel('Phone number or Email').fill(login);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Verify OTP' })).toBeVisible();
  await typeCode(page, latestCode(login));
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
}

let nextMobile = 7000000000 + Math.floor(Math.random() * 900_000_000);
export function freshMobile(): string {
  return String(nextMobile++);
}

// A verified account made straight through the service, for journeys that need one of their own.
export async function registeredLearner(request: APIRequestContext, password = 'tayyari2026'): Promise<{ mobile: string; password: string }> {
  const mobile = freshMobile();
  const headers = { 'X-Device-Id': `e2e-${mobile}`, Accept: 'application/json' };
  const register = await request.post('/api/v1/auth/register', {
    headers,
    data: {
      name: 'Kavya Rao', mobile, email: `${mobile}@example.in`, password, password_confirmation: password,
      dob: '2001-04-12', gender: 'female', otp_channel: 'sms',
    },
  });
  expect(register.ok()).toBe(true);
  const verify = await request.post('/api/v1/auth/verify-otp', { headers, data: { login: mobile, otp: latestCode(mobile) } });
  expect(verify.ok()).toBe(true);
  return { mobile, password };
}
