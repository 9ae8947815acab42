// Console sessions: a random token in an httpOnly, SameSite=Strict cookie, kept as sha256 only. The CSRF token is
// derived from it, so the console can have it again after a reload and nothing more is stored.
import crypto from 'node:crypto';
import type { Context } from 'hono';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import type { Deps } from '../http.ts';
import { iso, sha256 } from '../http.ts';
import type { Settings } from '../settings.ts';
import { memberOf, type StaffMember } from './accounts.ts';

export const STAFF_COOKIE = 'parvexa_staff';
/** The cookie goes only with the staff routes. */
const COOKIE_PATH = '/api/v1/staff';

export const csrfTokenOf = (token: string) =>
  crypto.createHmac('sha256', token).update('staff-csrf').digest('base64url');

/** Secure when the request came over HTTPS or the service is reached at an https:// PUBLIC_ORIGIN (a TLS proxy). */
export function secureCookie(c: Context, settings: Settings): boolean {
  return new URL(c.req.url).protocol === 'https:' || settings.publicOrigin.startsWith('https://');
}

export interface StaffSession {
  id: number;
  token: string;
  member: StaffMember;
  expiresAt: string;
}

/** What the console is told of its session (sign-in and GET /staff/auth/session). */
export function sessionFacts(deps: Deps, session: StaffSession) {
  return {
    staff: session.member,
    csrf_token: csrfTokenOf(session.token),
    idle_minutes: deps.settings.staffIdleMinutes,
    expires_at: session.expiresAt,
  };
}

export async function startStaffSession(c: Context, deps: Deps, member: StaffMember): Promise<StaffSession> {
  const token = crypto.randomBytes(32).toString('base64url');
  const now = deps.clock.now();
  const expiresAt = iso(now + deps.settings.staffSessionHours * 3_600_000);
  const row = await deps.db
    .insertInto('staff_sessions')
    .values({
      staff_id: member.id,
      token_hash: sha256(token),
      created_at: iso(now),
      last_seen_at: iso(now),
      expires_at: expiresAt,
      revoked_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  setCookie(c, STAFF_COOKIE, token, {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'Strict',
    secure: secureCookie(c, deps.settings),
  });
  return { id: row.id, token, member, expiresAt };
}

/**
 * The session of the request's cookie while it lasts: not signed out, before its end, used within the idle time-out,
 * of an account that is neither disabled nor waiting for its second factor. Each use starts the idle time again.
 */
export async function staffSessionOf(c: Context, deps: Deps): Promise<StaffSession | null> {
  const token = getCookie(c, STAFF_COOKIE);
  if (!token) return null;
  const now = deps.clock.now();
  const row = await deps.db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .selectAll('staff')
    .select(['staff_sessions.id as session_id', 'staff_sessions.expires_at as session_expires_at'])
    .where('staff_sessions.token_hash', '=', sha256(token))
    .where('staff_sessions.revoked_at', 'is', null)
    .where('staff_sessions.expires_at', '>', iso(now))
    .where('staff_sessions.last_seen_at', '>', iso(now - deps.settings.staffIdleMinutes * 60_000))
    .where('staff.disabled_at', 'is', null)
    .where('staff.totp_enrolled_at', 'is not', null)
    .executeTakeFirst();
  if (!row) return null;
  await deps.db
    .updateTable('staff_sessions')
    .set({ last_seen_at: iso(now) })
    .where('id', '=', row.session_id)
    .execute();
  return { id: row.session_id, token, member: memberOf(row), expiresAt: row.session_expires_at };
}

export async function endStaffSession(c: Context, deps: Deps, sessionId: number): Promise<void> {
  await deps.db
    .updateTable('staff_sessions')
    .set({ revoked_at: iso(deps.clock.now()) })
    .where('id', '=', sessionId)
    .execute();
  deleteCookie(c, STAFF_COOKIE, { path: COOKIE_PATH, secure: secureCookie(c, deps.settings) });
}
