import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { SMTPServer } from 'smtp-server';
import { HttpSmsCodeSender, SmtpCodeSender } from '../src/codeSenders.ts';
import type { CodeMessage } from '../src/codes.ts';
import { DeliveryError, MemoryCodeSender, codeWording } from '../src/codes.ts';
import { createLogger } from '../src/log.ts';
import { startService } from '../src/server.ts';
import type { Running } from '../src/server.ts';
import { readSettings } from '../src/settings.ts';
import type { Loose } from './helpers.ts';
import { DEMO, TestClock, callAt, freePort, freshDatabase, startHarness } from './helpers.ts';

const API_KEY = 'gw-key-5d1f8a';
const SMTP_PASSWORD = 'mail-pass-7c2e';

// What arrives at the local SMS gateway, and how it answers the next request.
interface Arrived {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}
type GatewayMode = 'ok' | 'refuse' | 'hang' | 'drop' | 'accepted';
let gatewayMode: GatewayMode = 'ok';
const arrived: Arrived[] = [];
const gateway = http.createServer((req, res) => {
  let body = '';
  req.setEncoding('utf8');
  req.on('data', (d: string) => {
    body += d;
  });
  req.on('end', () => {
    arrived.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
    if (gatewayMode === 'hang') return;
    if (gatewayMode === 'drop') {
      req.socket.destroy();
      return;
    }
    // A refusal that echoes what it was sent, as some providers do: the log must not repeat it.
    if (gatewayMode === 'refuse') {
      res
        .writeHead(401, { 'content-type': 'application/json' })
        .end(JSON.stringify({ error: `key ${String(req.headers.authorization)} not valid`, sent: body }));
      return;
    }
    res
      .writeHead(gatewayMode === 'accepted' ? 202 : 200, { 'content-type': 'application/json' })
      .end('{"status":"queued"}');
  });
});

interface Mail {
  from: string;
  to: string[];
  user: string;
  raw: string;
}
let rejectRecipients = false;
const mails: Mail[] = [];
const smtp = new SMTPServer({
  disabledCommands: ['STARTTLS'],
  allowInsecureAuth: true,
  onAuth(auth, _session, done) {
    if (auth.username === 'parvexa' && auth.password === SMTP_PASSWORD) done(null, { user: auth.username });
    else done(new Error('Invalid username or password'));
  },
  onRcptTo(address, _session, done) {
    if (!rejectRecipients) return done();
    done(Object.assign(new Error(`<${address.address}>: no such mailbox`), { responseCode: 550 }));
  },
  onData(stream, session, done) {
    let raw = '';
    stream.setEncoding('utf8');
    stream.on('data', (d: string) => {
      raw += d;
    });
    stream.on('end', () => {
      mails.push({
        from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
        to: session.envelope.rcptTo.map((r) => r.address),
        user: String(session.user),
        raw,
      });
      done();
    });
  },
});

/** The plain text of a single-part message as nodemailer writes it (quoted-printable or base64). */
function mailText(raw: string): string {
  const split = raw.indexOf('\r\n\r\n');
  const head = raw.slice(0, split);
  const body = raw.slice(split + 4);
  const encoding = /content-transfer-encoding:\s*(\S+)/i.exec(head)?.[1]?.toLowerCase();
  let text = body;
  if (encoding === 'base64') text = Buffer.from(body, 'base64').toString('utf8');
  if (encoding === 'quoted-printable') {
    const bytes = body
      .replace(/=\r?\n/g, '')
      .replace(/=([0-9A-F]{2})/gi, (_, h: string) => String.fromCharCode(parseInt(h, 16)));
    text = Buffer.from(bytes, 'latin1').toString('utf8');
  }
  return text.replace(/\r\n/g, '\n');
}

const listen = (server: net.Server) =>
  new Promise<number>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );

let dir: string;
let running: Running;
let dropDatabase: () => Promise<void>;
const clock = new TestClock();
const logged: string[] = [];

before(async () => {
  const gatewayPort = await listen(gateway);
  const smtpPort = await listen(smtp.server);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvexa-delivery-'));
  const database = await freshDatabase(dir);
  dropDatabase = database.drop;
  const settings = readSettings({
    PORT: '0',
    HOST: '127.0.0.1',
    ...database.env,
    OUTBOX_FILE: path.join(dir, 'outbox.jsonl'),
    CLIENT_DIR: path.join(dir, 'no-client'),
    SMTP_URL: `smtp://parvexa:${SMTP_PASSWORD}@127.0.0.1:${smtpPort}`,
    MAIL_FROM: 'Parvexa <codes@parvexa.test>',
    SMS_GATEWAY_URL: `http://127.0.0.1:${gatewayPort}/v1/sms`,
    SMS_GATEWAY_HEADERS: JSON.stringify({ authorization: API_KEY, 'content-type': 'application/json' }),
    SMS_GATEWAY_BODY: '{"route":"otp","numbers":"{mobile_91}","message":"{text}"}',
    CODE_SEND_TIMEOUT_SECONDS: '1',
  });
  running = await startService(settings, { clock, log: createLogger('debug', (line) => logged.push(line)) });
});

after(async () => {
  await running.close();
  await dropDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
  gateway.closeAllConnections();
  await new Promise((resolve) => gateway.close(resolve));
  await new Promise<void>((resolve) => smtp.close(() => resolve()));
});

const call = (method: 'GET' | 'POST', p: string, opts: { body?: unknown; device?: string } = {}) =>
  callAt(running.url, method, p, opts);

/** The log lines written while `work` ran. */
async function logOf<T>(work: () => Promise<T>): Promise<{ result: T; log: string }> {
  const from = logged.length;
  const result = await work();
  return { result, log: logged.slice(from).join('\n') };
}

const codeIn = (text: string) => /Parvexa code (?:is )?(\d{6})/.exec(text)?.[1] ?? '';
const smsText = (a: Arrived | undefined) => (JSON.parse(a?.body ?? '{}') as Loose).message as string;

const unusedCodes = (login: string) =>
  running.deps.db.selectFrom('otp_codes').selectAll().where('login', '=', login).where('used_at', 'is', null).execute();

let mobiles = 0;
async function register(device: string) {
  mobiles += 1;
  const mobile = `81234500${String(mobiles).padStart(2, '0')}`;
  const answer = await call('POST', '/auth/register', {
    device,
    body: {
      name: 'Meena Devi',
      mobile,
      email: `meena${mobiles}@example.test`,
      password: 'secret123',
      password_confirmation: 'secret123',
      dob: '2002-07-09',
      gender: 'female',
      otp_channel: 'sms',
    },
  });
  return { mobile, answer };
}

test('a code e-mailed over SMTP arrives in English and Hindi and signs the learner in', async () => {
  const device = 'mail-device';
  const { result: first, log } = await logOf(() =>
    call('POST', '/auth/login', {
      device,
      body: { login: DEMO.email, password: DEMO.password, device: 'Parvexa Android' },
    }),
  );
  assert.equal(first.status, 403);
  assert.equal(first.body.otp_required, true);
  const mail = mails.at(-1);
  assert.ok(mail);
  assert.deepEqual([mail.from, mail.to, mail.user], ['codes@parvexa.test', [DEMO.email], 'parvexa']);
  assert.match(mail.raw, /^Subject: .*Parvexa/m);
  const text = mailText(mail.raw);
  const code = codeIn(text);
  assert.match(
    text,
    new RegExp(`Your Parvexa code is ${code}\\.\\nUse it to sign in on a new device\\. It works for 10 minutes\\.`),
  );
  assert.match(text, new RegExp(`आपका Parvexa कोड ${code} है।\\nइससे नए device पर sign in करें। यह 10 मिनट तक चलेगा।`));
  assert.match(log, /"msg":"code sent".*"channel":"email"/);
  assert.ok(!log.includes(code) && !log.includes(SMTP_PASSWORD), log);
  const verified = await call('POST', '/auth/verify-otp', { device, body: { login: DEMO.email, otp: code } });
  assert.equal(verified.status, 200);
});

test('a code texted through the HTTP gateway arrives with the key, the number and both languages', async () => {
  gatewayMode = 'ok';
  const device = 'sms-device';
  const {
    result: { mobile, answer },
    log,
  } = await logOf(() => register(device));
  assert.equal(answer.status, 200);
  assert.equal(answer.body.otp_required, true);
  const sms = arrived.at(-1);
  assert.ok(sms);
  assert.deepEqual(
    [sms.method, sms.url, sms.headers.authorization, sms.headers['content-type']],
    ['POST', '/v1/sms', API_KEY, 'application/json'],
  );
  const body = JSON.parse(sms.body) as Loose;
  assert.deepEqual([body.route, body.numbers], ['otp', `91${mobile}`]);
  const code = codeIn(body.message);
  assert.equal(
    body.message,
    `Parvexa code ${code}: use it to confirm your new account within 10 minutes. Do not share it.\nParvexa कोड ${code}: इससे 10 मिनट में अपना नया खाता पक्का करें। इसे किसी को न बताएँ।`,
  );
  assert.match(log, /"msg":"code sent".*"channel":"sms"/);
  assert.ok(!log.includes(code) && !log.includes(API_KEY), log);
  assert.equal((await call('POST', '/auth/verify-otp', { device, body: { login: mobile, otp: code } })).status, 200);
});

// The time limits guard against a sender that waits forever; a bounded one answers within seconds.
test(
  'a code that cannot be delivered is reported to the learner, logged without secrets and not kept',
  { timeout: 15_000 },
  async () => {
    const cases: Array<{
      name: string;
      login: string;
      mode: GatewayMode;
      rejects: boolean;
      reason: RegExp;
      shown: RegExp;
    }> = [
      {
        name: 'the gateway refuses',
        login: DEMO.mobile,
        mode: 'refuse',
        rejects: false,
        reason: /the SMS gateway answered 401/,
        shown: /\*{6}3210/,
      },
      {
        name: 'the gateway hangs',
        login: DEMO.mobile,
        mode: 'hang',
        rejects: false,
        reason: /the SMS gateway did not answer within 1 s/,
        shown: /\*{6}3210/,
      },
      {
        name: 'the gateway drops the connection',
        login: DEMO.mobile,
        mode: 'drop',
        rejects: false,
        reason: /the SMS gateway could not be reached/,
        shown: /\*{6}3210/,
      },
      {
        name: 'the SMTP server rejects the recipient',
        login: DEMO.email,
        mode: 'ok',
        rejects: true,
        reason: /SMTP EENVELOPE: 550/,
        shown: /de\*+@parvexa\.test/,
      },
    ];
    for (const [i, c] of cases.entries()) {
      gatewayMode = c.mode;
      rejectRecipients = c.rejects;
      const reached = arrived.length;
      const { result, log } = await logOf(() =>
        call('POST', '/auth/login', {
          device: `failing-${i}`,
          body: { login: c.login, password: DEMO.password, device: 'Parvexa Android' },
        }),
      );
      assert.equal(result.status, 502, c.name);
      assert.equal(result.body.otp_required, undefined, `${c.name}: the client must not open the code sheet`);
      assert.match(
        result.body.message,
        /^We could not send the code to \S+ just now\. Please try again in a few minutes\.$/,
        c.name,
      );
      assert.match(result.body.message, c.shown, c.name);
      assert.match(log, /"msg":"code not sent"/, c.name);
      assert.match(log, c.reason, c.name);
      assert.deepEqual(await unusedCodes(c.login), [], `${c.name}: no code waits for a message that never came`);
      const sent = c.login === DEMO.mobile ? codeIn(smsText(arrived[reached])) : '';
      if (sent) assert.ok(!log.includes(sent), `${c.name}: the code is not logged`);
      assert.ok(
        !log.includes(API_KEY) && !log.includes(SMTP_PASSWORD) && !log.includes(DEMO.mobile),
        `${c.name}: ${log}`,
      );
    }
    rejectRecipients = false;
    gatewayMode = 'ok';
  },
);

test('a failed resend leaves the code sent before working, with its tries and resends', async () => {
  gatewayMode = 'ok';
  const device = 'resend-device';
  const { mobile } = await register(device);
  const first = codeIn(smsText(arrived.at(-1)));
  const wrong = first === '000000' ? '111111' : '000000';
  assert.match(
    (await call('POST', '/auth/verify-otp', { device, body: { login: mobile, otp: wrong } })).body.message,
    /4 tries left/,
  );
  gatewayMode = 'refuse';
  clock.advance(31_000);
  for (let i = 0; i < 4; i++)
    assert.equal((await call('POST', '/auth/resend-otp', { device, body: { login: mobile } })).status, 502);
  gatewayMode = 'ok';
  assert.match(
    (await call('POST', '/auth/verify-otp', { device, body: { login: mobile, otp: wrong } })).body.message,
    /3 tries left/,
  );
  assert.equal((await call('POST', '/auth/verify-otp', { device, body: { login: mobile, otp: first } })).status, 200);
});

test('only delivered codes count towards the resend limit', async () => {
  gatewayMode = 'ok';
  const device = 'limit-device';
  const { mobile } = await register(device);
  const resend = async (mode: GatewayMode) => {
    gatewayMode = mode;
    clock.advance(31_000);
    return (await call('POST', '/auth/resend-otp', { device, body: { login: mobile } })).status;
  };
  assert.deepEqual(
    [await resend('ok'), await resend('ok'), await resend('refuse'), await resend('ok')],
    [200, 200, 502, 200],
  );
  const refused = await call('POST', '/auth/resend-otp', { device, body: { login: mobile } });
  clock.advance(31_000);
  assert.equal(
    (await call('POST', '/auth/resend-otp', { device, body: { login: mobile } })).body.message,
    'You have asked for a new code too often. Please sign in again later.',
    JSON.stringify(refused.body),
  );
  const last = codeIn(smsText(arrived.at(-1)));
  assert.equal((await call('POST', '/auth/verify-otp', { device, body: { login: mobile, otp: last } })).status, 200);
});

test('a sender that breaks answers as any fault of ours and keeps no code', async () => {
  class BrokenSender extends MemoryCodeSender {
    override async send(): Promise<void> {
      throw new Error('outbox disk full');
    }
  }
  const broken = await startHarness({}, { codes: new BrokenSender() });
  try {
    const r = await broken.call('POST', '/auth/login', {
      device: 'broken-device',
      body: { login: DEMO.mobile, password: DEMO.password, device: 'Parvexa Android' },
    });
    assert.deepEqual([r.status, r.body], [500, { message: 'Something went wrong on our side. Please try again.' }]);
    assert.deepEqual(
      await broken.running.deps.db.selectFrom('otp_codes').selectAll().where('used_at', 'is', null).execute(),
      [],
    );
  } finally {
    await broken.close();
  }
});

const message: CodeMessage = {
  to: '9812345678',
  channel: 'sms',
  purpose: 'reset',
  code: '482913',
  at: '2026-12-20T10:00:00.000Z',
  expires_at: '2026-12-20T10:10:00.000Z',
};

test('the gateway settings fit providers that take the message as a query, a form or JSON', async () => {
  const base = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}`;
  const text = codeWording(message).sms;
  const cases: Array<{
    name: string;
    env: Record<string, string>;
    mode: GatewayMode;
    mobile: string;
    read: (a: Arrived) => { method: string; mobile: string | null; text: string | null };
  }> = [
    {
      name: 'GET with the number and text in the query',
      mode: 'ok',
      mobile: '9812345678',
      env: {
        SMS_GATEWAY_METHOD: 'GET',
        SMS_GATEWAY_URL: `${base}/dev/bulkV2?authorization=${API_KEY}&numbers={mobile}&message={text}`,
      },
      read: (a) => {
        const q = new URL(a.url, base).searchParams;
        return { method: a.method, mobile: q.get('numbers'), text: q.get('message') };
      },
    },
    {
      name: 'a form POST',
      mode: 'ok',
      mobile: '919812345678',
      env: {
        SMS_GATEWAY_URL: `${base}/send`,
        SMS_GATEWAY_HEADERS: JSON.stringify({ 'Content-Type': 'application/x-www-form-urlencoded', apikey: API_KEY }),
        SMS_GATEWAY_BODY: 'to={mobile_91}&msg={text}&sender=PRVXA',
      },
      read: (a) => {
        const q = new URLSearchParams(a.body);
        return { method: a.method, mobile: q.get('to'), text: q.get('msg') };
      },
    },
    {
      name: 'a JSON PUT answered 202, listed as success',
      mode: 'accepted',
      mobile: '+919812345678',
      env: {
        SMS_GATEWAY_METHOD: 'put',
        SMS_GATEWAY_URL: `${base}/messages`,
        SMS_GATEWAY_HEADERS: JSON.stringify({ 'content-type': 'application/json; charset=utf-8' }),
        SMS_GATEWAY_BODY: '{"to":["+{mobile_91}"],"text":"{text}"}',
        SMS_GATEWAY_SUCCESS_STATUS: '200, 202',
      },
      read: (a) => {
        const b = JSON.parse(a.body) as Loose;
        return { method: a.method, mobile: b.to[0], text: b.text };
      },
    },
  ];
  for (const c of cases) {
    gatewayMode = c.mode;
    const settings = readSettings(c.env);
    assert.ok(settings.smsGateway, c.name);
    await new HttpSmsCodeSender(settings.smsGateway, 2000).send(message);
    const got = c.read(arrived.at(-1) as Arrived);
    assert.deepEqual(
      got,
      { method: c.env.SMS_GATEWAY_METHOD?.toUpperCase() ?? 'POST', mobile: c.mobile, text },
      c.name,
    );
  }
  gatewayMode = 'accepted';
  const strict = readSettings({
    SMS_GATEWAY_URL: `${base}/send?to={mobile}&text={text}`,
    SMS_GATEWAY_SUCCESS_STATUS: '200',
  }).smsGateway;
  assert.ok(strict);
  await assert.rejects(
    new HttpSmsCodeSender(strict, 2000).send(message),
    (e) => e instanceof DeliveryError && /answered 202/.test(e.message),
  );
  gatewayMode = 'ok';
});

test('an unreachable gateway and a silent SMTP server fail within the time-out', { timeout: 15_000 }, async () => {
  const closed = await freePort();
  const unreachable = readSettings({
    SMS_GATEWAY_URL: `http://127.0.0.1:${closed}/send?to={mobile}&text={text}`,
  }).smsGateway;
  assert.ok(unreachable);
  await assert.rejects(
    new HttpSmsCodeSender(unreachable, 1000).send(message),
    (e) => e instanceof DeliveryError && /could not be reached \(ECONNREFUSED\)/.test(e.message),
  );
  // Takes the connection and never greets.
  const silent = net.createServer(() => undefined);
  const port = await listen(silent);
  try {
    const sender = new SmtpCodeSender(`smtp://parvexa:${SMTP_PASSWORD}@127.0.0.1:${port}`, 'codes@parvexa.test', 1000);
    await assert.rejects(
      sender.send({ ...message, channel: 'email', to: 'asha@example.test' }),
      (e) => e instanceof DeliveryError && !e.message.includes(SMTP_PASSWORD),
    );
  } finally {
    await new Promise((resolve) => silent.close(resolve));
  }
});

test('sender settings are refused with a reason that never repeats a secret', () => {
  const cases: Array<[string, Record<string, string>, RegExp]> = [
    [
      'SMTP over http',
      { SMTP_URL: `http://parvexa:${SMTP_PASSWORD}@mail.example.in`, MAIL_FROM: 'codes@example.in' },
      /SMTP_URL must look like smtp:\/\//,
    ],
    [
      'no sender address',
      { SMTP_URL: `smtp://parvexa:${SMTP_PASSWORD}@mail.example.in:587` },
      /MAIL_FROM must be the sender/,
    ],
    [
      'gateway not http',
      { SMS_GATEWAY_URL: `ftp://sms.example.in/${API_KEY}?to={mobile}&text={text}` },
      /SMS_GATEWAY_URL must be the http/,
    ],
    [
      'unknown method',
      { SMS_GATEWAY_URL: 'https://sms.example.in/send?to={mobile}&text={text}', SMS_GATEWAY_METHOD: 'DELETE' },
      /SMS_GATEWAY_METHOD must be GET, POST or PUT/,
    ],
    [
      'headers not JSON',
      {
        SMS_GATEWAY_URL: 'https://sms.example.in/send?to={mobile}&text={text}',
        SMS_GATEWAY_HEADERS: `authorization: ${API_KEY}`,
      },
      /SMS_GATEWAY_HEADERS must be a JSON object/,
    ],
    [
      'a body with GET',
      {
        SMS_GATEWAY_URL: 'https://sms.example.in/send',
        SMS_GATEWAY_METHOD: 'GET',
        SMS_GATEWAY_BODY: 'to={mobile}&text={text}',
      },
      /cannot be sent with SMS_GATEWAY_METHOD GET/,
    ],
    [
      'no text',
      { SMS_GATEWAY_URL: 'https://sms.example.in/send', SMS_GATEWAY_BODY: '{"to":"{mobile}"}' },
      /must carry \{text\} and the number/,
    ],
    [
      'no number',
      { SMS_GATEWAY_URL: 'https://sms.example.in/send', SMS_GATEWAY_BODY: '{"text":"{text}"}' },
      /must carry \{text\} and the number/,
    ],
    [
      'bad status',
      { SMS_GATEWAY_URL: 'https://sms.example.in/send?to={mobile}&text={text}', SMS_GATEWAY_SUCCESS_STATUS: 'ok' },
      /SMS_GATEWAY_SUCCESS_STATUS must list HTTP statuses/,
    ],
    [
      "time-out past the app's wait",
      { CODE_SEND_TIMEOUT_SECONDS: '30' },
      /CODE_SEND_TIMEOUT_SECONDS must be a whole number from 1 to 20/,
    ],
  ];
  for (const [name, env, reason] of cases) {
    assert.throws(
      () => readSettings(env),
      (e: Error) => reason.test(e.message) && !e.message.includes(SMTP_PASSWORD) && !e.message.includes(API_KEY),
      name,
    );
  }
  const none = readSettings({});
  assert.deepEqual(
    [none.smtpUrl, none.smsGateway, none.codeSendTimeoutMs],
    ['', null, 10_000],
    'codes stay in the outbox unless a sender is set',
  );
});
