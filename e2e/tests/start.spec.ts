import { expect, test } from '@playwright/test';

test('the built client opens at phone size with its splash and stores a device id', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Parvexa. Tap to continue' })).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 412, height: 915 });
  // The first run writes the state document through IndexedDB with a fresh device id.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            const open = indexedDB.open('parvexa');
            open.onsuccess = () => {
              const get = open.result.transaction('storage').objectStore('storage').get('state');
              get.onsuccess = () => resolve(typeof get.result === 'string' ? (JSON.parse(get.result).device as string) : '');
            };
          }),
      ),
    )
    .toMatch(/^[a-z0-9]{40}$/);
  expect(errors).toEqual([]);
});
