/*
 * Drives the app through a learner's journeys in a phone-sized browser and lists what makes a
 * screen hard to use: accessibility findings, small buttons, clipped or colliding text, and
 * decorative movement where reduced motion is asked for. The measuring helpers run inside the page
 * and hand back plain strings that carry the screen's name. The journeys gather these strings in
 * one list and compare it with an empty one at the very end, so a single run reports every screen
 * it reached. Two walks, over the tabs and over the result pages, take the check to run as a
 * callback, and so serve both the accessibility and the enlarged-text journeys. Each check waits
 * for its screen to come to rest first, because a half-finished animation would give wrong colours
 * and boxes.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  enlargeText,
  freshMobile,
  passSplash,
  registeredLearner,
  setAppearance,
  settled,
  signIn,
  splashShown,
  textEnlargings,
  typeCode,
} from '../support/app.ts';
import { learnerOnHome, openDrillInstructions, questionLine } from '../support/attempt.ts';
import { latestCode } from '../support/outbox.ts';

// Every screen a learner's journey reaches, in both themes: no serious or critical axe finding, and thumb-sized buttons.

const minTarget = 44;

/**
 * The route drawn on top is the last section that is not inert. The locator is resolved anew at
 * each use, so the same call follows the app as pages are pushed and popped.
 */
function top(page: Page) {
  return page.locator('section.pv-route:not([inert])').last();
}

// Visible button-role elements of the live screen smaller than a thumb; buttons set inline in running text are exempt.
async function smallTargets(page: Page): Promise<string[]> {
  // The callback is serialised and run in the browser, where this module's constants do not exist;
  // the limit has to travel as an argument.
  return page.evaluate((min) => {
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(
      'button, [role="button"], [role="tab"], [role="switch"], input[type="button"], input[type="submit"]',
    )) {
      // What cannot be tapped has no size to keep: pages lying under the top one are inert, and
      // boxes without width or height are not drawn.
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      if (getComputedStyle(el).display === 'inline') continue;
      // Both sides must reach the limit after rounding, so layout fractions do not count against a
      // button: 43.6 px rounds to 44 and passes, 43.4 px rounds to 43 and is listed, and a button
      // 120 wide but 40 high is listed too.
      if (Math.round(box.width) < min || Math.round(box.height) < min) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? '';
        found.push(`"${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return found;
  }, minTarget);
}

// `alsoRules` switches on rules axe keeps off by default; `ready` is what the screen is waited for before colours are read.
async function audit(
  page: Page,
  screen: string,
  findings: string[],
  { alsoRules = [], ready = settled }: Looking = {},
): Promise<void> {
  // Must come before the analysis: during a fade axe would read blended colours and report
  // contrast failures that the screen at rest does not have.
  await ready(page);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .options({ rules: Object.fromEntries(alsoRules.map((rule) => [rule, { enabled: true }])) })
    .analyze();
  // Findings of minor or moderate impact are dropped here, so they never fail a journey.
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    // At most four places are named, to keep the message readable. The first line of a failure
    // summary is only a heading, so the second line, the first actual reason, is the one quoted.
    const where = v.nodes
      .slice(0, 4)
      .map(
        (n) =>
          `${n.target.join(' ')}${n.failureSummary ? ` (${n.failureSummary.split('\n').slice(1, 2).join('').trim()})` : ''}`,
      );
    if (v.id === 'color-contrast') {
      // Each failing colour pair on its own line, so the message names what to mend.
      for (const n of v.nodes) {
        // The colours come from the data of the node's first check and may be absent; a question
        // mark then stands in, so the finding is still reported.
        const data = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        findings.push(
          `${screen}: color-contrast ${data?.fgColor ?? '?'} on ${data?.bgColor ?? '?'} at ${n.target.join(' ')}`,
        );
      }
      // Without this the contrast failures would be listed a second time in the joined form below.
      continue;
    }
    findings.push(`${screen}: ${v.id} — ${where.join('; ')}`);
  }
  for (const small of await smallTargets(page)) findings.push(`${screen}: tap target ${small}`);
}

/**
 * Both settings may be left out: audit then switches on no further rule and waits with settled. A
 * screen that does not stay up long enough to settle brings its own wait.
 */
interface Looking {
  alsoRules?: string[];
  ready?: (page: Page) => Promise<void>;
}

// Focus is inside the open sheet or dialog, and stays there through Tab and Shift+Tab.
async function expectFocusKeptIn(page: Page, dialog: Locator): Promise<void> {
  // The null entry checks where focus landed on opening, before a key is pressed. Four steps
  // forward and then five back end one step before the starting point, so a dialog whose first
  // control had the focus is also tested at its front edge, where focus would escape backwards.
  for (const key of [
    null,
    'Tab',
    'Tab',
    'Tab',
    'Tab',
    'Shift+Tab',
    'Shift+Tab',
    'Shift+Tab',
    'Shift+Tab',
    'Shift+Tab',
  ]) {
    if (key) await page.keyboard.press(key);
    // Polled, since focus may move in a moment after the dialog becomes visible. An element
    // contains itself, so focus on the dialog's own box counts as inside.
    await expect
      .poll(() => dialog.evaluate((el) => el.contains(document.activeElement)), {
        message: `focus inside after ${key ?? 'opening'}`,
      })
      .toBe(true);
  }
}

// Each theme gets a test of its own, with its own account and its own list of findings, so a
// failure in one theme does not hide the other's.
for (const appearance of ['dark', 'light'] as const) {
  test(`every screen is usable without sight and by thumb (${appearance})`, async ({ page, request }) => {
    // The walk audits some thirty screens one after the other, far more than fits in Playwright's
    // default limit of 30 seconds for a test.
    test.setTimeout(240_000);
    const findings: string[] = [];
    const password = 'tayyari2026';
    const mobile = freshMobile();
    // Registered through the service under a device id that the browser does not have. The sign-in
    // below therefore comes from an unknown device and brings up the code sheet, which this
    // journey wants to audit; the shared signIn helper would pass through it without a look.
    const register = await request.post('/api/v1/auth/register', {
      headers: { 'X-Device-Id': `a11y-${mobile}`, Accept: 'application/json' },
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
    await request.post('/api/v1/auth/verify-otp', {
      headers: { 'X-Device-Id': `a11y-${mobile}`, Accept: 'application/json' },
      data: { login: mobile, otp: latestCode(mobile) },
    });

    await page.goto('/');
    // Needs the page opened first, because it changes the state document the app itself writes. It
    // ends in a reload, which brings the splash up again, so the splash is passed only after it.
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
    // By now two codes have been written for this number, one for the registration and one for
    // this sign-in. The newest is taken, so it must be read after the sheet is up.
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

    // Binds the page and the list, so the shared walks need only a screen's name and stay unaware
    // of which checks are run.
    const look = (screen: string) => audit(page, screen, findings);
    await visitTabsAndStudyPages(page, look);

    // Relies on the walk above having ended on the home tab, where this button is.
    await page.getByRole('button', { name: 'Start exam' }).click();
    await expect(page.getByText('Test packs')).toBeVisible();
    await audit(page, 'exam page', findings);
    await page
      .getByRole('button', { name: /test series/ })
      .first()
      .click();
    await expect(page.getByText('Available tests')).toBeVisible();
    await audit(page, 'test pack', findings);
    await page.getByRole('button', { name: 'Start Test' }).first().click();
    await expect(page.getByRole('heading', { name: 'Test Instructions' })).toBeVisible();
    await audit(page, 'instructions', findings);

    await top(page).getByRole('button', { name: 'English', exact: true }).click();
    await page.getByRole('button', { name: /^(Start|Resume) Test$/ }).click();
    await expect(page.getByText(/^Q 1 \/ \d+$/)).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Option A' }).click();
    // The answer is reported as saved before the audit begins, so the runner is examined in its
    // resting state and not in the middle of a save.
    await expect(page.getByText('All answers saved')).toBeVisible();
    await audit(page, 'exam runner', findings);
    await page.getByRole('button', { name: 'Question palette' }).click();
    const palette = page.getByRole('dialog', { name: 'Question palette' });
    await expect(palette).toBeVisible();
    await audit(page, 'palette sheet', findings);
    await expectFocusKeptIn(page, palette);
    await palette.getByRole('button', { name: 'Question 1' }).click();
    await expect(palette).toHaveCount(0);
    // Closing a sheet has to hand focus back to the button that opened it; otherwise a keyboard or
    // screen reader user would be left at no particular place on the page.
    await expect(page.getByRole('button', { name: 'Question palette' })).toBeFocused();

    // Kept as a locator, not as an element: it is looked up again for the first opening, for the
    // focus check after the dialog closes, and for the second opening.
    const submit = page.getByRole('button', { name: 'Submit' }).first();
    await submit.click();
    const confirm = page.getByRole('dialog', { name: 'Submit test?' });
    await expect(confirm).toBeVisible();
    await audit(page, 'submit dialog', findings);
    await expectFocusKeptIn(page, confirm);
    // The dialog is first dismissed, to see focus return to the button, and only then opened again
    // to submit. After submitting the runner is gone and this could no longer be checked.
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
    await visitResultPages(page, look);

    // Compared as a whole list, so the failure message prints every finding of every screen.
    // Asserting inside audit would stop the journey at the first one.
    expect(findings).toEqual([]);
  });
}

// Fills step 1 of registration, the date through its picker.
async function aboutYou(page: Page, mobile: string): Promise<void> {
  // An exact name is asked for because Playwright otherwise matches any part of it, in any letter
  // case.
  const box = (name: string) => page.getByRole('textbox', { name, exact: true });
  await box('First name').fill('Meera');
  // Built from the number, so every call with a fresh number also has an address not used before
  // in the run.
  await box('Email').fill(`meera.${mobile}@example.in`);
  await box('Phone number').fill(mobile);
  await box('Date of birth').click();
  // The picker's own preselected date is accepted as it stands; no day is chosen.
  await page.getByRole('dialog', { name: 'Select date' }).getByRole('button', { name: 'OK' }).click();
  await page.getByLabel('Gender').selectOption('Female');
}

for (const appearance of ['dark', 'light'] as const) {
  test(`the splash, every registration step, the date picker and the code sheet are usable without sight and by thumb (${appearance})`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const findings: string[] = [];
    // Also at the normal text size, every hint fits its box or ends in an ellipsis.
    const check = async (screen: string, looking: Looking = {}) => {
      await audit(page, screen, findings, looking);
      findings.push(...(await cutHints(page, screen, { ellipsisFits: true })));
      await page.screenshot({ path: test.info().outputPath(`${screen.replace(/\W+/g, '-')}.png`) });
    };
    const mobile = freshMobile();
    await page.goto('/');
    await setAppearance(page, appearance);
    // A spoken "Tap to continue" must find the splash's button: its name holds the text it shows.
    await check('splash', { alsoRules: ['label-content-name-mismatch'], ready: splashShown });
    await passSplash(page);

    await page.getByRole('button', { name: 'Create account' }).click();
    await expect(page.getByText('Step 1 of 3 · About you')).toBeVisible();
    // Looked at before anything is typed, since only empty boxes show their hints and cutHints
    // skips the filled ones. The form is filled further down, once the picker has been examined
    // too.
    await check('registration: about you');
    await page.getByRole('textbox', { name: 'Date of birth', exact: true }).click();
    const picker = page.getByRole('dialog', { name: 'Select date' });
    await expect(picker).toBeVisible();
    await check('date picker');
    await expectFocusKeptIn(page, picker);
    await picker.getByRole('button', { name: 'Cancel' }).click();
    // A closing dialog stays in the page until its animation ends. It must be gone before aboutYou
    // opens the picker again, or two dialogs could answer to the same name.
    await expect(picker).toHaveCount(0);
    await aboutYou(page, mobile);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Step 2 of 3 · Location')).toBeVisible();
    await check('registration: location');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Step 3 of 3 · Password')).toBeVisible();
    await check('registration: password');
    // Exact again: "Password" alone would also match "Confirm password", and Playwright refuses to
    // act on a locator that finds two elements.
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('pariksha24');
    await page.getByRole('textbox', { name: 'Confirm password', exact: true }).fill('pariksha24');
    await page.getByRole('button', { name: 'Create Account' }).click();
    const sheet = page.getByRole('dialog', { name: 'Verify OTP' });
    await expect(sheet).toBeVisible();
    // The journey ends at this sheet. No code is typed, so the account it made stays unverified.
    await check('registration: code sheet');
    await expectFocusKeptIn(page, sheet);

    expect(findings).toEqual([]);
  });
}

// Controls of the live screen whose label is cut off, by their own box or by a box inside them that holds the whole
// label, and text or controls that run off the side of the screen. A title truncated inside a card that says more is the
// card's design; a row meant to scroll sideways, or a slide parked outside its carousel, does not run off.
async function cutOff(page: Page, screen: string): Promise<string[]> {
  // All helpers are declared inside the callback because only its own source reaches the browser;
  // a function of this module could not be called from there.
  const found = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const shown = (el: Element) => {
      if (el.closest('[inert], [aria-hidden="true"]')) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    // The text a control shows, without the subtrees hidden from assistive technology and with
    // white space collapsed. A button holding a hidden star and the word "Save" gives "Save", so
    // an icon glyph does not count as part of the label.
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
    // Overflow other than visible cuts content off, and so does paint containment, which the
    // values strict and content include.
    const clips = (style: CSSStyleDeclaration, axis: 'x' | 'y') =>
      (axis === 'x' ? style.overflowX : style.overflowY) !== 'visible' || /paint|strict|content/.test(style.contain);
    const out: string[] = [];
    const controls = document.querySelectorAll(
      'button, a[href], select, [role="button"], [role="tab"], [role="switch"], [role="timer"]',
    );
    for (const control of controls) {
      if (!(control instanceof HTMLElement) || !shown(control)) continue;
      const text = label(control);
      // A control showing only an icon has no label that could be cut.
      if (text === '') continue;
      // Looks at the control and at those inner boxes that hold its entire label. In a card
      // reading "SSC CGL 12 tests" the title's box holds only "SSC CGL", which is not the whole
      // label, so an ellipsis there is not reported.
      for (const el of [control, ...control.querySelectorAll('*')]) {
        if (!(el instanceof HTMLElement) || !shown(el) || (el !== control && label(el) !== text)) continue;
        const style = getComputedStyle(el);
        // The control's own box also must not let its label spill out of it.
        const spills = el === control && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
        // One pixel is allowed for rounding: content 101 wide in a box of 100 passes, 102 is
        // reported. An inner box counts only if it clips on that axis; the control itself counts
        // either way.
        if (
          spills ||
          (clips(style, 'x') && el.scrollWidth > el.clientWidth + 1) ||
          (clips(style, 'y') && el.scrollHeight > el.clientHeight + 1)
        ) {
          out.push(
            `"${name(control)}" cut off (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`,
          );
          // One finding per control is enough; nested boxes around the same label would repeat it.
          break;
        }
      }
    }
    // Decides whether a box really leaves the screen. On a screen 412 wide a right edge at 413
    // still passes. Beyond that, the ancestors are climbed to look for one that explains the
    // position.
    const offSide = (el: Element) => {
      const box = el.getBoundingClientRect();
      if (box.right <= width + 1 && box.left >= -1) return false;
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        // Inside a row that scrolls sideways, the learner can bring the element into view.
        if (style.overflowX === 'auto' || style.overflowX === 'scroll') return false;
        if (style.overflowX !== 'visible') {
          const frame = up.getBoundingClientRect();
          // A clipping frame excuses only what lies wholly outside it, and only if the frame
          // itself is on the screen. With a frame from 0 to 412, a slide from 412 to 824 is parked
          // and passes. A box from 300 to 500 is partly in view, so the climb goes on, and it is
          // reported unless a further ancestor excuses it.
          if (
            frame.right <= width + 1 &&
            frame.left >= -1 &&
            (box.left >= frame.right - 1 || box.right <= frame.left + 1)
          )
            return false;
        }
      }
      return true;
    };
    for (const el of document.body.querySelectorAll('*')) {
      // Only text directly inside the element counts. Otherwise every wrapper around one overlong
      // line would be reported along with it.
      const hasText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (
        (hasText || el.matches('button, a[href], input, select, textarea, [role="button"]')) &&
        shown(el) &&
        offSide(el)
      )
        out.push(`"${name(el)}" runs off the side`);
    }
    return out;
  });
  return found.map((f) => `${screen}: ${f}`);
}

// Text of the live screen (the open sheet or dialog, else the top page) that collides: two blocks of text that overlap
// or touch, text that spills out of the box painted around it, a line cut without an ellipsis, or a placeholder cut
// short. Only what is drawn on top counts: text under the floating tab bar or scrolled out of its frame is not seen.
async function crowded(page: Page, screen: string): Promise<string[]> {
  const found = await page.evaluate(() => {
    const out: string[] = [];
    const dialogs = [...document.querySelectorAll('[role="dialog"]')].filter(
      (d) => d.getBoundingClientRect().height > 0,
    );
    // The last dialog with a height wins, then the top route, then the whole body. While a sheet
    // is open the page behind it is not examined.
    const root =
      dialogs.at(-1) ?? [...document.querySelectorAll('section.pv-route:not([inert])')].at(-1) ?? document.body;
    const clips = (el: Element) => {
      const style = getComputedStyle(el);
      return style.overflowX !== 'visible' || style.overflowY !== 'visible';
    };
    const scrolls = (el: Element) =>
      /auto|scroll/.test(getComputedStyle(el).overflowX + getComputedStyle(el).overflowY);
    // The nearest box that is not inline, starting with the element itself. Display values such as
    // inline-block and inline-flex also begin with "inline", so chips set in one line share their
    // parent's block and are not compared with each other.
    const block = (el: Element) => {
      for (let up: Element | null = el; up; up = up.parentElement)
        if (!getComputedStyle(up).display.startsWith('inline')) return up;
      return document.body;
    };
    // A background image, a background colour that is not fully transparent or a top border makes
    // a box visible as a box. Pages and dialogs are left out: they are the surface the content
    // lies on, not a frame around one text.
    const painted = (el: Element) => {
      const style = getComputedStyle(el);
      const paint =
        style.backgroundImage !== 'none' ||
        !/rgba\(0, 0, 0, 0\)|transparent/.test(style.backgroundColor) ||
        parseFloat(style.borderTopWidth) > 0;
      return paint && !el.matches('section.pv-route, [role="dialog"], body, html');
    };
    // The element hit at a point may be the text's own element, something inside it, or an
    // ancestor, as happens when the element lets pointer events through. Anything else lies over
    // the text and hides it.
    const onTop = (el: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return !!hit && (hit === el || el.contains(hit) || hit.contains(el));
    };
    type Box = { left: number; right: number; top: number; bottom: number };
    const texts: { box: Element; scroller: Element | null; rect: Box; text: string }[] = [];
    // Gives null for text that no ancestor scrolls. Two texts are later compared only if this
    // answer is the same for both.
    const scrollerOf = (el: Element) => {
      for (let up = el.parentElement; up; up = up.parentElement) if (scrolls(up)) return up;
      return null;
    };
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.replace(/\s+/g, ' ').trim() ?? '';
      const el = node.parentElement;
      if (!text || !el || el.closest('[inert], svg, .pv-visually-hidden, iframe')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      // A range around the text node measures the glyphs themselves; the element's box may be
      // wider than its text or, when the text overflows, narrower.
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      if (rect.width < 1 || rect.height < 1) continue;
      const label = text.slice(0, 30);
      // Where the text is clipped: a frame that cuts it (not one that scrolls, nor the page itself) must end the line
      // with an ellipsis. What is left in view is what the checks below look at.
      let shown = { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
      // Several nested frames can cut the same text; this flag keeps it to one finding.
      let cutHere = false;
      // Starts at the element itself, since it may be the box that clips, and goes outwards,
      // narrowing the visible part at each frame that clips.
      for (let up: Element | null = el; up && up !== document.body; up = up.parentElement) {
        if (!clips(up)) continue;
        const frame = up.getBoundingClientRect();
        const cut =
          shown.right > frame.right + 1 ||
          shown.left < frame.left - 1 ||
          shown.bottom > frame.bottom + 1 ||
          shown.top < frame.top - 1;
        const upStyle = getComputedStyle(up);
        const ellipsis = upStyle.textOverflow === 'ellipsis' || upStyle.webkitLineClamp !== 'none';
        // These frames may cut text without an ellipsis: scrollers, the page or dialog itself, and
        // boxes of a pixel or less, which are used to hide text from view.
        const frameOnly =
          scrolls(up) || up.matches('section.pv-route, [role="dialog"]') || frame.width <= 1 || frame.height <= 1;
        if (cut && !ellipsis && !frameOnly && !cutHere) {
          out.push(`"${label}" cut off without an ellipsis`);
          cutHere = true;
        }
        // Keeps the part common to both boxes: text from 20 to 300 in a frame from 16 to 200
        // leaves 20 to 200. Scrollers narrow it too, although they are never reported, so text
        // scrolled out of view drops out of the later checks.
        shown = {
          left: Math.max(shown.left, frame.left),
          top: Math.max(shown.top, frame.top),
          right: Math.min(shown.right, frame.right),
          bottom: Math.min(shown.bottom, frame.bottom),
        };
        if (shown.right <= shown.left || shown.bottom <= shown.top) break;
      }
      if (shown.right <= shown.left || shown.bottom <= shown.top) continue;
      // The probe sits two pixels in from the left edge at half height, held within the window:
      // text from 20 to 200 across and 100 to 120 down is probed at 22, 110. The window limits
      // matter because elementFromPoint finds nothing outside them.
      const x = Math.min(Math.max(shown.left + 2, 0), innerWidth - 1);
      const y = Math.min(Math.max((shown.top + shown.bottom) / 2, 0), innerHeight - 1);
      // Text above or below the window is left out, so each call judges only what the current
      // scroll position shows.
      if (shown.bottom < 0 || shown.top > innerHeight || !onTop(el, x, y)) continue;
      // The box painted around the text (a chip, a circle, a button) holds all of it.
      for (let up: Element | null = el; up && up !== root; up = up.parentElement) {
        // Only the nearest painted box is compared, hence the break at the end of the loop: a chip
        // must hold its text, whatever the card around the chip does. The visible part is used, so
        // text already clipped inside is not reported a second time as spilling.
        if (!painted(up)) continue;
        const box = up.getBoundingClientRect();
        if (
          shown.right > box.right + 1 ||
          shown.left < box.left - 1 ||
          shown.bottom > box.bottom + 1 ||
          shown.top < box.top - 1
        )
          out.push(`"${label}" spills out of its box`);
        break;
      }
      // One box for each line instead of one for the whole text: the box around a paragraph would
      // also cover the empty space after a short last line, and text placed there would seem to
      // collide. Each line is trimmed to its visible part, and slivers under a pixel wide are
      // dropped.
      const lines = [...range.getClientRects()]
        .map((line) => ({
          left: Math.max(line.left, shown.left),
          right: Math.min(line.right, shown.right),
          top: Math.max(line.top, shown.top),
          bottom: Math.min(line.bottom, shown.bottom),
        }))
        .filter((line) => line.right - line.left >= 1 && line.bottom > line.top);
      for (const line of lines) texts.push({ box: block(el), scroller: scrollerOf(el), rect: line, text: label });
    }
    // The inner loop starts after the current entry, so each pair is compared once and no line is
    // compared with itself.
    for (const [i, a] of texts.entries()) {
      for (const b of texts.slice(i + 1)) {
        // Content scrolling under a bar that stays in place is not a collision.
        if (a.box === b.box || a.box.contains(b.box) || b.box.contains(a.box) || a.scroller !== b.scroller) continue;
        // A glyph box is taller than a tight line, so lines stacked close share a sliver that is no overlap.
        const overlapY = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        const shorter = Math.min(a.rect.bottom - a.rect.top, b.rect.bottom - b.rect.top);
        // The horizontal gap, negative when the lines overlap. From 20 to 100 against 90 to 150 it
        // is 90 - 100 = -10; against a line starting at 101 it is 1.
        const apart = Math.max(a.rect.left, b.rect.left) - Math.min(a.rect.right, b.rect.right);
        if (apart < -1 && overlapY > 0.3 * shorter) out.push(`"${a.text}" and "${b.text}" overlap`);
        else if (overlapY > 0.5 * shorter && apart < 2) out.push(`"${a.text}" and "${b.text}" run together`);
      }
    }
    // Texts of several lines can yield the same message for several pairs of lines; the set keeps
    // one of each.
    return [...new Set(out)];
  });
  return found.map((f) => `${screen}: ${f}`);
}

for (const way of textEnlargings) {
  test(`at twice the text size (${way}) nothing is cut off, overlaps or runs off the side`, async ({
    page,
    request,
  }) => {
    test.setTimeout(240_000);
    const found: string[] = [];
    // Here a hint must fit its box whole: an ellipsis would hide the end of it.
    const look = async (screen: string) => {
      await settled(page);
      found.push(
        ...(await cutOff(page, screen)),
        ...(await crowded(page, screen)),
        ...(await cutHints(page, screen, { ellipsisFits: false })),
      );
    };
    // Has to come before the first visit, because one of the two ways registers a script that runs
    // only on pages loaded afterwards. That script runs on every load, so the reload inside signIn
    // keeps the enlargement.
    await enlargeText(page, way);
    const learner = await registeredLearner(request);
    await page.goto('/');
    await passSplash(page);
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
    // Proves that the enlargement took hold: twice the usual 16 px is 32 in both ways. Without
    // this check the journey could pass on text of normal size.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    // Only the clipping check is made here. The hints of this screen are judged in the last test
    // of the file, where one ending in an ellipsis is allowed.
    found.push(...(await cutOff(page, 'sign-in')));
    await signIn(page, learner.mobile, learner.password);
    await expect(page.getByText('Please select your exam')).toBeVisible();
    await look('home (no exam yet)');

    await page.getByRole('button', { name: 'View all' }).first().click();
    await page.getByRole('button', { name: /^SSC, \d+ exams$/ }).click();
    // Taken after a stream is chosen, so the screen is seen with its selection and its counting
    // button, which are wider than the empty state.
    await look('chooser: streams');
    await page.getByRole('button', { name: 'Next · 1' }).click();
    await page.getByRole('button', { name: /SSC CGL/ }).click();
    await look('chooser: exams');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByRole('button', { name: 'Start exam' })).toBeVisible();
    await look('home');
    await visitTabsAndStudyPages(page, look);

    await page.getByRole('button', { name: 'Start exam' }).click();
    await expect(page.getByText('Test packs')).toBeVisible();
    await look('exam page');
    await page
      .getByRole('button', { name: /test series/ })
      .first()
      .click();
    await expect(page.getByText('Available tests')).toBeVisible();
    await look('test pack');
    // The drill can be saved for offline, so its instructions show the offline button too.
    await page.goBack();
    // The two steps back lead from the test pack over the exam page to the home tab, where the
    // drill is opened.
    await page.goBack();
    await openDrillInstructions(page);
    await expect(top(page).getByRole('button', { name: 'Save for offline' })).toBeVisible();
    await look('instructions');
    await top(page).getByRole('button', { name: 'English', exact: true }).click();
    await page.getByRole('button', { name: /^(Start|Resume) Test$/ }).click();
    await expect(page.getByText(/^Q 1 \/ \d+$/)).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Option A' }).click();
    await look('exam runner');
    // The test's title keeps at least a few letters beside the clock and the buttons.
    const title = top(page).locator('header h1').first();
    // The size is read in the page and not assumed, as it depends on the enlargement: a title set
    // at 40 px has to keep at least 80 px of width.
    const [width, size] = await title.evaluate((el) => [
      el.getBoundingClientRect().width,
      parseFloat(getComputedStyle(el).fontSize),
    ]);
    if (width < 2 * size) found.push(`exam runner: the title keeps ${Math.round(width)} px, under two letters`);
    await page.getByRole('button', { name: 'Question palette' }).click();
    await expect(page.getByRole('dialog', { name: 'Question palette' })).toBeVisible();
    await look('palette sheet');
    // Exact, since "Question 1" would otherwise match the buttons of question 10 and above as
    // well.
    await page
      .getByRole('dialog', { name: 'Question palette' })
      .getByRole('button', { name: 'Question 1', exact: true })
      .click();
    await page.getByRole('button', { name: 'Submit' }).first().click();
    await expect(page.getByRole('dialog', { name: 'Submit test?' })).toBeVisible();
    await look('submit dialog');
    await page.getByRole('dialog', { name: 'Submit test?' }).getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('How was this test?')).toBeVisible({ timeout: 15_000 });
    await look('feedback');
    // Leaves the feedback without a rating, the other way out of this page than the stars used in
    // the accessibility journey.
    await page.getByRole('button', { name: 'Skip', exact: true }).click();
    await expect(page.getByText('Test Summary')).toBeVisible({ timeout: 10_000 });
    await visitResultPages(page, look);

    expect(found).toEqual([]);
  });
}

// The shell's other tabs and the study pages of the practice tab, back on the home tab at the end.
async function visitTabsAndStudyPages(page: Page, look: (screen: string) => Promise<void>): Promise<void> {
  await page.getByRole('tab', { name: 'My Exams' }).click();
  await expect(page.getByRole('tab', { name: 'My Exams' })).toHaveAttribute('aria-selected', 'true');
  await look('my exams tab');
  await page.getByRole('tab', { name: 'Practice' }).click();
  await look('practice tab');
  // Each tile is paired with a sign that its page has arrived, which may be a text or the name of
  // a tab list. Either is accepted, and the first match is taken because a page may hold more than
  // one.
  for (const [tile, shown] of [
    ['Daily quiz', "TODAY'S QUIZ"],
    ['Current affairs', 'Latest news'],
    ['Bookmarks', 'Revision lists'],
  ] as const) {
    await page.getByRole('button', { name: tile, exact: true }).click();
    await expect(
      top(page)
        .getByText(shown)
        .or(top(page).getByRole('tablist', { name: shown }))
        .first(),
    ).toBeVisible();
    await look(tile.toLowerCase());
    // Returns to the practice tab, where the next tile is waiting.
    await page.goBack();
  }
  await page.getByRole('tab', { name: 'Offline' }).click();
  await expect(page.getByRole('tab', { name: 'Offline' })).toHaveAttribute('aria-selected', 'true');
  await look('offline tab');
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByRole('tab', { name: 'Profile' })).toHaveAttribute('aria-selected', 'true');
  await look('profile tab');
  // Callers go on from the home tab, so this last step is part of what the function promises.
  await page.getByRole('tab', { name: 'Home' }).click();
}

// From the result page: each of its tabs, the review, the analysis and the leaderboard.
async function visitResultPages(page: Page, look: (screen: string) => Promise<void>): Promise<void> {
  // Expects the result page to be on top already. It is also where the walk ends, as every page
  // opened from it is closed again.
  await look('result');
  for (const tab of ['Summary', 'Try again'] as const) {
    await top(page).getByRole('tab', { name: tab, exact: true }).click();
    await look(`result: ${tab.toLowerCase()}`);
  }
  await top(page).getByRole('tab', { name: 'Solutions', exact: true }).click();
  await page.getByRole('button', { name: 'Full solutions with explanations' }).click();
  await expect(top(page).getByRole('heading', { name: 'Answer Review' })).toBeVisible();
  await look('review');
  await page.goBack();
  // The Solutions tab was the last one chosen, so Summary is selected again before its buttons are
  // used. The same is done after the analysis.
  await top(page).getByRole('tab', { name: 'Summary', exact: true }).click();
  await top(page).getByRole('button', { name: 'Section-wise performance analysis' }).click();
  await expect(top(page).getByRole('heading', { name: 'Performance Analysis' })).toBeVisible();
  await look('analysis');
  await page.goBack();
  await top(page).getByRole('tab', { name: 'Summary', exact: true }).click();
  await top(page).getByRole('button', { name: 'Leaderboard' }).click();
  await expect(top(page).getByRole('heading', { name: 'Leaderboard' })).toBeVisible();
  await look('leaderboard');
  await page.goBack();
}

// Loops that run for ever on the page, and whether each belongs to a busy indicator.
async function loops(page: Page): Promise<{ indicator: boolean }[]> {
  // An infinite iteration count separates these from animations that end by themselves, which
  // settled already waits for.
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations === Infinity)
      .map((a) => {
        const target = (a.effect as KeyframeEffect).target;
        // The moving part may sit inside the progress bar or be a wrapper around it; both count as
        // a busy indicator. An animation without a target element counts as decoration.
        return {
          indicator:
            !!target && (!!target.closest('[role="progressbar"]') || !!target.querySelector('[role="progressbar"]')),
        };
      }),
  );
}

test('with reduced motion, decoration stands still while busy indicators keep moving', async ({ page, request }) => {
  // Set before the app is first opened, so it starts with the preference already in force.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await learnerOnHome(page, request);
  await openDrillInstructions(page);
  // The attempt's start is held back, so the preparing loader stays up while it is looked at.
  let release = () => {};
  // The promise's callback runs at once, so release already holds the real function when the lines
  // below use it. The handler is also in place before the button is pressed; otherwise the request
  // could slip past it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/start', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: /^(Start|Resume) Test$/ }).click();
  await expect(page.getByRole('progressbar', { name: 'Preparing your test' })).toBeVisible();
  // Returns although the loader is still moving, because animations without an end are not waited
  // for.
  await settled(page);
  // Checked before the decoration: once a busy loop has been found, the empty list expected next
  // means that decoration is still, and not that the page has no animations running yet.
  await expect.poll(async () => (await loops(page)).some((loop) => loop.indicator), 'the loader bar moves').toBe(true);
  expect(
    (await loops(page)).filter((loop) => !loop.indicator),
    'no decorative loop runs',
  ).toEqual([]);
  // Lets the held request go on to the service. Waiting for the first question then shows that the
  // attempt really starts after the delay.
  release();
  await expect(questionLine(page, 0)).toBeVisible({ timeout: 15_000 });
});

// Hints of empty boxes on the live screen too long for their box, measured in the hint's own font; where `ellipsisFits`,
// a hint that ends in an ellipsis passes.
async function cutHints(page: Page, screen: string, { ellipsisFits }: { ellipsisFits: boolean }): Promise<string[]> {
  const found = await page.evaluate((ellipsisFits) => {
    const out: string[] = [];
    // A placeholder is not an element and has no box to measure, so its width is worked out on a
    // canvas that is never added to the page.
    const measure = document.createElement('canvas').getContext('2d')!;
    for (const input of document.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
      // A box with something typed in it shows no hint, so callers have to look at a form before
      // they fill it.
      if (input.value !== '' || input.closest('[inert], [aria-hidden="true"]')) continue;
      const box = input.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(input);
      const hint = getComputedStyle(input, '::placeholder');
      // The canvas needs the hint's own weight, size and family, in this order. Left at its
      // default font it would measure a different width.
      measure.font = `${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
      // clientWidth includes the padding, which the hint cannot use: 300 with 16 on each side
      // leaves 268. With the pixel allowed below, a hint 269 wide passes and one of 270 is too
      // long.
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (measure.measureText(input.placeholder).width <= room + 1) continue;
      const ellipsis = style.textOverflow === 'ellipsis' || hint.textOverflow === 'ellipsis';
      // In the strict case the length alone is a finding, with or without an ellipsis.
      if (!ellipsisFits) out.push(`hint "${input.placeholder}" cut short`);
      else if (!ellipsis) out.push(`hint "${input.placeholder}" cut without an ellipsis`);
    }
    return out;
  }, ellipsisFits);
  return found.map((f) => `${screen}: ${f}`);
}

for (const way of textEnlargings) {
  test(`at twice the text size (${way}) sign-in, its code sheet, registration, password reset and the profile editor cut nothing without an ellipsis`, async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const found: string[] = [];
    // The wait can be replaced, as the splash needs: it closes by itself, so it is only waited for
    // until it is visible with its fonts loaded.
    const look = async (screen: string, ready = settled) => {
      await ready(page);
      found.push(...(await cutOff(page, screen)), ...(await cutHints(page, screen, { ellipsisFits: true })));
      await page.screenshot({ path: test.info().outputPath(`${screen.replace(/\W+/g, '-')}.png`) });
    };
    await enlargeText(page, way);
    // Registered from a device id that is not the browser's, so the sign-in further down is asked
    // for a code and the code sheet can be examined.
    const learner = await registeredLearner(request);
    await page.goto('/');
    await look('splash', splashShown);
    await passSplash(page);
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
    await look('sign-in');

    await page.getByRole('button', { name: 'Create account' }).click();
    await expect(page.getByText('Step 1 of 3 · About you')).toBeVisible();
    // Examined while the form is still empty, so that all of its hints are showing.
    await look('registration: about you');
    await page.getByRole('textbox', { name: 'Date of birth', exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'Select date' })).toBeVisible();
    await look('date picker');
    await page.getByRole('dialog', { name: 'Select date' }).getByRole('button', { name: 'Cancel' }).click();
    // Closing, the picker is inert but still in the page until its animation ends.
    await expect(page.getByRole('dialog', { name: 'Select date' })).toHaveCount(0);
    await aboutYou(page, freshMobile());
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Step 2 of 3 · Location')).toBeVisible();
    await look('registration: location');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Step 3 of 3 · Password')).toBeVisible();
    await look('registration: password');
    // Leaves the registration at its last step without sending it; the details typed so far make
    // no account.
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();

    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await expect(page.getByRole('button', { name: 'Send OTP' })).toBeVisible();
    await look('password reset');
    await page.getByLabel('Mobile / Email').fill(learner.mobile);
    // The reset is only requested, never finished, so the learner's password still works for the
    // sign-in that follows.
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await expect(page.getByText('Account मौजूद होने पर OTP भेजा गया है।')).toBeVisible();
    await look('password reset: code');
    await page.goBack();

    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
    await page.getByLabel('Phone number or Email').fill(learner.mobile);
    await page.getByLabel('Password', { exact: true }).fill(learner.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'Verify OTP' })).toBeVisible();
    await look('code sheet');
    // Read only once the sheet is up: codes written earlier for this learner are in the same file,
    // and the newest has to be the one for this sign-in.
    await typeCode(page, latestCode(learner.mobile));
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Edit profile' }).click();
    await expect(page.getByLabel('Full name')).toBeVisible();
    await look('profile editor');

    expect(found).toEqual([]);
  });
}
