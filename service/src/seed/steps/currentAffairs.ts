// The current-affairs feed: one post a day back from today.
import { indiaDate } from '../../util.ts';
import { caPosts } from '../catalogue.ts';
import { DAY, type SeedRun } from './run.ts';

export async function seedCurrentAffairsPosts({ trx, now }: SeedRun): Promise<void> {
  for (const [i, p] of caPosts.entries()) {
    await trx
      .insertInto('ca_posts')
      .values({ title: p.title, body: p.body, post_date: indiaDate(now - i * DAY), tag: p.tag, image: p.image ?? null })
      .execute();
  }
}
