import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { rules } from '../src/accounts.ts';
import { iso } from '../src/http.ts';
import { pruneStale } from '../src/prune.ts';
import type { Harness } from './helpers.ts';
import { startHarness } from './helpers.ts';
import { staffAccount } from './staffHelpers.ts';

const DAY = 86_400_000;
let h: Harness;
before(async () => {
  h = await startHarness();
});
after(async () => {
  await h.close();
});

test('pruning deletes ended limit windows and old codes, registrations, failed sign-ins, notes and staff sessions, and keeps the rest', async () => {
  const { db } = h.running.deps;
  const now = h.clock.t;
  const at = (ago: number) => iso(now - ago);
  const window = (rule: { windowMs: number }, back: number) => Math.floor(now / rule.windowMs) - back;
  const demo = await db.selectFrom('users').select('id').where('mobile', '=', '9876543210').executeTakeFirstOrThrow();
  await db.deleteFrom('rate_counters').execute();
  await db.deleteFrom('login_history').execute();
  await db
    .insertInto('rate_counters')
    .values([
      {
        bucket_key: `${rules.loginFailuresPerLogin.name}:old`,
        window_start: window(rules.loginFailuresPerLogin, 1),
        hits: 3,
      },
      {
        bucket_key: `${rules.loginFailuresPerLogin.name}:live`,
        window_start: window(rules.loginFailuresPerLogin, 0),
        hits: 3,
      },
      // Each rule's own window length says which of its windows has ended.
      { bucket_key: `${rules.sendPerLogin.name}:live`, window_start: window(rules.sendPerLogin, 0), hits: 1 },
      {
        bucket_key: `${rules.offlineUploadsPerLearner.name}:old`,
        window_start: window(rules.offlineUploadsPerLearner, 1),
        hits: 1,
      },
    ])
    .execute();
  const code = (login: string, expiresAgo: number) => ({
    login,
    purpose: 'login',
    user_id: demo.id,
    code_hash: 'x',
    channel: 'sms',
    destination: '9876543210',
    device_id: 'd',
    device_label: 'd',
    tries: 0,
    resends: 0,
    created_at: at(expiresAgo + 600_000),
    expires_at: at(expiresAgo),
    used_at: null,
  });
  await db
    .insertInto('otp_codes')
    .values([code('old-code', 2 * DAY), code('recent-code', 60_000)])
    .execute();
  const registration = (mobile: string, expiresAgo: number) => ({
    mobile,
    email: `${mobile}@example.test`,
    name: 'R',
    password_hash: 'x',
    dob: '2000-01-01',
    gender: 'male',
    state: null,
    city: null,
    category: null,
    channel: 'sms',
    destination: mobile,
    device_id: 'd',
    code_hash: 'x',
    tries: 0,
    resends: 0,
    created_at: at(expiresAgo + 600_000),
    expires_at: at(expiresAgo),
    used_at: null,
  });
  await db
    .insertInto('registrations')
    .values([registration('9000000011', 2 * DAY), registration('9000000012', 60_000)])
    .execute();
  const signIn = (login: string, userId: number | null, success: number, ago: number) => ({
    user_id: userId,
    login,
    method: 'password',
    platform: 'app',
    device: 'x',
    device_id: 'd',
    success,
    at: at(ago),
  });
  await db
    .insertInto('login_history')
    .values([
      signIn('stranger-old', null, 0, 8 * DAY),
      signIn('stranger-recent', null, 0, 6 * DAY),
      signIn('learner-failed-old', demo.id, 0, 91 * DAY),
      signIn('learner-failed-recent', demo.id, 0, 30 * DAY),
      signIn('learner-success-old', demo.id, 1, 400 * DAY),
    ])
    .execute();
  const report = (code: string, ago: number) => ({ code, description: '', build: '', device_id: 'd', at: at(ago) });
  await db
    .insertInto('google_reports')
    .values([report('old-note', 31 * DAY), report('recent-note', 29 * DAY)])
    .execute();

  const staff = await staffAccount(h, 'support');
  const staffSession = (token: string, endsAgo: number, revokedAgo: number | null) => ({
    staff_id: staff.id,
    token_hash: token,
    created_at: at(endsAgo + DAY),
    last_seen_at: at(endsAgo + DAY),
    expires_at: at(endsAgo),
    revoked_at: revokedAgo === null ? null : at(revokedAgo),
  });
  await db
    .insertInto('staff_sessions')
    .values([
      staffSession('ended-old', 2 * DAY, null),
      staffSession('signed-out-old', -DAY, 2 * DAY),
      staffSession('signed-out-recent', -DAY, 60_000),
      staffSession('live', -DAY, null),
    ])
    .execute();

  const deleted = await pruneStale(h.running.deps);
  assert.deepEqual(deleted, {
    rate_counters: 2,
    otp_codes: 1,
    registrations: 1,
    login_history: 2,
    google_reports: 1,
    staff_sessions: 2,
  });
  assert.deepEqual(
    (await db.selectFrom('staff_sessions').select('token_hash').orderBy('token_hash').execute()).map(
      (r) => r.token_hash,
    ),
    ['live', 'signed-out-recent'],
  );
  assert.deepEqual(
    (await db.selectFrom('rate_counters').select('bucket_key').orderBy('bucket_key').execute()).map(
      (r) => r.bucket_key,
    ),
    ['login-fail:live', 'send-login:live'],
  );
  assert.deepEqual(
    (await db.selectFrom('otp_codes').select('login').where('login', 'like', '%-code').execute()).map((r) => r.login),
    ['recent-code'],
  );
  assert.deepEqual(
    (await db.selectFrom('registrations').select('mobile').execute()).map((r) => r.mobile),
    ['9000000012'],
  );
  assert.deepEqual(
    (await db.selectFrom('login_history').select('login').orderBy('login').execute()).map((r) => r.login),
    ['learner-failed-recent', 'learner-success-old', 'stranger-recent'],
  );
  assert.deepEqual(
    (await db.selectFrom('google_reports').select('code').execute()).map((r) => r.code),
    ['recent-note'],
  );
  assert.deepEqual(Object.values(await pruneStale(h.running.deps)), [0, 0, 0, 0, 0, 0], 'a second run finds nothing');
});
