import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import type { Harness } from './helpers.ts';
import { GOOGLE_CLIENT as CLIENT, googleIdToken, startHarness } from './helpers.ts';

const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
const stranger = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
const idToken = (claims: Record<string, unknown>, key = privateKey, kid = 'k1') => googleIdToken(key, claims, kid);

let h: Harness;
before(async () => {
  h = await startHarness(
    { GOOGLE_CLIENT_ID: CLIENT },
    { googleKeys: { key: async (kid) => (kid === 'k1' ? publicKey : undefined) } },
  );
});
after(async () => {
  await h.close();
});

test('the configured client id is handed out', async () => {
  assert.deepEqual((await h.call('GET', '/auth/google/config')).body, { client_id: CLIENT });
});

test('a signed token for our audience signs in, and again as the same learner', async () => {
  const first = await h.call('POST', '/auth/google', { body: { id_token: idToken({}) } });
  assert.equal(first.status, 200);
  assert.equal(first.body.user.email, 'asha@example.test');
  assert.equal(first.body.user.google_linked, true);
  const second = await h.call('POST', '/auth/google', { body: { id_token: idToken({}) } });
  assert.equal(second.body.user.id, first.body.user.id);
  assert.notEqual(second.body.token, first.body.token);
});

test('tokens that fail a check are refused', async () => {
  const cases: Array<[string, string]> = [
    ['other audience', idToken({ aud: 'someone-else' })],
    ['other issuer', idToken({ iss: 'https://evil.example' })],
    ['expired', idToken({ exp: Math.floor(Date.now() / 1000) - 3600 })],
    ['signed by another key', idToken({}, stranger.privateKey)],
    ['unknown key id', idToken({}, privateKey, 'k9')],
    ['not a token', 'garbage'],
  ];
  for (const [name, token] of cases) {
    const r = await h.call('POST', '/auth/google', { body: { id_token: token } });
    assert.equal(r.status, 401, name);
    assert.equal(typeof r.body.message, 'string');
  }
  const empty = await h.call('POST', '/auth/google', { body: {} });
  assert.equal(empty.status, 422);
});

test('an unconfirmed registration with the same e-mail is not handed the Google account', async () => {
  const reg = await h.call('POST', '/auth/register', {
    device: 'squatter',
    body: {
      name: 'Squatter',
      mobile: '9811111111',
      email: 'victim@example.test',
      password: 'secret123',
      password_confirmation: 'secret123',
      dob: '1999-01-01',
      gender: 'other',
    },
  });
  assert.equal(reg.body.otp_required, true);
  const g = await h.call('POST', '/auth/google', {
    body: { id_token: idToken({ sub: 'g-victim', email: 'victim@example.test', name: 'Victim' }) },
  });
  assert.equal(g.status, 200);
  assert.equal(g.body.user.name, 'Victim');
  assert.equal(g.body.user.email, 'victim@example.test');
  assert.equal(g.body.user.mobile, null);
  // The squatter's code, entered later, makes no account with the address that is now the Google learner's.
  const late = await h.call('POST', '/auth/verify-otp', {
    device: 'squatter',
    body: { login: '9811111111', otp: h.codes.last('9811111111')?.code },
  });
  assert.equal(late.status, 409);
});
