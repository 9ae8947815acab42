import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { MemoryCodeSender } from '../src/codes.ts';
import type { CodeMessage } from '../src/codes.ts';
import { createLogger } from '../src/log.ts';
import type { Harness, Loose } from './helpers.ts';
import { GOOGLE_CLIENT, googleIdToken, newLearner, startHarness } from './helpers.ts';
import { codeAt, sessionCookie, signedInStaff, staffCall } from './staffHelpers.ts';

/** A gateway that can be made to fail, as an SMS provider does when it is down. */
class FlakySender extends MemoryCodeSender {
  down = false;
  readonly lost: CodeMessage[] = [];
  override async send(message: CodeMessage): Promise<void> {
    if (this.down) {
      this.lost.push(message);
      throw new Error('SMS gateway answered 503');
    }
    await super.send(message);
  }
}

const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
const lines: string[] = [];
const codes = new FlakySender();
let h: Harness;
before(async () => {
  h = await startHarness(
    { GOOGLE_CLIENT_ID: GOOGLE_CLIENT },
    {
      codes,
      log: createLogger('debug', (line) => lines.push(line)),
      googleKeys: { key: async (kid) => (kid === 'k1' ? publicKey : undefined) },
    },
  );
});
after(async () => {
  await h.close();
});

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

/** Every secret in its plain and its stored (sha256) form; a code counts only as a whole number, not inside a longer one. */
function leaks(secrets: string[]): string[] {
  const found: string[] = [];
  for (const secret of secrets) {
    for (const form of [secret, sha256(secret)]) {
      const pattern = new RegExp(`(?<![0-9A-Za-z_-])${form.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![0-9A-Za-z_-])`);
      for (const line of lines)
        if (pattern.test(line)) found.push(`${form === secret ? secret : `sha256(${secret})`} in ${line}`);
    }
  }
  return found;
}

test('a whole journey writes no password, code or token to the log', async () => {
  lines.length = 0;
  const secrets: string[] = [];
  const keep = <T extends string>(secret: T): T => {
    secrets.push(secret);
    return secret;
  };
  const lastCode = (to: string) => keep(codes.last(to)?.code as string);
  const mobile = '7012345678';
  const password = keep('Kh3t-पासवर्ड-91');

  const reg = await h.call('POST', '/auth/register', {
    device: 'phone-1',
    body: {
      name: 'सीमा यादव',
      mobile,
      email: 'seema@example.test',
      password,
      password_confirmation: password,
      dob: '2001-04-02',
      gender: 'female',
    },
  });
  assert.equal(reg.status, 200);
  const joined = await h.call('POST', '/auth/verify-otp', {
    device: 'phone-1',
    body: { login: mobile, otp: lastCode(mobile) },
  });
  const first = keep(joined.body.token as string);

  assert.equal(
    (
      await h.call('POST', '/auth/login', {
        device: 'phone-1',
        body: { login: mobile, password: keep('guess-1234'), device: 'Parvexa Android' },
      })
    ).status,
    401,
  );
  assert.equal(
    (
      await h.call('POST', '/auth/login', {
        device: 'phone-2',
        body: { login: mobile, password, device: 'Parvexa Android' },
      })
    ).status,
    403,
  );
  const wrongCode = keep(codes.last(mobile)?.code === '000000' ? '111111' : '000000');
  assert.equal(
    (await h.call('POST', '/auth/verify-otp', { device: 'phone-2', body: { login: mobile, otp: wrongCode } })).status,
    422,
  );
  const second = keep(
    (await h.call('POST', '/auth/verify-otp', { device: 'phone-2', body: { login: mobile, otp: lastCode(mobile) } }))
      .body.token as string,
  );

  const testId = (await h.call('GET', '/mobile/catalogue')).body.tests.find(
    (t: Loose) => t.title === 'MTS Mock Test 1',
  ).id;
  const attempt = (await h.call('POST', `/tests/${testId}/start`, { token: second, body: { language: 'hi' } })).body;
  const q = attempt.questions[0];
  assert.equal(
    (
      await h.call('POST', `/attempts/${attempt.attempt_id}/answer`, {
        token: second,
        body: { question_id: q.id, option_id: q.options[1].id, marked: false, time_spent: 12 },
      })
    ).status,
    200,
  );
  assert.equal(
    (
      await h.call('POST', `/attempts/${attempt.attempt_id}/submit`, {
        token: second,
        body: { type: 'manual', answers: [] },
      })
    ).status,
    200,
  );

  assert.equal(
    (await h.call('POST', '/auth/forgot-password', { device: 'phone-2', body: { login: mobile } })).status,
    200,
  );
  const renewed = keep('नया-Passw0rd-2');
  const reset = await h.call('POST', '/auth/reset-password', {
    device: 'phone-2',
    body: { login: mobile, otp: lastCode(mobile), password: renewed, password_confirmation: renewed },
  });
  assert.equal(reset.status, 200);
  const third = keep(
    (
      await h.call('POST', '/auth/login', {
        device: 'phone-2',
        body: { login: mobile, password: renewed, device: 'Parvexa Android' },
      })
    ).body.token as string,
  );
  assert.equal((await h.call('GET', '/me', { token: first })).status, 401);
  assert.equal((await h.call('GET', '/me', { token: keep('forged-token-abcdefghijklmnop') })).status, 401);
  assert.equal((await h.call('POST', '/auth/logout', { token: third, body: {} })).status, 200);

  const idToken = keep(googleIdToken(privateKey));
  const google = keep((await h.call('POST', '/auth/google', { body: { id_token: idToken } })).body.token as string);
  assert.equal((await h.call('GET', '/dashboard', { token: google })).status, 200);

  // The log did record the journey, so finding nothing above means something.
  const logged = lines.map((l) => JSON.parse(l) as Loose);
  for (const path of [
    '/api/v1/auth/register',
    '/api/v1/auth/verify-otp',
    '/api/v1/auth/login',
    '/api/v1/auth/reset-password',
    '/api/v1/auth/google',
    `/api/v1/attempts/${attempt.attempt_id}/answer`,
  ]) {
    assert.ok(
      logged.some((l) => l.msg === 'request' && l.path === path),
      `a request line for ${path}`,
    );
  }
  assert.equal(logged.filter((l) => l.msg === 'code sent').length, 3);
  assert.ok(logged.some((l) => l.msg === 'password reset'));
  assert.equal(secrets.length, 13);
  assert.deepEqual(leaks(secrets), []);
});

test('staff sign-ins, the second factor’s enrolment and an admin’s changes write no password, secret, code or token to the log', async () => {
  lines.length = 0;
  const admin = await signedInStaff(h, 'admin');
  const password = 'Editor-Pass-77';
  const added = await admin.call('POST', '/staff/accounts', {
    body: { email: `editor.${Date.now()}@staff.example.in`, name: 'Editor', role: 'editor', password },
  });
  const email = added.body.email as string;
  const signIn = (body: Record<string, unknown>) => staffCall(h, 'POST', '/staff/auth/sign-in', {}, { body });
  await signIn({ email, password: 'Editor-Pass-78' });
  const enrolment = (await signIn({ email, password })).body.enrolment;
  await signIn({ email, password, code: '123456' });
  const code = codeAt(h, enrolment.secret);
  const signedIn = await signIn({ email, password, code });
  const cookie = sessionCookie(signedIn) as string;
  await staffCall(h, 'POST', '/staff/auth/sign-out', { cookie, csrfToken: signedIn.body.csrf_token });
  await admin.call('POST', `/staff/accounts/${added.body.id}/reset-second-factor`);
  assert.ok(lines.some((l) => l.includes('staff signed in')));
  const secrets = [
    admin.account.password,
    admin.account.secret,
    admin.cookie.split('=')[1] as string,
    admin.csrfToken,
    password,
    'Editor-Pass-78',
    enrolment.secret,
    code,
    cookie.split('=')[1] as string,
    signedIn.body.csrf_token,
  ];
  assert.deepEqual(leaks(secrets), []);
});

test('an unexpected failure answers 500 with a plain message; its log line has the cause and no secret', async () => {
  const { mobile } = await newLearner(h);
  lines.length = 0;
  codes.down = true;
  try {
    const r = await h.call('POST', '/auth/forgot-password', { device: 'phone-3', body: { login: mobile } });
    assert.equal(r.status, 500);
    assert.deepEqual(r.body, { message: 'Something went wrong on our side. Please try again.' });
  } finally {
    codes.down = false;
  }
  const failure = lines.map((l) => JSON.parse(l) as Loose).find((l) => l.msg === 'unhandled error');
  assert.match(failure.error, /SMS gateway answered 503/);
  assert.equal(failure.path, '/api/v1/auth/forgot-password');
  assert.equal(codes.lost.length, 1);
  assert.deepEqual(leaks(codes.lost.map((m) => m.code)), []);
});
