import type { Hono } from 'hono';
import { ticketBody, ticketReplyBody } from '@parvexa/contract';
import type { Deps, Env } from '../http.ts';
import { idParam, iso, notFound, readBody, requireUser } from '../http.ts';

export function supportRoutes(api: Hono<Env>, deps: Deps): void {
  const { db } = deps;

  api.get('/support', async (c) => {
    const user = requireUser(c);
    const rows = await db
      .selectFrom('tickets')
      .selectAll()
      .where('user_id', '=', user.id)
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return c.json({
      data: rows.map((t) => ({
        id: t.id,
        ticket_no: t.ticket_no,
        subject: t.subject,
        status: t.status,
        category: t.category,
        created_at: t.created_at,
        updated_at: t.updated_at,
      })),
    });
  });

  api.get('/support/:id', async (c) => {
    const user = requireUser(c);
    const ticket = await db
      .selectFrom('tickets')
      .selectAll()
      .where('id', '=', idParam(c, 'id', 'Ticket'))
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    if (!ticket) throw notFound('Ticket');
    const replies = await db
      .selectFrom('ticket_replies')
      .selectAll()
      .where('ticket_id', '=', ticket.id)
      .orderBy('id')
      .execute();
    return c.json({
      id: ticket.id,
      ticket_no: ticket.ticket_no,
      subject: ticket.subject,
      description: ticket.description,
      status: ticket.status,
      category: ticket.category,
      created_at: ticket.created_at,
      replies: replies.map((r) => ({ is_student: r.is_student === 1, message: r.message, created_at: r.created_at })),
    });
  });

  api.post('/support', async (c) => {
    const user = requireUser(c);
    const body = await readBody(c, ticketBody);
    const t = iso(deps.clock.now());
    const ticket = await db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('tickets')
        .values({
          user_id: user.id,
          ticket_no: `pending-${user.id}-${Date.now()}-${Math.random()}`,
          category: body.category,
          subject: body.subject,
          description: body.description,
          status: 'Open',
          created_at: t,
          updated_at: t,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      const ticketNo = `PX-${String(row.id).padStart(6, '0')}`;
      await trx.updateTable('tickets').set({ ticket_no: ticketNo }).where('id', '=', row.id).execute();
      return { ...row, ticket_no: ticketNo };
    });
    return c.json({
      id: ticket.id,
      ticket_no: ticket.ticket_no,
      status: ticket.status,
      message: `Ticket ${ticket.ticket_no} created. Our team replies within a day.`,
    });
  });

  api.post('/support/:id/reply', async (c) => {
    const user = requireUser(c);
    const ticket = await db
      .selectFrom('tickets')
      .selectAll()
      .where('id', '=', idParam(c, 'id', 'Ticket'))
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    if (!ticket) throw notFound('Ticket');
    const body = await readBody(c, ticketReplyBody);
    const t = iso(deps.clock.now());
    await db
      .insertInto('ticket_replies')
      .values({ ticket_id: ticket.id, is_student: 1, message: body.message, created_at: t })
      .execute();
    // A learner's reply puts a resolved ticket back in the support team's queue.
    await db.updateTable('tickets').set({ status: 'Open', updated_at: t }).where('id', '=', ticket.id).execute();
    return c.json({ message: 'Reply sent.' });
  });
}
