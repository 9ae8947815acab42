// @vitest-environment jsdom
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { lazy, useState } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import * as z from 'zod/mini';
import { renderDesign } from '../../design/testkit';
import { tableServer, type AnswerTable } from '../../testing/httpServer';
import type { ConsoleHistory } from './consoleLocation';
import type { ConsoleScreen, ScreenProps } from './screens';
import { StaffConsole } from './StaffConsole';

/**
 * The server gets a function rather than the table itself, so a test can assign a new table or
 * change an answer halfway through while the one server keeps running.
 */
let table: AnswerTable = {};
const server = tableServer(() => table);
afterEach(cleanup);

// jsdom has no modal dialogs: these stand in for the browser's, as far as showing and closing go.
beforeAll(() => {
  // Only the `open` attribute is set and removed, which is what the dialog component checks before
  // showing or closing; focus handling and blocking of the page behind are not imitated.
  HTMLDialogElement.prototype.showModal = function showModal(this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
  HTMLDialogElement.prototype.close = function close(this: HTMLDialogElement) {
    this.removeAttribute('open');
  };
});

const history = (start: string): ConsoleHistory => {
  const entries = [start];
  return {
    get pathname() {
      return entries[entries.length - 1]!;
    },
    push: (address) => void entries.push(address),
    replace: (address) => void entries.splice(-1, 1, address),
    listen: () => () => {},
  };
};

// A screen with a note that is saved to the service.
function NoteScreen({ api }: ScreenProps) {
  // The text lives in the component's own state, so it survives only while the screen stays
  // mounted. That makes it a probe for whether the console was kept behind the sign-in.
  const [note, setNote] = useState('');
  const [said, setSaid] = useState('');
  return (
    <section>
      <h1>Notes</h1>
      <label htmlFor="note">Note</label>
      <input id="note" value={note} onChange={(event) => setNote(event.target.value)} />
      <button
        type="button"
        onClick={() =>
          api.send('/staff/notes', { note }, z.unknown()).then(
            () => setSaid('Saved.'),
            (error: Error) => setSaid(error.message),
          )
        }
      >
        Save note
      </button>
      <p>{said}</p>
    </section>
  );
}

const screens: ConsoleScreen[] = [
  {
    path: 'notes',
    title: 'Notes',
    nav: 'Notes',
    roles: ['editor'],
    component: lazy(async () => ({ default: NoteScreen })),
  },
];
/**
 * The role must be among the roles of the notes screen, or the shell would show its refusal
 * instead of the screen.
 */
const ravi = { id: 9, email: 'ravi@institute.example', name: 'Ravi Kumar', role: 'editor' };
/**
 * Answers the session check on start and is spread into the later sign-in answer, so the same
 * staff id comes back and the console keeps its address.
 */
const session = { staff: ravi, csrf_token: 'csrf-1', idle_minutes: 30, expires_at: '2026-01-01T12:00:00Z' };

describe('the staff console', () => {
  it('asks to sign in again when the session ends, and keeps what was typed behind the sign-in', async () => {
    table = {
      'GET /staff/auth/session': [200, session],
      'POST /staff/notes': [401, { message: 'Your session has ended. Please sign in again.' }],
    };
    // The console appends `/api/v1` to its origin itself, so it is cut off here to avoid having it
    // twice.
    const origin = server.baseUrl.replace(/\/api\/v1$/, '');
    renderDesign(<StaffConsole origin={origin} screens={screens} history={history('/staff/notes')} />);
    await userEvent.type(await screen.findByLabelText('Note'), 'Check question 12 in Hindi');
    await userEvent.click(screen.getByRole('button', { name: 'Save note' }));

    // The 401 on saving reaches the session through the api, and the console then lays the sign-in
    // dialog over the shell instead of replacing it.
    const dialog = await screen.findByRole('dialog', { name: 'Sign in to the staff console' });
    expect(dialog.textContent).toMatch(/idle for too long.*what you typed is still here/);
    // Filled in from the staff member whose session ended, so only the password and the code are
    // typed below.
    expect((screen.getByLabelText('E-mail') as HTMLInputElement).value).toBe('ravi@institute.example');

    // Password and code are both posted to this one address, so its answer is changed in place
    // between the two steps.
    table['POST /staff/auth/sign-in'] = [200, { status: 'code_required', message: 'Enter the 6-digit code.' }];
    await userEvent.type(screen.getByLabelText('Password'), 'Ravi#Pass42{Enter}');
    table['POST /staff/auth/sign-in'] = [200, { status: 'signed_in', message: 'Signed in.', ...session }];
    await userEvent.type(await screen.findByLabelText('Code from your authenticator app'), '123456{Enter}');

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A remounted screen would show an empty note, so the kept text proves that the same screen is
    // still there.
    expect((screen.getByLabelText('Note') as HTMLInputElement).value).toBe('Check question 12 in Hindi');
    table['POST /staff/notes'] = [200, { message: 'Saved.' }];
    await userEvent.click(screen.getByRole('button', { name: 'Save note' }));
    expect(await screen.findByText('Saved.')).toBeTruthy();
    // Reads the last request the server saw, to show that the second save sends the kept text and
    // not just that a success message appears.
    expect(JSON.parse(server.seen.at(-1)?.body ?? '{}')).toEqual({ note: 'Check question 12 in Hindi' });
  });

  it('leaves the page the signed-out member had open, so that whoever signs in next starts afresh', async () => {
    table = {
      'GET /staff/auth/session': [200, session],
      'POST /staff/auth/sign-out': [200, { message: 'Signed out.' }],
    };
    const origin = server.baseUrl.replace(/\/api\/v1$/, '');
    const where = history('/staff/notes');
    renderDesign(<StaffConsole origin={origin} screens={screens} history={where} />);
    await screen.findByRole('heading', { name: 'Notes' });
    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByText('You have signed out.')).toBeTruthy();
    // The sign-out replaces the address with the console's base. The shell is no longer mounted,
    // so nothing leads on from there to a first screen.
    expect(where.pathname).toBe('/staff/');
  });
});
