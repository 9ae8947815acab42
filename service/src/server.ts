import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import type { ServerType } from '@hono/node-server';
import { createApp } from './app.ts';
import { OutboxCodeSender } from './codes.ts';
import type { CodeSender } from './codes.ts';
import { migrate, openDatabase } from './db/index.ts';
import type { GoogleKeySource } from './google.ts';
import { HttpsGoogleKeys } from './google.ts';
import type { Clock, Deps } from './http.ts';
import { createLogger } from './log.ts';
import type { Logger } from './log.ts';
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
  seed?: boolean;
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

export async function startService(settings: Settings, opts: StartOptions = {}): Promise<Running> {
  const log = opts.log ?? createLogger(settings.logLevel);
  const { db, dialect, close: closeDb } = openDatabase(settings);
  const applied = await migrate(db, dialect);
  if (applied.length) log.info('migrations applied', { applied });
  const deps: Deps = {
    db,
    dialect,
    settings,
    log,
    codes: opts.codes ?? new OutboxCodeSender(settings.outboxFile),
    googleKeys: opts.googleKeys ?? new HttpsGoogleKeys(),
    clock: opts.clock ?? { now: () => Date.now() },
  };
  if (opts.seed !== false) {
    const seeded = await seedIfEmpty(deps);
    if (seeded) log.info('demo content seeded', seeded);
    await reopenDemoAttempt(deps);
  }
  const app = createApp(deps);
  const server = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host, serverOptions: { maxHeaderSize: MAX_HEADER_BYTES } });
  const address = await listen(server);
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  let secure: ServerType | null = null;
  let httpsUrl: string | null = null;
  if (settings.httpsCertFile) {
    secure = serve({
      fetch: app.fetch, port: settings.httpsPort, hostname: settings.host, createServer: https.createServer,
      serverOptions: { cert: fs.readFileSync(settings.httpsCertFile), key: fs.readFileSync(settings.httpsKeyFile), maxHeaderSize: MAX_HEADER_BYTES },
    });
    httpsUrl = `https://${host}:${(await listen(secure)).port}`;
  }
  const close = (s: ServerType) => new Promise<void>((resolve) => {
    s.close(() => resolve());
    // Idle keep-alive connections would otherwise hold the close open.
    if ('closeAllConnections' in s) s.closeAllConnections();
  });
  return {
    url: `http://${host}:${address.port}`,
    httpsUrl,
    deps,
    async close() {
      await close(server);
      if (secure) await close(secure);
      await closeDb();
    },
  };
}
