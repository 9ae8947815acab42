import type { $ZodType } from 'zod/v4/core';
import type * as z from 'zod/mini';
import type { RouteKey } from '../routes.ts';
import { flag, id, list, map, record, value } from './lenient.ts';

// The signed-in learner's profile: shown on the profile tab and the header, edited by the profile editor.
// Read from the state document as well, so its id is lenient like every other key.
export const profile = record({
  id: value,
  name: value,
  mobile: value,
  email: value,
  dob: value,
  gender: value,
  city: value,
  state: value,
});
export type Profile = z.infer<typeof profile>;
export const profileAnswer = map(profile);

// One sign-in: `platform` "app" or the website, the device, when, and whether it succeeded.
export const loginEntry = record({ platform: value, device: value, at: value, success: flag });
export type LoginEntry = z.infer<typeof loginEntry>;
export const loginHistory = list(loginEntry);

export const ticketSummary = record({ id, ticket_no: value, subject: value, status: value });
export type TicketSummary = z.infer<typeof ticketSummary>;
export const ticketList = map(record({ data: list(ticketSummary) }));
export type TicketList = z.infer<typeof ticketList>;

// `is_student` marks the learner's own replies; the others are support's.
export const ticketReply = record({ message: value, is_student: flag, created_at: value });
export type TicketReply = z.infer<typeof ticketReply>;
export const ticketDetail = map(record({ subject: value, description: value, replies: list(ticketReply) }));
export type TicketDetail = z.infer<typeof ticketDetail>;

// What the service answers on the account area's routes.
export const accountAnswers: Partial<Record<RouteKey, $ZodType>> = {
  'GET /me': profileAnswer,
  'POST /me': profileAnswer,
  'GET /login-history': loginHistory,
  'GET /support': ticketList,
  'GET /support/{id}': ticketDetail,
};
