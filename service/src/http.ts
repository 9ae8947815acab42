import crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Context } from 'hono';
import { MAX_ID } from '@parvexa/contract';
import { config, locales, safeParse } from 'zod/mini';
import type { $ZodError, $ZodType, output } from 'zod/v4/core';
import type { Db, Dialect } from './db/index.ts';
import type { Database } from './db/schema.ts';
import type { Settings } from './settings.ts';
import type { Logger } from './log.ts';
import type { CodeSender } from './codes.ts';
import type { GoogleKeySource } from './google.ts';
import type { ServiceMetrics } from './metrics.ts';
import type { Selectable } from 'kysely';
import type { StaffMember } from './staff/accounts.ts';

// The request schemas are written with zod/mini, which brings no messages of its own: the service answers in English.
config(locales.en());

export type UserRow = Selectable<Database['users']>;

export interface Clock {
  now(): number;
}

export interface Deps {
  db: Db;
  dialect: Dialect;
  settings: Settings;
  log: Logger;
  codes: CodeSender;
  googleKeys: GoogleKeySource;
  clock: Clock;
  metrics: ServiceMetrics;
}

export interface Env {
  Variables: {
    user: UserRow | null;
    sessionId: number | null;
    deviceId: string;
    /** Set by staffOnly: read only on the routes behind it. */
    staff: StaffMember;
    staffSessionId: number;
  };
}

export type Ctx = Context<Env>;

/** A refusal: becomes `{ message, ...extra }` with the status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const notFound = (what: string) => new HttpError(404, `${what} not found.`);

export function issueText(error: $ZodError, input: unknown): string {
  const issue = error.issues[0];
  if (!issue) return 'The request body is not valid.';
  const field = issue.path.length ? issue.path.join('.') : 'body';
  let value: unknown = input;
  for (const key of issue.path)
    value = typeof value === 'object' && value !== null ? (value as Record<PropertyKey, unknown>)[key] : undefined;
  if (value === undefined && issue.path.length) return `${field} is required.`;
  return `${field}: ${issue.message}`;
}

const MAX_BODY = 256 * 1024;

/** Node's request and answer, which node-server hands every request; absent when the app is called without a server. */
const nodeOf = (c: Context) => (c.env as { incoming?: IncomingMessage; outgoing?: ServerResponse } | undefined) ?? {};

/** A request header (`name` in lower case), from Node's own parsed headers: a web Headers object for each request costs more. */
export function requestHeader(c: Context, name: string): string | undefined {
  const incoming = nodeOf(c).incoming;
  if (!incoming) return c.req.header(name);
  const value = incoming.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

/**
 * Gives the answer a header without a web Headers object: on Node's answer, to which node-server adds the response's
 * own headers when it writes it (so a route's own value of the same header wins); without a server, on the response.
 */
export function answerHeader(c: Context, name: string, value: string): void {
  const outgoing = nodeOf(c).outgoing;
  if (!outgoing) c.res.headers.set(name, value);
  else if (!outgoing.headersSent) outgoing.setHeader(name, value);
}

/** Reads the Node request directly when there is one: building a web Request for every save costs more than the rest of it. */
async function bodyText(c: Ctx, maxBytes: number): Promise<string> {
  const incoming = nodeOf(c).incoming;
  if (!incoming || incoming.readableEnded || incoming.readableDidRead) {
    const text = await c.req.text();
    if (Buffer.byteLength(text) > maxBytes) throw new HttpError(413, 'The request body is too large.');
    return text;
  }
  // Read by events: an async iterator over the request costs a save several times what these listeners do.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = () => {
      incoming.off('data', onData).off('end', onEnd).off('error', onError).off('close', onClose);
    };
    const tooLarge = () => new HttpError(413, 'The request body is too large.');
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      // A body over a route's own cap is read on, unkept, up to the service's, so the caller gets the answer. A route
      // that takes files names a cap above the service's.
      if (size > Math.max(MAX_BODY, maxBytes)) {
        // The rest is left unread until the answer is out; node-server then drains it, within its own limits.
        stop();
        incoming.pause();
        reject(tooLarge());
      } else if (size <= maxBytes) chunks.push(chunk);
    };
    const onEnd = () => {
      stop();
      if (size > maxBytes) reject(tooLarge());
      else resolve(Buffer.concat(chunks).toString('utf8'));
    };
    const onError = (error: Error) => {
      stop();
      reject(error);
    };
    const onClose = () => onError(new Error('the request closed before its body ended'));
    incoming.on('data', onData).on('end', onEnd).on('error', onError).on('close', onClose);
  });
}

/** The path of the first text holding a NUL (PostgreSQL stores none), or null. */
function nulAt(value: unknown, at = ''): string | null {
  if (typeof value === 'string') return value.includes('\0') ? at : null;
  if (typeof value !== 'object' || value === null) return null;
  for (const [key, inner] of Object.entries(value)) {
    const found = nulAt(inner, at ? `${at}.${key}` : key);
    if (found !== null) return found;
  }
  return null;
}

/**
 * The JSON object body read through the schema; a body over `maxBytes` is 413. `plain`, for a hot path, may take the
 * usual shape of the body without the schema: it gives what the schema would, or undefined to leave the body to it.
 */
export async function readBody<T extends $ZodType>(
  c: Ctx,
  schema: T,
  maxBytes = MAX_BODY,
  plain?: (raw: Record<string, unknown>) => output<T> | undefined,
): Promise<output<T>> {
  let raw: unknown;
  try {
    const text = await bodyText(c, maxBytes);
    raw = text.trim() === '' ? {} : JSON.parse(text);
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw new HttpError(422, 'The request body must be a JSON object.');
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    throw new HttpError(422, 'The request body must be a JSON object.');
  const withNul = nulAt(raw);
  if (withNul !== null)
    throw new HttpError(422, `${withNul || 'body'}: the text holds a NUL character (\\u0000), which no field takes.`);
  const taken = plain?.(raw as Record<string, unknown>);
  if (taken !== undefined) return taken;
  const parsed = safeParse(schema, raw);
  if (!parsed.success) throw new HttpError(422, issueText(parsed.error, raw));
  return parsed.data;
}

/** The query parameters (the first of each name) read through the schema. */
export function readQuery<T extends $ZodType>(c: Ctx, schema: T): output<T> {
  const raw = c.req.query();
  const parsed = safeParse(schema, raw);
  if (!parsed.success) throw new HttpError(422, issueText(parsed.error, raw));
  return parsed.data;
}

/**
 * The caller's network address for per-address limits: the connection's, or behind a trusted proxy (TRUST_PROXY)
 * the last address of X-Forwarded-For, the one our proxy saw.
 */
export function clientAddress(c: Ctx, settings: Settings): string {
  if (settings.trustProxy) {
    const forwarded = (requestHeader(c, 'x-forwarded-for') ?? '')
      .split(',')
      .map((a) => a.trim())
      .filter(Boolean)
      .at(-1);
    if (forwarded) return forwarded.slice(0, 64);
  }
  return nodeOf(c).incoming?.socket.remoteAddress ?? 'unknown';
}

export function requireUser(c: Ctx): UserRow {
  const user = c.get('user');
  if (!user) throw new HttpError(401, 'Please sign in to continue.');
  return user;
}

export function idParam(c: Ctx, name: string, what: string): number {
  const raw = c.req.param(name) ?? '';
  if (!/^\d{1,15}$/.test(raw) || Number(raw) > MAX_ID) throw notFound(what);
  return Number(raw);
}

export const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

export const iso = (ms: number) => new Date(ms).toISOString();

/** Whether an If-None-Match names `etag`: compared weakly (a W/ tag matches its strong form); "*" matches any. */
export function holdsCurrent(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || (t.startsWith('W/') ? t.slice(2) : t) === etag;
  });
}
