// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../data';
import { AppFrame, Navigator } from '../design';
import { memoryDisplay } from '../platform/display.memory';
import { ScriptedGoogleAccount } from '../platform/googleAccount.memory';
import { MemoryStorageChannel } from '../platform/storage.memory';
import { TestServer } from '../testing/httpServer';
import { LoginPage } from './LoginPage';

/**
 * One server serves all the cases, and nothing here empties its seen list, so a request from an
 * earlier case is still in it during a later one.
 */
const server = new TestServer();
let baseUrl = '';
/**
 * The handler reads this when the request arrives, so a case must set it before it renders the
 * page.
 */
let clientId = '';
/**
 * Set once a login request has arrived; calling it sends the reply. Until then the page stays in
 * its busy state for the test to look at.
 */
let holdLogin: (() => void) | null = null;
beforeAll(async () => {
  // jsdom has no pointer capture, which the sheet's drag handling calls.
  Element.prototype.setPointerCapture ??= () => undefined;
  Element.prototype.releasePointerCapture ??= () => undefined;
  Element.prototype.hasPointerCapture ??= () => false;
  baseUrl = await server.start();
  server.handler = (request, response) => {
    const reply = (status: number, body: unknown) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    if (request.url.endsWith('/auth/google/config')) return reply(200, { client_id: clientId });
    // No reply is written here, so the request hangs until the test calls holdLogin. The 403
    // carries otp_required, which the page answers with the code sheet instead of an error line.
    if (request.url.endsWith('/auth/login')) {
      holdLogin = () => reply(403, { message: 'कोड आपके फ़ोन पर भेजा गया है', otp_required: true });
      return;
    }
    reply(404, { message: 'Not found' });
  };
});
afterAll(() => server.stop());
beforeEach(() => {
  clientId = '';
  // A leftover function would let the wait for holdLogin pass before the case's own request had
  // come in.
  holdLogin = null;
});
afterEach(cleanup);

/**
 * Mounts the page inside a full AppFrame, since it opens sheets and routes through the navigator.
 * The returned array collects what onSignedIn was given; empty means no sign-in was announced.
 */
function renderLogin() {
  const api = new Api({ baseUrl, channel: new MemoryStorageChannel() });
  const signedIn: unknown[] = [];
  render(
    <AppFrame
      themeMode="dark"
      seed={0xff1865bf}
      navigator={new Navigator()}
      display={memoryDisplay({ reducedMotion: true })}
      history={null}
      home={
        <LoginPage
          api={api}
          logos={[]}
          onSignedIn={(kind) => signedIn.push(kind)}
          googleAccount={new ScriptedGoogleAccount()}
          launchUrl={async () => true}
        />
      }
    />,
  );
  return { signedIn };
}

describe('LoginPage', () => {
  it.each([
    { clientId: '', button: false },
    { clientId: 'web-client.apps', button: true },
  ])('offers Google sign-in only with a client id ($clientId)', async ({ clientId: id, button }) => {
    clientId = id;
    renderLogin();
    await screen.findByRole('heading', { name: 'Welcome back' });
    // A missing button says nothing until the page has asked for the configuration.
    await waitFor(() => expect(server.seen.some((r) => r.url.endsWith('/auth/google/config'))).toBe(true));
    // The button appears only after the answer is applied, so findByRole waits for it; queryByRole
    // gives null for an absent one where getByRole would throw.
    if (button) expect(await screen.findByRole('button', { name: 'Sign in with Google' })).toBeTruthy();
    else expect(screen.queryByRole('button', { name: 'Sign in with Google' })).toBeNull();
  });

  it('stays busy while signing in, opens the code sheet, and cancelling leaves it idle without an error', async () => {
    const user = userEvent.setup();
    const { signedIn } = renderLogin();
    // The blanks around the number are deliberate: the last check expects them gone from the
    // request.
    await user.type(await screen.findByLabelText('Phone number or Email'), ' 9876543210 ');
    await user.type(screen.getByLabelText('Password', { selector: 'input' }), 'secret12');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    await waitFor(() => expect(holdLogin).not.toBeNull());
    expect(screen.getByRole('button', { name: 'Sign in' }).getAttribute('aria-busy')).toBe('true');
    // The cast is for the types alone: the query returns an HTMLElement, which has no disabled
    // property.
    expect((screen.getByRole('button', { name: 'Create account' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Forgot password?' }) as HTMLButtonElement).disabled).toBe(true);
    holdLogin!();

    const sheet = await screen.findByRole('dialog', { name: 'Verify OTP' });
    expect(sheet.textContent).toContain('कोड आपके फ़ोन पर भेजा गया है');
    await user.type(screen.getByLabelText('Digit 1'), '4');
    // A digit moves the focus to the next box, while a letter, tried next, is dropped and leaves
    // the box empty.
    expect(document.activeElement).toBe(screen.getByLabelText('Digit 2'));
    await user.type(screen.getByLabelText('Digit 2'), 'x');
    expect((screen.getByLabelText('Digit 2') as HTMLInputElement).value).toBe('');

    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Verify OTP' })).toBeNull());
    // The sheet's promise settles after the sheet has closed, so the buttons are polled rather
    // than read at once.
    await waitFor(() =>
      expect((screen.getByRole('button', { name: 'Create account' }) as HTMLButtonElement).disabled).toBe(false),
    );
    expect(screen.queryByRole('alert')).toBeNull();
    expect(signedIn).toEqual([]);
    // The server keeps the body as text; parsing it shows the login as it was sent, trimmed.
    expect(JSON.parse(server.seen.find((r) => r.url.endsWith('/auth/login'))!.body).login).toBe('9876543210');
  });
});
