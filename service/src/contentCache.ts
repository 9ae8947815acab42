// The reads of every start (configuration, home, catalogue, test list) are the same for every learner until the content
// changes. Each process keeps their JSON text, built once per content stamp, and answers with an ETag, so a phone that
// sends it back gets 304 and downloads nothing.
import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Db } from './db/index.ts';
import { precompile } from './db/precompiled.ts';
import type { Database } from './db/schema.ts';
import { holdsCurrent, type Ctx } from './http.ts';

/** Called in the transaction of every change to what the start-up reads show: every process builds them again. */
export async function contentChanged(db: Kysely<Database>): Promise<void> {
  const stamp = crypto.randomUUID();
  await db
    .insertInto('content_stamp')
    .values({ id: 1, stamp })
    .onConflict((oc) => oc.column('id').doUpdateSet({ stamp }))
    .execute();
}

export interface Shared {
  text: string;
  etag: string;
}

const digest = (text: string) => crypto.createHash('sha256').update(text).digest('base64url').slice(0, 27);

export const etagOf = (text: string) => `"${digest(text)}"`;

/**
 * A stamp read on each request (one row by its key, compiled once) rather than a time to live: a change made through any
 * process, or by the seed, shows on the next request everywhere. The stamp is read before the content, so what is built
 * is never older than the stamp it is kept under.
 */
export function contentCache(db: Db) {
  const stampRow = precompile(db, (id: number) => db.selectFrom('content_stamp').select('stamp').where('id', '=', id));
  const held = new Map<string, { stamp: string; value: Promise<Shared> }>();
  return {
    async read(name: string, build: () => Promise<string>): Promise<Shared> {
      const stamp = (await stampRow.first([1]))?.stamp ?? '';
      const entry = held.get(name);
      if (entry?.stamp === stamp) return entry.value;
      const value = build().then((text) => ({ text, etag: etagOf(text) }));
      held.set(name, { stamp, value });
      // A failed build is not kept: the next request tries again.
      value.catch(() => {
        if (held.get(name)?.value === value) held.delete(name);
      });
      return value;
    },
  };
}

export type ContentCache = ReturnType<typeof contentCache>;

/**
 * The JSON text as the answer, or 304 when the caller holds it already. `no-cache` lets a browser keep it but ask each
 * time; `private` for answers that need or depend on the learner.
 */
export function jsonAnswer(
  c: Ctx,
  text: string,
  etag: string,
  cacheControl: 'no-cache' | 'private, no-cache',
): Response {
  if (holdsCurrent(c.req.header('if-none-match'), etag))
    return c.body(null, 304, { etag, 'cache-control': cacheControl });
  return c.body(text, 200, { 'content-type': 'application/json', etag, 'cache-control': cacheControl });
}
