/*
 * Checks ticket texts from both sides with one `message` rule: 1 to 3000 characters once trimmed,
 * so spaces alone are refused.
 */
import * as z from 'zod/mini';

// Support tickets, from the learner and from the support team.

const message = z.string().check(z.trim(), z.minLength(1, 'Enter a message.'), z.maxLength(3000));

export const ticketBody = z.object({
  category: z._default(z.enum(['account', 'exam', 'course', 'other']), 'other'),
  subject: z.string().check(z.trim(), z.minLength(1, 'Enter a subject.'), z.maxLength(150)),
  description: message,
});

export const ticketReplyBody = z.object({ message });

/**
 * A reply without a `status` reads as 'Answered'; a null one fails, since defaults replace only
 * undefined.
 */
export const staffReplyBody = z.object({
  message,
  status: z._default(z.enum(['Open', 'Answered', 'Resolved']), 'Answered'),
});

export type TicketBody = z.input<typeof ticketBody>;
export type TicketReplyBody = z.input<typeof ticketReplyBody>;
export type StaffReplyBody = z.input<typeof staffReplyBody>;
