import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { addStaff, authenticatorCode } from '../support/staff.ts';

// The staff console on a desktop screen: an admin added on the command line signs in with the authenticator's code
// and adds an editor, reads a test's results, and the editor sets up the second factor at their first sign-in and
// sees the screens of their role.

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

async function signIn(page: Page, email: string, password: string) {
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.keyboard.press('Enter');
}

test('an admin signs in with the second factor and adds an editor, who sets it up at their first sign-in', async ({
  page,
}) => {
  const run = Date.now().toString(36);
  const admin = addStaff({
    email: `asha.${run}@institute.example`,
    name: 'Asha Verma',
    role: 'admin',
    password: 'Asha#Console42',
  });

  // The learner app's worker, installed first, leaves the console's pages to the service.
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.goto('/staff/');
  await expect(page.getByRole('heading', { name: 'Sign in to the staff console' })).toBeVisible();

  await signIn(page, admin.email, 'not-the-password');
  await expect(page.getByRole('alert')).toHaveText('Wrong e-mail or password.');
  await expect(page.getByLabel('E-mail')).toHaveValue(admin.email);
  await signIn(page, admin.email, admin.password);
  await page.getByLabel('Code from your authenticator app').fill(authenticatorCode(admin.secret));
  await page.keyboard.press('Enter');

  await expect(page.getByRole('heading', { name: 'Results', level: 1 })).toBeVisible();
  await expect(page).toHaveURL(/\/staff\/results$/);
  await expect(page.getByRole('banner')).toContainText('Asha Verma');
  const navigation = page.getByRole('navigation', { name: 'Console' });
  await expect(navigation.getByRole('link')).toHaveText(['Results', 'Tests', 'Staff', 'Audit']);

  await navigation.getByRole('link', { name: 'Staff' }).click();
  await expect(page.getByRole('heading', { name: 'Staff accounts' })).toBeVisible();
  const editorEmail = `ravi.${run}@institute.example`;

  // Escape closes the form; what was typed is there when it opens again.
  await page.getByRole('button', { name: 'Add a staff member' }).click();
  const form = page.getByRole('dialog', { name: 'Add a staff member' });
  await form.getByLabel('Name').fill('Ravi Kumar');
  await page.keyboard.press('Escape');
  await expect(form).toBeHidden();
  await page.getByRole('button', { name: 'Add a staff member' }).click();
  await expect(form.getByLabel('Name')).toHaveValue('Ravi Kumar');

  await form.getByLabel('E-mail').fill('ravi@');
  await form.getByLabel('Role').selectOption({ label: 'Editor' });
  await form.getByLabel('First password').fill('Ravi#Editor42');
  await page.keyboard.press('Enter');
  await expect(form.getByText('Enter a valid e-mail address.')).toBeVisible();
  await form.getByLabel('E-mail').fill(editorEmail);
  await page.keyboard.press('Enter');
  await expect(form).toBeHidden();
  await expect(
    page.getByRole('status').filter({ hasText: 'Ravi Kumar was added with the Editor role.' }),
  ).toBeVisible();
  const row = page.getByRole('row', { name: /Ravi Kumar/ });
  await expect(row).toContainText(editorEmail);
  await expect(row).toContainText('Not set up yet');
  await expect(row.getByRole('combobox', { name: 'Role of Ravi Kumar' })).toHaveValue('editor');

  // The session ends on the service's side while a form is open: the sign-in comes over it, and the form keeps what
  // was typed for the save after it.
  await page.getByRole('button', { name: 'Add a staff member' }).click();
  await form.getByLabel('Name').fill('Karan Joshi');
  await form.getByLabel('E-mail').fill(`karan.${run}@institute.example`);
  await form.getByLabel('First password').fill('Karan#Editor42');
  await page.context().clearCookies();
  await page.keyboard.press('Enter');
  const again = page.getByRole('dialog', { name: 'Sign in to the staff console' });
  await expect(again).toContainText('what you typed is still here');
  await page.keyboard.press('Escape');
  await expect(again).toBeVisible();
  await expect(again.getByLabel('E-mail')).toHaveValue(admin.email);
  await again.getByLabel('Password').fill(admin.password);
  await page.keyboard.press('Enter');
  await again.getByLabel('Code from your authenticator app').fill(authenticatorCode(admin.secret, 1));
  await page.keyboard.press('Enter');
  await expect(again).toBeHidden();
  await expect(form.getByLabel('Name')).toHaveValue('Karan Joshi');
  await form.getByRole('button', { name: 'Add staff member' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Karan Joshi was added' })).toBeVisible();

  await navigation.getByRole('link', { name: 'Audit' }).click();
  await expect(page.getByRole('row', { name: /staff\.create/ }).filter({ hasText: editorEmail })).toBeVisible();

  // A test's results, its questions' figures and the results as a file.
  await navigation.getByRole('link', { name: 'Results' }).click();
  await page.getByLabel('Find a test by its title').fill('CGL Mock Test 2');
  await page.keyboard.press('Enter');
  await page.getByRole('link', { name: 'CGL Mock Test 2' }).click();
  await expect(page.getByRole('heading', { name: 'Results: CGL Mock Test 2' })).toBeVisible();
  // Other journeys may have added the demo learner's attempts before this one runs.
  await expect(page.getByRole('row', { name: /Demo Learner/ }).first()).toBeVisible();
  const download = page.waitForEvent('download');
  await page.getByRole('link', { name: 'Download all results (CSV)' }).click();
  const file = await (await download).path();
  expect(readFileSync(file, 'utf8')).toMatch(/Demo Learner/);
  await page.getByRole('tab', { name: 'Attempts and results' }).press('ArrowRight');
  await expect(page.getByRole('tab', { name: 'Question statistics' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tabpanel')).toContainText(/Drawn from \d+ results/);

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByText('You have signed out.')).toBeVisible();

  // The editor's first sign-in shows the key to add to the authenticator app, and its code completes the sign-in.
  await signIn(page, editorEmail, 'Ravi#Editor42');
  await expect(page.getByRole('img', { name: 'QR code of the authenticator key' })).toBeVisible();
  const key = await page.getByLabel('Authenticator key').textContent();
  await page.getByLabel('Code from your authenticator app').fill(authenticatorCode(key ?? ''));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Results', level: 1 })).toBeVisible();
  await expect(navigation.getByRole('link')).toHaveText(['Results', 'Tests']);
  await page.goto('/staff/staff');
  await expect(page.getByRole('heading', { name: 'Not for your role' })).toBeVisible();
});
