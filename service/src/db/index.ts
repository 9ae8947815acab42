import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import type { PostgresPool, PostgresPoolClient } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;
export type Dialect = 'sqlite' | 'postgres';

export interface Opened {
  db: Db;
  dialect: Dialect;
  /** PostgreSQL's connections at this moment; absent on SQLite, which has one connection of its own. */
  poolUse?: () => PoolUse;
  close(): Promise<void>;
}

export interface PoolUse {
  total: number;
  idle: number;
  /** Queries waiting for a free connection. */
  waiting: number;
}

const migrationsDir = path.dirname(fileURLToPath(import.meta.url));

// COUNT(*) and other bigints come back as text by default; every count here fits a JS number.
pg.types.setTypeParser(pg.types.builtins.INT8, (v: string) => Number(v));

export interface DatabaseTarget {
  databaseUrl: string;
  databaseFile: string;
  databasePoolSize?: number;
  /** PostgreSQL only; absent or 0 means none. */
  databaseConnectTimeoutMs?: number;
  databaseQueryTimeoutMs?: number;
  databaseIdleTimeoutMs?: number;
}

/** PostgreSQL when a postgres:// URL is given, else the SQLite file. */
export function openDatabase(target: DatabaseTarget): Opened {
  return target.databaseUrl ? openPostgres(target) : openSqlite(target.databaseFile);
}

/** The database cannot serve just now (down, frozen, restarting, out of connections, locked or unreadable); a request may be tried again. */
export class DatabaseUnavailable extends Error {
  constructor(cause: unknown) {
    super(`database unavailable: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}

// SQLSTATE classes that say the server or the connection failed, not the statement: connection exception,
// insufficient resources, operator intervention (shutdown, restart, a statement or transaction cancelled by a time-out).
const unavailableStates = /^(08|53|57)/;

function asFailure(error: unknown): unknown {
  if (error instanceof DatabaseUnavailable) return error;
  if (error instanceof pg.DatabaseError && !unavailableStates.test(error.code ?? '')) return error;
  return new DatabaseUnavailable(error);
}

function openPostgres(target: DatabaseTarget): Opened {
  const queryMs = target.databaseQueryTimeoutMs ?? 0;
  const pool = new pg.Pool({
    connectionString: target.databaseUrl,
    max: target.databasePoolSize ?? 10,
    connectionTimeoutMillis: target.databaseConnectTimeoutMs ?? 0,
    idleTimeoutMillis: target.databaseIdleTimeoutMs ?? 10_000,
    // The server ends a statement, or a transaction left idle, that runs too long. The client gives up a second later,
    // for a server that does not answer at all (stopped processes, a lost network).
    ...(queryMs
      ? { statement_timeout: queryMs, idle_in_transaction_session_timeout: queryMs, query_timeout: queryMs + 1000 }
      : {}),
  });
  // A connection dropped by the server, idle or in use, must not take the process down: the query on it fails instead.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  const guarded: PostgresPool = {
    async connect() {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (error) {
        throw asFailure(error);
      }
      // After a failure that is not the statement's own, nobody knows what the connection still holds
      // (an unanswered query, an open transaction): it is closed, never handed out again.
      let broken = false;
      // Only the text-and-parameters form of `query`: Kysely takes the cursor form for streaming, which nothing here uses.
      return {
        async query(text: string, parameters: ReadonlyArray<unknown>) {
          if (broken) throw new DatabaseUnavailable('the connection failed earlier');
          try {
            return await client.query(text, parameters as unknown[]);
          } catch (error) {
            if (!(error instanceof pg.DatabaseError)) broken = true;
            throw asFailure(error);
          }
        },
        release(destroy?: boolean) {
          client.release(destroy || broken);
        },
      } as unknown as PostgresPoolClient;
    },
    end: () => pool.end(),
  };
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: guarded }) });
  const poolUse = () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount });
  return { db, dialect: 'postgres', poolUse, close: () => db.destroy() };
}

const sqliteUnavailable = /^SQLITE_(BUSY|LOCKED|IOERR|CANTOPEN|NOTADB|CORRUPT|FULL|READONLY)/;
const uniqueViolation = /^SQLITE_CONSTRAINT_(UNIQUE|PRIMARYKEY)$/;

/** How a failed query failed, for the answer: the database could not serve, or a unique key was taken by a request at the same moment. */
export function databaseFailure(error: unknown): 'unavailable' | 'conflict' | null {
  if (error instanceof DatabaseUnavailable) return 'unavailable';
  if (error instanceof pg.DatabaseError) return error.code === '23505' ? 'conflict' : null;
  if (error instanceof BetterSqlite3.SqliteError) {
    if (sqliteUnavailable.test(error.code)) return 'unavailable';
    if (uniqueViolation.test(error.code)) return 'conflict';
  }
  return null;
}

function openSqlite(file: string): Opened {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  raw.pragma('synchronous = NORMAL');
  // Kysely prepares every query afresh; keeping prepared statements by SQL text saves most of a query's cost.
  const statements = new Map<string, BetterSqlite3.Statement>();
  const database = {
    close: () => raw.close(),
    prepare: (text: string) => {
      let statement = statements.get(text);
      if (!statement) {
        if (statements.size > 1000) statements.clear();
        statement = raw.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  return {
    db,
    dialect: 'sqlite',
    async close() {
      await db.destroy();
      if (raw.open) raw.close();
    },
  };
}

export function migrationFiles(): string[] {
  return fs
    .readdirSync(migrationsDir)
    .filter((f) => /^\d{3}_.+\.sql$/.test(f))
    .sort();
}

/**
 * The migrations are written once, in SQL both databases read. Three words mean something else on
 * PostgreSQL and are translated: an INTEGER PRIMARY KEY id is an identity column there, REAL
 * is four-byte there, so it becomes DOUBLE PRECISION (SQLite's REAL is eight bytes), and bytes are BYTEA.
 */
export function forDialect(statement: string, dialect: Dialect): string {
  if (dialect === 'sqlite') return statement;
  return statement
    .replace(/\bid INTEGER PRIMARY KEY\b/g, 'id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
    .replace(/\bBLOB\b/g, 'BYTEA');
}

/** Applies the numbered NNN_name.sql files in order, each once, each in a transaction; `upTo` stops after that file. */
export async function migrate(db: Db, dialect: Dialect, opts: { upTo?: string } = {}): Promise<string[]> {
  if (dialect === 'sqlite') return migrateOn(db, dialect, opts);
  // Several processes or machines may start together: one migrates, the others wait and find nothing to do.
  return db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(727001)`.execute(conn);
    try {
      return await migrateOn(conn, dialect, opts);
    } finally {
      await sql`SELECT pg_advisory_unlock(727001)`.execute(conn);
    }
  });
}

async function migrateOn(db: Db, dialect: Dialect, opts: { upTo?: string }): Promise<string[]> {
  await sql`CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)`.execute(db);
  const done = new Set(
    (await sql<{ name: string }>`SELECT name FROM schema_migrations`.execute(db)).rows.map((r) => r.name),
  );
  const applied: string[] = [];
  for (const file of migrationFiles()) {
    if (opts.upTo !== undefined && file > opts.upTo) break;
    if (done.has(file)) continue;
    const text = fs.readFileSync(path.join(migrationsDir, file), 'utf8');
    await db.transaction().execute(async (trx) => {
      for (const statement of splitStatements(text)) await sql.raw(forDialect(statement, dialect)).execute(trx);
      await sql`INSERT INTO schema_migrations (name, applied_at) VALUES (${file}, ${new Date().toISOString()})`.execute(
        trx,
      );
    });
    applied.push(file);
  }
  return applied;
}

function splitStatements(text: string): string[] {
  const withoutComments = text
    .split('\n')
    .filter((line) => !line.trim().startsWith('--'))
    .join('\n');
  return withoutComments
    .split(';')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}
