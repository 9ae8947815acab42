/*
 * Walks a learner's own account in a real browser: one journey goes through appearance, profile
 * editing, login history, a support ticket and sign-out, the other measures whether form boxes
 * line their text up. Each registers a learner of its own over HTTP before opening the page, so
 * the renamed profile and the ticket belong to nobody else. The long journey is one chain in which
 * later steps need the earlier ones. The ticket number read from the learner's list, for instance,
 * is what addresses the support team's answer, sent outside the page.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { passSplash, registeredLearner, signIn } from '../support/app.ts';
import { storedState } from '../support/attempt.ts';

/**
 * Reads the inline style on the root element, not the computed one. Emulating a phone theme cannot
 * change this value by itself, so a change seen here was written by the page's own code.
 */
const scheme = (page: Page) => page.evaluate(() => document.documentElement.style.colorScheme);

// The support team answers through its own route, with the key the journeys' service is started with.
async function supportTeamReplies(request: APIRequestContext, ticketNo: string, message: string): Promise<void> {
  const answer = await request.post(`/api/v1/staff/support/${ticketNo}/reply`, {
    headers: { 'X-Staff-Key': process.env.E2E_STAFF_KEY ?? '', 'X-Device-Id': 'support-desk' },
    data: { message },
  });
  // Playwright's request calls do not throw on a 4xx or 5xx answer. Without this check a refused
  // reply would show up only later, as a message missing from the ticket.
  expect(answer.ok()).toBe(true);
}

test('account: profile, appearance, editor, login history, a ticket with replies, sign-out', async ({
  page,
  request,
}) => {
  const shot = (name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  const learner = await registeredLearner(request);
  await page.goto('/');
  await passSplash(page);
  await signIn(page, learner.mobile, learner.password);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByText('Kavya Rao', { exact: true }).last()).toBeVisible();
  await expect(page.getByText('Your stats')).toBeVisible();

  // Day survives a reload.
  await expect(page.getByRole('button', { name: 'Night' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Day' }).click();
  await expect(page.getByRole('button', { name: 'Day' })).toHaveAttribute('aria-pressed', 'true');
  expect(await scheme(page)).toBe('light');
  // Polled because the write to storage may land after the click. The reload comes next, and a
  // choice not yet stored would be lost with the page.
  await expect.poll(async () => (await storedState(page)).appearance).toBe('light');
  await page.reload();
  await passSplash(page);
  // The reload leaves the profile tab, so it is opened again. No sign-in is needed here, which
  // also shows that the session outlives the reload.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByRole('button', { name: 'Day' })).toHaveAttribute('aria-pressed', 'true');
  expect(await scheme(page)).toBe('light');

  // System follows the phone while the app is open.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.getByRole('button', { name: 'System' }).click();
  await expect(page.getByRole('button', { name: 'System' })).toHaveAttribute('aria-pressed', 'true');
  expect(await scheme(page)).toBe('light');
  // Day had already left the scheme at light, so the check above cannot tell System from Day. The
  // turn to dark, and then back again, is what proves that the phone is followed.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => scheme(page)).toBe('dark');
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => scheme(page)).toBe('light');

  // A Hindi name reaches the header and the profile card.
  await page.getByRole('button', { name: 'Edit profile' }).click();
  await page.getByLabel('Full name').fill('  कविता राव ');
  await page.getByLabel('City').fill('वाराणसी');
  await page.getByRole('button', { name: 'Save profile' }).click();
  // The editor has to be gone before the name is looked for, so that the match comes from the
  // screens behind it.
  await expect(page.getByLabel('Full name')).toBeHidden();
  await expect(page.getByText('कविता राव', { exact: true }).first()).toBeVisible();
  // A lone K is what an initial taken from the old name Kavya would read. None may remain once the
  // Hindi name is in place.
  await expect(page.getByText('K', { exact: true })).toHaveCount(0);
  await shot('profile-light');

  await page.getByRole('button', { name: /^Login history/ }).click();
  const logins = page.getByRole('list', { name: 'Logins' }).getByRole('listitem');
  await expect(logins.first()).toContainText('Login');
  // An ISO timestamp has a capital T between date and time, so its absence shows a time written
  // for people. The match is case-sensitive and covers the whole row: a word such as Tablet in it
  // would fail too.
  await expect(logins.first()).not.toContainText('T');
  await page.goBack();

  // A ticket, the team's answer, the learner's reply.
  await page.getByRole('button', { name: /^Help/ }).click();
  await expect(page.getByText('How can we help?')).toBeVisible();
  await page.getByRole('button', { name: 'Create support ticket' }).click();
  const compose = page.getByRole('dialog', { name: 'Contact support' });
  await compose.getByLabel('Category').selectOption('exam');
  // Sent with just the category chosen, to get the notice about empty fields. The dialog must stay
  // open, as the same one is filled in next.
  await compose.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Please fill all fields.' })).toBeVisible();
  await compose.getByLabel('Subject').fill('मॉक टेस्ट का रिज़ल्ट');
  await compose.getByLabel('Message').fill('कल के मॉक टेस्ट का रिज़ल्ट नहीं खुला।');
  await compose.getByRole('button', { name: 'Send' }).click();
  await expect(compose).toBeHidden();
  // A locator is looked up afresh at each use, so this one still finds the ticket after the list
  // has been left and shown again.
  const row = page.getByRole('button', { name: /मॉक टेस्ट का रिज़ल्ट/ });
  await expect(row).toContainText('• Open');
  // Picks the number out of the row's whole text: a row holding PX-12 among other words gives
  // PX-12.
  const ticketNo = /PX-\d+/.exec((await row.textContent()) ?? '')?.[0] ?? '';
  await supportTeamReplies(request, ticketNo, 'रिज़ल्ट अब खुल रहा है, कृपया दोबारा देखें।');
  // Opened after the team's answer has gone in, so the journey does not depend on an open ticket
  // refreshing itself.
  await row.click();
  await expect(page.getByText('रिज़ल्ट अब खुल रहा है, कृपया दोबारा देखें।')).toBeVisible();
  await expect(page.getByText('Support', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Reply' }).click();
  const reply = page.getByRole('dialog', { name: 'Reply to ticket' });
  await reply.getByLabel('Message').fill('धन्यवाद, अब दिख रहा है।');
  await reply.getByRole('button', { name: 'Send' }).click();
  await expect(reply).toBeHidden();
  // Sending the reply leads back to the list of tickets, which is why the row is opened a second
  // time to read the learner's own message.
  await expect(page.getByRole('button', { name: 'Create support ticket' })).toBeVisible();
  await row.click();
  await expect(page.getByText('You', { exact: true })).toBeVisible();
  await expect(page.getByText('धन्यवाद, अब दिख रहा है।')).toBeVisible();
  // One step back leaves the ticket, the second leaves the help screen and returns to the profile.
  await page.goBack();
  await page.goBack();

  await page.getByRole('button', { name: 'Night' }).click();
  await expect.poll(() => scheme(page)).toBe('dark');
  await shot('profile-dark');

  await page.getByRole('button', { name: /^Log out/ }).click();
  await expect(page.getByLabel('Phone number or Email')).toBeVisible();
  // Signing out has to clear the stored session as well as the screen. A reload would bring the
  // tabs back if anything usable were left.
  await page.reload();
  await passSplash(page);
  await expect(page.getByLabel('Phone number or Email')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Profile' })).toHaveCount(0);
});

test('a drop-down’s text starts where the text of the boxes above it starts', async ({ page, request }) => {
  // Where the first character of each box's text sits, inside its border and padding: read in one frame, so a page
  // still sliding in moves them all alike.
  const textStarts = (labels: string[]) =>
    page.evaluate(
      (names) =>
        names.map((name) => {
          // The label's text must match exactly, and a label without a "for" id is passed over
          // because the id is the way to its box.
          const label = [...document.querySelectorAll('label')].find((l) => l.textContent === name && l.htmlFor !== '');
          const box = label ? document.getElementById(label.htmlFor) : null;
          // The name is part of the message, so two missing boxes give two different strings and
          // the comparison fails with a readable reason instead of passing.
          if (!box) return `no box labelled ${name}`;
          const style = getComputedStyle(box);
          // A box at 16 with a border of 1 and a padding of 12 gives 29. Rounding keeps fractions
          // of a pixel from failing the comparison.
          return Math.round(
            box.getBoundingClientRect().left + parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft),
          );
        }),
      labels,
    );
  const learner = await registeredLearner(request);
  await page.goto('/');
  await passSplash(page);
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page.getByLabel('Gender')).toBeVisible();
  const [gender, birth] = await textStarts(['Gender', 'Date of birth']);
  expect(gender).toBe(birth);

  await signIn(page, learner.mobile, learner.password);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Edit profile' }).click();
  await expect(page.getByLabel('Gender')).toBeVisible();
  const [editorGender, name] = await textStarts(['Gender', 'Full name']);
  expect(editorGender).toBe(name);
});
