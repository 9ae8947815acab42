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
  googleClientId: string;
  /** Origin the service is reached at; used in links it hands out (batch pages, files). */
  publicOrigin: string;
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
  /** Signs file links; a random one per start means links die with a restart, which is fine. */
  fileSecret: string;
  logLevel: 'debug' | 'info' | 'warn' | 'error' | 'silent';
  corsOrigins: string[];
  /** Key of the support team's reply route; empty turns the route off. */
  supportStaffKey: string;
}

const serviceRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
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
  return (env[name] ?? '').split(',').map((o) => o.trim()).filter(Boolean).map((given) => {
    let url: URL | null = null;
    try {
      url = new URL(given);
    } catch {
      // reported below
    }
    if (!url || !/^https?:$/.test(url.protocol) || url.origin !== given.replace(/\/+$/, '')) {
      throw new Error(`${name} must list origins such as https://pictures.example.in, separated by commas; "${given}" is not one`);
    }
    return url.origin;
  });
}

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const port = int(env, 'PORT', 8787, 0, 65535);
  const host = env.HOST || '0.0.0.0';
  const httpsPort = int(env, 'HTTPS_PORT', 8443, 0, 65535);
  const httpsCertFile = env.HTTPS_CERT_FILE ?? '';
  const httpsKeyFile = env.HTTPS_KEY_FILE ?? '';
  if (Boolean(httpsCertFile) !== Boolean(httpsKeyFile)) throw new Error('HTTPS_CERT_FILE and HTTPS_KEY_FILE must be set together');
  const publicOrigin = (env.PUBLIC_ORIGIN || `http://localhost:${port || 8787}`).replace(/\/+$/, '');
  let mediaOrigin = publicOrigin;
  if (httpsCertFile) {
    const url = new URL(publicOrigin);
    mediaOrigin = `https://${url.hostname}${httpsPort === 443 ? '' : `:${httpsPort}`}`;
  }
  if (env.MEDIA_ORIGIN) mediaOrigin = env.MEDIA_ORIGIN.replace(/\/+$/, '');
  const dataDir = path.join(serviceRoot, 'data');
  const logLevel = (env.LOG_LEVEL || 'info') as Settings['logLevel'];
  if (!['debug', 'info', 'warn', 'error', 'silent'].includes(logLevel)) throw new Error(`LOG_LEVEL must be debug, info, warn, error or silent`);
  const headersTimeoutMs = int(env, 'HEADERS_TIMEOUT_MS', 10_000, 100, 600_000);
  const requestTimeoutMs = int(env, 'REQUEST_TIMEOUT_MS', 60_000, 100, 3_600_000);
  if (headersTimeoutMs > requestTimeoutMs) throw new Error('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS');
  const databaseUrl = (env.DATABASE_URL ?? '').trim();
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) throw new Error('DATABASE_URL must start with postgres:// or postgresql://');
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
    googleClientId: (env.GOOGLE_CLIENT_ID ?? '').trim(),
    publicOrigin,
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
    corsOrigins: (env.CORS_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean),
    supportStaffKey: (env.SUPPORT_STAFF_KEY ?? '').trim(),
  };
}
