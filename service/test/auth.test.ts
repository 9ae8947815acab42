import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import type { Harness } from './helpers.ts';
import { DEMO, newLearner, signIn, startHarness } from './helpers.ts';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(async () => {
  await h.close();
});

const regBody = (mobile: string, email: string) => ({
  name: 'Ravi Kumar',
  mobile,
  email,
  password: 'secret123',
  password_confirmation: 'secret123',
  dob: '2001-05-03',
  gender: 'male',
  state: 'Bihar',
  city: 'Patna',
  category: 'General',
  otp_channel: 'sms',
});

test('registration sends a code; verifying it signs the learner in', async () => {
  const device = 'reg-device';
  const r = await h.call('POST', '/auth/register', { device, body: regBody('9123456780', 'ravi@example.test') });
  assert.equal(r.status, 200);
  assert.equal(r.body.otp_required, true);
  assert.match(r.body.message, /\*{6}6780/);
  const sent = h.codes.last('9123456780');
  assert.ok(sent);
  assert.equal(sent.channel, 'sms');
  assert.equal(sent.purpose, 'register');
  assert.match(sent.code, /^\d{6}$/);
  // Not usable before the code is confirmed.
  const early = await h.call('POST', '/auth/login', {
    device,
    body: { login: '9123456780', password: 'secret123', device: 'Parvexa Android' },
  });
  assert.equal(early.status, 403);
  assert.equal(early.body.otp_required, true);
  const v = await h.call('POST', '/auth/verify-otp', {
    device,
    body: { login: '9123456780', otp: h.codes.last('9123456780')?.code },
  });
  assert.equal(v.status, 200);
  assert.equal(typeof v.body.token, 'string');
  assert.equal(v.body.user.mobile, '9123456780');
  assert.equal(v.body.user.email, 'ravi@example.test');
  const me = await h.call('GET', '/me', { token: v.body.token });
  assert.equal(me.body.id, v.body.user.id);
  const again = await h.call('POST', '/auth/register', { device, body: regBody('9123456780', 'other@example.test') });
  assert.equal(again.status, 409);
  // Secrets are stored only as hashes.
  const row = await h.running.deps.db
    .selectFrom('users')
    .selectAll()
    .where('mobile', '=', '9123456780')
    .executeTakeFirstOrThrow();
  assert.match(row.password_hash ?? '', /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
  assert.match(v.body.token, /^[A-Za-z0-9_-]{43}$/, '32 random bytes');
  const session = await h.running.deps.db
    .selectFrom('sessions')
    .selectAll()
    .where('user_id', '=', row.id)
    .executeTakeFirstOrThrow();
  assert.notEqual(session.token_hash, v.body.token);
  assert.equal(session.token_hash, crypto.createHash('sha256').update(v.body.token).digest('hex'));
});

test('registration refuses bad bodies with a clear message', async () => {
  const good = regBody('9000000001', 'x1@example.test');
  const cases: Array<[string, Record<string, unknown>, RegExp]> = [
    ['missing name', { ...good, name: undefined }, /name is required/],
    ['mobile starting with 5', { ...good, mobile: '5123456789' }, /10-digit mobile/],
    ['bad email', { ...good, email: 'nope' }, /valid email/],
    [
      'letters-only password',
      { ...good, password: 'abcdefgh', password_confirmation: 'abcdefgh' },
      /letters and numbers/,
    ],
    [
      'seven-character password',
      { ...good, password: 'abc1234', password_confirmation: 'abc1234' },
      /at least 8 characters/,
    ],
    [
      'password over 128 characters',
      { ...good, password: 'a1'.repeat(65), password_confirmation: 'a1'.repeat(65) },
      /at most 128/,
    ],
    ['mismatch', { ...good, password_confirmation: 'secret124' }, /do not match/],
    ['bad date', { ...good, dob: '03-05-2001' }, /YYYY-MM-DD/],
    ['gender', { ...good, gender: 'x' }, /gender/],
    ['wrong type', { ...good, mobile: 9123456789 }, /mobile/],
  ];
  for (const [name, body, message] of cases) {
    const r = await h.call('POST', '/auth/register', { body });
    assert.equal(r.status, 422, name);
    assert.match(r.body.message, message, name);
  }
  const noDevice = await h.call('POST', '/auth/register', { body: good, device: null });
  assert.equal(noDevice.status, 422);
  assert.match(noDevice.body.message, /X-Device-Id/);
});

test('a password counts in full, up to 128 characters of any script', async () => {
  const password = `${'पासवर्ड याद रखें 2026 Ab '.repeat(6).slice(0, 127)} `;
  const device = 'long-password-phone';
  const reg = await h.call('POST', '/auth/register', {
    device,
    body: { ...regBody('9123456781', 'lamba@example.test'), password, password_confirmation: password },
  });
  assert.equal(reg.status, 200);
  assert.equal(
    (
      await h.call('POST', '/auth/verify-otp', {
        device,
        body: { login: '9123456781', otp: h.codes.last('9123456781')?.code },
      })
    ).status,
    200,
  );
  const tries: Array<[string, string, number]> = [
    ['the whole password', password, 200],
    ['all but its last character', password.slice(0, -1), 401],
    ['its last character changed', `${password.slice(0, -1)}x`, 401],
    ['with its last space trimmed', password.trimEnd(), 401],
  ];
  for (const [name, typed, status] of tries) {
    assert.equal(
      (await h.call('POST', '/auth/login', { device, body: { login: '9123456781', password: typed, device: 'x' } }))
        .status,
      status,
      name,
    );
  }
});

test('password sign-in asks for a code on a new device only', async () => {
  const first = await h.call('POST', '/auth/login', {
    device: 'phone-a',
    body: { login: DEMO.mobile, password: DEMO.password, device: 'Parvexa Android' },
  });
  assert.equal(first.status, 403);
  assert.equal(first.body.otp_required, true);
  assert.equal(typeof first.body.message, 'string');
  const code = h.codes.last(DEMO.mobile);
  assert.equal(code?.purpose, 'login');
  const elsewhere = await h.call('POST', '/auth/verify-otp', {
    device: 'phone-b',
    body: { login: DEMO.mobile, otp: code?.code },
  });
  assert.equal(elsewhere.status, 422);
  const ok = await h.call('POST', '/auth/verify-otp', {
    device: 'phone-a',
    body: { login: ` ${DEMO.mobile} `, otp: code?.code },
  });
  assert.equal(ok.status, 200);
  const reuse = await h.call('POST', '/auth/verify-otp', {
    device: 'phone-a',
    body: { login: DEMO.mobile, otp: code?.code },
  });
  assert.equal(reuse.status, 422);
  const second = await h.call('POST', '/auth/login', {
    device: 'phone-a',
    body: { login: DEMO.email, password: DEMO.password, device: 'Parvexa Android' },
  });
  assert.equal(second.status, 200);
  assert.equal(second.body.user.email, DEMO.email);
  const wrong = await h.call('POST', '/auth/login', {
    device: 'phone-a',
    body: { login: DEMO.mobile, password: 'wrong-pass1', device: 'Parvexa Android' },
  });
  assert.equal(wrong.status, 401);
  const history = await h.call('GET', '/login-history', { token: second.body.token });
  assert.equal(history.status, 200);
  const latest = history.body
    .slice(0, 3)
    .map((e: { success: boolean; platform: string; device: string; at: string }) => e.success);
  assert.deepEqual(latest, [false, true, true]);
  assert.equal(history.body[0].platform, 'app');
  assert.equal(history.body[0].device, 'Parvexa Android');
  assert.ok(!Number.isNaN(Date.parse(history.body[0].at)));
});

test('a code expires after ten minutes', async () => {
  await h.call('POST', '/auth/login', {
    device: 'phone-exp',
    body: { login: DEMO.mobile, password: DEMO.password, device: 'x' },
  });
  const code = h.codes.last(DEMO.mobile)?.code;
  h.clock.advance(10 * 60_000 + 1000);
  const late = await h.call('POST', '/auth/verify-otp', {
    device: 'phone-exp',
    body: { login: DEMO.mobile, otp: code },
  });
  assert.equal(late.status, 422);
  assert.match(late.body.message, /expired/);
});

test('five wrong codes burn the code, even for the right one after', async () => {
  await h.call('POST', '/auth/login', {
    device: 'phone-tries',
    body: { login: DEMO.mobile, password: DEMO.password, device: 'x' },
  });
  const code = h.codes.last(DEMO.mobile)?.code as string;
  const wrongCode = code === '000000' ? '111111' : '000000';
  const messages: string[] = [];
  for (let i = 0; i < 5; i++) {
    const r = await h.call('POST', '/auth/verify-otp', {
      device: 'phone-tries',
      body: { login: DEMO.mobile, otp: wrongCode },
    });
    assert.equal(r.status, 422);
    messages.push(r.body.message);
  }
  assert.match(messages[0] ?? '', /4 tries left/);
  assert.match(messages[3] ?? '', /1 try left/);
  const right = await h.call('POST', '/auth/verify-otp', {
    device: 'phone-tries',
    body: { login: DEMO.mobile, otp: code },
  });
  assert.equal(right.status, 429);
});

test('resending is spaced and limited, and the new code replaces the old one', async () => {
  const login = (await newLearner(h)).mobile;
  const device = 'phone-resend';
  const start = await h.call('POST', '/auth/login', { device, body: { login, password: 'secret123', device: 'x' } });
  assert.equal(start.status, 403);
  const oldCode = h.codes.last(login)?.code;
  const tooSoon = await h.call('POST', '/auth/resend-otp', { device, body: { login } });
  assert.equal(tooSoon.status, 429);
  assert.match(tooSoon.body.message, /seconds/);
  const statuses: number[] = [];
  for (let i = 0; i < 4; i++) {
    h.clock.advance(31_000);
    statuses.push((await h.call('POST', '/auth/resend-otp', { device, body: { login } })).status);
  }
  assert.deepEqual(statuses, [200, 200, 200, 429]);
  const newCode = h.codes.last(login)?.code;
  if (oldCode !== newCode) {
    const old = await h.call('POST', '/auth/verify-otp', { device, body: { login, otp: oldCode } });
    assert.equal(old.status, 422);
  }
  const ok = await h.call('POST', '/auth/verify-otp', { device, body: { login, otp: newCode } });
  assert.equal(ok.status, 200);
  const nothing = await h.call('POST', '/auth/resend-otp', { device, body: { login } });
  assert.equal(nothing.status, 404);
});

test('wrong passwords are rate-limited per login', async () => {
  const { mobile } = await newLearner(h);
  const statuses: number[] = [];
  for (let i = 0; i < 11; i++) {
    statuses.push(
      (
        await h.call('POST', '/auth/login', {
          device: `d-${i}`,
          body: { login: mobile, password: 'wrong1234', device: 'x' },
        })
      ).status,
    );
  }
  assert.deepEqual(statuses, [...Array(10).fill(401), 429]);
  const right = await h.call('POST', '/auth/login', {
    device: 'd-x',
    body: { login: mobile, password: 'secret123', device: 'x' },
  });
  assert.equal(right.status, 429, 'the right password waits for the window too');
  h.clock.advance(16 * 60_000);
  const later = await h.call('POST', '/auth/login', {
    device: 'd-x',
    body: { login: mobile, password: 'secret123', device: 'x' },
  });
  assert.equal(later.status, 403, 'after the window a new device gets its code challenge');
});

test('forgot and reset password; old sessions end; unknown accounts look the same', async () => {
  const learner = await newLearner(h);
  const unknown = await h.call('POST', '/auth/forgot-password', { device: 'reset-d', body: { login: '9999999999' } });
  const known = await h.call('POST', '/auth/forgot-password', { device: 'reset-d', body: { login: learner.mobile } });
  assert.equal(unknown.status, 200);
  assert.deepEqual(known.body, unknown.body);
  const code = h.codes.last(learner.mobile);
  assert.equal(code?.purpose, 'reset');
  const mismatch = await h.call('POST', '/auth/reset-password', {
    device: 'reset-d',
    body: { login: learner.mobile, otp: code?.code, password: 'newpass123', password_confirmation: 'newpass124' },
  });
  assert.equal(mismatch.status, 422);
  const loginCodeIsNotReset = await h.call('POST', '/auth/verify-otp', {
    device: 'reset-d',
    body: { login: learner.mobile, otp: code?.code },
  });
  assert.equal(loginCodeIsNotReset.status, 422);
  const done = await h.call('POST', '/auth/reset-password', {
    device: 'reset-d',
    body: { login: learner.mobile, otp: code?.code, password: 'newpass123', password_confirmation: 'newpass123' },
  });
  assert.equal(done.status, 200);
  assert.equal((await h.call('GET', '/me', { token: learner.token })).status, 401);
  const old = await h.call('POST', '/auth/login', {
    device: `device-${learner.mobile}`,
    body: { login: learner.mobile, password: 'secret123', device: 'x' },
  });
  assert.equal(old.status, 401);
  const fresh = await h.call('POST', '/auth/login', {
    device: `device-${learner.mobile}`,
    body: { login: learner.mobile, password: 'newpass123', device: 'x' },
  });
  assert.equal(fresh.status, 200);
});

test('logout ends the token; profile edits are validated', async () => {
  const token = await signIn(h, DEMO.mobile, DEMO.password, 'phone-a');
  const bad = await h.call('POST', '/me', {
    token,
    body: { name: 'A', dob: '', gender: 'robot', city: '', state: '' },
  });
  assert.equal(bad.status, 422);
  assert.match(bad.body.message, /gender/);
  const missing = await h.call('POST', '/me', { token, body: { name: 'A' } });
  assert.equal(missing.status, 422);
  const ok = await h.call('POST', '/me', {
    token,
    body: { name: 'Demo Learner', dob: '2001-08-15', gender: 'female', city: 'Gaya', state: 'Bihar' },
  });
  assert.equal(ok.status, 200);
  assert.equal(ok.body.city, 'Gaya');
  const out = await h.call('POST', '/auth/logout', { token, body: {} });
  assert.equal(out.status, 200);
  assert.equal((await h.call('GET', '/me', { token })).status, 401);
  assert.equal((await h.call('POST', '/auth/logout', { token, body: {} })).status, 401);
});

test('Google sign-in is off without a client id', async () => {
  const config = await h.call('GET', '/auth/google/config');
  assert.deepEqual(config.body, { client_id: '' });
  const r = await h.call('POST', '/auth/google', { body: { id_token: 'a.b.c' } });
  assert.equal(r.status, 503);
  assert.match(r.body.message, /not set up/);
  const report = await h.call('POST', '/auth/google/report', {
    body: { code: 'canceled', description: '', build: 'website' },
  });
  assert.equal(report.status, 200);
});

test('code sending is rate-limited per login, whatever the device', async () => {
  const { mobile } = await newLearner(h);
  const statuses: number[] = [];
  for (let i = 0; i < 12; i++)
    statuses.push(
      (await h.call('POST', '/auth/forgot-password', { device: `fp-${i}`, body: { login: mobile } })).status,
    );
  // Devices that have not held a session of the account share ten codes an hour.
  assert.deepEqual(statuses, [...Array<number>(10).fill(200), 429, 429]);
  assert.equal(h.codes.sent.filter((m) => m.to === mobile && m.purpose === 'reset').length, 10);
  h.clock.advance(61 * 60_000);
  assert.equal(
    (await h.call('POST', '/auth/forgot-password', { device: 'fp-late', body: { login: mobile } })).status,
    200,
  );
});

test('a token stops working when its session expires', async () => {
  const { token } = await newLearner(h);
  assert.equal((await h.call('GET', '/me', { token })).status, 200);
  h.clock.advance(61 * 86_400_000);
  const r = await h.call('GET', '/dashboard', { token });
  assert.equal(r.status, 401);
  assert.match(r.body.message, /sign in/);
});

test('a second registration of a pending number neither takes it over nor is confirmed by the first code', async () => {
  const mobile = '9345678901';
  const owner = { device: 'owner-phone', body: { ...regBody(mobile, 'owner@example.test'), name: 'Asha Devi' } };
  const taker = {
    device: 'taker-phone',
    body: {
      ...regBody(mobile, 'taker@example.test'),
      name: 'Taker',
      password: 'taken0ver1',
      password_confirmation: 'taken0ver1',
    },
  };
  assert.equal((await h.call('POST', '/auth/register', owner)).status, 200);
  const ownerCode = h.codes.last(mobile)?.code as string;
  assert.equal((await h.call('POST', '/auth/register', taker)).status, 200);
  const takerCode = h.codes.last(mobile)?.code as string;
  assert.notEqual(takerCode, ownerCode);
  // The newest code the owner's phone got was sent for the taker's registration: on the owner's device it confirms nothing.
  const wrong = await h.call('POST', '/auth/verify-otp', {
    device: owner.device,
    body: { login: mobile, otp: takerCode },
  });
  assert.equal(wrong.status, 422);
  const mine = await h.call('POST', '/auth/verify-otp', {
    device: owner.device,
    body: { login: mobile, otp: ownerCode },
  });
  assert.equal(mine.status, 200, JSON.stringify(mine.body));
  assert.deepEqual(
    [mine.body.user.name, mine.body.user.mobile, mine.body.user.email],
    ['Asha Devi', mobile, 'owner@example.test'],
  );
  // Nor does the taker's code make a second account with the number now the owner's.
  assert.equal(
    (await h.call('POST', '/auth/verify-otp', { device: taker.device, body: { login: mobile, otp: takerCode } }))
      .status,
    409,
  );
  // The taker's address holds no account to reset.
  h.codes.sent.length = 0;
  assert.equal(
    (await h.call('POST', '/auth/forgot-password', { device: taker.device, body: { login: 'taker@example.test' } }))
      .status,
    200,
  );
  assert.equal(h.codes.sent.length, 0);
  assert.equal(
    (
      await h.call('POST', '/auth/login', {
        device: owner.device,
        body: { login: mobile, password: 'secret123', device: 'x' },
      })
    ).status,
    200,
  );
});

test('a registration code works only on the device that registered', async () => {
  const mobile = '9456789012';
  assert.equal(
    (await h.call('POST', '/auth/register', { device: 'reg-a', body: regBody(mobile, 'reg-a@example.test') })).status,
    200,
  );
  const code = h.codes.last(mobile)?.code;
  const elsewhere = await h.call('POST', '/auth/verify-otp', { device: 'reg-b', body: { login: mobile, otp: code } });
  assert.equal(elsewhere.status, 422);
  assert.equal(
    (await h.call('POST', '/auth/verify-otp', { device: 'reg-a', body: { login: mobile, otp: code } })).status,
    200,
  );
});

test('a registration confirmed by e-mail does not claim the mobile number; its owner still registers it', async () => {
  const mobile = '9567890123';
  const claim = await h.call('POST', '/auth/register', {
    device: 'claimer',
    body: { ...regBody(mobile, 'claimer@example.test'), otp_channel: 'email' },
  });
  assert.equal(claim.status, 200);
  const mailed = h.codes.last('claimer@example.test');
  assert.equal(mailed?.channel, 'email');
  const confirmed = await h.call('POST', '/auth/verify-otp', {
    device: 'claimer',
    body: { login: mobile, otp: mailed?.code },
  });
  assert.equal(confirmed.status, 200);
  assert.deepEqual([confirmed.body.user.mobile, confirmed.body.user.email], [null, 'claimer@example.test']);
  // The e-mail is the account's login; the number is not.
  assert.equal(
    (
      await h.call('POST', '/auth/login', {
        device: 'claimer',
        body: { login: 'claimer@example.test', password: 'secret123', device: 'x' },
      })
    ).status,
    200,
  );
  assert.equal(
    (
      await h.call('POST', '/auth/login', {
        device: 'claimer',
        body: { login: mobile, password: 'secret123', device: 'x' },
      })
    ).status,
    401,
  );

  const owner = await h.call('POST', '/auth/register', {
    device: 'number-owner',
    body: regBody(mobile, 'number.owner@example.test'),
  });
  assert.equal(owner.status, 200, JSON.stringify(owner.body));
  const ok = await h.call('POST', '/auth/verify-otp', {
    device: 'number-owner',
    body: { login: mobile, otp: h.codes.last(mobile)?.code },
  });
  assert.equal(ok.status, 200);
  assert.deepEqual([ok.body.user.mobile, ok.body.user.email], [mobile, 'number.owner@example.test']);
});

test('two registrations of one number confirmed at once make one account; the other answers 409', async () => {
  const mobile = '9678901234';
  const codes: string[] = [];
  for (const device of ['twin-a', 'twin-b']) {
    assert.equal(
      (await h.call('POST', '/auth/register', { device, body: regBody(mobile, `${device}@example.test`) })).status,
      200,
    );
    codes.push(h.codes.last(mobile)?.code as string);
  }
  const answers = await Promise.all(
    ['twin-a', 'twin-b'].map((device, i) =>
      h.call('POST', '/auth/verify-otp', { device, body: { login: mobile, otp: codes[i] } }),
    ),
  );
  assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409]);
  assert.match(answers.find((a) => a.status === 409)?.body.message, /already registered/);
});
