import { expect, test } from '@playwright/test';
import { demo, passSplash, signIn } from '../support/app.ts';
import { storedState } from '../support/attempt.ts';

type Hooks = { holdNextStateWrite?: boolean; stateWriteHeld?: boolean };

// Runs in the page before the app: once armed, the next write of the state document is issued but its transaction
// is kept from committing (a chain of reads on it), as when the page is closed in the middle of that write.
function holdStateWrites() {
  const hooks = window as unknown as Hooks;
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    const request = put.call(this, value, key);
    if (key === 'state' && hooks.holdNextStateWrite) {
      hooks.holdNextStateWrite = false;
      const keepOpen = () => {
        this.get('state').onsuccess = keepOpen;
      };
      keepOpen();
      hooks.stateWriteHeld = true;
    }
    return request;
  };
}

const closings = [
  { when: 'before the write commits', held: true, notifications: true },
  { when: 'after the write committed', held: false, notifications: false },
];

for (const { when, held, notifications } of closings) {
  test(`a page closed ${when} reopens signed in with a whole state document`, async ({ page, context }) => {
    await page.addInitScript(holdStateWrites);
    await page.goto('/');
    await passSplash(page);
    await signIn(page, demo.mobile, demo.password);
    await page.getByRole('tab', { name: 'Profile' }).click();
    const toggle = page.getByRole('switch', { name: 'Notifications' });
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    // The start-up refresh has written the document by now; the next write is the switch's.
    await page.waitForLoadState('networkidle');
    if (held) await page.evaluate(() => ((window as unknown as Hooks).holdNextStateWrite = true));
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    if (held) await page.waitForFunction(() => (window as unknown as Hooks).stateWriteHeld === true);
    else await expect.poll(async () => (await storedState(page)).notify).toBe(false);
    await page.close();

    const reopened = await context.newPage();
    await reopened.goto('/');
    await passSplash(reopened);
    await reopened.getByRole('tab', { name: 'Profile' }).click();
    await expect(reopened.getByRole('switch', { name: 'Notifications' })).toHaveAttribute(
      'aria-checked',
      String(notifications),
    );
    expect(await storedState(reopened)).toMatchObject({
      token: expect.any(String),
      device: expect.stringMatching(/^[a-z0-9]{40}$/),
      notify: notifications,
    });
  });
}
