// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { renderDesign } from '../../design/testkit';
import { tableServer, type AnswerTable } from '../../testing/httpServer';
import { ConsoleApi } from '../shell/consoleApi';
import { SignInForm } from './SignInForm';

let table: AnswerTable = {};
const server = tableServer(() => table);
afterEach(cleanup);

function showForm() {
  // Neither callback matters here, as these tests look at what the form draws and what reaches the
  // server.
  renderDesign(<SignInForm api={new ConsoleApi(server.baseUrl, () => {})} notice={null} onSignedIn={() => {}} />);
}

describe('the sign-in form', () => {
  it('says what is wrong beside the box, and Enter sends it', async () => {
    showForm();
    // The trailing Enter submits the form from the e-mail box while the password is still empty,
    // so both boxes get a problem at once.
    await userEvent.type(screen.getByLabelText('E-mail'), 'meera@{Enter}');
    const email = screen.getByLabelText('E-mail');
    expect(email.getAttribute('aria-invalid')).toBe('true');
    // Following aria-describedby to its element proves that the message is tied to this box, not
    // merely present on the page.
    expect(document.getElementById(email.getAttribute('aria-describedby') ?? '')?.textContent).toBe(
      'Enter a valid e-mail address.',
    );
    expect(screen.getByText('Enter your password.')).toBeTruthy();
    expect(server.seen).toEqual([]);
  });

  it('shows the authenticator key as a QR code and as text on a first sign-in', async () => {
    table = {
      'POST /staff/auth/sign-in': [
        200,
        {
          status: 'enrolment_required',
          message: 'Add this account to your authenticator app, then sign in with the code it shows.',
          enrolment: {
            secret: 'JBSWY3DPEHPK3PXP',
            otpauth_url: 'otpauth://totp/Parvexa%20staff:meera%40institute.example?secret=JBSWY3DPEHPK3PXP',
          },
        },
      ],
    };
    showForm();
    await userEvent.type(screen.getByLabelText('E-mail'), 'meera@institute.example');
    await userEvent.type(screen.getByLabelText('Password'), 'Meera#Pass42{Enter}');
    // findByRole waits for the answer to be drawn; after that the key and the code box are there
    // to be read directly.
    expect(await screen.findByRole('img', { name: 'QR code of the authenticator key' })).toBeTruthy();
    // The 16 characters of the secret are shown in four groups of four.
    expect(screen.getByLabelText('Authenticator key').textContent).toBe('JBSW Y3DP EHPK 3PXP');
    // The code box is newly mounted at this step, so its autoFocus takes the focus from the
    // password box that has gone.
    expect(document.activeElement).toBe(screen.getByLabelText('Code from your authenticator app'));
  });
});
