import crypto from 'node:crypto';
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { answerAreas } from '@parvexa/contract';
import { safeParse } from 'zod/mini';
import type { Harness, Loose } from './helpers.ts';
import { DEMO, GOOGLE_CLIENT, googleIdToken, startHarness } from './helpers.ts';

const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
const areas = {
  auth: answerAreas.auth,
  account: answerAreas.account,
  catalogue: answerAreas.catalogue,
  config: answerAreas.config,
  home: answerAreas.home,
  learning: answerAreas.learning,
};
type Route = { [A in keyof typeof areas]: keyof (typeof areas)[A] }[keyof typeof areas];
const schemaOf = (route: Route) =>
  Object.values(areas)
    .map((area) => (area as Record<string, unknown>)[route])
    .find((s) => s !== undefined);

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

test('every answer the sign-in, catalogue, study, home, account and configuration screens read is one the contract allows', async () => {
  const seen = new Set<Route>();
  let token = '';
  const device = 'device-contract-reader';
  const answer = async (route: Route, path: string, body?: unknown): Promise<Loose> => {
    const reply = await h.call(route.startsWith('POST') ? 'POST' : 'GET', path, { token, body, device });
    assert.equal(reply.status, 200, `${route}: ${JSON.stringify(reply.body)}`);
    const checked = safeParse(schemaOf(route) as Parameters<typeof safeParse>[0], reply.body);
    assert.ok(checked.success, `${route} answers outside the contract: ${JSON.stringify(checked.error?.issues)}`);
    seen.add(route);
    return reply.body;
  };

  await answer('GET /app-config', '/app-config');
  await answer('GET /home', '/home');
  const catalogue = await answer('GET /mobile/catalogue', '/mobile/catalogue');
  await answer('GET /auth/google/config', '/auth/google/config');
  await answer('POST /auth/google', '/auth/google', { id_token: googleIdToken(privateKey, {}) });
  const mobile = '7012345678';
  const registered = await answer('POST /auth/register', '/auth/register', {
    name: 'Contract Reader',
    mobile,
    email: 'reader@example.test',
    password: 'secret123',
    password_confirmation: 'secret123',
    dob: '2000-01-01',
    gender: 'male',
    otp_channel: 'sms',
  });
  assert.equal(registered.otp_required, true);
  await answer('POST /auth/verify-otp', '/auth/verify-otp', { login: mobile, otp: h.codes.last(mobile)?.code });
  // The demo learner has batches, revision lists and tickets; this device is known once its code is confirmed.
  const challenge = await h.call('POST', '/auth/login', {
    body: { login: DEMO.mobile, password: DEMO.password, device: 'Parvexa Android' },
    device,
  });
  assert.equal(challenge.body.otp_required, true);
  token = (
    await answer('POST /auth/verify-otp', '/auth/verify-otp', {
      login: DEMO.mobile,
      otp: h.codes.last(DEMO.mobile)?.code,
    })
  ).token;
  token = (
    await answer('POST /auth/login', '/auth/login', {
      login: DEMO.mobile,
      password: DEMO.password,
      device: 'Parvexa Android',
    })
  ).token;

  await answer('GET /dashboard', '/dashboard');
  await answer('GET /tests', '/tests');
  const exam = catalogue.categories[0];
  const detail = await answer('GET /mobile/categories/{id}', `/mobile/categories/${exam.id}`);
  await answer('GET /mobile/categories/{id}/syllabus', `/mobile/categories/${exam.id}/syllabus`);
  const pack = detail.packs.find((p: Loose) => p.id !== undefined && p.id !== null);
  await answer('GET /courses/{id}', `/courses/${pack.id}`);
  await answer('GET /my-courses', '/my-courses');

  await answer('GET /mobile/daily-quiz', '/mobile/daily-quiz');
  await answer('GET /mobile/current-affairs', '/mobile/current-affairs');
  for (const tab of ['saved', 'wrong', 'skipped']) await answer('GET /mobile/revision', `/mobile/revision?tab=${tab}`);
  const [joined] = await answer('GET /my-batches', '/my-batches');
  await answer('GET /batches', '/batches');
  const batch = await answer('GET /batches/{id}', `/batches/${joined.batch.id}`);
  const contents = await answer('GET /courses/{id}/contents', `/courses/${batch.courses[0].id}/contents`);
  const pdf = contents.items.find((item: Loose) => item.type === 'pdf');
  await answer('GET /contents/{id}/file', `/contents/${pdf.id}/file`);

  await answer('GET /me', '/me');
  await answer('POST /me', '/me', {
    name: 'Demo Learner',
    dob: '2001-05-04',
    gender: 'female',
    city: 'Patna',
    state: 'Bihar',
  });
  await answer('GET /login-history', '/login-history');
  const tickets = await answer('GET /support', '/support');
  await answer('GET /support/{id}', `/support/${tickets.data[0].id}`);

  const all = Object.values(areas).flatMap((area) => Object.keys(area));
  assert.deepEqual([...seen].sort(), all.sort());
});
