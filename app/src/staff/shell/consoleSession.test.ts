/*
 * Runs ConsoleSession through serviceSessions and ConsoleApi against a local HTTP server, so a
 * check on the model's state also covers the requests beneath it. The server answers from a table
 * that a test assigns before it calls the model, and the recorded requests show which headers went
 * out. The session tests follow a session from reading it back, through signing out or being ended
 * by a 401, to signing in again. The last block checks withQuery by itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import * as z from 'zod/mini';
import { tableServer, TestServer, type AnswerTable, type SeenRequest } from '../../testing/httpServer';
import { ConsoleApi, csrfHeader, withQuery } from './consoleApi';
import { ConsoleSession, endedNotice, signedOutNotice } from './consoleSession';
import { serviceSessions } from './serviceSessions';

let table: AnswerTable = {};
/**
 * The table is handed over through a function, so a test can assign a new one after the server has
 * been made.
 */
const server = tableServer(() => table);
beforeEach(() => {
  server.seen.length = 0;
});

const asha = { id: 4, email: 'asha@institute.example', name: 'Asha Verma', role: 'admin' };
const ravi = { id: 9, email: 'ravi@institute.example', name: 'Ravi Kumar', role: 'editor' };
const session = (staff: object, token: string) => ({
  staff,
  csrf_token: token,
  idle_minutes: 30,
  expires_at: '2026-01-01T12:00:00Z',
});

/**
 * The api needs its callback before the model exists, and the model needs the api. The variable
 * breaks that circle: the api calls whatever ended holds at the time, which is model.ended once
 * both are built.
 */
function openConsole(baseUrl = server.baseUrl) {
  let ended = () => {};
  const api = new ConsoleApi(baseUrl, () => ended());
  const model = new ConsoleSession(serviceSessions(api));
  ended = () => model.ended();
  return { api, model };
}

const header = (request: SeenRequest | undefined, name: string) => {
  const raw = request?.rawHeaders ?? [];
  // Raw headers alternate names and values, so a name sits at an even index with its value right
  // after it. The parity test keeps a value that happens to equal the name from being taken for
  // one.
  const at = raw.findIndex((key, i) => i % 2 === 0 && key.toLowerCase() === name.toLowerCase());
  return at === -1 ? undefined : raw[at + 1];
};

describe('the console session', () => {
  it('starts signed out, without a notice, when the page has no session', async () => {
    // serviceSessions turns a 401 from this route into null instead of an error, which is why no
    // notice appears.
    table = { 'GET /staff/auth/session': [401, { message: 'Please sign in to the staff console.' }] };
    const { model } = openConsole();
    await model.start();
    expect(model.state).toEqual({ kind: 'signedOut', notice: null });
  });

  it('says so in English when the service cannot be reached', async () => {
    // Starting and stopping a server yields an address where nothing listens any more, so the
    // request fails without an HTTP status and start() shows the error's message as the notice.
    const gone = new TestServer();
    const baseUrl = await gone.start();
    await gone.stop();
    const { model } = openConsole(baseUrl);
    await model.start();
    expect(model.state).toEqual({
      kind: 'signedOut',
      notice: 'The service cannot be reached. Check the connection and try again.',
    });
  });

  it('reads the session back on a reload and signs out with its CSRF token', async () => {
    table = {
      'GET /staff/auth/session': [200, session(asha, 'token-1')],
      'POST /staff/auth/sign-out': [200, { message: 'Signed out.' }],
    };
    const { model } = openConsole();
    await model.start();
    expect(model.state).toEqual({ kind: 'signedIn', staff: { ...asha, role: 'admin' } });
    await model.signOut();
    expect(header(server.seen.at(-1), csrfHeader)).toBe('token-1');
    expect(server.seen.at(-1)?.rawHeaders.map((h) => h.toLowerCase())).not.toContain('x-device-id');
    expect(model.state).toEqual({ kind: 'signedOut', notice: signedOutNotice });
  });

  it('stays signed in and says why when signing out fails', async () => {
    table = {
      'GET /staff/auth/session': [200, session(asha, 'token-1')],
      'POST /staff/auth/sign-out': [503, { message: 'The service cannot reach its database just now.' }],
    };
    const { model } = openConsole();
    await model.start();
    await model.signOut();
    // signOut() returns from its catch before it clears the token or changes the state, so the
    // member can try again.
    expect(model.state.kind).toBe('signedIn');
    expect(model.signOutProblem).toBe('The service cannot reach its database just now.');
  });

  it('keeps the screens behind the sign-in when the service ends the session, and drops its token', async () => {
    table = {
      'GET /staff/auth/session': [200, session(asha, 'token-1')],
      'GET /staff/accounts': [401, { message: 'Your session has ended.' }],
      'POST /staff/accounts': [401, { message: 'Your session has ended.' }],
    };
    const { api, model } = openConsole();
    await model.start();
    await expect(api.read('/staff/accounts', z.unknown())).rejects.toThrow('Your session has ended.');
    expect(model.state).toEqual({ kind: 'ended', staff: { ...asha, role: 'admin' }, notice: endedNotice });
    // This request is refused as well. Its rejection is swallowed because the test is after the
    // header sent, and the second call of ended() does nothing as the state is no longer signedIn.
    await api.send('/staff/accounts', {}, z.unknown()).catch(() => {});
    expect(header(server.seen.at(-1), csrfHeader)).toBeUndefined();

    // The same member signing in again finds their screens as they left them; someone else starts afresh.
    const first = model.generation;
    model.signedIn({ ...asha, role: 'admin' }, 'token-2');
    expect(model.generation).toBe(first);
    model.ended();
    model.signedIn({ ...ravi, role: 'editor' }, 'token-3');
    // Asha's id 4 matched the ended session and left the count alone; Ravi's 9 differs from 4, so
    // it goes up by one.
    expect(model.generation).toBe(first + 1);
    expect(model.state).toEqual({ kind: 'signedIn', staff: { ...ravi, role: 'editor' } });
  });

  // All three answers arrive with status 200 and are turned down by signedInStaff: there is no
  // member, knownRole gives null for owner, or the id does not convert to a positive whole number.
  it.each([
    ['no staff member', { csrf_token: 't' }],
    ['a role the console does not know', session({ ...asha, role: 'owner' }, 't')],
    ['no id', session({ ...asha, id: null }, 't')],
  ])('reads a session answer with %s as no session', async (_case, answer) => {
    table = { 'GET /staff/auth/session': [200, answer] };
    const { model } = openConsole();
    await model.start();
    expect(model.state).toEqual({ kind: 'signedOut', notice: null });
  });
});

describe('console request paths', () => {
  it('leave empty values out of a query and escape the rest', () => {
    expect(withQuery('/staff/tests', { q: '', page: 2 })).toBe('/staff/tests?page=2');
    expect(withQuery('/staff/tests', { q: 'SSC & CGL' })).toBe('/staff/tests?q=SSC+%26+CGL');
    expect(withQuery('/staff/tests', { q: undefined })).toBe('/staff/tests');
  });
});
