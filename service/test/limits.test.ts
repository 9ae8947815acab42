import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import http from 'node:http';
import { MAX_HEADER_BYTES } from '../src/server.ts';
import type { Harness, Json, Loose } from './helpers.ts';
import { DEMO, GOOGLE_CLIENT, googleIdToken, newLearner, rawRequest, signIn, startHarness } from './helpers.ts';

const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
let h: Harness;
before(async () => {
  h = await startHarness(
    { GOOGLE_CLIENT_ID: GOOGLE_CLIENT },
    { googleKeys: { key: async (kid) => (kid === 'k1' ? publicKey : undefined) } },
  );
});
after(async () => {
  await h.close();
});

type Call = { status: number; body: Loose };
const unknownMobile = (n: number) => `6${String(300_000_000 + n)}`;
const registration = (mobile: string, n: number) => ({
  name: 'राम कुमार',
  mobile,
  email: `ram${n}.${mobile}@example.test`,
  password: 'secret123',
  password_confirmation: 'secret123',
  dob: '2000-01-01',
  gender: 'male',
});

test('each sign-in, code and reset endpoint answers 429 with a message past its limit', async () => {
  // Limits count in fixed windows (15 and 60 minutes): start just inside one, so moving the clock on cannot open the next.
  h.clock.t = Math.ceil(h.clock.t / 3_600_000) * 3_600_000 + 1000;
  const wrongCodesLogin = (await newLearner(h)).mobile;
  const rows: Array<{
    name: string;
    allowed: number;
    call: (i: number) => Promise<Call>;
    before?: () => Promise<void>;
  }> = [
    {
      name: 'password sign-ins per device',
      allowed: 30,
      call: (i) =>
        h.call('POST', '/auth/login', {
          device: 'busy-login',
          body: { login: unknownMobile(i), password: 'whatever1', device: 'x' },
        }),
    },
    {
      name: 'Google sign-ins per device',
      allowed: 30,
      call: (i) =>
        h.call('POST', '/auth/google', {
          device: 'busy-google',
          body: { id_token: googleIdToken(privateKey, { sub: `g-${i}`, email: `g${i}@example.test` }) },
        }),
    },
    {
      name: 'code checks per device',
      allowed: 30,
      call: (i) =>
        h.call('POST', '/auth/verify-otp', {
          device: 'busy-verify',
          body: { login: unknownMobile(100 + i), otp: '123456' },
        }),
    },
    {
      name: 'password resets per device',
      allowed: 30,
      call: (i) =>
        h.call('POST', '/auth/reset-password', {
          device: 'busy-reset',
          body: {
            login: unknownMobile(200 + i),
            otp: '123456',
            password: 'newpass123',
            password_confirmation: 'newpass123',
          },
        }),
    },
    {
      name: 'reset codes asked for per device',
      allowed: 15,
      call: (i) =>
        h.call('POST', '/auth/forgot-password', { device: 'busy-forgot', body: { login: unknownMobile(300 + i) } }),
    },
    {
      name: 'registrations per device',
      allowed: 15,
      call: (i) =>
        h.call('POST', '/auth/register', { device: 'busy-register', body: registration(unknownMobile(400 + i), i) }),
    },
    {
      name: 'registrations per mobile number',
      allowed: 10,
      call: (i) =>
        h.call('POST', '/auth/register', { device: `register-${i}`, body: registration(unknownMobile(500), i) }),
    },
    {
      // Ten wrong codes over two codes fill the login's window; a third code does not open it again.
      name: 'wrong codes per login',
      allowed: 10,
      before: async () => {
        assert.equal(
          (
            await h.call('POST', '/auth/login', {
              device: 'guesser',
              body: { login: wrongCodesLogin, password: 'secret123', device: 'x' },
            })
          ).status,
          403,
        );
      },
      call: async (i) => {
        if (i > 0 && i % 5 === 0) {
          h.clock.advance(31_000);
          assert.equal(
            (await h.call('POST', '/auth/resend-otp', { device: 'guesser', body: { login: wrongCodesLogin } })).status,
            200,
          );
        }
        const sent = h.codes.last(wrongCodesLogin)?.code;
        return h.call('POST', '/auth/verify-otp', {
          device: 'guesser',
          body: { login: wrongCodesLogin, otp: sent === '000000' ? '999999' : '000000' },
        });
      },
    },
  ];
  for (const { name, allowed, call, before: prepare } of rows) {
    await prepare?.();
    for (let i = 0; i < allowed; i++) {
      const r = await call(i);
      assert.notEqual(r.status, 429, `${name}: try ${i + 1} of ${allowed}: ${JSON.stringify(r.body)}`);
    }
    const over = await call(allowed);
    assert.equal(over.status, 429, `${name}: one past the limit`);
    assert.match(over.body.message, /^Too many attempts\. Please try again in \d+ minutes?\.$/, name);
  }
});

test('tries sent together count before any is judged, so none slips past a limit', async () => {
  const learner = await newLearner(h);
  const together = (n: number, call: (i: number) => Promise<Call>) =>
    Promise.all(Array.from({ length: n }, (_, i) => call(i)));
  assert.equal(
    (await h.call('POST', '/auth/forgot-password', { device: 'reset-phone', body: { login: learner.mobile } })).status,
    200,
  );
  const code = h.codes.last(learner.mobile)?.code as string;
  const wrong = code === '000000' ? '999999' : '000000';
  const cases: Array<{ name: string; limit: number; call: (i: number) => Promise<Call> }> = [
    // The right password is sent last of 31 from as many devices: the login's ten failures are spent by then.
    {
      name: 'passwords per login',
      limit: 10,
      call: (i) =>
        h.call('POST', '/auth/login', {
          device: `burst-${i}`,
          body: { login: learner.mobile, password: i === 30 ? 'secret123' : `guess${i}xyz`, device: 'x' },
        }),
    },
    // A reset code is tried only on the device that asked for it (elsewhere it is not compared at all).
    {
      name: 'tries of one reset code',
      limit: 5,
      call: (i) =>
        h.call('POST', '/auth/reset-password', {
          device: 'reset-phone',
          body: {
            login: learner.mobile,
            otp: i === 30 ? code : wrong,
            password: 'taken0ver1',
            password_confirmation: 'taken0ver1',
          },
        }),
    },
  ];
  for (const { name, limit, call } of cases) {
    const answers = await together(31, call);
    const judged = answers.filter((r) => r.status !== 429);
    assert.ok(
      judged.length <= limit,
      `${name}: ${judged.length} of 31 were judged: ${judged.map((r) => r.status).join(' ')}`,
    );
    assert.ok(
      answers.every((r) => typeof r.body.message === 'string' || r.status === 200),
      name,
    );
  }
});

/** A POST whose body arrives in chunks, with no Content-Length to refuse it by. */
function chunkedPost(
  url: string,
  chunks: string[],
  headers: Record<string, string>,
): Promise<{ status: number; body: Loose }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: 'POST', headers: { 'content-type': 'application/json', 'x-device-id': 'chunky', ...headers } },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => {
          text += d.toString();
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    for (const chunk of chunks) req.write(chunk);
    req.end();
  });
}

test('bodies over 256 KiB are 413; request lines and headers over 16 KiB are 431; the service keeps serving', async () => {
  const token = await signIn(h, DEMO.mobile, DEMO.password, 'size-phone');
  const testId = (await h.call('GET', '/mobile/catalogue')).body.tests.find(
    (t: Loose) => t.title === 'MTS Mock Test 1',
  ).id;
  const attempt = (await h.call('POST', `/tests/${testId}/start`, { token, body: { language: 'hi' } })).body;
  const padding = 'क'.repeat(90 * 1024); // three bytes each in UTF-8: 270 KiB
  const bodies: Array<{ path: string; body: Json }> = [
    { path: '/auth/login', body: { login: DEMO.mobile, password: padding } },
    {
      path: `/attempts/${attempt.attempt_id}/answer`,
      body: { question_id: attempt.questions[0].id, option_id: null, marked: false, note: padding },
    },
    { path: '/support', body: { category: 'other', subject: 'Long', description: padding } },
    { path: '/me', body: { name: padding, dob: '', gender: 'male', city: '', state: '' } },
  ];
  for (const { path, body } of bodies) {
    const r = await h.call('POST', path, { token, body });
    assert.equal(r.status, 413, path);
    assert.equal(r.body.message, 'The request body is too large.', path);
  }
  const chunked = await chunkedPost(
    `${h.url}/api/v1/support`,
    Array.from({ length: 40 }, () => 'x'.repeat(8 * 1024)),
    { authorization: `Bearer ${token}` },
  );
  assert.deepEqual([chunked.status, chunked.body.message], [413, 'The request body is too large.']);
  assert.equal(
    (await h.call('GET', '/support', { token })).body.data.some((t: Loose) => t.subject === 'Long'),
    false,
  );

  const filler = (bytes: number) => 'a'.repeat(bytes);
  const cases: Array<{ name: string; request: string; status: string }> = [
    {
      name: 'headers just under the limit',
      request: `GET /api/v1/home HTTP/1.1\r\nHost: x\r\nX-Filler: ${filler(MAX_HEADER_BYTES - 200)}\r\nConnection: close\r\n\r\n`,
      status: '200',
    },
    {
      name: 'a header over the limit',
      request: `GET /api/v1/home HTTP/1.1\r\nHost: x\r\nX-Filler: ${filler(MAX_HEADER_BYTES + 100)}\r\nConnection: close\r\n\r\n`,
      status: '431',
    },
    {
      name: 'many headers over the limit together',
      request: `GET /api/v1/home HTTP/1.1\r\nHost: x\r\n${Array.from({ length: 40 }, (_, i) => `X-F${i}: ${filler(500)}\r\n`).join('')}Connection: close\r\n\r\n`,
      status: '431',
    },
    {
      name: 'an address over the limit',
      request: `GET /api/v1/results/${filler(MAX_HEADER_BYTES + 100)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      status: '431',
    },
  ];
  for (const { name, request, status } of cases) {
    assert.match(await rawRequest(h.url, request), new RegExp(`^HTTP/1\\.1 ${status} `), name);
  }
  assert.equal((await h.call('GET', '/me', { token })).status, 200, 'still serving');
});

test('strangers cannot lock a learner out: known devices keep their own budgets, and a new phone gets in through a reset', async () => {
  const owner = await newLearner(h);
  const ownPhone = `device-${owner.mobile}`;
  const login = (device: string, who: string, password: string) =>
    h.call('POST', '/auth/login', { device, body: { login: who, password, device: 'x' } });
  const reset = (device: string, otp: string, password: string) =>
    h.call('POST', '/auth/reset-password', {
      device,
      body: { login: owner.mobile, otp, password, password_confirmation: password },
    });
  // Strangers, each on a device id of their own: reset codes asked for, then guessed, and wrong passwords by either spelling.
  for (let i = 0; i < 5; i++)
    assert.equal(
      (await h.call('POST', '/auth/forgot-password', { device: `stranger-fp-${i}`, body: { login: owner.mobile } }))
        .status,
      200,
    );
  for (let i = 0; i < 5; i++) assert.equal((await reset(`stranger-fp-${i}`, '000000', 'taken0ver1')).status, 422);
  for (let i = 0; i < 10; i++)
    assert.equal((await login(`stranger-pw-${i}`, i % 2 ? owner.email : owner.mobile, `guess${i}xyz`)).status, 401);
  // The mobile and the e-mail share one budget on devices the account does not know.
  assert.equal((await login('stranger-pw-x', owner.email, 'guess-x1')).status, 429);
  assert.equal((await login('stranger-pw-y', owner.mobile, 'secret123')).status, 429);

  // The learner's own phone keeps its budget: sign-in, a reset code, and the reset itself.
  assert.equal((await login(ownPhone, owner.mobile, 'secret123')).status, 200);
  assert.equal(
    (await h.call('POST', '/auth/forgot-password', { device: ownPhone, body: { login: owner.mobile } })).status,
    200,
  );
  const ownCode = h.codes.last(owner.mobile)?.code as string;
  // Guesses on other devices are never compared with the code asked for on this one, so they cannot burn it.
  for (let i = 0; i < 6; i++)
    assert.notEqual(
      (await reset(`stranger-rc-${i}`, ownCode === '000000' ? '111111' : '000000', 'taken0ver1')).status,
      200,
    );
  assert.equal((await reset(ownPhone, ownCode, 'fresh4pass')).status, 200);

  // A new phone: the password waits out the shared budget, but the reset code reaches the learner and the right code passes.
  assert.equal((await login('new-phone', owner.mobile, 'fresh4pass')).status, 429);
  assert.equal(
    (await h.call('POST', '/auth/forgot-password', { device: 'new-phone', body: { login: owner.email } })).status,
    200,
  );
  const mailed = h.codes.last(owner.email);
  assert.equal(mailed?.purpose, 'reset');
  const viaMail = await h.call('POST', '/auth/reset-password', {
    device: 'new-phone',
    body: { login: owner.email, otp: mailed?.code, password: 'newest5pass', password_confirmation: 'newest5pass' },
  });
  assert.equal(viaMail.status, 200, JSON.stringify(viaMail.body));
  // The code reached the learner on that phone: it is theirs now, with its own budget and no new-device code.
  assert.equal((await login('new-phone', owner.mobile, 'newest5pass')).status, 200);
});

test('anonymous requests are limited per network address, and failure notes per device and address, kept short', async () => {
  const proxied = await startHarness({ TRUST_PROXY: 'on' });
  try {
    proxied.clock.t = Math.ceil(proxied.clock.t / 3_600_000) * 3_600_000 + 1000;
    const post = async (path: string, address: string, device: string, body: Json) => {
      const res = await fetch(`${proxied.url}/api/v1${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-device-id': device,
          'x-forwarded-for': `203.0.113.9, ${address}`,
        },
        body: JSON.stringify(body),
      });
      return { status: res.status, body: (await res.json()) as Loose };
    };
    const report = (address: string, device: string) =>
      post('/auth/google/report', address, device, {
        code: 'popup_closed',
        description: 'स'.repeat(1000),
        build: 'play',
      });
    const reports: Array<{ name: string; allowed: number; call: (i: number) => Promise<Call> }> = [
      { name: 'notes per device', allowed: 5, call: () => report('198.51.100.1', 'one-phone') },
      { name: 'notes per address', allowed: 30, call: (i) => report('198.51.100.2', `phone-${i}`) },
      {
        name: 'requests per address',
        allowed: 1200,
        call: (i) => post('/auth/resend-otp', '198.51.100.3', `resend-${i}`, { login: unknownMobile(i) }),
      },
    ];
    for (const { name, allowed, call } of reports) {
      for (let i = 0; i < allowed; i++) assert.notEqual((await call(i)).status, 429, `${name}: ${i + 1} of ${allowed}`);
      const over = await call(allowed);
      assert.equal(over.status, 429, name);
      assert.match(over.body.message, /^Too many attempts\. Please try again in \d+ minutes?\.$/, name);
    }
    assert.equal((await report('198.51.100.4', 'fresh-phone')).status, 200, 'another address is not held up');
    const stored = await proxied.running.deps.db.selectFrom('google_reports').select('description').execute();
    assert.equal(stored.length, 5 + 30 + 1);
    assert.ok(stored.every((r) => r.description.length === 300));
  } finally {
    await proxied.close();
  }
});
