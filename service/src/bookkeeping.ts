import type { MiddlewareHandler } from 'hono';
import type { Deps, UserRow } from './http.ts';
import { answerHeader, requestHeader } from './http.ts';
import { requestId, routeOf } from './metrics.ts';
import { securityHeaders } from './securityHeaders.ts';

/**
 * What every request gets, in one layer (each layer of middleware costs an answer save about what its work does): a
 * request id, the refusal of a NUL in the address; for the API, answers no store keeps; then on the answer its
 * security headers and the id, one observation of the request histogram and, for the API, a JSON log line. Headers go
 * on Node's answer (answerHeader), so the answer is written as it was made, never copied.
 */
export function bookkeeping(deps: Deps, apiPrefix: string): MiddlewareHandler {
  const { log, metrics, settings } = deps;
  const secure = securityHeaders(settings);
  return async (c, next) => {
    const started = performance.now();
    const id = requestId(settings.trustProxy ? requestHeader(c, 'x-request-id') : undefined);
    c.set('requestId', id);
    const route = routeOf(c);
    const api = route.startsWith(apiPrefix);
    // Answers carry a learner's own data: no browser, proxy or shared device cache keeps them, unless a route says so.
    if (api) answerHeader(c, 'Cache-Control', 'no-store');
    // A NUL in an address is never a name of ours, and PostgreSQL refuses it in any text it is compared with. The path
    // the router matched is decoded already: no second parse of the address.
    if (c.req.path.includes('\0')) c.res = c.json({ message: 'Not found.' }, 404);
    else await next();
    secure(c);
    answerHeader(c, 'X-Request-Id', id);
    const ms = performance.now() - started;
    const status = c.res.status;
    metrics.request(c.req.method, route, status, ms / 1000);
    if (api) {
      // Set by the API's own layer, which runs inside this one; absent when an earlier refusal answered.
      const user: UserRow | null | undefined = c.get('user');
      log.info('request', {
        request_id: id,
        method: c.req.method,
        path: c.req.path,
        status,
        ms: Math.round(ms),
        user_id: user?.id ?? null,
      });
    }
  };
}
