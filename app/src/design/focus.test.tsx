// @vitest-environment jsdom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { NavigatorRoot, useNavigator, useRoute } from './NavigatorRoot';
import { showAppSheet, showModalPop, slideRoute } from './routes';
import { renderDesign } from './testkit';

beforeAll(() => {
  // jsdom has no pointer capture, which the sheet's drag handling calls.
  Element.prototype.setPointerCapture ??= () => undefined;
  // `??=` only fills a gap, so an environment that does have pointer capture keeps its own
  // methods.
  Element.prototype.releasePointerCapture ??= () => undefined;
});
// Unmounts the tree after each test; a button left over from the last one would make the next
// query by role find two matches.
afterEach(cleanup);

function Child() {
  const route = useRoute();
  return (
    <button type="button" onClick={() => route.pop()}>
      Done
    </button>
  );
}

// Three openers: a dialog, a sheet whose opener is disabled while the sheet is up, and a page.
function Home() {
  const nav = useNavigator();
  const [busy, setBusy] = useState(false);
  const confirm = () =>
    void showModalPop<boolean>(
      nav,
      (dialog) => (
        <>
          <h2>Submit test?</h2>
          <button type="button" onClick={() => dialog.pop(false)}>
            Resume
          </button>
          <button type="button" onClick={() => dialog.pop(true)}>
            Submit now
          </button>
        </>
      ),
      { label: 'Submit test?' },
    );
  // The await spans the sheet's whole life: the opener is disabled before the sheet goes up and
  // enabled again only once the sheet's promise settles. A disabled button cannot take focus, so
  // giving focus back has to cope with an opener that becomes focusable a render after the close.
  const signIn = async () => {
    setBusy(true);
    await showAppSheet(
      nav,
      (sheet) => (
        <>
          <input aria-label="Code" />
          <button type="button" onClick={() => sheet.pop()}>
            Verify
          </button>
        </>
      ),
      { label: 'Verify OTP' },
    );
    setBusy(false);
  };
  return (
    <main>
      <button type="button">Before</button>
      <button type="button" onClick={confirm}>
        Submit
      </button>
      <button type="button" disabled={busy} onClick={() => void signIn()}>
        Sign in
      </button>
      <button type="button" onClick={() => void nav.push(slideRoute(<Child />))}>
        Open page
      </button>
    </main>
  );
}

const cases = [
  {
    what: 'dialog',
    opener: 'Submit',
    // A function, because the dialog does not exist while this table is built; each call looks it
    // up afresh.
    opened: () => screen.getByRole('dialog', { name: 'Submit test?' }),
    close: 'Resume',
  },
  {
    what: 'sheet',
    opener: 'Sign in',
    opened: () => screen.getByRole('dialog', { name: 'Verify OTP' }),
    close: 'Verify',
  },
];

it.each(cases)(
  'a $what takes focus, keeps Tab inside and gives focus back to the control that opened it',
  async ({ opener, opened, close }) => {
    const user = userEvent.setup();
    renderDesign(<NavigatorRoot navigator={new Navigator()} home={<Home />} history={null} />, { reducedMotion: true });
    await user.click(screen.getByRole('button', { name: opener }));
    await waitFor(() => expect(opened().contains(document.activeElement)).toBe(true));
    // Both dialogs hold two controls, so three Tabs forward must step past the last one and four
    // back past the first, wherever focus began. Checking after each press catches focus that
    // slips out to Home's buttons and comes back in later.
    for (const shift of [false, false, false, true, true, true, true]) {
      await user.keyboard(shift ? '{Shift>}{Tab}{/Shift}' : '{Tab}');
      expect(opened().contains(document.activeElement)).toBe(true);
    }
    await user.click(within(opened()).getByRole('button', { name: close }));
    // Waits, since the sheet's opener is still disabled until `setBusy(false)` has rendered. The
    // opener is looked up anew on each try.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('button', { name: opener })));
  },
);

it('back from a page gives focus back to the control that opened it', async () => {
  const user = userEvent.setup();
  renderDesign(<NavigatorRoot navigator={new Navigator()} home={<Home />} history={null} />, { reducedMotion: true });
  await user.click(screen.getByRole('button', { name: 'Open page' }));
  await user.click(await screen.findByRole('button', { name: 'Done' }));
  // A query by role skips elements hidden from assistive technology, so this also needs the home
  // page to be exposed again after the pop.
  await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Open page' })));
});
