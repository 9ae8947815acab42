// A test's leaderboard: each learner's best ranked result is kept in a table of its own as results are stored, with
// how many learners hold each best score, so a board reads its top rows, a learner's rank and the participants
// without reading every result.
import { sql } from 'kysely';
import type { Db, Dialect } from '../db/index.ts';
import type { RankedRow } from '../scoring.ts';
import { rankBestScores } from '../scoring.ts';
import { RowLocks } from './locking.ts';

export interface Board {
  participants: number;
  me: { rank: number; score: number } | null;
  top: Array<RankedRow & { name: string }>;
}

/**
 * Brings a learner's kept best of a test in line with their stored results; runs in the transaction that stored an
 * online result or changed what is ranked. Offline results are practice, scored by us but taken without a clock we
 * kept: never ranked. Nor is an online result stored once its learner was handed the offline paper, which carries the
 * key. Of equal scores the earlier counts.
 */
export async function keepBest(trx: Db, dialect: Dialect, userId: number, testId: number): Promise<void> {
  await new RowLocks(dialect).holdLearner(trx, userId);
  const kept = await trx
    .selectFrom('leaderboard_best')
    .select(['score', 'created_at'])
    .where('test_id', '=', testId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const best = await trx
    .selectFrom('results')
    .leftJoin('offline_papers', (join) =>
      join
        .onRef('offline_papers.user_id', '=', 'results.user_id')
        .onRef('offline_papers.test_id', '=', 'results.test_id'),
    )
    .select(['results.score', 'results.created_at'])
    .where('results.test_id', '=', testId)
    .where('results.offline', '=', 0)
    .where('results.user_id', '=', userId)
    .where((eb) =>
      eb.or([
        eb('offline_papers.first_issued_at', 'is', null),
        eb('offline_papers.first_issued_at', '>', eb.ref('results.created_at')),
      ]),
    )
    .orderBy('results.score', 'desc')
    .orderBy('results.created_at')
    .limit(1)
    .executeTakeFirst();
  if (kept?.score === best?.score && kept?.created_at === best?.created_at) return;
  if (best) {
    await trx
      .insertInto('leaderboard_best')
      .values({ test_id: testId, user_id: userId, score: best.score, created_at: best.created_at })
      .onConflict((oc) =>
        oc.columns(['test_id', 'user_id']).doUpdateSet({ score: best.score, created_at: best.created_at }),
      )
      .execute();
  } else {
    await trx.deleteFrom('leaderboard_best').where('test_id', '=', testId).where('user_id', '=', userId).execute();
  }
  if (kept?.score === best?.score) return;
  const moves = [kept && { score: kept.score, by: -1 }, best && { score: best.score, by: 1 }].filter(
    (m) => m !== undefined,
  );
  // Lower score first in every transaction, so two that move learners between the same scores cannot deadlock.
  // A count that falls to 0 stays: it adds nothing, and the test's distinct scores are few.
  for (const { score, by } of moves.sort((a, b) => a.score - b.score)) {
    await trx
      .insertInto('leaderboard_scores')
      .values({ test_id: testId, score, learners: by })
      .onConflict((oc) =>
        oc
          .columns(['test_id', 'score'])
          .doUpdateSet((eb) => ({ learners: eb('leaderboard_scores.learners', '+', eb.ref('excluded.learners')) })),
      )
      .execute();
  }
}

/** The first `leaders` learners of a test by best score with their names, the asking learner's own place, and how many are ranked. */
export async function readBoard(db: Db, testId: number, userId: number, leaders: number): Promise<Board> {
  const top = await db
    .selectFrom('leaderboard_best')
    .innerJoin('users', 'users.id', 'leaderboard_best.user_id')
    .select(['leaderboard_best.user_id', 'leaderboard_best.score', 'leaderboard_best.created_at', 'users.name'])
    .where('leaderboard_best.test_id', '=', testId)
    .orderBy('leaderboard_best.score', 'desc')
    .orderBy('leaderboard_best.created_at')
    .orderBy('leaderboard_best.user_id')
    .limit(leaders)
    .execute();
  const mine = await db
    .selectFrom('leaderboard_best')
    .select('score')
    .where('test_id', '=', testId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // Equal scores share a rank: one's rank is one more than the learners above.
  const above = mine ? sql<number>`SUM(CASE WHEN score > ${mine.score} THEN learners ELSE 0 END)` : sql<number>`0`;
  const counts = await db
    .selectFrom('leaderboard_scores')
    .select((eb) => [eb.fn.sum<number>('learners').as('participants'), above.as('above')])
    .where('test_id', '=', testId)
    .executeTakeFirstOrThrow();
  // Every learner above a top row is listed before it, so the rows alone give their ranks.
  const ranked = rankBestScores(top.map((r) => ({ userId: r.user_id, score: r.score, at: r.created_at })));
  const names = new Map(top.map((r) => [r.user_id, r.name]));
  return {
    participants: Number(counts.participants ?? 0),
    me: mine ? { rank: Number(counts.above ?? 0) + 1, score: mine.score } : null,
    top: ranked.map((r) => ({ ...r, name: names.get(r.userId) ?? '' })),
  };
}
