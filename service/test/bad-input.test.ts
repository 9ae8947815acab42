// Input a client should never send gets a clear refusal, never a 500: on SQLite and on PostgreSQL alike.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { createApp } from '../src/app.ts';
import type { Harness, Loose } from './helpers.ts';
import { DEMO, newLearner, signIn, startHarness, testFinder } from './helpers.ts';
import { signedInStaff } from './staffHelpers.ts';

/**
 * Shared by all the tests below, so accounts and attempts made in one are still there in the next;
 * the registrations use a different mobile number in each test.
 */
let h: Harness;
before(async () => {
  h = await startHarness();
});
after(async () => {
  await h.close();
});

/**
 * Calls that share a mobile but differ in n get different email addresses, so the number is the
 * only one of the two they can collide on.
 */
const registration = (mobile: string, n: number) => ({
  name: 'सीता देवी',
  mobile,
  email: `sita${n}.${mobile}@example.test`,
  password: 'secret123',
  password_confirmation: 'secret123',
  dob: '2001-02-03',
  gender: 'female',
});

test('a NUL character in any text is 422 naming the field, signed in or not; in an address it is 404', async () => {
  const { token } = await newLearner(h);
  const cases: Array<{ path: string; body: Loose; field: string; token?: string }> = [
    {
      path: '/auth/login',
      body: { login: DEMO.mobile, password: 'wrong-pass1', device: 'Phone\u0000' },
      field: 'device',
    },
    { path: '/auth/register', body: { ...registration('6123456789', 1), name: 'Sita\u0000' }, field: 'name' },
    { path: '/auth/google/report', body: { code: 'E\u00001', description: '' }, field: 'code' },
    {
      path: '/me',
      body: { name: 'Meena', dob: '', gender: 'female', city: 'Pa\u0000tna', state: '' },
      field: 'city',
      token,
    },
    {
      path: '/support',
      body: { category: 'other', subject: 'Timer', description: 'It froze\u0000' },
      field: 'description',
      token,
    },
  ];
  // The case's token is renamed because token already holds the learner's; where a case has none,
  // the call is made signed out.
  for (const { path, body, field, token: as } of cases) {
    const r = await h.call('POST', path, { body, token: as });
    assert.equal(r.status, 422, `${path}: ${JSON.stringify(r.body)}`);
    assert.match(r.body.message, new RegExp(`^${field}: .*NUL`), path);
  }
  // A new learner has no city, so null here means the refused update did not store one.
  assert.equal((await h.call('GET', '/me', { token })).body.city, null, 'nothing stored');
  // %00 decodes to a NUL inside the address. These are fetched directly because one of them lies
  // outside the API's prefix.
  for (const address of ['/page/batches/ssc%00', '/api/v1/staff/support/PX-%00/reply']) {
    assert.equal((await fetch(h.url + address)).status, 404, address);
  }
});

test('an id of 2^31 or more in any path is 404, and in a body 422', async () => {
  const token = await signIn(h, DEMO.mobile, DEMO.password, 'ids-phone');
  const find = await testFinder(h);
  const attempt = (
    await h.call('POST', `/tests/${find('MTS Mock Test 2').id}/start`, { token, body: { language: 'en' } })
  ).body;
  // Submitting the attempt yields a real result id, needed for the path that takes both a result
  // and a question.
  const result = (
    await h.call('POST', `/attempts/${attempt.attempt_id}/submit`, { token, body: { type: 'manual', answers: [] } })
  ).body;
  // Real ids for the other part of a two-id path, so the one out of range is the one judged.
  const real: Record<string, number> = { id: result.id, qid: attempt.questions[0].id };
  // Keyed by route pattern without the /api/v1 prefix. A POST route with a numeric id that has no
  // entry here fails the assertion in the loop below, which names it.
  const bodies: Record<string, Loose> = {
    '/tests/:id/start': { language: 'en' },
    '/attempts/:id/answer': { question_id: 1, option_id: null, marked: false, time_spent: 0 },
    '/attempts/:id/submit': { type: 'manual', answers: [] },
    '/results/:id/feedback': { rating: 4 },
    '/results/:id/questions/:qid/report': { reason: 'other', message: '' },
    '/mobile/revision/:qid/save': {},
    '/mobile/revision/:qid/learned': {},
    '/support/:id/reply': { message: 'Hello' },
    '/staff/accounts/:id/role': { role: 'editor' },
    '/staff/accounts/:id/disable': {},
    '/staff/accounts/:id/enable': {},
    '/staff/accounts/:id/reset-second-factor': {},
    '/staff/tests/:id': { title: 'Renamed' },
    '/staff/tests/:id/duplicate': {},
    '/staff/tests/:id/delete': {},
    '/staff/tests/:id/publish': {},
    '/staff/tests/:id/withdraw': {},
    '/staff/tests/:id/sections': { name: 'Reasoning' },
    '/staff/tests/:id/sections/order': { ids: [1] },
    '/staff/tests/:id/questions': { section_id: 1, options: [{}, {}] },
    '/staff/tests/:id/sheet/preview': { sheet: { data: '' } },
    '/staff/tests/:id/sheet/commit': { sheet: { data: '' } },
    '/staff/sections/:id': { name: 'Reasoning' },
    '/staff/sections/:id/delete': {},
    '/staff/sections/:id/questions/order': { ids: [1] },
    '/staff/questions/:id': {},
    '/staff/questions/:id/duplicate': {},
    '/staff/questions/:id/move': { section_id: 1 },
    '/staff/questions/:id/delete': {},
  };
  // The staff routes are called as an admin of the console, the others as the learner.
  const admin = await signedInStaff(h, 'admin');
  // The list comes from the app's own route table, so a newly added route is covered without being
  // named here. The \b keeps a longer parameter name that merely starts with id from matching.
  const routes = createApp(h.running.deps).routes.filter(
    (r) => r.path.startsWith('/api/v1/') && /:(id|qid)\b/.test(r.path),
  );
  // A floor on the count, since a filter that matched nothing would let the loop pass without a
  // single request.
  assert.ok(routes.length >= 24, `${routes.length} routes with a numeric id`);
  for (const { method, path } of routes) {
    const route = path.slice('/api/v1'.length);
    const params = [...route.matchAll(/:(\w+)/g)].map((m) => m[1] as string);
    // One parameter at a time is put out of range; a path with two ids is therefore tried once for
    // each.
    for (const outOfRange of params) {
      // 2 ** 31 is 2147483648, one past the largest signed 32-bit integer; 2 ** 40 is far beyond
      // it.
      for (const big of [2 ** 31, 2 ** 40]) {
        // With result 7 and question 31, putting qid out of range gives
        // /results/7/questions/2147483648/report, and putting id out of range gives
        // /results/2147483648/questions/31/report.
        const address = route.replace(/:(\w+)/g, (_, name: string) => String(name === outOfRange ? big : real[name]));
        if (method === 'POST') assert.ok(route in bodies, `a body for POST ${route}`);
        const body = method === 'POST' ? bodies[route] : undefined;
        const r = route.startsWith('/staff/')
          ? await admin.call(method as 'GET' | 'POST', address, { body })
          : await h.call(method as 'GET' | 'POST', address, { token, body });
        assert.equal(r.status, 404, `${method} ${address}: ${JSON.stringify(r.body)}`);
        assert.equal(typeof r.body.message, 'string');
      }
    }
  }
  // The earlier attempt has been submitted, so a fresh one is left open here; the refusal then
  // concerns the ids in the body and not a finished attempt.
  const open = (await h.call('POST', `/tests/${find('MTS Mock Test 1').id}/start`, { token, body: { language: 'en' } }))
    .body;
  // The last case pairs a real question with an option id sent as a string, so the range has to
  // hold for numeric text as well as for numbers.
  const inBodies = [
    { path: '/mobile/preferences', body: { category_ids: [2 ** 31] } },
    { path: `/attempts/${open.attempt_id}/answer`, body: { question_id: 2 ** 31, option_id: null } },
    {
      path: `/attempts/${open.attempt_id}/answer`,
      body: { question_id: open.questions[0].id, option_id: String(2 ** 31) },
    },
  ];
  for (const { path, body } of inBodies) {
    const r = await h.call('POST', path, { token, body });
    assert.equal(r.status, 422, `${path} ${JSON.stringify(body)}: ${JSON.stringify(r.body)}`);
  }
});

test('fifty registrations of one number at once are answered 200, 409 or 429 with a message, never 500', async () => {
  const mobile = '6234567890';
  // All fifty calls are started before any answer is awaited, each under its own device name, so
  // they overlap on the server.
  const all = await Promise.all(
    Array.from({ length: 50 }, (_, i) =>
      h.call('POST', '/auth/register', { device: `racer-${i}`, body: registration(mobile, i) }),
    ),
  );
  const statuses = all.map((r) => r.status);
  assert.ok(
    statuses.every((s) => s === 200 || s === 409 || s === 429),
    statuses.join(' '),
  );
  // A successful registration may answer with a token in place of a message.
  assert.ok(
    all.every((r) => typeof r.body.message === 'string' || r.body.token),
    'each with a message',
  );
  // Without this, fifty refusals would satisfy the checks above.
  assert.ok(statuses.includes(200), 'one of them registers');
});

test('a picture name that is a property of every object is 404', async () => {
  // Every plain object inherits these names, so a bare lookup such as pictures['constructor']
  // finds a function where a missing picture should give undefined.
  for (const name of ['constructor', '__proto__', 'toString', 'hasOwnProperty']) {
    const res = await fetch(`${h.url}/media/${name}`);
    assert.equal(res.status, 404, name);
  }
  // A real picture is still served, so the 404s above come from the names and not from the route.
  assert.equal((await fetch(`${h.url}/media/q-venn.svg`)).status, 200);
});

test('a POST that is not JSON is 415 with a message; JSON with or without a charset is taken', async () => {
  // Uses fetch directly to control the content type. With null no header is set here, and fetch
  // itself then labels a string body text/plain;charset=UTF-8.
  const post = (type: string | null, body: string) =>
    fetch(`${h.url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'x-device-id': 'type-phone', ...(type === null ? {} : { 'content-type': type }) },
      body,
    });
  // The password is wrong on purpose: a 401 shows that the body was read and the login judged,
  // while a 415 shows it was turned away for its type.
  const json = JSON.stringify({ login: DEMO.mobile, password: 'wrong-pass1' });
  // application/jsonp begins with application/json, so comparing only the start of the type would
  // wrongly accept it.
  const refused: Array<[string | null, string]> = [
    [null, json],
    ['text/plain', json],
    ['text/plain;charset=UTF-8', json],
    ['application/x-www-form-urlencoded', 'login=9876543210&password=x'],
    ['multipart/form-data; boundary=x', '--x--'],
    ['application/jsonp', json],
  ];
  for (const [type, body] of refused) {
    const res = await post(type, body);
    assert.equal(res.status, 415, String(type));
    assert.equal(
      ((await res.json()) as Loose).message,
      'Send the request body as JSON (Content-Type: application/json).',
    );
  }
  // Media type names are case-insensitive, hence the mixed-case entry.
  for (const type of ['application/json', 'application/json; charset=utf-8', 'Application/JSON;charset=UTF-8']) {
    assert.equal((await post(type, json)).status, 401, type);
  }
});
