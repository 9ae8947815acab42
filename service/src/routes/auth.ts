/*
 * Puts the account routes on the API: registering, signing in by password, code or Google,
 * resetting a password, signing out, and the caller's own profile and history. A sign-in handler
 * reads the device id and body, spends rate budgets, checks what was given, records the sign-in
 * and issues a session. When a code is needed, the first request stores and sends it and answers
 * otp_required; verify-otp then finishes the sign-in. What waits between requests lives in
 * database rows found by login and device, so asking, resending and typing must carry the same
 * device id.
 */
import type { Hono } from 'hono';
import {
  forgotPasswordBody,
  googleReportBody,
  googleSignInBody,
  loginBody,
  logoutBody,
  passwordProblem,
  profileBody,
  registerBody,
  resendOtpBody,
  resetPasswordBody,
  verifyOtpBody,
} from '@parvexa/contract';
import {
  budgetOf,
  checkPassword,
  countFailure,
  findUser,
  hashPassword,
  hit,
  issueSession,
  passwordBudget,
  profile,
  recordSignIn,
  rememberDevice,
  requireLogin,
  rules,
  spendSend,
} from '../accounts.ts';
import { GoogleTokenError, verifyGoogleIdToken } from '../google.ts';
import type { Ctx, Deps, Env } from '../http.ts';
import { HttpError, clientAddress, iso, readBody, requireUser } from '../http.ts';
import {
  CODE_RESENDS,
  CODE_TTL_MS,
  RESEND_GAP_MS,
  consumeCode,
  isWrongCode,
  mask,
  pendingCode,
  sendCode,
  useCode,
} from '../oneTimeCodes.ts';
import {
  createAccount,
  pendingRegistration,
  refuseTaken,
  resendRegistration,
  startRegistration,
} from '../registration.ts';

/** Sign-in and code requests come from anyone: their bodies are small. */
const ANONYMOUS_BODY_BYTES = 16 * 1024;
/** Of a sign-in failure note, this much is kept. */
const REPORT_TEXT_CHARS = 300;

function deviceOf(c: Ctx): string {
  // Waiting codes and registrations are looked up by this id, so handlers that rely on it call
  // this before they read the body or touch the database.
  const id = c.get('deviceId');
  if (!id) throw new HttpError(422, 'The X-Device-Id header is required.');
  return id;
}

export function authRoutes(api: Hono<Env>, deps: Deps): void {
  const { db } = deps;

  // Anyone may call these: each network address gets a budget, before any row is written for the request.
  api.use('/auth/*', async (c, next) => {
    // Only POST requests are counted, so reading the Google configuration is free. Hono runs
    // handlers in the order they were added, so this must stay above the routes it covers.
    if (c.req.method === 'POST') await hit(deps, rules.anonymousPerAddress, clientAddress(c, deps.settings));
    await next();
  });

  api.post('/auth/register', async (c) => {
    const deviceId = deviceOf(c);
    const body = await readBody(c, registerBody, ANONYMOUS_BODY_BYTES);
    const problem = passwordProblem(body.password);
    if (problem) throw new HttpError(422, problem);
    if (body.password !== body.password_confirmation) throw new HttpError(422, 'Passwords do not match.');
    const born = Date.parse(body.dob);
    // 10 × 365.25 days is 3652.5 days, the quarter day standing for leap years: a birth less than
    // about ten years ago is refused, as is one before 1900.
    if (born > deps.clock.now() - 10 * 365.25 * 86_400_000 || born < Date.parse('1900-01-01'))
      throw new HttpError(422, 'dob: enter a real date of birth.');
    // An early answer before any code is sent. It reserves nothing: another registration may
    // finish first, and createAccount settles that when the code is entered.
    await refuseTaken(deps, body.mobile, body.email);
    // Blank optional fields become null here, so both ways of registering below store them alike.
    const details = {
      name: body.name,
      mobile: body.mobile,
      email: body.email,
      password: body.password,
      dob: body.dob,
      gender: body.gender,
      state: body.state || null,
      city: body.city || null,
      category: body.category || null,
    };
    // With codes switched off the account is made at once. The last argument of createAccount is
    // true, so the mobile number is kept although no code went to it. No code is sent, so the
    // device's send rule is charged directly instead of through spendSend.
    if (!deps.settings.registrationOtp) {
      await hit(deps, rules.sendPerDevice, deviceId);
      const user = await createAccount(deps, { ...details, password_hash: await hashPassword(body.password) }, true);
      deps.log.info('registration', { user_id: user.id, otp: false });
      await recordSignIn(deps, {
        userId: user.id,
        login: body.mobile,
        method: 'register',
        device: 'Parvexa app',
        deviceId,
        success: true,
      });
      return c.json(await issueSession(deps, user, deviceId));
    }
    // Spent before startRegistration stores a row and sends the code. There is no account yet, so
    // the budget is asked for with the mobile number alone, even when the code goes by e-mail.
    await spendSend(deps, await budgetOf(deps, undefined, body.mobile, deviceId), deviceId);
    const to = await startRegistration(deps, details, body.otp_channel ?? 'sms', deviceId);
    return c.json({ otp_required: true, message: `Enter the 6-digit code we sent to ${mask(to)}.` });
  });

  api.post('/auth/login', async (c) => {
    const deviceId = deviceOf(c);
    const body = await readBody(c, loginBody, ANONYMOUS_BODY_BYTES);
    const login = requireLogin(body.login);
    const device = body.device || 'Unknown device';
    await hit(deps, rules.loginPerDevice, deviceId);
    const found = await findUser(deps, login);
    // Before its code is entered a registration is no account, but its own device may sign in to have the code sent again.
    const waiting = found ? undefined : await pendingRegistration(deps, login, deviceId);
    const budget = await budgetOf(deps, found, login.value, deviceId);
    // The action returns either a waiting registration or a user, and the code below branches on
    // which. The last argument tells which errors are failures: only the 401 for a wrong login or
    // password, not a database error.
    const signedIn = await countFailure(
      deps,
      rules.loginFailuresPerLogin,
      passwordBudget(budget),
      async () => {
        if (waiting && (await checkPassword(waiting, body.password))) return { registration: waiting };
        // checkPassword comes before the test for a missing account, so an unknown login goes
        // through the same call and gets the same 401 as a wrong password.
        if (!(await checkPassword(found, body.password)) || !found) {
          // An unknown login is recorded with a null user id. Pruning keeps such entries for a
          // week, against 90 days for failures of a known account.
          await recordSignIn(deps, {
            userId: found?.id ?? null,
            login: login.value,
            method: 'password',
            device,
            deviceId,
            success: false,
          });
          throw new HttpError(401, 'Wrong mobile number/email or password.');
        }
        return { user: found };
      },
      (error) => error instanceof HttpError && error.status === 401,
    );
    // The password matched a registration whose code was not yet entered. This branch never issues
    // a session: it sends a fresh code and ends in a 403 that tells the app to ask for it.
    if (signedIn.registration) {
      // Three resends are allowed: a row with resends at 0, 1 or 2 passes and becomes 1, 2 or 3;
      // at 3 it is refused.
      if (signedIn.registration.resends >= CODE_RESENDS)
        throw new HttpError(429, 'You have asked for a new code too often. Please register again later.');
      await spendSend(deps, await budgetOf(deps, undefined, signedIn.registration.mobile, deviceId), deviceId);
      await resendRegistration(deps, signedIn.registration);
      throw new HttpError(
        403,
        `Confirm your account: enter the 6-digit code we sent to ${mask(signedIn.registration.destination)}.`,
        { otp_required: true },
      );
    }
    const user = signedIn.user;
    // A correct password alone is not enough on a device the budget does not mark as trusted. The
    // code goes out by the kind of login typed: to the e-mail address for an e-mail login,
    // otherwise by SMS.
    if (deps.settings.newDeviceOtp && !budget.trusted) {
      await spendSend(deps, budget, deviceId);
      const channel = login.kind === 'email' ? 'email' : 'sms';
      // The code is stored under the login used here, so verify-otp must be given the same one: a
      // code asked for with the e-mail address is not found by the mobile number.
      const to = await sendCode(deps, {
        user,
        login: login.value,
        purpose: 'login',
        channel,
        deviceId,
        deviceLabel: device,
      });
      throw new HttpError(403, `New device: enter the 6-digit code we sent to ${mask(to)}.`, { otp_required: true });
    }
    await recordSignIn(deps, {
      userId: user.id,
      login: login.value,
      method: 'password',
      device,
      deviceId,
      success: true,
    });
    return c.json(await issueSession(deps, user, deviceId));
  });

  // A code confirms exactly what it was sent for: a sign-in or a registration asked for on this device.
  async function waitingFor(login: ReturnType<typeof requireLogin>, deviceId: string) {
    // Only codes with the purpose login are looked up, so a password reset code cannot be used to
    // sign in.
    const code = await pendingCode(deps, login.value, 'login', deviceId);
    const registration = await pendingRegistration(deps, login, deviceId);
    // When both wait, the later one wins, and a tie goes to the registration. With a registration
    // from 10:05 and a code from 10:03, the registration is returned. At most one of the two
    // fields is ever set, which the callers rely on.
    if (registration && (!code || registration.created_at >= code.created_at)) return { registration, code: undefined };
    return { registration: undefined, code };
  }

  api.post('/auth/verify-otp', async (c) => {
    const deviceId = deviceOf(c);
    const body = await readBody(c, verifyOtpBody, ANONYMOUS_BODY_BYTES);
    const login = requireLogin(body.login);
    await hit(deps, rules.codePerDevice, deviceId);
    const { registration, code } = await waitingFor(login, deviceId);
    if (registration) {
      const budget = await budgetOf(deps, undefined, registration.mobile, deviceId);
      // Only a WrongCodeError counts as a failure here. An expired code, a used one or one out of
      // tries raises a plain HttpError, which isWrongCode does not match.
      await countFailure(
        deps,
        rules.codeFailuresPerLogin,
        budget.own,
        () => useCode(deps, 'registrations', registration, body.otp),
        isWrongCode,
      );
      // useCode has already marked the registration used, so of two requests with the right code
      // only one gets here. The row carries the password hash made at registration. Confirmed by
      // e-mail, the account starts without a mobile number.
      const user = await createAccount(deps, registration, registration.channel === 'sms');
      deps.log.info('registration confirmed', { user_id: user.id, channel: registration.channel });
      await recordSignIn(deps, {
        userId: user.id,
        login: login.value,
        method: 'register',
        device: 'Parvexa app',
        deviceId,
        success: true,
      });
      return c.json(await issueSession(deps, user, deviceId));
    }
    if (!code) throw new HttpError(422, 'No code is waiting for this login on this device. Please ask for a new code.');
    // The account comes from the code's own row, not from a new search by login, so the session
    // goes to the user the code was made for.
    const user = await db.selectFrom('users').selectAll().where('id', '=', code.user_id).executeTakeFirstOrThrow();
    const budget = await budgetOf(deps, user, login.value, deviceId);
    try {
      await countFailure(
        deps,
        rules.codeFailuresPerLogin,
        budget.own,
        () => useCode(deps, 'otp_codes', code, body.otp),
        isWrongCode,
      );
    } catch (error) {
      // Only a wrong code enters the learner's history as a failed sign-in; other errors pass
      // through unrecorded. The error is thrown again either way, so the request still fails.
      if (isWrongCode(error))
        await recordSignIn(deps, {
          userId: user.id,
          login: login.value,
          method: 'otp',
          device: code.device_label,
          deviceId,
          success: false,
        });
      throw error;
    }
    // The device name is the one given when the code was asked for, since it was stored with the
    // code.
    await recordSignIn(deps, {
      userId: user.id,
      login: login.value,
      method: 'otp',
      device: code.device_label,
      deviceId,
      success: true,
    });
    return c.json(await issueSession(deps, user, deviceId));
  });

  api.post('/auth/resend-otp', async (c) => {
    const deviceId = deviceOf(c);
    const body = await readBody(c, resendOtpBody, ANONYMOUS_BODY_BYTES);
    const login = requireLogin(body.login);
    const { registration, code } = await waitingFor(login, deviceId);
    const row = registration ?? code;
    if (!row) throw new HttpError(404, 'No code is waiting for this login. Please sign in again.');
    const now = deps.clock.now();
    if (row.resends >= CODE_RESENDS)
      throw new HttpError(429, 'You have asked for a new code too often. Please sign in again later.');
    // Counted from the last send. A code made at 12:00:00 and asked for again at 12:00:12.5 leaves
    // 17.5 seconds, shown as 18. A resend sets a new created_at, so the gap starts over.
    const wait = Date.parse(row.created_at) + RESEND_GAP_MS - now;
    if (wait > 0)
      throw new HttpError(429, `Please wait ${Math.ceil(wait / 1000)} seconds before asking for a new code.`);
    if (registration) {
      await spendSend(deps, await budgetOf(deps, undefined, registration.mobile, deviceId), deviceId);
      // A registration keeps its row: the code and times are changed in place and resends goes up
      // in the same update.
      await resendRegistration(deps, registration);
    } else if (code) {
      const user = await db.selectFrom('users').selectAll().where('id', '=', code.user_id).executeTakeFirstOrThrow();
      await spendSend(deps, await budgetOf(deps, user, login.value, deviceId), deviceId);
      // A sign-in code is replaced by a new row instead, which starts with resends at 0; that is
      // why the count is written afterwards. Naming the old row in replacing lets only one of
      // several simultaneous resends go through.
      await sendCode(deps, {
        user,
        login: login.value,
        purpose: 'login',
        channel: code.channel as 'sms' | 'email',
        deviceId,
        deviceLabel: code.device_label,
        replacing: code.id,
      });
      // The new row carries the count forward so the limit holds across resends.
      await db
        .updateTable('otp_codes')
        .set({ resends: code.resends + 1 })
        .where('login', '=', login.value)
        .where('purpose', '=', 'login')
        .where('device_id', '=', deviceId)
        .where('used_at', 'is', null)
        .execute();
    }
    return c.json({ message: `A new code has been sent. It works for ${CODE_TTL_MS / 60_000} minutes.` });
  });

  api.post('/auth/forgot-password', async (c) => {
    const deviceId = deviceOf(c);
    const body = await readBody(c, forgotPasswordBody, ANONYMOUS_BODY_BYTES);
    const login = requireLogin(body.login);
    const user = await findUser(deps, login);
    // Comes before the test for an account, so asking for a login nobody holds uses up sends as
    // well.
    await spendSend(deps, await budgetOf(deps, user, login.value, deviceId), deviceId);
    // The answer is the same whether or not the account exists, so accounts cannot be probed.
    if (user)
      await sendCode(deps, {
        user,
        login: login.value,
        purpose: 'reset',
        channel: login.kind === 'email' ? 'email' : 'sms',
        deviceId,
        deviceLabel: 'password reset',
      });
    return c.json({ message: 'If an account exists for this login, we have sent a 6-digit code.' });
  });

  api.post('/auth/reset-password', async (c) => {
    const deviceId = deviceOf(c);
    const body = await readBody(c, resetPasswordBody, ANONYMOUS_BODY_BYTES);
    const login = requireLogin(body.login);
    // The new password is checked before the code, because consumeCode marks a right code as used:
    // a rejected password must not cost the learner the code.
    const problem = passwordProblem(body.password);
    if (problem) throw new HttpError(422, problem);
    if (body.password !== body.password_confirmation) throw new HttpError(422, 'Passwords do not match.');
    await hit(deps, rules.codePerDevice, deviceId);
    const budget = await budgetOf(deps, await findUser(deps, login), login.value, deviceId);
    // Gives back the used code's row, and its user_id decides whose password changes below.
    const row = await countFailure(
      deps,
      rules.codeFailuresPerLogin,
      budget.own,
      () => consumeCode(deps, login.value, 'reset', body.otp, deviceId),
      isWrongCode,
    );
    const now = iso(deps.clock.now());
    await db
      .updateTable('users')
      .set({ password_hash: await hashPassword(body.password) })
      .where('id', '=', row.user_id)
      .execute();
    // Ends every open session of the account, including one on this device. It follows the
    // password change because a sign-in with the old password between the two steps would
    // otherwise leave a live session. Sessions already revoked keep their earlier time.
    await db
      .updateTable('sessions')
      .set({ revoked_at: now })
      .where('user_id', '=', row.user_id)
      .where('revoked_at', 'is', null)
      .execute();
    // The code reached the learner on this device: from now on it is theirs and keeps its own limits.
    await rememberDevice(deps, row.user_id, deviceId);
    deps.log.info('password reset', { user_id: row.user_id });
    return c.json({ message: 'Password changed. Please sign in with the new password.' });
  });

  api.get('/auth/google/config', (c) => c.json({ client_id: deps.settings.googleClientId }));

  api.post('/auth/google', async (c) => {
    const deviceId = deviceOf(c);
    const body = await readBody(c, googleSignInBody, ANONYMOUS_BODY_BYTES);
    const clientId = deps.settings.googleClientId;
    if (!clientId)
      throw new HttpError(503, 'Google sign-in is not set up on this service. Please use your mobile/email.');
    await hit(deps, rules.loginPerDevice, deviceId);
    let identity;
    try {
      identity = await verifyGoogleIdToken(body.id_token, clientId, deps.googleKeys, deps.clock.now());
    } catch (error) {
      // A GoogleTokenError means the token itself was refused and is answered with 401. Any other
      // error is treated as a failure to reach Google and becomes a 502. Both are logged and
      // recorded first.
      const reason = error instanceof GoogleTokenError ? error.message : 'key fetch failed';
      deps.log.warn('google sign-in refused', { reason });
      await recordSignIn(deps, {
        userId: null,
        login: 'google',
        method: 'google',
        device: 'Google account',
        deviceId,
        success: false,
      });
      if (!(error instanceof GoogleTokenError))
        throw new HttpError(502, 'Google could not be reached. Please try again.');
      throw new HttpError(401, 'Google sign-in could not be verified. Please try again.');
    }
    // The Google subject id is tried first, so a linked account is still found when the address on
    // the Google side has changed.
    let user = await db.selectFrom('users').selectAll().where('google_sub', '=', identity.sub).executeTakeFirst();
    // A first Google sign-in is joined to an existing account only through an address Google
    // reports as verified; otherwise someone could reach an account by merely naming its address.
    if (!user && identity.email && identity.emailVerified) {
      const byEmail = await db.selectFrom('users').selectAll().where('email', '=', identity.email).executeTakeFirst();
      if (byEmail) {
        await db.updateTable('users').set({ google_sub: identity.sub }).where('id', '=', byEmail.id).execute();
        // The row was read before the update, so the new link is added to the copy instead of
        // reading the row again.
        user = { ...byEmail, google_sub: identity.sub };
      }
    }
    if (!user) {
      if (!identity.email || !identity.emailVerified)
        throw new HttpError(422, 'This Google account has no verified e-mail address.');
      // The account starts with no password and no mobile number. The learner can gain a password
      // later through the reset routes, which send the code to this address.
      user = await db
        .insertInto('users')
        .values({
          name: identity.name ?? identity.email.split('@')[0] ?? 'Learner',
          mobile: null,
          email: identity.email,
          password_hash: null,
          google_sub: identity.sub,
          dob: null,
          gender: null,
          state: null,
          city: null,
          category: null,
          verified: 1,
          created_at: iso(deps.clock.now()),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    }
    await recordSignIn(deps, {
      userId: user.id,
      login: identity.email ?? 'google',
      method: 'google',
      device: 'Google account',
      deviceId,
      success: true,
    });
    return c.json(await issueSession(deps, user, deviceId));
  });

  api.post('/auth/google/report', async (c) => {
    const body = await readBody(c, googleReportBody, ANONYMOUS_BODY_BYTES);
    await hit(deps, rules.reportPerAddress, clientAddress(c, deps.settings));
    // Unlike the sign-in routes this one does not insist on a device id, so a report can be stored
    // without one.
    await hit(deps, rules.reportPerDevice, c.get('deviceId'));
    await db
      .insertInto('google_reports')
      .values({
        code: body.code,
        description: body.description.slice(0, REPORT_TEXT_CHARS),
        build: body.build,
        device_id: c.get('deviceId'),
        at: iso(deps.clock.now()),
      })
      .execute();
    // The log gets the code and build only; the free text stays in the table.
    deps.log.warn('google sign-in failed on device', { code: body.code, build: body.build });
    return c.json({ message: 'Thanks, noted.' });
  });

  api.post('/auth/logout', async (c) => {
    requireUser(c);
    await readBody(c, logoutBody);
    const sessionId = c.get('sessionId');
    // Ends only the session that made this request, so other devices stay signed in. Without a
    // session id there is nothing to revoke, and the answer is the same.
    if (sessionId !== null)
      await db
        .updateTable('sessions')
        .set({ revoked_at: iso(deps.clock.now()) })
        .where('id', '=', sessionId)
        .execute();
    return c.json({ message: 'Signed out.' });
  });

  api.get('/me', (c) => c.json(profile(requireUser(c))));

  api.post('/me', async (c) => {
    const user = requireUser(c);
    const body = await readBody(c, profileBody);
    // Only these five columns can change here, so the mobile number and e-mail address stay as
    // they were. A blank date of birth, city or state clears the stored value.
    await db
      .updateTable('users')
      .set({
        name: body.name,
        dob: body.dob || null,
        gender: body.gender,
        city: body.city || null,
        state: body.state || null,
      })
      .where('id', '=', user.id)
      .execute();
    // Read again after the update, because the user held by the request still has the old values.
    return c.json(
      profile(await db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow()),
    );
  });

  api.get('/login-history', async (c) => {
    const user = requireUser(c);
    // The newest 50 entries, including failed tries on this account. Tries under a login that
    // matched no account have no user id and do not appear.
    const rows = await db
      .selectFrom('login_history')
      .select(['platform', 'device', 'at', 'success', 'method'])
      .where('user_id', '=', user.id)
      .orderBy('id', 'desc')
      .limit(50)
      .execute();
    return c.json(
      rows.map((r) => ({
        platform: r.platform,
        device: r.device,
        at: r.at,
        success: r.success === 1,
        method: r.method,
      })),
    );
  });
}
