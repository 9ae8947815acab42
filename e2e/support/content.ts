import path from 'node:path';
import { contentChanged } from '../../service/src/contentCache.ts';
import { openDatabase } from '../../service/src/db/index.ts';

export interface QuestionPlan {
  text_en: string;
  text_hi: string;
  image?: string;
  explanation_en?: string;
  explanation_hi?: string;
  options: { en: string; hi: string }[];
  answer: number;
  // The section (and subject) the question sits in; "Reasoning" when not given.
  section?: string;
}

// The journeys' own database (made for this run only), reached directly: content no demo run shows.
function journeyDatabase() {
  const dir = process.env.E2E_DATA_DIR;
  if (!dir) throw new Error('E2E_DATA_DIR is not set: run the journeys through playwright.config.ts');
  return openDatabase({ databaseUrl: '', databaseFile: path.join(dir, 'parvexa.db') });
}

/** Publishes a mock test with these questions, by default all in one section, in the first exam; returns the test's id. */
export async function publishTest(title: string, questions: QuestionPlan[]): Promise<number> {
  const { db, close } = journeyDatabase();
  try {
    const category = await db.selectFrom('categories').select('id').orderBy('position').executeTakeFirstOrThrow();
    return await db.transaction().execute(async (trx) => {
      const test = await trx
        .insertInto('tests')
        .values({
          category_id: category.id,
          title,
          test_kind: 'mock',
          duration_minutes: 30,
          topic: null,
          subject: null,
          paper_year: null,
          pattern_name: null,
          instructions: null,
          description: null,
          max_attempts: null,
          negative_marks: null,
          pass_percentage: 40,
          pool_size: null,
          offline_available: 0,
          solutions_from: null,
          opens_at: null,
          published: 1,
          created_at: new Date().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [position, q] of questions.entries()) {
        const row = await trx
          .insertInto('questions')
          .values({
            test_id: test.id,
            position: position + 1,
            section: q.section ?? 'Reasoning',
            subject: q.section ?? 'Reasoning',
            difficulty: 'medium',
            text_en: q.text_en,
            text_hi: q.text_hi,
            image: q.image ?? null,
            explanation_en: q.explanation_en ?? null,
            explanation_hi: q.explanation_hi ?? null,
            explanation_image: null,
            marks: 1,
            negative: 0,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('options')
          .values(
            q.options.map((o, k) => ({
              question_id: row.id,
              position: k,
              label: 'ABCD'[k] as string,
              text_en: o.en,
              text_hi: o.hi,
              image: null,
              is_correct: k === q.answer ? 1 : 0,
            })),
          )
          .execute();
      }
      // As a staff change would: the service's cached catalogue and test lists are built afresh.
      await contentChanged(trx);
      return test.id;
    });
  } finally {
    await close();
  }
}

/** Takes the test off the catalogue again, so the journeys after this one see the demo content only. */
export async function withdrawTest(id: number): Promise<void> {
  const { db, close } = journeyDatabase();
  try {
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('tests').set({ published: 0 }).where('id', '=', id).execute();
      await contentChanged(trx);
    });
  } finally {
    await close();
  }
}
