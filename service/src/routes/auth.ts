import type { Hono } from 'hono';
import { z } from 'zod';
import {
  CODE_RESENDS, CODE_TTL_MS, RESEND_GAP_MS, WrongCodeError, checkPassword, consumeCode, countFailure, findUser, hashPassword, hit, isKnownDevice,
  issueSession, mask, passwordProblem, pendingCode, profile, recordSignIn, rememberDevice, requireLogin, rules, sendCode,
} from '../accounts.ts';
import { GoogleTokenError, verifyGoogleIdToken } from '../google.ts';
import type { Ctx, Deps, Env, UserRow } from '../http.ts';
import { HttpError, iso, readBody, requireUser } from '../http.ts';

const text = (max: number) => z.string().trim().max(max);
const dateText = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'expected a date as YYYY-MM-DD').refine((d) => !Number.isNaN(Date.parse(d)), 'not a real date');

function deviceOf(c: Ctx): string {
  const id = c.get('deviceId');
  if (!id) throw new HttpError(422, 'The X-Device-Id header is required.');
  return id;
}

export function authRoutes(api: Hono<Env>, deps: Deps): void {
  const { db } = deps;

  api.post('/auth/register', async (c) => {
    const deviceId = deviceOf(c);
    const body = await readBody(c, z.object({
      name: text(100).min(1, 'Enter your name.'),
      mobile: z.string().trim().regex(/^[6-9]\d{9}$/, 'Enter a valid 10-digit mobile number.'),
      email: z.string().trim().toLowerCase().pipe(z.email('Enter a valid email.')),
      password: z.string(),
      password_confirmation: z.string(),
      dob: dateText,
      gender: z.enum(['male', 'female', 'other']),
      state: text(100).optional(),
      city: text(100).optional(),
      category: text(100).optional(),
      otp_channel: z.enum(['sms', 'email']).optional(),
    }));
    const problem = passwordProblem(body.password);
    if (problem) throw new HttpError(422, problem);
    if (body.password !== body.password_confirmation) throw new HttpError(422, 'Passwords do not match.');
    const born = Date.parse(body.dob);
    if (born > deps.clock.now() - 10 * 365.25 * 86_400_000 || born < Date.parse('1900-01-01')) throw new HttpError(422, 'dob: enter a real date of birth.');
    await hit(deps, rules.sendPerDevice, deviceId);
    await hit(deps, rules.sendPerLogin, body.mobile);

    const byMobile = await db.selectFrom('users').selectAll().where('mobile', '=', body.mobile).executeTakeFirst();
    const byEmail = await db.selectFrom('users').selectAll().where('email', '=', body.email).executeTakeFirst();
    if (byMobile?.verified) throw new HttpError(409, 'This mobile number is already registered. Please sign in.');
    if (byEmail?.verified) throw new HttpError(409, 'This email is already registered. Please sign in.');

    const values = {
      name: body.name, mobile: body.mobile, email: body.email, password_hash: await hashPassword(body.password),
      dob: body.dob, gender: body.gender, state: body.state || null, city: body.city || null, category: body.category || null,
      verified: deps.settings.registrationOtp ? 0 : 1,
    };
    // An unfinished registration with the same number or address is taken over by this one.
    const pending = byMobile ?? byEmail;
    let user: UserRow;
    if (pending) {
      if (byEmail && byMobile && byEmail.id !== byMobile.id) await db.updateTable('users').set({ email: null }).where('id', '=', byEmail.id).execute();
      await db.updateTable('users').set(values).where('id', '=', pending.id).execute();
      user = await db.selectFrom('users').selectAll().where('id', '=', pending.id).executeTakeFirstOrThrow();
    } else {
      user = await db.insertInto('users').values({ ...values, google_sub: null, created_at: iso(deps.clock.now()) }).returningAll().executeTakeFirstOrThrow();
    }
    deps.log.info('registration', { user_id: user.id, otp: deps.settings.registrationOtp });
    if (!deps.settings.registrationOtp) {
      await rememberDevice(deps, user.id, deviceId);
      await recordSignIn(deps, { userId: user.id, login: body.mobile, method: 'register', device: 'Parvexa app', deviceId, success: true });
      return c.json(await issueSession(deps, user, deviceId));
    }
    const channel = body.otp_channel ?? 'sms';
    const to = await sendCode(deps, { user, login: body.mobile, purpose: 'register', channel, deviceId, deviceLabel: 'Parvexa app' });
    return c.json({ otp_required: true, message: `Enter the 6-digit code we sent to ${mask(to)}.` });
  });

  api.post('/auth/login', async (c) => {
    const deviceId = deviceOf(c);
    const body = await readBody(c, z.object({ login: z.string().max(200), password: z.string().max(200), device: text(120).optional() }));
    const login = requireLogin(body.login);
    const device = body.device || 'Unknown device';
    await hit(deps, rules.loginPerDevice, deviceId);
    const user = await countFailure(deps, rules.loginFailuresPerLogin, login.value, async () => {
      const found = await findUser(deps, login);
      if (!(await checkPassword(found, body.password)) || !found) {
        await recordSignIn(deps, { userId: found?.id ?? null, login: login.value, method: 'password', device, deviceId, success: false });
        throw new HttpError(401, 'Wrong mobile number/email or password.');
      }
      return found;
    }, (error) => error instanceof HttpError && error.status === 401);
    const purpose = user.verified ? 'login' : 'register';
    if (!user.verified || (deps.settings.newDeviceOtp && !(await isKnownDevice(deps, user.id, deviceId)))) {
      await hit(deps, rules.sendPerDevice, deviceId);
      await hit(deps, rules.sendPerLogin, login.value);
      const channel = login.kind === 'email' ? 'email' : 'sms';
      const to = await sendCode(deps, { user, login: login.value, purpose, channel, deviceId, deviceLabel: device });
      const why = user.verified ? 'New device: enter' : 'Confirm your account: enter';
      throw new HttpError(403, `${why} the 6-digit code we sent to ${mask(to)}.`, { otp_required: true });
    }
    await recordSignIn(deps, { userId: user.id, login: login.value, method: 'password', device, deviceId, success: true });
    return c.json(await issueSession(deps, user, deviceId));
  });

  api.post('/auth/verify-otp', async (c) => {
    const deviceId = deviceOf(c);
    const body = await readBody(c, z.object({ login: z.string().max(200), otp: z.string().max(20) }));
    const login = requireLogin(body.login);
    await hit(deps, rules.codePerDevice, deviceId);
    let row;
    try {
      row = await countFailure(deps, rules.codeFailuresPerLogin, login.value, () => consumeCode(deps, login.value, ['login', 'register'], body.otp, deviceId), (e) => e instanceof WrongCodeError);
    } catch (error) {
      if (error instanceof WrongCodeError) {
        const pending = await pendingCode(deps, login.value, ['login', 'register']);
        await recordSignIn(deps, { userId: pending?.user_id ?? null, login: login.value, method: 'otp', device: pending?.device_label ?? 'Unknown device', deviceId, success: false });
      }
      throw error;
    }
    if (row.purpose === 'register') await db.updateTable('users').set({ verified: 1 }).where('id', '=', row.user_id).execute();
    const user = await db.selectFrom('users').selectAll().where('id', '=', row.user_id).executeTakeFirstOrThrow();
    await rememberDevice(deps, user.id, deviceId);
    await recordSignIn(deps, { userId: user.id, login: login.value, method: 'otp', device: row.device_label, deviceId, success: true });
    return c.json(await issueSession(deps, user, deviceId));
  });

  api.post('/auth/resend-otp', async (c) => {
    const deviceId = deviceOf(c);
    const body = await readBody(c, z.object({ login: z.string().max(200) }));
    const login = requireLogin(body.login);
    const row = await pendingCode(deps, login.value, ['login', 'register']);
    if (!row || row.device_id !== deviceId) throw new HttpError(404, 'No code is waiting for this login. Please sign in again.');
    const now = deps.clock.now();
    if (row.resends >= CODE_RESENDS) throw new HttpError(429, 'You have asked for a new code too often. Please sign in again later.');
    const wait = Date.parse(row.created_at) + RESEND_GAP_MS - now;
    if (wait > 0) throw new HttpError(429, `Please wait ${Math.ceil(wait / 1000)} seconds before asking for a new code.`);
    await hit(deps, rules.sendPerDevice, deviceId);
    await hit(deps, rules.sendPerLogin, login.value);
    const user = await db.selectFrom('users').selectAll().where('id', '=', row.user_id).executeTakeFirstOrThrow();
    const resends = row.resends + 1;
    await sendCode(deps, { user, login: login.value, purpose: row.purpose as 'login' | 'register', channel: row.channel as 'sms' | 'email', deviceId, deviceLabel: row.device_label, replacing: row.id });
    // The new row carries the count forward so the limit holds across resends.
    await db.updateTable('otp_codes').set({ resends }).where('login', '=', login.value).where('purpose', '=', row.purpose).where('used_at', 'is', null).execute();
    return c.json({ message: `A new code has been sent. It works for ${CODE_TTL_MS / 60_000} minutes.` });
  });

  api.post('/auth/forgot-password', async (c) => {
    const deviceId = deviceOf(c);
    const body = await readBody(c, z.object({ login: z.string().max(200) }));
    const login = requireLogin(body.login);
    await hit(deps, rules.sendPerDevice, deviceId);
    await hit(deps, rules.sendPerLogin, login.value);
    const user = await findUser(deps, login);
    // The answer is the same whether or not the account exists, so accounts cannot be probed.
    if (user?.verified) await sendCode(deps, { user, login: login.value, purpose: 'reset', channel: login.kind === 'email' ? 'email' : 'sms', deviceId, deviceLabel: 'password reset' });
    return c.json({ message: 'If an account exists for this login, we have sent a 6-digit code.' });
  });

  api.post('/auth/reset-password', async (c) => {
    const deviceId = deviceOf(c);
    const body = await readBody(c, z.object({ login: z.string().max(200), otp: z.string().max(20), password: z.string(), password_confirmation: z.string() }));
    const login = requireLogin(body.login);
    const problem = passwordProblem(body.password);
    if (problem) throw new HttpError(422, problem);
    if (body.password !== body.password_confirmation) throw new HttpError(422, 'Passwords do not match.');
    await hit(deps, rules.codePerDevice, deviceId);
    const row = await countFailure(deps, rules.codeFailuresPerLogin, login.value, () => consumeCode(deps, login.value, ['reset'], body.otp, deviceId), (e) => e instanceof WrongCodeError);
    const now = iso(deps.clock.now());
    await db.updateTable('users').set({ password_hash: await hashPassword(body.password) }).where('id', '=', row.user_id).execute();
    await db.updateTable('sessions').set({ revoked_at: now }).where('user_id', '=', row.user_id).where('revoked_at', 'is', null).execute();
    deps.log.info('password reset', { user_id: row.user_id });
    return c.json({ message: 'Password changed. Please sign in with the new password.' });
  });

  api.get('/auth/google/config', (c) => c.json({ client_id: deps.settings.googleClientId }));

  api.post('/auth/google', async (c) => {
    const deviceId = deviceOf(c);
    const body = await readBody(c, z.object({ id_token: z.string().min(1, 'id_token is required.').max(5000) }));
    const clientId = deps.settings.googleClientId;
    if (!clientId) throw new HttpError(503, 'Google sign-in is not set up on this service. Please use your mobile/email.');
    await hit(deps, rules.loginPerDevice, deviceId);
    let identity;
    try {
      identity = await verifyGoogleIdToken(body.id_token, clientId, deps.googleKeys, deps.clock.now());
    } catch (error) {
      const reason = error instanceof GoogleTokenError ? error.message : 'key fetch failed';
      deps.log.warn('google sign-in refused', { reason });
      await recordSignIn(deps, { userId: null, login: 'google', method: 'google', device: 'Google account', deviceId, success: false });
      if (!(error instanceof GoogleTokenError)) throw new HttpError(502, 'Google could not be reached. Please try again.');
      throw new HttpError(401, 'Google sign-in could not be verified. Please try again.');
    }
    let user = await db.selectFrom('users').selectAll().where('google_sub', '=', identity.sub).executeTakeFirst();
    if (!user && identity.email && identity.emailVerified) {
      const byEmail = await db.selectFrom('users').selectAll().where('email', '=', identity.email).executeTakeFirst();
      if (byEmail?.verified) {
        await db.updateTable('users').set({ google_sub: identity.sub }).where('id', '=', byEmail.id).execute();
        user = { ...byEmail, google_sub: identity.sub };
      } else if (byEmail) {
        // An unconfirmed registration with this address may be someone else's: it never gets the Google account.
        await db.updateTable('users').set({ email: null }).where('id', '=', byEmail.id).execute();
      }
    }
    if (!user) {
      if (!identity.email || !identity.emailVerified) throw new HttpError(422, 'This Google account has no verified e-mail address.');
      user = await db.insertInto('users').values({
        name: identity.name ?? identity.email.split('@')[0] ?? 'Learner', mobile: null, email: identity.email, password_hash: null,
        google_sub: identity.sub, dob: null, gender: null, state: null, city: null, category: null, verified: 1, created_at: iso(deps.clock.now()),
      }).returningAll().executeTakeFirstOrThrow();
    }
    await rememberDevice(deps, user.id, deviceId);
    await recordSignIn(deps, { userId: user.id, login: identity.email ?? 'google', method: 'google', device: 'Google account', deviceId, success: true });
    return c.json(await issueSession(deps, user, deviceId));
  });

  api.post('/auth/google/report', async (c) => {
    const body = await readBody(c, z.object({ code: text(80).min(1), description: text(1000).default(''), build: text(20).default('') }));
    await db.insertInto('google_reports').values({ code: body.code, description: body.description, build: body.build, device_id: c.get('deviceId'), at: iso(deps.clock.now()) }).execute();
    deps.log.warn('google sign-in failed on device', { code: body.code, build: body.build });
    return c.json({ message: 'Thanks, noted.' });
  });

  api.post('/auth/logout', async (c) => {
    requireUser(c);
    await readBody(c, z.object({}));
    const sessionId = c.get('sessionId');
    if (sessionId !== null) await db.updateTable('sessions').set({ revoked_at: iso(deps.clock.now()) }).where('id', '=', sessionId).execute();
    return c.json({ message: 'Signed out.' });
  });

  api.get('/me', (c) => c.json(profile(requireUser(c))));

  api.post('/me', async (c) => {
    const user = requireUser(c);
    const body = await readBody(c, z.object({
      name: text(100).min(1, 'Enter your name.'),
      dob: z.union([z.literal(''), dateText]),
      gender: z.enum(['male', 'female', 'other']),
      city: text(100),
      state: text(100),
    }));
    await db.updateTable('users').set({ name: body.name, dob: body.dob || null, gender: body.gender, city: body.city || null, state: body.state || null }).where('id', '=', user.id).execute();
    return c.json(profile(await db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow()));
  });

  api.get('/login-history', async (c) => {
    const user = requireUser(c);
    const rows = await db.selectFrom('login_history').select(['platform', 'device', 'at', 'success', 'method']).where('user_id', '=', user.id).orderBy('id', 'desc').limit(50).execute();
    return c.json(rows.map((r) => ({ platform: r.platform, device: r.device, at: r.at, success: r.success === 1, method: r.method })));
  });

}
