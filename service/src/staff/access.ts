// Who may use a staff route: a console session of one of the route's roles, and for every call but a read, the
// console's own origin and the session's CSRF token. A learner's token opens nothing here.
import crypto from 'node:crypto';
import type { MiddlewareHandler } from 'hono';
import type { StaffRole } from '@parvexa/contract';
import type { Ctx, Deps, Env } from '../http.ts';
import { HttpError } from '../http.ts';
import { csrfTokenOf, staffSessionOf } from './sessions.ts';

export { audit, type Actor } from './audit.ts';
export type { StaffMember } from './accounts.ts';

export const CSRF_HEADER = 'x-csrf-token';

const reads = new Set(['GET', 'HEAD']);

/**
 * A call that changes something must come from a page of the service's own origin: PUBLIC_ORIGIN, the HTTPS
 * listener's, or the one the request was addressed to. Browsers send Origin on every such call.
 */
export function requireOwnOrigin(c: Ctx, deps: Deps): void {
  if (reads.has(c.req.method)) return;
  const origin = c.req.header('origin');
  const own = [deps.settings.publicOrigin, new URL(c.req.url).origin];
  if (deps.settings.httpsCertFile) own.push(deps.settings.mediaOrigin);
  if (!origin || !own.includes(origin))
    throw new HttpError(403, 'This request did not come from the staff console. Open the console and try again.');
}

function sameText(a: string, b: string): boolean {
  const digest = (t: string) => crypto.createHash('sha256').update(t).digest();
  return crypto.timingSafeEqual(digest(a), digest(b));
}

/**
 * Lets the request on for a signed-in staff member of one of `roles` (any role when none are named), with
 * `c.var.staff` set; 401 without a live session, 403 for another role, a foreign origin or a missing or wrong CSRF token.
 */
export function staffOnly(deps: Deps, ...roles: StaffRole[]): MiddlewareHandler<Env> {
  return async (c, next) => {
    requireOwnOrigin(c, deps);
    const session = await staffSessionOf(c, deps);
    if (!session) throw new HttpError(401, 'Please sign in to the staff console.');
    if (!reads.has(c.req.method) && !sameText(c.req.header(CSRF_HEADER) ?? '', csrfTokenOf(session.token)))
      throw new HttpError(
        403,
        'The console’s security token is missing or out of date. Reload the page and try again.',
      );
    if (roles.length && !roles.includes(session.member.role))
      throw new HttpError(403, `The ${session.member.role} role cannot do this.`);
    c.set('staff', session.member);
    c.set('staffSessionId', session.id);
    await next();
  };
}
