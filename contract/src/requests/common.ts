import * as z from 'zod/mini';

// Pieces the request schemas of several areas share. Every schema is a module constant, built once: a zod schema
// compiles itself on first use, which is too slow to repeat per request.

/** Ids are 32-bit on PostgreSQL; a larger one names nothing. */
export const MAX_ID = 2 ** 31 - 1;

/** An id in a body. */
export const idNumber = z.number().check(z.int(), z.positive(), z.maximum(MAX_ID, 'no such id'));

/** An id as a number or as its digits: a device that stored ids as texts sends them so. */
export const idValue = z.union([
  idNumber,
  z.pipe(z.pipe(z.string().check(z.regex(/^\d{1,10}$/, 'expected an id')), z.transform(Number)), idNumber),
]);

/** A text trimmed of spaces at both ends and at most `max` characters long. */
export const trimmedText = (max: number) => z.string().check(z.trim(), z.maxLength(max));

/** A body that carries nothing: `{}` (or no body at all). */
export const emptyBody = z.object({});

export const dateText = z.string().check(
  z.regex(/^\d{4}-\d{2}-\d{2}$/, 'expected a date as YYYY-MM-DD'),
  z.refine((d) => !Number.isNaN(Date.parse(d)), 'not a real date'),
);

export const gender = z.enum(['male', 'female', 'other']);

/** Seconds spent on a question or a paper: never more than a day. */
export const seconds = z._default(z.number().check(z.int(), z.minimum(0), z.maximum(86_400)), 0);
