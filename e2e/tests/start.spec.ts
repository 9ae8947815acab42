import { expect, test } from '@playwright/test';
import { storedState } from '../support/attempt.ts';

test('the built client opens at phone size with its splash and stores a device id', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Parvexa Tap to continue', exact: true })).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 412, height: 915 });
  // The first run writes the state document through IndexedDB with a fresh device id.
  await expect.poll(async () => (await storedState(page)).device).toMatch(/^[a-z0-9]{40}$/);
  expect(errors).toEqual([]);
});
