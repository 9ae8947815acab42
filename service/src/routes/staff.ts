import crypto from 'node:crypto';
import type { Hono, MiddlewareHandler } from 'hono';
import { staffReplyBody } from '@parvexa/contract';
import type { Ctx, Deps, Env } from '../http.ts';
import { HttpError, iso, notFound, readBody } from '../http.ts';
import { audit, staffOnly, type Actor } from '../staff/access.ts';
import { SUPPORT_KEY } from '../staff/audit.ts';

// The support desk: open tickets and a reply to one, for the support role and admins. SUPPORT_STAFF_KEY (header
// X-Staff-Key) still opens them for this release and is deprecated: when it is set, a request that sends the header is
// judged by the key alone. None of these changes what the start-up reads show; a route that does calls contentChanged
// in its transaction.
export function staffRoutes(api: Hono<Env>, deps: Deps): void {
  const { db, settings } = deps;
  const digest = (text: string) => crypto.createHash('sha256').update(text).digest();
  if (settings.supportStaffKey)
    deps.log.warn('SUPPORT_STAFF_KEY is deprecated: give the support team staff accounts with the support role');

  const byKey = (c: Ctx) => settings.supportStaffKey !== '' && c.req.header('x-staff-key') !== undefined;
  const bySession = staffOnly(deps, 'support', 'admin');
  const desk: MiddlewareHandler<Env> = async (c, next) => {
    if (!byKey(c)) return bySession(c, next);
    if (!crypto.timingSafeEqual(digest(c.req.header('x-staff-key') ?? ''), digest(settings.supportStaffKey)))
      throw new HttpError(403, 'This key is not the support team’s.');
    await next();
    return undefined;
  };
  const actor = (c: Ctx): Actor => (byKey(c) ? SUPPORT_KEY : c.var.staff);

  api.get('/staff/support', desk, async (c) => {
    const rows = await db
      .selectFrom('tickets')
      .selectAll()
      .where('status', '=', 'Open')
      .orderBy('updated_at')
      .execute();
    return c.json({
      data: rows.map((t) => ({
        ticket_no: t.ticket_no,
        category: t.category,
        subject: t.subject,
        description: t.description,
        updated_at: t.updated_at,
      })),
    });
  });

  api.post('/staff/support/:ticketNo/reply', desk, async (c) => {
    const body = await readBody(c, staffReplyBody);
    const ticket = await db
      .selectFrom('tickets')
      .select(['id', 'ticket_no', 'status'])
      .where('ticket_no', '=', c.req.param('ticketNo'))
      .executeTakeFirst();
    if (!ticket) throw notFound('Ticket');
    const t = iso(deps.clock.now());
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('ticket_replies')
        .values({ ticket_id: ticket.id, is_student: 0, message: body.message, created_at: t })
        .execute();
      await trx
        .updateTable('tickets')
        .set({ status: body.status, updated_at: t })
        .where('id', '=', ticket.id)
        .execute();
      await audit(
        trx,
        actor(c),
        'support.reply',
        `ticket:${ticket.ticket_no}`,
        { status: ticket.status },
        { status: body.status, reply: body.message },
      );
    });
    return c.json({ message: 'Reply sent.' });
  });
}
