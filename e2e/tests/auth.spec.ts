/*
 * Tries the ways into the app: sign-in with a one-time code, a wrong password, a new account, a
 * password reset, a cut network, reduced motion and the code sheet itself. One-time codes come
 * from latestCode, looked up by mobile number, so the page must have asked for a code before the
 * lookup. Journeys that just sign in share the demo learner, while the reset and the resend
 * register their own and the new account takes a fresh number.
 */
import { expect, test } from '@playwright/test';
import {
  demo,
  freshMobile,
  passSplash,
  registeredLearner,
  setAppearance,
  settled,
  signIn,
  splashShown,
  typeCode,
} from '../support/app.ts';
import { latestCode } from '../support/outbox.ts';

// One test per appearance. The appearance goes into the title because Playwright refuses two tests
// of the same title in a file, and into the picture names to tell the runs apart.
for (const appearance of ['dark', 'light'] as const) {
  test(`first run (${appearance}): splash, sign-in with a one-time code, the shell with its tabs`, async ({ page }) => {
    const shot = (name: string) => page.screenshot({ path: test.info().outputPath(`${appearance}-${name}.png`) });
    await page.goto('/');
    // The dark run sets nothing and relies on the app starting dark.
    if (appearance === 'light') await setAppearance(page, 'light');
    // The splash has to be confirmed and photographed before passSplash takes the journey beyond
    // it.
    await splashShown(page);
    await shot('splash');
    await passSplash(page);
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
    await settled(page);
    await shot('sign-in');
    await page.getByLabel('Phone number or Email').fill(demo.mobile);
    await page.getByLabel('Password', { exact: true }).fill(demo.password);
    // Names match as case-insensitive substrings unless exact is set, so a longer label containing
    // these words would otherwise match as well.
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'Verify OTP' })).toBeVisible();
    // As a substring this accepts 0:50 to 0:59, which leaves room for the seconds that pass
    // between the request and the check.
    await expect(page.getByText('Resend OTP in 0:5')).toBeVisible();
    await shot('code-sheet');
    await typeCode(page, latestCode(demo.mobile));
    for (const tab of ['Home', 'My Exams', 'Profile']) await expect(page.getByRole('tab', { name: tab })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('Welcome back')).toBeVisible();
    await settled(page);
    await shot('shell');
  });
}

test('a wrong password shows what the service says and asks for no code', async ({ page }) => {
  await page.goto('/');
  await passSplash(page);
  await page.getByLabel('Phone number or Email').fill(demo.mobile);
  await page.getByLabel('Password', { exact: true }).fill('not-the-password1');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  // This wording is the service's, so just its presence is checked. The next alert has a fixed
  // text and is compared in full.
  await expect(page.getByRole('alert')).not.toBeEmpty();
  await expect(page.getByRole('dialog', { name: 'Verify OTP' })).toHaveCount(0);
  // Five digits without the country code, seven with it: too few either way. The different message
  // also shows that the earlier alert was replaced.
  await page.getByLabel('Phone number or Email').fill('+91 98765');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('Enter a valid 10-digit mobile number.');
});

test('a new account through the three steps and its code ends at the exam chooser, on a web view without a date picker of its own', async ({
  page,
}) => {
  const mobile = freshMobile();
  // Older Android web views have no showPicker.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts, so this must be registered before the page
    // is opened. Deleting from the prototype takes the method from all inputs at once.
    delete (HTMLInputElement.prototype as { showPicker?: unknown }).showPicker;
  });
  await page.goto('/');
  await passSplash(page);
  await page.getByRole('button', { name: 'Create account' }).click();
  // Pressed on an empty form: the first name is the first thing complained about.
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('alert')).toHaveText('Enter your first name.');
  // The sign-in screen stays below, hidden: find the boxes the learner sees.
  const box = (name: string) => page.getByRole('textbox', { name, exact: true });
  await box('First name').fill('Aarav');
  // The fresh number makes the address unique too, so the journey can be repeated against the same
  // service.
  await box('Email').fill(`aarav.${mobile}@example.in`);
  // The letter at the end must be dropped while the digits before it stay.
  await box('Phone number').fill(`${mobile}x`);
  await expect(box('Phone number')).toHaveValue(mobile);
  // The picker opens on 1 January twenty years back; OK on that very date keeps it.
  const picker = page.getByRole('dialog', { name: 'Select date' });
  // A run in 2030 expects 2010 here.
  const startYear = new Date().getFullYear() - 20;
  await box('Date of birth').click();
  await expect(picker).toContainText(`1 January ${startYear}`);
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toHaveCount(0);
  await expect(box('Date of birth')).toHaveValue(`01-01-${startYear}`);
  // The keyboard must open the picker as a click does.
  await box('Date of birth').press('Enter');
  // Day and month differ on purpose: 5 March must read 05-03-2004, and a swap would give
  // 03-05-2004. The earlier 01-01 could not show such a swap.
  await picker.getByLabel('Year').selectOption('2004');
  await picker.getByLabel('Month').selectOption('March');
  await picker.getByLabel('Day').selectOption('5');
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(box('Date of birth')).toHaveValue('05-03-2004');
  await page.getByLabel('Gender').selectOption('Male');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Step 2 of 3 · Location')).toBeVisible();
  // Patna lies in Bihar, so the two choices have to be changed together.
  await page.getByLabel('State').selectOption('Bihar');
  await page.getByLabel('City').selectOption('Patna');
  await page.getByRole('button', { name: 'Continue' }).click();
  await box('Password').fill('pariksha24');
  await box('Confirm password').fill('pariksha24');
  await page.getByRole('button', { name: 'Create Account' }).click();
  await expect(page.getByRole('dialog', { name: 'Verify OTP' })).toBeVisible();
  await typeCode(page, latestCode(mobile));
  // The chooser covers the shell, and role lookups skip hidden elements. The check on the tab
  // below therefore asks for hidden ones and for presence, not visibility.
  await expect(page.getByRole('heading', { name: 'Choose your exam stream' }).first()).toBeVisible();
  // Under the chooser the shell already shows its tabs.
  await expect(page.getByRole('tab', { name: 'Home', includeHidden: true })).toBeAttached();
});

test('a forgotten password is reset with a code, then the new one signs in', async ({ page, request }) => {
  // The password is about to change, which would lock other journeys out of a shared learner.
  const learner = await registeredLearner(request);
  await page.goto('/');
  await passSplash(page);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  // The spaces around the number must not stop the account from being found.
  await page.getByLabel('Mobile / Email').fill(`  ${learner.mobile} `);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await expect(page.getByText('Account मौजूद होने पर OTP भेजा गया है।')).toBeVisible();
  // The number is locked once the code is sent, so the code and the new password apply to the
  // number that asked.
  await expect(page.getByLabel('Mobile / Email')).toBeDisabled();
  await page.getByLabel('OTP').fill(latestCode(learner.mobile));
  await page.getByLabel('New password').fill('naya2026pass');
  await page.getByLabel('Confirm password').fill('naya2026pass');
  await page.getByRole('button', { name: 'Reset password' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Password बदल गया। अब login करें।' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  // The notice alone does not prove the change. Signing in with the new password does.
  await signIn(page, learner.mobile, 'naya2026pass');
});

test('with the network cut the shell shows the error panel and Retry recovers', async ({ page }) => {
  await page.goto('/');
  await passSplash(page);
  await signIn(page, demo.mobile, demo.password);
  // Cut after signing in, so a session exists when the page reloads. The pattern covers just the
  // API, and the page's own files still load.
  await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await passSplash(page);
  await expect(page.getByText('कनेक्शन नहीं हो पाया')).toBeVisible();
  await expect(page.getByText('इंटरनेट कनेक्शन जाँचें और दोबारा कोशिश करें।')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('offline-error.png') });
  // The network must be back before Retry is pressed, or the retry would fail as well.
  await page.unroute('**/api/v1/**');
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('कनेक्शन नहीं हो पाया')).toHaveCount(0);
});

test('with reduced motion the word mark stands complete at once', async ({ page }) => {
  // Set before the page opens, because the word mark may start moving as soon as it is drawn.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  const mark = page.getByRole('img', { name: 'Parvexa' });
  await expect(mark).toBeVisible();
  // Both numbers are read in one call, at one moment, and are not polled: polling would also pass
  // for an animation that had simply finished.
  const state = await mark.evaluate((element) => ({
    running: element.getAnimations({ subtree: true }).length,
    faded: [...element.querySelectorAll('*')].filter((child) => Number(getComputedStyle(child).opacity) < 1).length,
  }));
  expect(state).toEqual({ running: 0, faded: 0 });
});

test('the code boxes refuse a stray key in place and show where the next digit goes; the resend notice covers none of the sheet', async ({
  page,
  request,
}) => {
  // The real wait of about 31 seconds further down would by itself use up Playwright's default
  // limit of 30.
  test.setTimeout(90_000);
  const learner = await registeredLearner(request);
  // Installed before the page loads so that the page's timers run on the controlled clock.
  // Date.now in this test still gives real time.
  await page.clock.install();
  await page.goto('/');
  await passSplash(page);
  await page.getByLabel('Phone number or Email').fill(learner.mobile);
  await page.getByLabel('Password', { exact: true }).fill(learner.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  const codeSent = Date.now();
  const sheet = page.getByRole('dialog', { name: 'Verify OTP' });
  const digit = (n: number) => sheet.getByLabel(`Digit ${n}`);
  await expect(digit(1)).toBeFocused();
  // The 1 fills the first box, the a is refused with the focus staying on the second, and the 2
  // then lands there and moves the focus to the third.
  await page.keyboard.type('1a2');
  await expect(digit(3)).toBeFocused();
  expect(await Promise.all([1, 2, 3].map((n) => digit(n).inputValue()))).toEqual(['1', '2', '']);
  const outline = (n: number) => digit(n).evaluate((el) => getComputedStyle(el).outlineStyle);
  expect([await outline(2), await outline(3)]).toEqual(['none', 'solid']);
  // Starting from the empty third box, two presses end on the first with the second emptied.
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await expect(digit(1)).toBeFocused();
  expect(await digit(2).inputValue()).toBe('');

  // The page's clock runs the countdown out; the service sends no second code within 30 real seconds, so the
  // journey waits for the service's clock, which it cannot move.
  await page.clock.runFor(57_000);
  // Waits just for what is left: with 4 seconds already spent, 31 less 4 leaves 27. The floor of
  // zero covers a slow run, and the extra second is a margin over the service's 30.
  await page.waitForTimeout(Math.max(0, codeSent + 31_000 - Date.now()));
  await sheet.getByRole('button', { name: 'Resend OTP' }).click();
  const sentAgain = page.getByRole('status').filter({ hasText: 'OTP sent again' });
  await expect(sentAgain).toBeVisible();
  await settled(page);
  // Measured after the page has settled, since a notice still moving would give a passing
  // position. A bounding box is null for something not visible, and the notice was just seen.
  const at = (await sentAgain.boundingBox())!;
  const covered: string[] = [];
  for (const control of await sheet.locator('button, input').all()) {
    const box = (await control.boundingBox())!;
    // Two rectangles are apart when one ends where the other begins, or earlier, on either axis. A
    // notice from 20 to 60 does not cover a box starting at 60, but covers one starting at 59 if
    // they also share some width.
    const apart =
      box.x >= at.x + at.width || at.x >= box.x + box.width || box.y >= at.y + at.height || at.y >= box.y + box.height;
    // Collecting names instead of a count makes a failure say which controls are covered.
    if (!apart) covered.push((await control.getAttribute('aria-label')) ?? (await control.innerText()));
  }
  expect(covered).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('resend-notice.png') });
  // Typing starts again from the first box, and the code is looked up after the resend so that the
  // newest one is used.
  await digit(1).click();
  await typeCode(page, latestCode(learner.mobile));
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
});
