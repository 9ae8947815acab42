// The floor of our own stack for an answer save: Hono on @hono/node-server with three statements prepared once
// (session, attempt, the guarded upsert) on the service's own database, nothing else. The bench runs it beside the
// service on the same file or PostgreSQL database with the same request bodies.
import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { serve } from '@hono/node-server';
import BetterSqlite3 from 'better-sqlite3';
import { Hono } from 'hono';
import pg from 'pg';

type Row = Record<string, unknown>;
interface Statements {
  session(tokenHash: string, now: string): Promise<Row | undefined>;
  attempt(id: number, userId: number): Promise<Row | undefined>;
  upsert(values: [number, number | null, number, number, string, number]): Promise<number>;
  optionOwners(): Promise<Map<number, number>>;
}

const SESSION =
  'SELECT users.*, sessions.id AS session_id FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = $1 AND sessions.revoked_at IS NULL AND sessions.expires_at > $2';
const ATTEMPT = 'SELECT * FROM attempts WHERE id = $1 AND user_id = $2';
const UPSERT = `INSERT INTO attempt_answers (attempt_id, question_id, option_id, marked, time_spent, updated_at)
  SELECT attempts.id, CAST($1 AS integer), CAST($2 AS integer), CAST($3 AS integer), CAST($4 AS integer), CAST($5 AS text) FROM attempts WHERE attempts.id = $6 AND attempts.finished_at IS NULL%LOCK%
  ON CONFLICT (attempt_id, question_id) DO UPDATE SET option_id = excluded.option_id, marked = excluded.marked,
  time_spent = attempt_answers.time_spent + excluded.time_spent, updated_at = excluded.updated_at`;
const OWNERS = 'SELECT options.id, options.question_id FROM options';

function sqlite(file: string): Statements {
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  const numbered = (text: string) => text.replace(/\$\d+/g, '?').replace('%LOCK%', '');
  const session = db.prepare(numbered(SESSION));
  const attempt = db.prepare(numbered(ATTEMPT));
  const upsert = db.prepare(numbered(UPSERT));
  return {
    session: async (tokenHash, now) => session.get(tokenHash, now) as Row | undefined,
    attempt: async (id, userId) => attempt.get(id, userId) as Row | undefined,
    upsert: async (values) => upsert.run(...values).changes,
    optionOwners: async () =>
      new Map(
        (db.prepare(OWNERS).all() as Array<{ id: number; question_id: number }>).map((r) => [r.id, r.question_id]),
      ),
  };
}

function postgres(url: string): Statements {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  const named = async (name: string, text: string, values: unknown[]) =>
    (await pool.query({ name, text, values })).rows as Row[];
  return {
    session: async (tokenHash, now) => (await named('session', SESSION, [tokenHash, now]))[0],
    attempt: async (id, userId) => (await named('attempt', ATTEMPT, [id, userId]))[0],
    upsert: async (values) =>
      (await pool.query({ name: 'upsert', text: UPSERT.replace('%LOCK%', ' FOR SHARE'), values })).rowCount ?? 0,
    optionOwners: async () =>
      new Map((await named('owners', OWNERS, [])).map((r) => [Number(r.id), Number(r.question_id)])),
  };
}

const db = process.env.DATABASE_URL ? postgres(process.env.DATABASE_URL) : sqlite(process.env.DATABASE_FILE ?? '');
const owners = await db.optionOwners();
// Straight from the Node request, as the service reads it: a web Request for each save would cost more than the rest.
async function bodyOf(incoming: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of incoming as AsyncIterable<Buffer>) chunks.push(chunk);
  return JSON.parse(Buffer.concat(chunks).toString('utf8'));
}

const app = new Hono<{ Bindings: { incoming: IncomingMessage } }>();
app.post('/api/v1/attempts/:id/answer', async (c) => {
  const token = /^Bearer\s+(\S+)$/i.exec(c.req.header('authorization') ?? '')?.[1] ?? '';
  const user = await db.session(crypto.createHash('sha256').update(token).digest('hex'), new Date().toISOString());
  if (!user) return c.json({ message: 'Your session has ended. Please sign in again.' }, 401);
  const attempt = await db.attempt(Number(c.req.param('id')), Number(user.id));
  if (!attempt) return c.json({ message: 'Attempt not found.' }, 404);
  const body = (await bodyOf(c.env.incoming).catch(() => null)) as {
    question_id: number;
    option_id: number | null;
    marked: boolean;
    time_spent: number;
  } | null;
  if (typeof body?.question_id !== 'number') return c.json({ message: 'The request body must be a JSON object.' }, 422);
  if (!(JSON.parse(String(attempt.question_ids_json)) as number[]).includes(body.question_id))
    return c.json({ message: 'question_id: not a question of this attempt.' }, 422);
  if (body.option_id !== null && owners.get(body.option_id) !== body.question_id)
    return c.json({ message: 'option_id: not an option of this question.' }, 422);
  const written = await db.upsert([
    body.question_id,
    body.option_id,
    body.marked ? 1 : 0,
    Math.min(body.time_spent, 3600),
    new Date().toISOString(),
    Number(attempt.id),
  ]);
  if (!written) return c.json({ message: 'This test has already been submitted.' }, 409);
  return c.json({ saved: true, question_id: body.question_id });
});
serve({ fetch: app.fetch, port: Number(process.env.PORT), hostname: '127.0.0.1' }, () =>
  console.log('Parvexa service on the floor'),
);
// A clean exit, so a CPU profile asked for with BENCH_CPU_PROFILE is written.
process.once('SIGTERM', () => process.exit(0));
