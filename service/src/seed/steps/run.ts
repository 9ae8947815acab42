// What every seed step works with: the one transaction the demo content is written in, the moment it is seeded
// for, and the seeded random numbers. Steps run in a fixed order and draw from the same numbers, so the content
// comes out the same every time.
import type { Transaction } from 'kysely';
import type { Dialect } from '../../db/index.ts';
import type { Database } from '../../db/schema.ts';

export interface SeedRun {
  trx: Transaction<Database>;
  now: number;
  random: () => number;
  dialect: Dialect;
}

export const DAY = 86_400_000;

/** An exam's row id by its seed key. */
export type ExamIds = (key: string) => number;
