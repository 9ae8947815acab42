// Queries of the hot paths built and compiled once. Kysely builds and compiles a query afresh on every call, which
// costs an answer save more than the database does; these are compiled for their database's dialect when the app is
// made and then only run, with new values, on that database or on a transaction of it.
import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './index.ts';

/** Where a value goes: stands in for it while the query is built. */
class Slot {
  constructor(readonly index: number) {}
}

export interface Precompiled<V extends unknown[], R> {
  /** Every row it returns. */
  all(values: V, q?: Db): Promise<R[]>;
  first(values: V, q?: Db): Promise<R | undefined>;
  /** How many rows it inserted, updated or deleted. */
  written(values: V, q?: Db): Promise<number>;
}

/**
 * `build` makes the query from its values, each used as a value (never as a name, an operator or `is null`); it is
 * called once, with stand-ins. Each run then passes the values in the order of `build`'s parameters.
 */
export function precompile<V extends unknown[], R>(db: Db, build: (...values: V) => Compilable<R>): Precompiled<V, R> {
  const slots = Array.from({ length: build.length }, (_, i) => new Slot(i));
  const compiled = build(...(slots as unknown as V)).compile();
  const missing = slots.filter((slot) => !compiled.parameters.includes(slot));
  // A value the compiler wrote into the text instead of passing it would be the first one's for ever after.
  if (missing.length)
    throw new Error(
      `precompiled query takes no parameter for value ${missing.map((s) => s.index + 1).join(', ')}: ${compiled.sql}`,
    );
  const { sql, query, queryId } = compiled;
  const run = (values: V, q: Db) =>
    q.executeQuery<R>({
      sql,
      query,
      queryId,
      parameters: compiled.parameters.map((p) => (p instanceof Slot ? values[p.index] : p)),
    } as CompiledQuery<R>);
  return {
    all: async (values, q = db) => (await run(values, q)).rows,
    first: async (values, q = db) => (await run(values, q)).rows[0],
    written: async (values, q = db) => Number((await run(values, q)).numAffectedRows ?? 0),
  };
}
