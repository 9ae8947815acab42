/*
 * Tests AccountsModel through a real ConsoleApi against a local table server, so each check covers
 * both the model's state and the request that reached the server. The server answers from the
 * shared `table`, which tests refill between calls to turn a refusal into a success, and it
 * records the requests in `server.seen`. Tests start from `loaded()`, which leaves a model holding
 * two accounts and one request already recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { tableServer, type AnswerTable } from '../../testing/httpServer';
import { ConsoleApi, csrfHeader } from '../shell/consoleApi';
import { AccountsModel } from './accountsModel';

let table: AnswerTable = {};
/**
 * The arrow function reads `table` at request time, so a test may reassign the variable or add a
 * key after the server has started.
 */
const server = tableServer(() => table);
beforeEach(() => {
  server.seen.length = 0;
});

const account = (id: number, email: string, name: string, role: string, more: object = {}) => ({
  id,
  email,
  name,
  role,
  second_factor: 'enrolled',
  disabled: false,
  created_at: '2026-01-01T10:00:00Z',
  updated_at: '2026-01-01T10:00:00Z',
  ...more,
});
const asha = account(1, 'asha@institute.example', 'Asha Verma', 'admin');
const ravi = account(2, 'ravi@institute.example', 'Ravi Kumar', 'editor');

async function loaded() {
  const api = new ConsoleApi(server.baseUrl, () => {});
  api.setCsrfToken('csrf-1');
  const model = new AccountsModel(api);
  table = { 'GET /staff/accounts': [200, { data: [asha, ravi] }] };
  await model.load();
  return model;
}

/**
 * Gives null when no request was recorded or it had no body, so a comparison then fails plainly
 * instead of throwing.
 */
const lastBody = () => JSON.parse(server.seen.at(-1)?.body ?? 'null') as unknown;

describe('staff accounts', () => {
  it('lists the accounts', async () => {
    const model = await loaded();
    expect(model.accounts?.map((a) => a.email)).toEqual(['asha@institute.example', 'ravi@institute.example']);
  });

  // The password row accepts any message, because its wording comes from `passwordProblem` in the
  // contract package; a missing message would still fail the row.
  it.each([
    ['name', { name: '', email: 'meera@institute.example', password: 'Strong#Pass42' }, 'Enter a name.'],
    ['email', { name: 'Meera', email: '', password: 'Strong#Pass42' }, 'Enter the e-mail address they sign in with.'],
    ['email', { name: 'Meera', email: 'meera@', password: 'Strong#Pass42' }, 'Enter a valid e-mail address.'],
    ['password', { name: 'Meera', email: 'meera@institute.example', password: 'short' }, expect.any(String)],
  ] as const)('refuses a new account with a wrong %s beside it, sending nothing', async (field, typed, problem) => {
    const model = await loaded();
    // Loading has already sent one request, so the test compares with this count and not with
    // zero.
    const before = server.seen.length;
    for (const [key, text] of Object.entries(typed)) model.edit(key as 'name', text);
    expect(await model.add()).toBe(false);
    expect(model.problems[field]).toEqual(problem);
    expect(server.seen.length).toBe(before);
  });

  it('keeps the form as typed when the service refuses it, and empties it once the account is added', async () => {
    const model = await loaded();
    const typed = { name: 'Meera Das', email: 'meera@institute.example', role: 'support', password: 'Strong#Pass42' };
    for (const [key, text] of Object.entries(typed)) model.edit(key as 'name', text);
    table['POST /staff/accounts'] = [409, { message: 'A staff account with this e-mail exists already.' }];
    expect(await model.add()).toBe(false);
    expect(model.addFailure).toBe('A staff account with this e-mail exists already.');
    // The refused form must still hold all four values, because the second `add()` below sends it
    // again without any further typing.
    expect(model.draft).toEqual(typed);

    const meera = account(3, 'meera@institute.example', 'Meera Das', 'support', { second_factor: 'pending' });
    table['POST /staff/accounts'] = [200, meera];
    expect(await model.add()).toBe(true);
    expect(lastBody()).toEqual(typed);
    expect(server.seen.at(-1)?.rawHeaders).toContain(csrfHeader);
    // The new account is appended and then sorted by e-mail: asha, ravi, meera becomes asha,
    // meera, ravi.
    expect(model.accounts?.map((a) => a.name)).toEqual(['Asha Verma', 'Meera Das', 'Ravi Kumar']);
    // The role goes back to the default `editor`, not to the `support` just used.
    expect(model.draft).toEqual({ name: '', email: '', role: 'editor', password: '' });
    expect(model.done).toMatch(/Meera Das was added with the Support role/);
  });

  it('changes a role, keeping the choice when the service refuses it', async () => {
    const model = await loaded();
    model.chooseRole('2', 'admin');
    table['POST /staff/accounts/2/role'] = [403, { message: 'Only an admin can change roles.' }];
    await model.saveRole('2');
    expect(model.rowFailures.get('2')).toBe('Only an admin can change roles.');
    expect(model.chosenRoles.get('2')).toBe('admin');

    table['POST /staff/accounts/2/role'] = [200, { ...ravi, role: 'admin' }];
    // No second `chooseRole` is needed: the refused save kept the choice, and only a successful
    // one removes it.
    await model.saveRole('2');
    expect(lastBody()).toEqual({ role: 'admin' });
    expect(model.chosenRoles.has('2')).toBe(false);
    expect(model.accounts?.find((a) => a.id === 2)?.role).toBe('admin');
    expect(model.done).toBe('Ravi Kumar now has the Admin role.');
  });

  // Each action's name serves as the test title, the table key and the last part of the URL, so a
  // renamed action has to change on both sides.
  it.each([
    ['disable', { disabled: true }, 'Ravi Kumar is disabled and signed out everywhere.'],
    ['enable', { disabled: false }, 'Ravi Kumar can sign in again.'],
    [
      'reset-second-factor',
      { second_factor: 'pending' },
      'Ravi Kumar sets up their authenticator app again at their next sign-in.',
    ],
  ] as const)('can %s an account', async (action, change, done) => {
    const model = await loaded();
    table[`POST /staff/accounts/2/${action}`] = [200, { ...ravi, ...change }];
    await model.act('2', action);
    expect(server.seen.at(-1)?.url).toBe(`/api/v1/staff/accounts/2/${action}`);
    expect(lastBody()).toEqual({});
    expect(model.accounts?.find((a) => a.id === 2)).toMatchObject(change);
    expect(model.done).toBe(done);
  });
});
