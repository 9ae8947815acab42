import fs from 'node:fs';
import type http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import type { ServerType } from '@hono/node-server';
import { setPasswordHashLimits } from './accounts.ts';
import { createApp } from './app.ts';
import type { CodeSender } from './codes.ts';
import { codeSenderFor } from './codeSenders.ts';
import { migrate, openDatabase } from './db/index.ts';
import type { GoogleKeySource } from './google.ts';
import { HttpsGoogleKeys } from './google.ts';
import type { Clock, Deps } from './http.ts';
import { createLogger } from './log.ts';
import type { Logger } from './log.ts';
import { ServiceMetrics } from './metrics.ts';
import { schedulePruning } from './prune.ts';
import { reopenDemoAttempt, seedIfEmpty } from './seed/index.ts';
import type { Settings } from './settings.ts';

export interface Running {
  url: string;
  httpsUrl: string | null;
  deps: Deps;
  close(): Promise<void>;
}

export interface StartOptions {
  codes?: CodeSender;
  googleKeys?: GoogleKeySource;
  clock?: Clock;
  log?: Logger;
  /** Migrate, and seed when SEED=demo, first (the default); a cluster's workers leave it to the primary, so they start while the database is down. */
  prepare?: boolean;
}

/** Request line and headers together; past it Node answers 431 before the app sees the request. */
export const MAX_HEADER_BYTES = 16 * 1024;

function listen(server: ServerType): Promise<AddressInfo> {
  return new Promise((resolve, reject) => {
    if (server.listening) return resolve(server.address() as AddressInfo);
    server.once('listening', () => resolve(server.address() as AddressInfo));
    server.once('error', reject);
  });
}

/** Headers bounded in size and time, a whole request in time: a slow client is answered 408 and closed, checked every second (Node's own check is every 30 s). */
function requestLimits(settings: Settings) {
  return {
    maxHeaderSize: MAX_HEADER_BYTES,
    headersTimeout: settings.headersTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
  };
}

/** Idle kept-alive connections closed, and open ones capped. */
function limited(server: ServerType, settings: Settings): ServerType {
  const node = server as http.Server;
  node.keepAliveTimeout = settings.keepAliveTimeoutMs;
  node.maxConnections = settings.maxConnections;
  return server;
}

/**
 * Migrating and seeding may wait for another process doing the same and may run long statements on a big
 * database: on PostgreSQL they get a connection of their own without the query time-out.
 */
async function prepareDatabase(deps: Deps): Promise<void> {
  const { settings, log } = deps;
  const setup =
    deps.dialect === 'postgres' ? openDatabase({ ...settings, databaseQueryTimeoutMs: 0, databasePoolSize: 1 }) : null;
  const db = setup?.db ?? deps.db;
  try {
    const applied = await migrate(db, deps.dialect);
    if (applied.length) log.info('migrations applied', { applied });
    if (settings.seed === 'demo') {
      const seeded = await seedIfEmpty({ ...deps, db });
      if (seeded) log.info('demo content seeded', seeded);
      await reopenDemoAttempt({ ...deps, db });
    }
  } finally {
    await setup?.close();
  }
}

export async function startService(settings: Settings, opts: StartOptions = {}): Promise<Running> {
  const log = opts.log ?? createLogger(settings.logLevel);
  const { db, dialect, poolUse, close: closeDb } = openDatabase(settings);
  setPasswordHashLimits(settings.passwordHashConcurrency, settings.passwordHashQueue);
  const deps: Deps = {
    db,
    dialect,
    settings,
    log,
    codes: opts.codes ?? codeSenderFor(settings),
    googleKeys: opts.googleKeys ?? new HttpsGoogleKeys(),
    clock: opts.clock ?? { now: () => Date.now() },
    metrics: new ServiceMetrics(poolUse ? { pool: poolUse } : { sqliteFile: settings.databaseFile }),
  };
  if (opts.prepare !== false) {
    try {
      await prepareDatabase(deps);
    } catch (error) {
      await closeDb();
      throw error;
    }
  }
  const app = createApp(deps);
  const stopPruning = schedulePruning(deps);
  const server = limited(
    serve({ fetch: app.fetch, port: settings.port, hostname: settings.host, serverOptions: requestLimits(settings) }),
    settings,
  );
  const address = await listen(server);
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  let secure: ServerType | null = null;
  let httpsUrl: string | null = null;
  if (settings.httpsCertFile) {
    secure = limited(
      serve({
        fetch: app.fetch,
        port: settings.httpsPort,
        hostname: settings.host,
        createServer: https.createServer,
        serverOptions: {
          cert: fs.readFileSync(settings.httpsCertFile),
          key: fs.readFileSync(settings.httpsKeyFile),
          ...requestLimits(settings),
        },
      }),
      settings,
    );
    httpsUrl = `https://${host}:${(await listen(secure)).port}`;
  }
  const close = (s: ServerType) =>
    new Promise<void>((resolve) => {
      s.close(() => resolve());
      // Idle keep-alive connections would otherwise hold the close open.
      if ('closeAllConnections' in s) s.closeAllConnections();
    });
  return {
    url: `http://${host}:${address.port}`,
    httpsUrl,
    deps,
    async close() {
      stopPruning();
      await close(server);
      if (secure) await close(secure);
      await closeDb();
    },
  };
}
