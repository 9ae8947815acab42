import { Hono, type Context } from 'hono';
import { openApiDocument } from '@parvexa/contract/openapi';
import { cors } from 'hono/cors';
import { sql } from 'kysely';
import { databaseFailure } from './db/index.ts';
import { precompile } from './db/precompiled.ts';
import type { Deps, Env } from './http.ts';
import { HttpError, iso, requestHeader, sha256 } from './http.ts';
import { bookkeeping } from './bookkeeping.ts';
import { clientFiles } from './clientFiles.ts';
import { bearerMatches } from './metrics.ts';
import { authRoutes } from './routes/auth.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { examRoutes } from './routes/exam.ts';
import { mediaRoutes } from './routes/media.ts';
import { studyRoutes } from './routes/study.ts';
import { staffRoutes } from './routes/staff.ts';
import { staffAccessRoutes } from './routes/staffAccess.ts';
import { staffContentRoutes } from './routes/staffContent.ts';
import { supportRoutes } from './routes/support.ts';

const API = '/api/v1';

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

export function createApp(deps: Deps): Hono {
  const { db, log } = deps;
  const app = new Hono();
  const api = new Hono<Env>();

  app.use('*', bookkeeping(deps, API));

  // For a load balancer: the process answers; the database answers too.
  app.get('/healthz', (c) => c.json({ status: 'ok' }, 200, { 'cache-control': 'no-store' }));
  app.get('/readyz', async (c) => {
    try {
      await sql`SELECT 1 FROM schema_migrations LIMIT 1`.execute(db);
    } catch (error) {
      log.warn('not ready', { error: error instanceof Error ? error.message : String(error) });
      return c.json({ message: 'The database does not answer.' }, 503, { 'cache-control': 'no-store' });
    }
    return c.json({ status: 'ready' }, 200, { 'cache-control': 'no-store' });
  });

  // For Prometheus: traffic, not secrets, so a token is asked only when one is configured.
  app.get('/metrics', async (c) => {
    const token = deps.settings.metricsToken;
    if (token && !bearerMatches(requestHeader(c, 'authorization'), token)) {
      return c.json({ message: 'Send the metrics token as Authorization: Bearer <token>.' }, 401, {
        'www-authenticate': 'Bearer',
        'cache-control': 'no-store',
      });
    }
    const { contentType, text } = await deps.metrics.scrape();
    return c.body(text, 200, { 'content-type': contentType, 'cache-control': 'no-store' });
  });

  // Only for a client served from another origin during development; the built client is same-origin.
  if (deps.settings.corsOrigins.length) {
    api.use(
      '*',
      cors({
        origin: deps.settings.corsOrigins,
        allowHeaders: ['Accept', 'Authorization', 'Content-Type', 'X-Device-Id'],
        allowMethods: ['GET', 'POST'],
      }),
    );
  }

  // One read per request: the session and its learner together.
  const sessionOf = precompile(db, (tokenHash: string, now: string) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .select('sessions.id as session_id')
      .where('sessions.token_hash', '=', tokenHash)
      .where('sessions.revoked_at', 'is', null)
      .where('sessions.expires_at', '>', now),
  );
  // Every API request, in one layer: a form or plain text a browser may send from another site on its own never reaches
  // a route (every body is JSON); then the device and the session.
  api.use('*', async (c, next) => {
    if (c.req.method === 'POST' && !/^application\/json\s*(;|$)/i.test(requestHeader(c, 'content-type') ?? '')) {
      return c.json({ message: 'Send the request body as JSON (Content-Type: application/json).' }, 415);
    }
    c.set('deviceId', (requestHeader(c, 'x-device-id') ?? '').trim().slice(0, 100));
    c.set('user', null);
    c.set('sessionId', null);
    const auth = requestHeader(c, 'authorization');
    if (auth !== undefined) {
      const m = /^Bearer\s+(\S+)$/i.exec(auth.trim());
      const expired = () => new HttpError(401, 'Your session has ended. Please sign in again.');
      if (!m?.[1]) throw expired();
      const row = await sessionOf.first([sha256(m[1]), iso(deps.clock.now())]);
      if (!row) throw expired();
      const { session_id: sessionId, ...user } = row;
      c.set('user', user);
      c.set('sessionId', sessionId);
    }
    await next();
    return undefined;
  });

  // The contract as OpenAPI 3.1, generated from the same schemas the routes validate with.
  const contract = openApiDocument();
  api.get('/openapi.json', (c) => c.json(contract));

  // The route groups, one line each.
  authRoutes(api, deps);
  catalogueRoutes(api, deps);
  examRoutes(api, deps);
  studyRoutes(api, deps);
  supportRoutes(api, deps);
  staffRoutes(api, deps);
  staffAccessRoutes(api, deps);
  staffContentRoutes(api, deps);

  api.all('*', (c) => c.json({ message: `No such endpoint: ${c.req.method} ${c.req.path}` }, 404));
  const failed = (error: Error, c: Context) => {
    if (error instanceof HttpError) return c.json({ message: error.message, ...error.extra }, error.status as 400);
    const failure = databaseFailure(error);
    if (failure === 'unavailable') {
      log.warn('database unavailable', {
        request_id: c.get('requestId'),
        method: c.req.method,
        path: c.req.path,
        error: error.message,
      });
      return c.json({ message: 'The service cannot reach its database just now. Please try again in a minute.' }, 503);
    }
    // Two requests at once that both add the same thing (a number registered twice): the second finds it taken.
    if (failure === 'conflict')
      return c.json({ message: 'Another request changed this at the same moment. Please try again.' }, 409);
    log.error('unhandled error', {
      request_id: c.get('requestId'),
      method: c.req.method,
      path: c.req.path,
      error: error.stack ?? String(error),
    });
    return c.json({ message: 'Something went wrong on our side. Please try again.' }, 500);
  };
  // The app's alone catches the API's errors too: a sub-app with a handler of its own has each of its routes and
  // middleware wrapped in one more compose.
  app.onError(failed);
  app.route(API, api);

  mediaRoutes(app, deps);

  // Public page of a batch, where the links in the app send learners to join.
  app.get('/page/batches/:slug', async (c) => {
    const batch = await db.selectFrom('batches').selectAll().where('slug', '=', c.req.param('slug')).executeTakeFirst();
    if (!batch) return c.html('<!doctype html><title>Not found</title><p>This batch does not exist.</p>', 404);
    const title = escapeHtml(batch.title);
    return c.html(`<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title} · Parvexa</title>
<main style="font-family:sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem"><h1>${title}</h1><p>${escapeHtml(batch.short_description ?? '')}</p>
<p>Target: ${escapeHtml(batch.target_exam ?? '')} ${escapeHtml(batch.target_year ?? '')}</p><p>To join this batch, raise a support ticket in the Parvexa app with the batch name; our team adds you the same day.</p></main>`);
  });

  // The built client, with index.html for every other path so deep links load the app, and the staff console's own
  // page for its paths.
  const onFound = (c: Context) => c.set('clientAnswer', true);
  app.get('*', clientFiles(deps.settings.clientDir, { onFound }));
  app.get('/staff/*', clientFiles(deps.settings.clientDir, { fixedPath: '/staff/index.html', onFound }));
  app.get('*', clientFiles(deps.settings.clientDir, { fixedPath: '/index.html', onFound }));
  app.get('*', (c) => c.text('The client is not built yet: run `npm run build -w app`. The API is at /api/v1.', 404));
  return app;
}
