/*
 * Runs googleSignIn against a local HTTP server and a scripted Google account, and checks what
 * reaches each of them. The server hands out the client id, trades an ID token for a session and
 * records the failure reports. Since the module remembers its initialisation, each case loads its
 * own copy through freshProcess before calling it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../data';
import { MemoryStorageChannel } from '../platform/storage.memory';
import { TestServer } from '../testing/httpServer';

const server = new TestServer();
let baseUrl = '';
let clientId = 'client-1.apps';
beforeAll(async () => {
  baseUrl = await server.start();
  // The configuration address doesn't end in '/auth/google', so the two checks can't be confused;
  // any other request, a report included, gets an empty object.
  server.handler = (request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    if (request.url.endsWith('/auth/google/config')) response.end(JSON.stringify({ client_id: clientId }));
    else if (request.url.endsWith('/auth/google'))
      response.end(JSON.stringify({ token: 'tok-g', user: { id: 8, name: 'Gita' } }));
    else response.end('{}');
  };
});
afterAll(() => server.stop());

// The once-per-process initialisation lives in the module; each case starts a new process.
async function freshProcess() {
  // Empties the module cache, so the imports below run their modules anew. The scripted account is
  // loaded afterwards as well, so a module it shares with googleSignIn is the same copy in both.
  vi.resetModules();
  const { ScriptedGoogleAccount } = await import('../platform/googleAccount.memory');
  return { ...(await import('./googleSignIn')), ScriptedGoogleAccount };
}

let api: Api;
beforeEach(() => {
  // Emptied in place because the list belongs to the server, which goes on adding to it.
  server.seen.length = 0;
  clientId = 'client-1.apps';
  api = new Api({ baseUrl, channel: new MemoryStorageChannel() });
});

/**
 * A function rather than a value, so each poll in waitFor reads the requests received by then.
 */
const reports = () => server.seen.filter((r) => r.url.endsWith('/report')).map((r) => JSON.parse(r.body));

describe('googleSignIn', () => {
  it('signs in with the ID token and initialises only once per process', async () => {
    const { googleSignIn, ScriptedGoogleAccount } = await freshProcess();
    const account = new ScriptedGoogleAccount();
    await googleSignIn(api, account);
    // The server now offers another id, yet the account must have been initialised with the first
    // one alone.
    clientId = 'client-2.apps';
    await googleSignIn(api, account);
    expect(account.initializedWith).toEqual(['client-1.apps']);
    expect(api.token).toBe('tok-g');
    expect(JSON.parse(server.seen.find((r) => r.url.endsWith('/auth/google'))!.body)).toEqual({
      id_token: 'google-id-token',
    });
  });

  it('a failed first initialisation fails every later attempt the same way', async () => {
    const { googleSignIn, googleFailureText, ScriptedGoogleAccount } = await freshProcess();
    const account = new ScriptedGoogleAccount();
    account.initializeFailure = 'providerConfigurationError';
    await expect(googleSignIn(api, account)).rejects.toThrow(googleFailureText('providerConfigurationError'));
    // The account would now succeed, so the second rejection can only come from the remembered
    // first outcome. The count of one confirms that it wasn't asked again, while each of the two
    // attempts still sends its own report.
    account.initializeFailure = null;
    await expect(googleSignIn(api, account)).rejects.toThrow(googleFailureText('providerConfigurationError'));
    expect(account.initializedWith).toHaveLength(1);
    await vi.waitFor(() => expect(reports()).toHaveLength(2));
  });

  it.each([
    [
      'canceled',
      'Google sign-in was closed (code: canceled). If you did not close it, Google setup is not complete yet. Please use mobile/email.',
    ],
    ['interrupted', 'Google sign-in could not complete (code: interrupted). Please try again or use mobile/email.'],
    [
      'clientConfigurationError',
      'Google sign-in could not complete (code: clientConfigurationError). Please try again or use mobile/email.',
    ],
    [
      'providerConfigurationError',
      'Google sign-in could not complete (code: providerConfigurationError). Please try again or use mobile/email.',
    ],
    ['uiUnavailable', 'Google sign-in could not complete (code: uiUnavailable). Please try again or use mobile/email.'],
    ['unknownError', 'Google sign-in could not complete (code: unknownError). Please try again or use mobile/email.'],
  ] as const)('a %s failure is reported and explained', async (code, text) => {
    const { googleSignIn, ScriptedGoogleAccount } = await freshProcess();
    const account = new ScriptedGoogleAccount();
    // One case carries a description and the others leave it out, which covers both the text
    // passed on and the empty string sent in its place.
    account.next = code === 'interrupted' ? { code, description: 'app went to background' } : { code };
    await expect(googleSignIn(api, account)).rejects.toThrow(text);
    // The report may arrive after the rejection, so it is waited for.
    await vi.waitFor(() => expect(reports()).toHaveLength(1));
    expect(reports()[0]).toEqual({
      code,
      description: code === 'interrupted' ? 'app went to background' : '',
      build: 'website',
    });
    // A failed attempt must leave no session behind.
    expect(api.token).toBeNull();
  });

  it('without a client id asks the learner to use mobile or e-mail', async () => {
    const { googleSignIn, googleNotReadyMessage, ScriptedGoogleAccount } = await freshProcess();
    // Set after freshProcess but before the sign-in, which is when the server is asked for it.
    clientId = '';
    await expect(googleSignIn(api, new ScriptedGoogleAccount())).rejects.toMatchObject({
      message: googleNotReadyMessage,
      status: 503,
    });
  });
});
