/*
 * Drives the staff console's access rules through HTTP: sign-in with a password and a one-time
 * code, sessions with their cookie and CSRF token, roles, account changes and the audit log, and
 * also the command that adds accounts. Most tests share one harness and its clock, which they move
 * forward to reach the next code or a time-out, so accounts and audit entries pile up and each
 * test looks for its own. Tests that fill rate limits, change settings or count admins start a
 * harness of their own. `staffAccount` gives an account with its secret, `codeAt` the code for it,
 * and `signedInStaff` a client with an open session.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import type { Env } from '../src/http.ts';
import { HttpError } from '../src/http.ts';
import { staffOnly } from '../src/staff/access.ts';
import {
  newLearner,
  selfSignedCertificate,
  serviceDir,
  serviceEntry,
  startHarness,
  type Harness,
  type Loose,
} from './helpers.ts';
import {
  STAFF_PASSWORD,
  codeAt,
  sessionCookie,
  signInStaff,
  signedInStaff,
  staffAccount,
  staffCall,
  type StaffAccount,
  type StaffClient,
} from './staffHelpers.ts';

const MINUTE = 60_000;

let h: Harness;
before(async () => {
  // The two-hour lifetime is relied on by the session test below, and the key by the support desk
  // test.
  h = await startHarness({ SUPPORT_STAFF_KEY: 'desk-key-for-tests', STAFF_SESSION_HOURS: '2' });
});
after(async () => {
  await h.close();
});

/**
 * The empty client means that no session goes along. Without `origin` the helper's own applies,
 * while null sends none.
 */
const signIn = (body: Record<string, unknown>, opts: { origin?: string | null } = {}) =>
  staffCall(h, 'POST', '/staff/auth/sign-in', {}, { body, ...opts });

/** The newest audit entries of an account, read by an admin. */
async function auditOf(admin: StaffClient, query: string): Promise<Loose[]> {
  const page = await admin.call('GET', `/staff/audit?${query}`);
  // Stops here with the service's message, which is easier to read than a failure on a missing
  // `data`.
  assert.equal(page.status, 200, JSON.stringify(page.body));
  return page.body.data;
}

test('an admin adds an editor, who sets up the second factor at the first sign-in and then signs in with codes', async () => {
  const admin = await signedInStaff(h, 'admin');
  // The spaces and capitals are deliberate: the address must come back trimmed and in lower case,
  // because that form is what sign-in and the check for duplicates go by.
  const added = await admin.call('POST', '/staff/accounts', {
    body: { email: ' Meera.Editor@Institute.example.in ', name: 'मीरा शर्मा', role: 'editor', password: 'Notes-2024' },
  });
  assert.equal(added.status, 200, JSON.stringify(added.body));
  assert.equal(added.body.email, 'meera.editor@institute.example.in');
  assert.equal(added.body.second_factor, 'pending');
  const email = added.body.email as string;

  // One digit off is refused before anything about the second factor is said, so a wrong password
  // never brings up a secret.
  assert.equal((await signIn({ email, password: 'Notes-2025' })).status, 401);
  const first = await signIn({ email, password: 'Notes-2024' });
  assert.equal(first.status, 200);
  assert.equal(first.body.status, 'enrolment_required');
  // The password alone opens no session; until the code is confirmed there is just the secret to
  // set up.
  assert.equal(sessionCookie(first), null);
  const secret = first.body.enrolment.secret as string;
  // Base32 letters and digits, which authenticator apps accept when the secret is typed in.
  assert.match(secret, /^[A-Z2-7]{16,}$/);
  const url = new URL(first.body.enrolment.otpauth_url);
  assert.equal(url.protocol, 'otpauth:');
  assert.equal(url.searchParams.get('secret'), secret);
  // Decoded first, as the @ in the label may be written as %40.
  assert.match(decodeURIComponent(url.pathname), /meera\.editor@institute\.example\.in/);

  // A code from another secret does not set it up; one from the secret shown does, and signs in.
  const other = await staffAccount(h, 'support');
  assert.equal((await signIn({ email, password: 'Notes-2024', code: codeAt(h, other.secret) })).status, 401);
  const enrolled = await signIn({ email, password: 'Notes-2024', code: codeAt(h, secret) });
  assert.equal(enrolled.status, 200, JSON.stringify(enrolled.body));
  assert.equal(enrolled.body.status, 'signed_in');
  // The id is blanked because the database picks it; the rest is compared whole, so an extra field
  // in the answer, such as a password hash, would fail the test.
  assert.deepEqual(
    { ...enrolled.body.staff, id: undefined },
    { id: undefined, email, name: 'मीरा शर्मा', role: 'editor' },
  );
  assert.equal(enrolled.body.idle_minutes, 30);
  assert.equal(typeof enrolled.body.csrf_token, 'string');

  // The cookie: httpOnly, SameSite=Strict, only for the staff routes; not Secure over plain HTTP.
  const set = enrolled.headers.getSetCookie().find((c) => c.startsWith('parvexa_staff=')) ?? '';
  assert.match(set, /; HttpOnly/);
  assert.match(set, /; SameSite=Strict/);
  assert.match(set, /; Path=\/api\/v1\/staff/);
  assert.doesNotMatch(set, /Secure/);
  const cookie = sessionCookie(enrolled) as string;
  // The script in the page cannot read an httpOnly cookie, so this route has to hand back the same
  // CSRF token; a reloaded console could not make changes otherwise.
  const session = await staffCall(h, 'GET', '/staff/auth/session', { cookie });
  assert.equal(session.status, 200);
  assert.equal(session.body.staff.email, email);
  assert.equal(session.body.csrf_token, enrolled.body.csrf_token);

  // From now on a password alone asks for the code; a second secret is never handed out.
  const again = await signIn({ email, password: 'Notes-2024' });
  // Someone who has learned the password must not be able to enrol a device of their own, hence no
  // `enrolment` here.
  assert.deepEqual([again.status, again.body.status, again.body.enrolment], [200, 'code_required', undefined]);

  const list = await admin.call('GET', '/staff/accounts');
  assert.equal(list.body.data.find((a: Loose) => a.email === email).second_factor, 'enrolled');
  // Empty filters, as a search form sends them, filter nothing.
  const everything = await auditOf(admin, 'staff_id=&action=');
  // Newest first, so the enrolment stands before the creation. The refused sign-ins in between
  // leave no entry, and neither does the account made by `staffAccount`.
  assert.deepEqual(
    everything.slice(0, 2).map((e: Loose) => [e.action, e.target]),
    [
      ['staff.enrol_second_factor', `staff:${added.body.id}`],
      ['staff.create', `staff:${added.body.id}`],
    ],
  );
  const entries = await auditOf(admin, `action=staff.enrol_second_factor`);
  // The member is named as the one who acted, not the admin who made the account.
  assert.equal(entries[0].staff_email, email);
  assert.equal(entries[0].before.second_factor, 'pending');
  assert.equal(entries[0].after.second_factor, 'enrolled');
});

/** A JSON POST over HTTPS to a harness's TLS listener, trusting its test certificate; gives the Set-Cookie lines. */
function postOverHttps(url: string, ca: Buffer, body: unknown): Promise<{ status: number; cookies: string[] }> {
  return new Promise((resolve, reject) => {
    const request = https.request(
      url,
      {
        method: 'POST',
        ca,
        // The name in the certificate is not compared with the address called, but the certificate
        // must still verify against `ca`.
        checkServerIdentity: () => undefined,
        headers: { 'content-type': 'application/json', origin: new URL(url).origin },
      },
      (res) => {
        // The cookies are in the headers; the body is read off and dropped so that the connection
        // can finish.
        res.resume();
        resolve({ status: res.statusCode ?? 0, cookies: res.headers['set-cookie'] ?? [] });
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

test('the session cookie is Secure over HTTPS, and over plain HTTP behind an https:// PUBLIC_ORIGIN', async () => {
  const { dir, cert, key } = selfSignedCertificate();
  // From 20000 to 39999; 0.5 from the random source gives 30000.
  const port = 20000 + Math.floor(Math.random() * 20000);
  // This harness listens on plain HTTP as well, which lets the same service be asked both ways
  // below.
  const tls = await startHarness({ HTTPS_CERT_FILE: cert, HTTPS_KEY_FILE: key, HTTPS_PORT: String(port) });
  const proxied = await startHarness({ PUBLIC_ORIGIN: 'https://exams.example.in' });
  try {
    // Each sign-in gets an account of its own: a code is taken once, so a second sign-in of one
    // account within the same 30 seconds would be refused.
    const signInBody = async (harness: Harness) => {
      const account = await staffAccount(harness, 'editor');
      return { email: account.email, password: account.password, code: codeAt(harness, account.secret) };
    };
    const secure = await postOverHttps(
      `${tls.running.httpsUrl}/api/v1/staff/auth/sign-in`,
      fs.readFileSync(cert),
      await signInBody(tls),
    );
    assert.equal(secure.status, 200);
    assert.match(secure.cookies.join(), /parvexa_staff=[^;]+;.*; Secure/);
    // Browsers drop a Secure cookie that arrives over plain HTTP, so marking it here would make
    // signing in impossible.
    const plain = await staffCall(tls, 'POST', '/staff/auth/sign-in', {}, { body: await signInBody(tls) });
    assert.equal(plain.status, 200);
    assert.doesNotMatch(plain.headers.getSetCookie().join(), /Secure/);
    const behindProxy = await staffCall(
      proxied,
      'POST',
      '/staff/auth/sign-in',
      {},
      { body: await signInBody(proxied) },
    );
    assert.equal(behindProxy.status, 200);
    assert.match(behindProxy.headers.getSetCookie().join(), /; Secure/);
  } finally {
    await tls.close();
    await proxied.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a code is taken once: the same code again is refused, the next one works; a wrong code is refused', async () => {
  const account = await staffAccount(h, 'support');
  const code = codeAt(h, account.secret);
  // The neighbouring number, wrapped and padded to six digits: 000041 gives 000042, and 999999
  // gives 000000.
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  assert.equal((await signIn({ email: account.email, password: account.password, code: wrong })).status, 401);
  assert.equal((await signIn({ email: account.email, password: account.password, code: 'abcdef' })).status, 401);
  // The two failures before this did not use the code up; the right one still works in the same 30
  // seconds.
  const first = await signIn({ email: account.email, password: account.password, code });
  assert.equal(first.status, 200);
  const replayed = await signIn({ email: account.email, password: account.password, code });
  assert.equal(replayed.status, 401);
  // The message sets a replay apart from a wrong code, so a member knows to wait for the next one.
  assert.match(replayed.body.message, /used already/);
  assert.equal(sessionCookie(replayed), null);
  // Codes change every 30 seconds, so this moves exactly one step on.
  h.clock.advance(30_000);
  const next = await signIn({ email: account.email, password: account.password, code: codeAt(h, account.secret) });
  assert.equal(next.status, 200, JSON.stringify(next.body));
  // An older code than the last one taken is refused too, though still within the allowed drift.
  const older = codeAt(h, account.secret, h.clock.now() - 30_000);
  assert.equal((await signIn({ email: account.email, password: account.password, code: older })).status, 401);
});

// A content route stands in for the editors' own, behind the same middleware.
async function contentStandIn(): Promise<{ url: string; close(): Promise<void> }> {
  // A small app of its own, but with the harness's `deps`, so `staffOnly` looks sessions up where
  // the harness keeps them and the cookies of its clients are good here too.
  const app = new Hono<Env>();
  app.post('/api/v1/staff/content-stand-in', staffOnly(h.running.deps, 'editor', 'admin'), (c) =>
    c.json({ edited_by: c.var.staff.email }),
  );
  // The refusals of the middleware are thrown as HttpError and must reach the client with their
  // status and message; another error shows as a bare 500.
  app.onError((error, c) =>
    error instanceof HttpError ? c.json({ message: error.message }, error.status as 400) : c.json({}, 500),
  );
  const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
  // Port 0 lets the system choose, and the number can be read only once the server listens.
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

test('each role opens its own routes only, and a learner’s token opens none', async () => {
  const learner = await newLearner(h);
  const clients = {
    admin: await signedInStaff(h, 'admin'),
    editor: await signedInStaff(h, 'editor'),
    support: await signedInStaff(h, 'support'),
  };
  const content = await contentStandIn();
  try {
    // `opens` lists the roles that get a 200; any other of the three roles must get a 403. `base`
    // sends a route to the other server.
    const routes: { method: 'GET' | 'POST'; path: string; body?: unknown; opens: string[]; base?: string }[] = [
      { method: 'GET', path: '/staff/auth/session', opens: ['admin', 'editor', 'support'] },
      { method: 'GET', path: '/staff/accounts', opens: ['admin'] },
      {
        method: 'POST',
        path: '/staff/accounts',
        body: { email: `x${Date.now()}@staff.example.in`, name: 'X', role: 'editor', password: 'secret123' },
        opens: ['admin'],
      },
      { method: 'GET', path: '/staff/audit', opens: ['admin'] },
      { method: 'GET', path: '/staff/support', opens: ['admin', 'support'] },
      { method: 'POST', path: '/staff/content-stand-in', opens: ['admin', 'editor'], base: content.url },
    ];
    for (const route of routes) {
      const url = route.base ?? h.url;
      // Every role tries every route, which makes eighteen calls, so a right given to one role too
      // many shows as well as one that is missing.
      for (const [role, client] of Object.entries(clients)) {
        const answer = await staffCall(
          { ...h, url } as Harness,
          route.method,
          route.path,
          client,
          route.body === undefined ? {} : { body: { ...(route.body as object), email: `${role}.${Date.now()}@s.in` } },
        );
        const expected = route.opens.includes(role) ? 200 : 403;
        assert.equal(answer.status, expected, `${role} ${route.method} ${route.path}: ${JSON.stringify(answer.body)}`);
        if (expected === 403) assert.match(answer.body.message, new RegExp(`The ${role} role cannot do this`));
      }
      // A learner's valid token, and nothing at all, are asked to sign in to the console.
      for (const headers of [{ authorization: `Bearer ${learner.token}` }, {}] as Record<string, string>[]) {
        const answer = await staffCall({ ...h, url } as Harness, route.method, route.path, {}, { headers });
        assert.equal(answer.status, 401, `${JSON.stringify(headers)} ${route.method} ${route.path}`);
      }
    }
  } finally {
    await content.close();
  }
  // The learner's token is no staff session for the learner's own routes either way: it still works there.
  assert.equal((await h.call('GET', '/me', { token: learner.token })).status, 200);
});

test('every call but a read needs the session’s CSRF token and the console’s origin; signing in needs the origin', async () => {
  const admin = await signedInStaff(h, 'admin');
  const someoneElse = await signedInStaff(h, 'admin');
  const account = (n: number) => ({ email: `csrf${n}.${Date.now()}@staff.example.in`, name: 'C', role: 'support' });
  // Null leaves the token or the origin out, while a missing field keeps what the signed-in client
  // sends by itself; that is why the last case names neither.
  const cases: { name: string; csrf?: string | null; origin?: string | null; status: number }[] = [
    { name: 'no token', csrf: null, status: 403 },
    { name: 'a wrong token', csrf: 'not-the-token', status: 403 },
    { name: 'another session’s token', csrf: someoneElse.csrfToken, status: 403 },
    { name: 'another site', origin: 'https://evil.example.com', status: 403 },
    { name: 'no origin', origin: null, status: 403 },
    { name: 'the console', status: 200 },
  ];
  for (const [i, c] of cases.entries()) {
    const answer = await admin.call('POST', '/staff/accounts', {
      body: { ...account(i), password: 'secret123' },
      csrf: c.csrf,
      origin: c.origin,
    });
    assert.equal(answer.status, c.status, `${c.name}: ${JSON.stringify(answer.body)}`);
  }
  const made = (await admin.call('GET', '/staff/accounts')).body.data.filter((a: Loose) => a.email.startsWith('csrf'));
  // Five refusals and one success leave one account: a 403 must come before anything is written,
  // not after.
  assert.equal(made.length, 1);
  // Reads take neither.
  assert.equal((await admin.call('GET', '/staff/accounts', { origin: null })).status, 200);
  // Sign-in from another site is refused before the password is looked at; sign-out needs the token.
  const member = await staffAccount(h, 'editor');
  // Password and code are right, so the origin is the one thing left to refuse.
  const foreign = await signIn(
    { email: member.email, password: member.password, code: codeAt(h, member.secret) },
    { origin: 'https://evil.example.com' },
  );
  assert.equal(foreign.status, 403);
  assert.equal((await admin.call('POST', '/staff/auth/sign-out', { csrf: null })).status, 403);
  // The refused sign-out has not ended the session; otherwise another site could sign staff out.
  assert.equal((await admin.call('GET', '/staff/auth/session')).status, 200);
});

test('a session ends after the idle time-out, after its lifetime however busy, and at sign-out', async () => {
  const idle = await signedInStaff(h, 'support');
  // The idle limit is 30 minutes. Two waits of 29 make 58, so the second call succeeds only
  // because the first one started the count again; 31 without a call is too long.
  h.clock.advance(29 * MINUTE);
  assert.equal((await idle.call('GET', '/staff/support')).status, 200);
  h.clock.advance(29 * MINUTE);
  assert.equal((await idle.call('GET', '/staff/support')).status, 200);
  h.clock.advance(31 * MINUTE);
  const ended = await idle.call('GET', '/staff/support');
  assert.equal(ended.status, 401);
  assert.match(ended.body.message, /sign in/i);

  // STAFF_SESSION_HOURS is 2 here: used every 20 minutes, it still ends at two hours.
  const busy = await signedInStaff(h, 'support');
  const expiresAt = Date.parse((await busy.call('GET', '/staff/auth/session')).body.expires_at);
  // The equality is exact, which holds because the harness's clock stands still between calls to
  // `advance`.
  assert.equal(expiresAt, h.clock.now() + 120 * MINUTE);
  // Calls at 20, 40, 60, 80 and 100 minutes keep the session from going idle. At 120 the clock
  // stands exactly on `expires_at`, and that moment already counts as ended.
  for (let minutes = 20; minutes < 120; minutes += 20) {
    h.clock.advance(20 * MINUTE);
    assert.equal((await busy.call('GET', '/staff/support')).status, 200, `${minutes} minutes`);
  }
  h.clock.advance(20 * MINUTE);
  assert.equal((await busy.call('GET', '/staff/support')).status, 401);

  const leaving = await signedInStaff(h, 'editor');
  const out = await leaving.call('POST', '/staff/auth/sign-out');
  assert.equal(out.status, 200);
  // The cookie comes back empty, so the browser forgets it. The next call still sends the old one
  // and gets a 401, which shows that the session is gone in the service as well.
  assert.match(out.headers.getSetCookie().join(), /parvexa_staff=;/);
  assert.equal((await leaving.call('GET', '/staff/auth/session')).status, 401);
});

test('changes of role, disabling, enabling and a reset of the second factor are audited with before and after', async () => {
  const admin = await signedInStaff(h, 'admin');
  const member = await signedInStaff(h, 'editor');
  const id = member.account.id;
  const role = await admin.call('POST', `/staff/accounts/${id}/role`, { body: { role: 'support' } });
  assert.equal(role.status, 200);
  assert.equal(role.body.role, 'support');
  // The role counts from the next request of the session already open.
  assert.equal((await member.call('GET', '/staff/support')).status, 200);

  assert.equal((await admin.call('POST', `/staff/accounts/${id}/disable`)).body.disabled, true);
  // Disabling cuts off the open session too, without waiting for it to run out.
  assert.equal((await member.call('GET', '/staff/support')).status, 401);
  // The member's last code was taken at sign-in. Moving one step on makes the code a fresh one, so
  // the 401 below comes from the account being disabled and not from a replay.
  h.clock.advance(30_000);
  const refused = await signIn({
    email: member.account.email,
    password: member.account.password,
    code: codeAt(h, member.account.secret),
  });
  assert.equal(refused.status, 401);
  assert.equal((await admin.call('POST', `/staff/accounts/${id}/enable`)).body.disabled, false);
  const back = await signInStaff(h, member.account);

  const reset = await admin.call('POST', `/staff/accounts/${id}/reset-second-factor`);
  assert.equal(reset.body.second_factor, 'pending');
  // A reset ends the open sessions as well, since they rested on the second factor that was taken
  // away.
  assert.equal((await back.call('GET', '/staff/auth/session')).status, 401);
  h.clock.advance(30_000);
  const enrolAgain = await signIn({
    email: member.account.email,
    password: member.account.password,
    code: codeAt(h, member.account.secret),
  });
  // A code from the old secret goes along and changes nothing: the account is pending again, and
  // the answer offers a new secret.
  assert.equal(enrolAgain.body.status, 'enrolment_required');

  const entries = await auditOf(admin, `action=`);
  // The log comes newest first; reversed, it reads in the order the changes were made. Only
  // entries about this member are kept, as other tests write to the same log.
  const mine = entries.filter((e: Loose) => e.target === `staff:${id}`).reverse();
  // Four entries and no more: neither the refused sign-in nor the calls that only read leave one.
  assert.deepEqual(
    mine.map((e: Loose) => [e.action, e.staff_id, e.staff_email]),
    ['staff.role', 'staff.disable', 'staff.enable', 'staff.reset_second_factor'].map((a) => [
      a,
      admin.account.id,
      admin.account.email,
    ]),
  );
  // Every entry carries the whole state, so a field that did not change appears with the same
  // value on both sides.
  assert.deepEqual(
    mine.map((e: Loose) => [e.before.role, e.after.role, e.before.disabled, e.after.disabled]),
    [
      ['editor', 'support', false, false],
      ['support', 'support', false, true],
      ['support', 'support', true, false],
      ['support', 'support', false, false],
    ],
  );
  assert.deepEqual([mine[3].before.second_factor, mine[3].after.second_factor], ['enrolled', 'pending']);
  // The entries are snapshots of the account, so a field added to it could carry a hash or a
  // secret into the log. The `second_factor` field itself does not trip the pattern.
  for (const entry of mine) assert.doesNotMatch(JSON.stringify(entry), /password|secret|argon2/i);
  // An unknown account, an id past the range, and a role that is not one.
  assert.equal((await admin.call('POST', '/staff/accounts/999999/disable')).status, 404);
  // One more than the largest signed 32-bit integer: it must read as an account that does not
  // exist, not surface as a database error.
  assert.equal((await admin.call('POST', '/staff/accounts/2147483648/disable')).status, 404);
  assert.equal((await admin.call('POST', `/staff/accounts/${id}/role`, { body: { role: 'owner' } })).status, 422);
});

test('the audit log pages newest first and filters by staff member and action', async () => {
  // A new admin has no entries yet, so filtering by this id leaves just the three made below,
  // whatever other tests have written.
  const admin = await signedInStaff(h, 'admin');
  for (const n of [1, 2, 3])
    await admin.call('POST', '/staff/accounts', {
      body: { email: `page${n}.${Date.now()}@staff.example.in`, name: `P${n}`, role: 'support', password: 'secret123' },
    });
  // Two of the three fit on the page, and `next_before` is the mark from which the next page goes
  // on towards older entries.
  const first = await admin.call('GET', `/staff/audit?staff_id=${admin.account.id}&limit=2`);
  assert.deepEqual(
    first.body.data.map((e: Loose) => e.after.name),
    ['P3', 'P2'],
  );
  assert.equal(typeof first.body.next_before, 'number');
  const second = await admin.call(
    'GET',
    `/staff/audit?staff_id=${admin.account.id}&limit=2&before=${first.body.next_before}`,
  );
  assert.deepEqual(
    second.body.data.map((e: Loose) => e.after.name),
    ['P1'],
  );
  // Null says that there is nothing older, so a reader of the log knows when to stop asking.
  assert.equal(second.body.next_before, null);
  const byAction = await auditOf(admin, 'action=staff.create&limit=100');
  // At least three, not exactly three, since other tests on this harness add accounts too.
  assert.ok(byAction.length >= 3 && byAction.every((e: Loose) => e.action === 'staff.create'));
  // The limit runs from 1 to 100: the call above passes with 100, while 0 and 101 are refused
  // rather than quietly corrected.
  for (const bad of ['limit=0', 'limit=101', 'staff_id=x', 'before=-1'])
    assert.equal((await admin.call('GET', `/staff/audit?${bad}`)).status, 422, bad);
});

test('the support desk answers through the support role, audited; the deprecated key still works and is audited as the key', async () => {
  const learner = await newLearner(h);
  const ticket = (
    await h.call('POST', '/support', {
      token: learner.token,
      body: { category: 'exam', subject: 'Timer', description: 'घड़ी रुक गई।' },
    })
  ).body;
  const desk = await signedInStaff(h, 'support');
  const open = await desk.call('GET', '/staff/support');
  // The list may hold tickets of other learners, so the test looks for its own by number.
  assert.ok(open.body.data.some((t: Loose) => t.ticket_no === ticket.ticket_no));
  const sent = await desk.call('POST', `/staff/support/${ticket.ticket_no}/reply`, {
    body: { message: 'हमने ठीक कर दिया है।', status: 'Resolved' },
  });
  assert.equal(sent.status, 200);
  // Sent as a script would: no cookie, no CSRF token and no origin. The key in the header stands
  // for all of them.
  const byKey = await staffCall(
    h,
    'POST',
    `/staff/support/${ticket.ticket_no}/reply`,
    {},
    {
      body: { message: 'Reopened for a check.', status: 'Open' },
      headers: { 'x-staff-key': 'desk-key-for-tests' },
      origin: null,
    },
  );
  assert.equal(byKey.status, 200);
  const thread = (await h.call('GET', `/support/${ticket.id}`, { token: learner.token })).body;
  // To the learner both replies look alike, in the order they were sent, whichever way the desk
  // signed in.
  assert.deepEqual(
    thread.replies.map((r: Loose) => r.message),
    ['हमने ठीक कर दिया है।', 'Reopened for a check.'],
  );
  const admin = await signedInStaff(h, 'admin');
  const entries = (await auditOf(admin, 'action=support.reply')).filter(
    (e: Loose) => e.target === `ticket:${ticket.ticket_no}`,
  );
  // The status goes from Open to Resolved and back to Open. The key belongs to no account, so its
  // entry has no id and shows the name of the setting, not the key.
  assert.deepEqual(
    entries.reverse().map((e: Loose) => [e.staff_id, e.staff_email, e.before.status, e.after.status]),
    [
      [desk.account.id, desk.account.email, 'Open', 'Resolved'],
      [null, 'SUPPORT_STAFF_KEY', 'Resolved', 'Open'],
    ],
  );
});

test('sign-in is rate-limited: wrong passwords per account and per address, wrong codes per account', async () => {
  // The attempts below use up the budget of the address the tests call from, and on the shared
  // harness later sign-ins would be refused with 429.
  const own = await startHarness();
  try {
    const call = (body: Record<string, unknown>) => staffCall(own, 'POST', '/staff/auth/sign-in', {}, { body });
    const target = await staffAccount(own, 'admin');
    // Ten wrong passwords are each answered 401. The eleventh attempt has the right password and
    // code and is still turned away, so guessing cannot go on until it hits.
    for (let i = 0; i < 10; i += 1)
      assert.equal((await call({ email: target.email, password: `wrong-${i}` })).status, 401);
    const locked = await call({ email: target.email, password: target.password, code: codeAt(own, target.secret) });
    assert.equal(locked.status, 429);
    assert.match(locked.body.message, /Too many attempts\. Please try again in \d+ minutes?\./);

    // The password is right every time, so these ten count against the codes of this account and
    // not against the passwords.
    const guessed = await staffAccount(own, 'editor');
    for (let i = 0; i < 10; i += 1)
      assert.equal((await call({ email: guessed.email, password: guessed.password, code: '000000' })).status, 401);
    const codeLocked = await call({
      email: guessed.email,
      password: guessed.password,
      code: codeAt(own, guessed.secret),
    });
    assert.equal(codeLocked.status, 429);

    // Twenty more wrong passwords over other accounts fill the address's budget of thirty.
    for (let i = 0; i < 20; i += 1)
      assert.equal((await call({ email: `nobody${i}@staff.example.in`, password: 'x' })).status, 401);
    // This account has had no failure of its own, so the 429 can come only from the address.
    const fresh = await staffAccount(own, 'support');
    assert.equal(
      (await call({ email: fresh.email, password: fresh.password, code: codeAt(own, fresh.secret) })).status,
      429,
    );
    // The limits lapse with time and need no admin to lift them.
    own.clock.advance(15 * MINUTE);
    assert.equal((await signInStaff(own, fresh)).account.id, fresh.id);
  } finally {
    await own.close();
  }
});

test('the last admin who can sign in cannot be disabled or made another role', async () => {
  // The shared harness has admins from other tests, so there nobody would be the last one.
  const own = await startHarness();
  try {
    const only = await signedInStaff(own, 'admin');
    const cases = [
      ['role', { role: 'editor' }],
      ['disable', {}],
    ] as const;
    for (const [action, body] of cases) {
      const answer = await only.call('POST', `/staff/accounts/${only.account.id}/${action}`, { body });
      assert.equal(answer.status, 409, action);
      assert.match(answer.body.message, /last admin/);
    }
    // The second admin is disabled again at once and cannot sign in, so the first still counts as
    // the last. After enabling, the same change of role goes through.
    const second = await staffAccount(own, 'admin');
    assert.equal((await only.call('POST', `/staff/accounts/${second.id}/disable`)).status, 200);
    assert.equal(
      (await only.call('POST', `/staff/accounts/${only.account.id}/role`, { body: { role: 'editor' } })).status,
      409,
    );
    assert.equal((await only.call('POST', `/staff/accounts/${second.id}/enable`)).status, 200);
    assert.equal(
      (await only.call('POST', `/staff/accounts/${only.account.id}/role`, { body: { role: 'editor' } })).status,
      200,
    );
    // The session is still open, but it is an editor's now, and the audit log is for admins.
    const audit = await only.call('GET', '/staff/audit');
    assert.equal(audit.status, 403);
  } finally {
    await own.close();
  }
});

test('an account is added with the password rule, once per e-mail', async () => {
  const admin = await signedInStaff(h, 'admin');
  const email = `rule.${Date.now()}@staff.example.in`;
  // The order matters: the same address is refused three times and then accepted, so a refusal
  // must leave nothing behind. The last row differs in its capitals alone and must be found to
  // exist already. The pattern of the accepted row is not looked at.
  const cases: [Record<string, unknown>, number, RegExp][] = [
    [{ email, name: 'R', role: 'editor', password: 'short1' }, 422, /at least 8 characters/],
    [{ email, name: 'R', role: 'editor', password: 'lettersonly' }, 422, /letters and numbers/],
    [{ email: 'not-an-email', name: 'R', role: 'editor', password: 'secret123' }, 422, /e-mail/],
    [{ email, name: '  ', role: 'editor', password: 'secret123' }, 422, /name/],
    [{ email, name: 'R', role: 'editor', password: 'secret123' }, 200, /./],
    [{ email: email.toUpperCase(), name: 'R', role: 'support', password: 'secret123' }, 409, /exists already/],
  ];
  for (const [body, status, message] of cases) {
    const answer = await admin.call('POST', '/staff/accounts', { body });
    assert.equal(answer.status, status, JSON.stringify([body, answer.body]));
    if (status !== 200) assert.match(answer.body.message, message);
  }
});

/** `npm run staff:add -w service -- ARGS` with `input` on standard input, on the harness's database. */
function staffAdd(args: string[], input: string): Promise<{ code: number | null; output: string }> {
  // The child process gets the harness's own database, so accounts it adds can sign in there at
  // once.
  const settings = h.running.deps.settings;
  // Follows the harness: the built file when the compiled service is under test, otherwise the
  // TypeScript source through tsx.
  const cli =
    process.env.SERVICE_UNDER_TEST === 'compiled' ? ['dist/staff-cli.js'] : ['--import', 'tsx', 'src/staff-cli.ts'];
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [...cli, ...args], {
      cwd: serviceDir,
      env: {
        PATH: process.env.PATH,
        DATABASE_FILE: settings.databaseFile,
        DATABASE_URL: settings.databaseUrl,
      },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let output = '';
    // Both streams go into one text, so a check that something is not printed covers the error
    // messages too.
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    // Closing the input tells the command that nothing more will be typed; left open, it could
    // wait for ever.
    child.stdin.end(input);
    child.once('exit', (code) => resolve({ code, output }));
  });
}

test('the command line adds an admin with a typed or generated password and shows the second factor once', async () => {
  assert.ok(serviceEntry().length > 0);
  const typed = `first.admin.${Date.now()}@institute.example.in`;
  // The space and the Hindi letters must survive the way through standard input, and the line
  // break after them must not become part of the password, as the sign-in below sends it without
  // one.
  const password = 'Sab-Kuch-2025 नया';
  const made = await staffAdd(['--email', typed, '--name', 'Anita Rao', '--role', 'admin'], `${password}\n`);
  assert.equal(made.code, 0, made.output);
  assert.ok(!made.output.includes(password), 'the typed password is never printed');
  const secret = /Authenticator secret \(to type in\): ([A-Z2-7]+)/.exec(made.output)?.[1] as string;
  assert.ok(secret, made.output);
  // The link for the QR code and the secret to type in must be the same, or the two ways of
  // setting up an app would give different codes.
  assert.match(made.output, new RegExp(`otpauth://totp/[^\\s]*\\?[^\\s]*secret=${secret}`));
  // The id is not taken from the output, so 0 is filled in; signing in goes by e-mail, password
  // and code. The secret is already set up, so no enrolment comes first.
  const account: StaffAccount = { id: 0, email: typed, name: 'Anita Rao', role: 'admin', password, secret };
  const admin = await signInStaff(h, account);
  assert.equal((await admin.call('GET', '/staff/accounts')).status, 200);
  // Other tests have created accounts too, so the entry is found by its address, with the largest
  // page the log allows.
  const [entry] = await auditOf(admin, `action=staff.create&limit=100`).then((all) =>
    all.filter((e: Loose) => e.after.email === typed),
  );
  // Nobody is signed in on the command line, so the id is null and the text says where the change
  // came from.
  assert.deepEqual([entry.staff_id, entry.staff_email, entry.after.role], [null, 'command line', 'admin']);

  const generatedFor = `second.admin.${Date.now()}@institute.example.in`;
  const generated = await staffAdd(
    ['--email', generatedFor, '--name', 'Vikram', '--role', 'editor', '--generate-password'],
    '',
  );
  assert.equal(generated.code, 0, generated.output);
  const shown = /Password \(shown only now\): (\S+)/.exec(generated.output)?.[1] as string;
  const shownSecret = /Authenticator secret \(to type in\): ([A-Z2-7]+)/.exec(generated.output)?.[1] as string;
  assert.ok(shown && shown !== STAFF_PASSWORD);
  h.clock.advance(30_000);
  // Signing in proves that the password and the secret printed are the ones stored, not merely
  // well formed.
  await signInStaff(h, {
    id: 0,
    email: generatedFor,
    name: 'Vikram',
    role: 'editor',
    password: shown,
    secret: shownSecret,
  });

  // Exit code 2 means the arguments were wrong, 1 that the account itself was refused, for a weak
  // password or an address already in use. A script calling the command can tell the two apart.
  const refusals: [string[], string, number, RegExp][] = [
    [['--email', typed, '--name', 'Again', '--role', 'admin'], 'secret123\n', 1, /exists already/],
    [['--email', `weak.${Date.now()}@x.in`, '--name', 'W', '--role', 'admin'], 'short\n', 1, /at least 8 characters/],
    [
      ['--email', `role.${Date.now()}@x.in`, '--name', 'R', '--role', 'owner'],
      'secret123\n',
      2,
      /--role must be one of/,
    ],
    [['--email', 'nobody', '--name', 'N', '--role', 'admin'], 'secret123\n', 2, /--email/],
    [['--mail', 'x@y.in'], '', 2, /usage/],
  ];
  for (const [args, input, code, message] of refusals) {
    const refused = await staffAdd(args, input);
    assert.equal(refused.code, code, refused.output);
    assert.match(refused.output, message);
    // A refused call must give out no secret for an account that was not made, nor repeat the
    // typed password.
    assert.doesNotMatch(refused.output, /otpauth|secret123/);
  }
  // Neither the weak password nor the unknown role may leave a half-made account.
  const emails = (await admin.call('GET', '/staff/accounts')).body.data.map((a: Loose) => a.email);
  assert.ok(!emails.some((e: string) => /^(weak|role)\./.test(e)));
});

test('after STAFF_TOTP_KEY changes a second factor is refused with a message until an admin resets it', async () => {
  // A harness of its own, since it is restarted with another key; on the shared one, the accounts
  // of other tests would lose their second factors.
  const own = await startHarness({ STAFF_TOTP_KEY: 'first-key-0123456789abcdef0123456789' });
  try {
    const admin = await staffAccount(own, 'admin');
    const member = await staffAccount(own, 'editor');
    // The accounts outlive the restart; their stored secrets were written under the first key and
    // cannot be read with the second.
    await own.restart({ STAFF_TOTP_KEY: 'second-key-0123456789abcdef012345678' });
    // A function, so that the code is worked out when the sign-in is sent and not before the
    // restart.
    const body = (a: StaffAccount) => ({ email: a.email, password: a.password, code: codeAt(own, a.secret) });
    const refused = await staffCall(own, 'POST', '/staff/auth/sign-in', {}, { body: body(member) });
    // Password and code are both right, so a plain 401 would mislead the member; 409 with the
    // reason tells them whom to ask.
    assert.equal(refused.status, 409);
    assert.match(refused.body.message, /STAFF_TOTP_KEY has changed\. An admin must reset it\./);
    // An admin made again on the command line (here: with the new key) resets it; the member sets it up anew.
    const fresh = await signedInStaff(own, 'admin');
    assert.equal((await fresh.call('POST', `/staff/accounts/${member.id}/reset-second-factor`)).status, 200);
    // The old code is sent along and ignored, because after the reset there is no secret to hold
    // it against.
    const enrol = await staffCall(own, 'POST', '/staff/auth/sign-in', {}, { body: body(member) });
    assert.equal(enrol.body.status, 'enrolment_required');
    // The reset touched one account: the first admin is still refused and needs a reset too.
    assert.equal((await staffCall(own, 'POST', '/staff/auth/sign-in', {}, { body: body(admin) })).status, 409);
  } finally {
    await own.close();
  }
});
