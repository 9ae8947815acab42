// How an attempt's writes keep out of each other's way: the one place that knows SQLite's way from PostgreSQL's.
// PostgreSQL locks rows, across every process on the database; SQLite runs one writer at a time, so there a
// transaction alone already keeps others out.
import type { SelectQueryBuilder } from 'kysely';
import type { Db, Dialect } from '../db/index.ts';

export class RowLocks {
  constructor(private readonly dialect: Dialect) {}

  /** Holds a row until the transaction ends: of two racing writers, the second waits and then sees the first one's work. */
  async hold(trx: Db, table: 'attempts' | 'users' | 'tests', id: number): Promise<void> {
    if (this.dialect === 'postgres')
      await trx.selectFrom(table).select('id').where('id', '=', id).forUpdate().execute();
  }

  /**
   * Holds a learner's row against others doing the same, while rows that refer to it are still written: two
   * transactions that each stored a result of the learner wait for one another here instead of deadlocking.
   */
  async holdLearner(trx: Db, userId: number): Promise<void> {
    if (this.dialect === 'postgres')
      await trx.selectFrom('users').select('id').where('id', '=', userId).forNoKeyUpdate().execute();
  }

  /** The read, holding the rows it finds against `hold` until its statement's transaction ends, while others may share them. */
  shared<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O> {
    return this.dialect === 'postgres' ? query.forShare() : query;
  }
}
