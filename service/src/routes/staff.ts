import crypto from 'node:crypto';
import type { Context, Hono } from 'hono';
import { staffReplyBody } from '@parvexa/contract';
import type { Deps, Env } from '../http.ts';
import { HttpError, iso, notFound, readBody } from '../http.ts';

// The support team's door: open tickets and a reply to one, behind SUPPORT_STAFF_KEY (off when the setting is empty).
// None of these changes what the start-up reads show; a route that does calls contentChanged in its transaction.
export function staffRoutes(api: Hono<Env>, deps: Deps): void {
  const { db, settings } = deps;
  const digest = (text: string) => crypto.createHash('sha256').update(text).digest();

  const requireStaff = (c: Context<Env>): void => {
    if (settings.supportStaffKey === '') throw notFound('Page');
    const given = c.req.header('x-staff-key') ?? '';
    if (!crypto.timingSafeEqual(digest(given), digest(settings.supportStaffKey)))
      throw new HttpError(403, 'This key is not the support team’s.');
  };

  api.get('/staff/support', async (c) => {
    requireStaff(c);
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

  api.post('/staff/support/:ticketNo/reply', async (c) => {
    requireStaff(c);
    const body = await readBody(c, staffReplyBody);
    const ticket = await db
      .selectFrom('tickets')
      .select(['id'])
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
    });
    return c.json({ message: 'Reply sent.' });
  });
}
