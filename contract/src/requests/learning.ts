/*
 * Checks which revision list is asked for, taking 'saved' when the query names no tab.
 */
import * as z from 'zod/mini';
import { emptyBody } from './common.ts';

// Revision lists.

export const revisionQuery = z.object({
  tab: z._default(z.enum(['saved', 'wrong', 'skipped'], 'expected saved, wrong or skipped.'), 'saved'),
});

export const revisionMarkBody = emptyBody;

export type RevisionQuery = z.input<typeof revisionQuery>;
