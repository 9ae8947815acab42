// The exams of the catalogue with their patterns.
import { categories, streams } from '../catalogue.ts';
import type { ExamIds, SeedRun } from './run.ts';

/**
 * Inserts one category row for each catalogue exam, in catalogue order, and its pattern rows under
 * the id the database just returned. That id is also kept in a map by the exam's seed key, and the
 * lookup handed back closes over this map, so later steps can name exams by key.
 */
export async function seedExams({ trx }: SeedRun): Promise<ExamIds> {
  const ids = new Map<string, number>();
  for (const [i, exam] of categories.entries()) {
    const row = await trx
      .insertInto('categories')
      .values({
        name: exam.name,
        stream: exam.stream,
        logo: streams[exam.stream].logo,
        level: exam.level,
        position: i + 1,
        pattern_html: exam.patternHtml,
        syllabus_text: exam.syllabus,
        syllabus_pattern: exam.syllabusPattern,
        has_syllabus_pdf: exam.pdf ? 1 : 0,
        own_pack_title: `${exam.name} test series`,
        own_pack_syllabus_json: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.set(exam.key, row.id);
    for (const [j, p] of exam.patterns.entries()) {
      await trx
        .insertInto('patterns')
        .values({
          category_id: row.id,
          name: p.name,
          minutes: p.minutes,
          questions: p.questions,
          marks: p.marks,
          subjects_json: JSON.stringify(p.subjects),
          position: j,
        })
        .execute();
    }
  }
  // The map holds catalogue keys only, so callers must pass one of those.
  return (key) => ids.get(key) as number;
}
