import crypto from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  port: number;
  host: string;
  clientDir: string;
  databaseFile: string;
  /** postgres://… switches storage to PostgreSQL; empty means the SQLite file. */
  databaseUrl: string;
  /** Connections each process keeps to PostgreSQL. */
  databasePoolSize: number;
  /** How long PostgreSQL may take to give a connection, to run one statement, and how long an unused connection is kept. */
  databaseConnectTimeoutMs: number;
  databaseQueryTimeoutMs: number;
  databaseIdleTimeoutMs: number;
  /** How long a client may take to send its headers and its whole request; how long an idle kept-alive connection stays open. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Open connections each listening server of a process takes; more are closed at once. */
  maxConnections: number;
  /** Password hashes computed at once by a process, and how many more may wait; past that a sign-in is refused with 503. */
  passwordHashConcurrency: number;
  passwordHashQueue: number;
  outboxFile: string;
  /** SMTP server for e-mailed codes (smtp:// or smtps://, user and password in it); empty leaves them in the outbox. */
  smtpUrl: string;
  mailFrom: string;
  /** HTTP gateway for texted codes; null leaves them in the outbox. */
  smsGateway: SmsGateway | null;
  /** Longest wait for the SMTP server or the SMS gateway; past it the code counts as not sent. */
  codeSendTimeoutMs: number;
  googleClientId: string;
  /** Origin the service is reached at; used in links it hands out (batch pages, files). */
  publicOrigin: string;
  /** NODE_ENV=production: the start refuses development-only settings (productionRefusals). */
  production: boolean;
  /** `demo`: an empty database gets the demo content and learners, and the demo's test to resume is reopened at each start. `none`: nothing is added. */
  seed: 'demo' | 'none';
  /** The demo learners' password; read only where demo learners are made. */
  demoPassword: string;
  httpsPort: number;
  httpsCertFile: string;
  httpsKeyFile: string;
  /** Origin of question pictures: the HTTPS origin when a certificate is configured. */
  mediaOrigin: string;
  /** Further origins the served client may show pictures from and send requests to (a picture host, another API). */
  contentOrigins: string[];
  registrationOtp: boolean;
  newDeviceOtp: boolean;
  offlineDays: number;
  sessionDays: number;
  /** Signs file links; in development a random one per start, so links die with a restart. Production must set it. */
  fileSecret: string;
  logLevel: 'debug' | 'info' | 'warn' | 'error' | 'silent';
  corsOrigins: string[];
  /** Per-address limits read the address our proxy puts last in X-Forwarded-For instead of the connection's. */
  trustProxy: boolean;
  /** Key of the support team's reply route; empty turns the route off. Deprecated: the `support` role replaces it. */
  supportStaffKey: string;
  /** A console session ends after this many minutes without a request, and after `staffSessionHours` in any case. */
  staffIdleMinutes: number;
  staffSessionHours: number;
  /** Seals the staff's authenticator secrets in the database; empty in development: a key file beside the SQLite file. */
  staffTotpKey: string;
  /** When set, GET /metrics needs `Authorization: Bearer <it>`; empty leaves it open. */
  metricsToken: string;
}

/** Any SMS provider's HTTP API: {mobile}, {mobile_91} and {text} in the URL and the body are filled in per message. */
export interface SmsGateway {
  url: string;
  method: 'GET' | 'POST' | 'PUT';
  /** May hold the provider's API key: never logged. */
  headers: Record<string, string>;
  body: string;
  /** Answer statuses that mean the message was taken; empty means any 2xx. */
  successStatuses: number[];
}

const serviceRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  return value;
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (/^(1|true|on|yes)$/i.test(raw)) return true;
  if (/^(0|false|off|no)$/i.test(raw)) return false;
  throw new Error(`${name} must be on or off, got "${raw}"`);
}

function origins(env: NodeJS.ProcessEnv, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean)
    .map((given) => {
      let url: URL | null = null;
      try {
        url = new URL(given);
      } catch {
        // reported below
      }
      if (!url || !/^https?:$/.test(url.protocol) || url.origin !== given.replace(/\/+$/, '')) {
        throw new Error(
          `${name} must list origins such as https://pictures.example.in, separated by commas; "${given}" is not one`,
        );
      }
      return url.origin;
    });
}

// The URLs and headers read here hold passwords and API keys, so their errors never repeat the value given.
function smtpSettings(env: NodeJS.ProcessEnv): { smtpUrl: string; mailFrom: string } {
  const smtpUrl = (env.SMTP_URL ?? '').trim();
  const mailFrom = (env.MAIL_FROM ?? '').trim();
  if (!smtpUrl) return { smtpUrl, mailFrom };
  let url: URL | null = null;
  try {
    url = new URL(smtpUrl);
  } catch {
    // reported below
  }
  if (!url || !/^smtps?:$/.test(url.protocol) || !url.hostname)
    throw new Error('SMTP_URL must look like smtp://user:password@host:587 or smtps://user:password@host:465');
  if (!/^[^<>@\s]+@[^<>@\s]+$|<[^<>@\s]+@[^<>@\s]+>$/.test(mailFrom))
    throw new Error(
      'MAIL_FROM must be the sender of code e-mails, such as "Parvexa <codes@example.in>", when SMTP_URL is set',
    );
  return { smtpUrl, mailFrom };
}

/** The fields an SMS gateway's URL and body template are filled with. */
export const SMS_FIELDS = /\{(mobile_91|mobile|text)\}/g;

function smsGateway(env: NodeJS.ProcessEnv): SmsGateway | null {
  const url = (env.SMS_GATEWAY_URL ?? '').trim();
  if (!url) return null;
  const sample = url.replace(SMS_FIELDS, '1');
  let parsed: URL | null = null;
  try {
    parsed = new URL(sample);
  } catch {
    // reported below
  }
  if (!parsed || !/^https?:$/.test(parsed.protocol))
    throw new Error("SMS_GATEWAY_URL must be the http:// or https:// address of the SMS provider's API");
  const method = (env.SMS_GATEWAY_METHOD || 'POST').toUpperCase();
  if (method !== 'GET' && method !== 'POST' && method !== 'PUT')
    throw new Error('SMS_GATEWAY_METHOD must be GET, POST or PUT');
  let headers: Record<string, string> = {};
  if (env.SMS_GATEWAY_HEADERS) {
    let given: unknown = null;
    try {
      given = JSON.parse(env.SMS_GATEWAY_HEADERS);
    } catch {
      // reported below
    }
    if (
      typeof given !== 'object' ||
      given === null ||
      Array.isArray(given) ||
      !Object.values(given).every((v) => typeof v === 'string')
    ) {
      throw new Error(
        'SMS_GATEWAY_HEADERS must be a JSON object of header names and texts, such as {"authorization":"<API key>","content-type":"application/json"}',
      );
    }
    headers = given as Record<string, string>;
  }
  const body = env.SMS_GATEWAY_BODY ?? '';
  if (method === 'GET' && body)
    throw new Error(
      'SMS_GATEWAY_BODY cannot be sent with SMS_GATEWAY_METHOD GET; put {mobile} and {text} in SMS_GATEWAY_URL',
    );
  const fields = new Set([...(url + body).matchAll(SMS_FIELDS)].map((m) => m[1]));
  if (!fields.has('text') || !(fields.has('mobile') || fields.has('mobile_91'))) {
    throw new Error(
      'SMS_GATEWAY_URL or SMS_GATEWAY_BODY must carry {text} and the number, as {mobile} (ten digits) or {mobile_91} (91 and ten digits)',
    );
  }
  const statuses = (env.SMS_GATEWAY_SUCCESS_STATUS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (!statuses.every((s) => /^[1-5]\d\d$/.test(s)))
    throw new Error(
      `SMS_GATEWAY_SUCCESS_STATUS must list HTTP statuses separated by commas, such as 200,202; got "${env.SMS_GATEWAY_SUCCESS_STATUS}"`,
    );
  return { url, method, headers, body, successStatuses: statuses.map(Number) };
}

// The key text is a secret: its error never repeats it.
function staffTotpKey(env: NodeJS.ProcessEnv): string {
  const key = (env.STAFF_TOTP_KEY ?? '').trim();
  if (key && key.length < 32) throw new Error('STAFF_TOTP_KEY must be a random text of at least 32 characters');
  return key;
}

/**
 * Demo content by default in development, so every start on a fresh database (npm start, the journeys, a developer's
 * serve) can be signed in to; never by default in production, where a learner or a password nobody chose must not appear.
 */
function seedSetting(env: NodeJS.ProcessEnv, production: boolean): Settings['seed'] {
  const raw = env.SEED || (production ? 'none' : 'demo');
  if (raw !== 'demo' && raw !== 'none') throw new Error(`SEED must be demo or none, got "${raw}"`);
  return raw;
}

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const production = env.NODE_ENV === 'production';
  const port = int(env, 'PORT', 8787, 0, 65535);
  const host = env.HOST || '0.0.0.0';
  const httpsPort = int(env, 'HTTPS_PORT', 8443, 0, 65535);
  const httpsCertFile = env.HTTPS_CERT_FILE ?? '';
  const httpsKeyFile = env.HTTPS_KEY_FILE ?? '';
  if (Boolean(httpsCertFile) !== Boolean(httpsKeyFile))
    throw new Error('HTTPS_CERT_FILE and HTTPS_KEY_FILE must be set together');
  const publicOrigin = (env.PUBLIC_ORIGIN || `http://localhost:${port || 8787}`).replace(/\/+$/, '');
  let mediaOrigin = publicOrigin;
  if (httpsCertFile) {
    const url = new URL(publicOrigin);
    mediaOrigin = `https://${url.hostname}${httpsPort === 443 ? '' : `:${httpsPort}`}`;
  }
  if (env.MEDIA_ORIGIN) mediaOrigin = env.MEDIA_ORIGIN.replace(/\/+$/, '');
  const dataDir = path.join(serviceRoot, 'data');
  const logLevel = (env.LOG_LEVEL || 'info') as Settings['logLevel'];
  if (!['debug', 'info', 'warn', 'error', 'silent'].includes(logLevel))
    throw new Error(`LOG_LEVEL must be debug, info, warn, error or silent`);
  const headersTimeoutMs = int(env, 'HEADERS_TIMEOUT_MS', 10_000, 100, 600_000);
  const requestTimeoutMs = int(env, 'REQUEST_TIMEOUT_MS', 60_000, 100, 3_600_000);
  if (headersTimeoutMs > requestTimeoutMs)
    throw new Error('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS');
  const databaseUrl = (env.DATABASE_URL ?? '').trim();
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl))
    throw new Error('DATABASE_URL must start with postgres:// or postgresql://');
  return {
    port,
    host,
    clientDir: path.resolve(env.CLIENT_DIR ?? path.join(serviceRoot, '..', 'app', 'dist')),
    databaseFile: env.DATABASE_FILE ? path.resolve(env.DATABASE_FILE) : path.join(dataDir, 'parvexa.sqlite'),
    databaseUrl,
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', 10, 1, 200),
    databaseConnectTimeoutMs: int(env, 'DATABASE_CONNECT_TIMEOUT_MS', 5_000, 100, 600_000),
    databaseQueryTimeoutMs: int(env, 'DATABASE_QUERY_TIMEOUT_MS', 10_000, 100, 3_600_000),
    databaseIdleTimeoutMs: int(env, 'DATABASE_IDLE_TIMEOUT_MS', 30_000, 100, 3_600_000),
    headersTimeoutMs,
    requestTimeoutMs,
    keepAliveTimeoutMs: int(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000, 100, 3_600_000),
    maxConnections: int(env, 'MAX_CONNECTIONS', 2_000, 1, 1_000_000),
    passwordHashConcurrency: int(env, 'PASSWORD_HASH_CONCURRENCY', 2, 1, 256),
    passwordHashQueue: int(env, 'PASSWORD_HASH_QUEUE', 32, 0, 100_000),
    outboxFile: env.OUTBOX_FILE ? path.resolve(env.OUTBOX_FILE) : path.join(dataDir, 'outbox.jsonl'),
    ...smtpSettings(env),
    smsGateway: smsGateway(env),
    codeSendTimeoutMs: int(env, 'CODE_SEND_TIMEOUT_SECONDS', 10, 1, 20) * 1000,
    googleClientId: (env.GOOGLE_CLIENT_ID ?? '').trim(),
    publicOrigin,
    production,
    seed: seedSetting(env, production),
    demoPassword: env.DEMO_PASSWORD || 'parvexa123',
    httpsPort,
    httpsCertFile,
    httpsKeyFile,
    mediaOrigin,
    contentOrigins: origins(env, 'CONTENT_ORIGINS'),
    registrationOtp: flag(env, 'REGISTRATION_OTP', true),
    newDeviceOtp: flag(env, 'NEW_DEVICE_OTP', true),
    offlineDays: int(env, 'OFFLINE_DAYS', 5, 1, 60),
    sessionDays: int(env, 'SESSION_DAYS', 60, 1, 365),
    fileSecret: env.FILE_URL_SECRET || crypto.randomBytes(32).toString('hex'),
    logLevel,
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    trustProxy: flag(env, 'TRUST_PROXY', false),
    supportStaffKey: (env.SUPPORT_STAFF_KEY ?? '').trim(),
    staffIdleMinutes: int(env, 'STAFF_IDLE_MINUTES', 30, 1, 720),
    staffSessionHours: int(env, 'STAFF_SESSION_HOURS', 12, 1, 168),
    staffTotpKey: staffTotpKey(env),
    metricsToken: (env.METRICS_TOKEN ?? '').trim(),
  };
}

/**
 * Why a production start must not go on, one line per reason; empty when it may. `env` tells a secret that was given
 * from one that defaulted.
 */
export function productionRefusals(settings: Settings, env: NodeJS.ProcessEnv): string[] {
  if (!settings.production) return [];
  const reasons: string[] = [];
  if (!settings.smtpUrl)
    reasons.push(
      'SMTP_URL and MAIL_FROM are not set: e-mailed codes would only go to the development outbox, so learners signing in by e-mail would never get them',
    );
  if (!settings.smsGateway)
    reasons.push(
      'SMS_GATEWAY_URL is not set: texted codes would only go to the development outbox, so learners signing in by mobile would never get them',
    );
  if (!env.FILE_URL_SECRET)
    reasons.push(
      'FILE_URL_SECRET is not set: file links would stop working at every restart and from one machine to another; set it to a long random text',
    );
  let secure = false;
  try {
    secure = new URL(settings.publicOrigin).protocol === 'https:';
  } catch {
    // refused below
  }
  if (!secure)
    reasons.push(
      `PUBLIC_ORIGIN is "${settings.publicOrigin}": it must be the https:// origin learners reach the service at`,
    );
  if (!settings.staffTotpKey)
    reasons.push(
      "STAFF_TOTP_KEY is not set: the staff's authenticator secrets would be sealed with a key file on this machine only; set it to a long random text",
    );
  if (settings.seed === 'demo' && !env.DEMO_PASSWORD)
    reasons.push('SEED=demo without DEMO_PASSWORD: the demo learners would get the built-in development password');
  return reasons;
}
