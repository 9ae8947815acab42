// Test packs: the syllabus trees of two exams' own packs, and the course packs on exam pages.
import type { ExamIds, SeedRun } from './run.ts';
import type { SeededTests } from './tests.ts';

/**
 * Builds packs from tests that already exist, picking them by exam key or by their place in the
 * sectional list. An exam's own pack is a tree of nodes stored as JSON on its category row, while
 * a course pack is a row of its own with its tests linked in course_tests. Exams and tests must be
 * seeded first, as both are referred to by id.
 */
interface SyllabusNode {
  name: string;
  test_ids: Array<number | undefined>;
  children: SyllabusNode[];
}

// The tests a tree leaves out stand loose at its end when the service hands the pack out (routes/catalogue.ts).
async function ownPackTree({ trx }: SeedRun, examId: number, tree: SyllabusNode[]): Promise<void> {
  await trx
    .updateTable('categories')
    .set({ own_pack_syllabus_json: JSON.stringify(tree) })
    .where('id', '=', examId)
    .execute();
}

export async function seedOwnPackTrees(
  run: SeedRun,
  exam: ExamIds,
  { mocksOf, papersOf, sectional }: SeededTests,
): Promise<void> {
  const cglPapers = papersOf.get('ssc-cgl') ?? [];
  await ownPackTree(run, exam('ssc-cgl'), [
    { name: 'Full mocks', test_ids: mocksOf.get('ssc-cgl') ?? [], children: [] },
    {
      name: 'Previous year papers',
      test_ids: [],
      children: cglPapers.map((p) => ({ name: String(p.year), test_ids: [p.id], children: [] })),
    },
    {
      name: 'Sectional practice',
      test_ids: [],
      children: [
        { name: 'Quantitative Aptitude', test_ids: [sectional[0]], children: [] },
        { name: 'Reasoning', test_ids: [sectional[1]], children: [] },
        { name: 'English', test_ids: [sectional[2]], children: [] },
      ],
    },
  ]);
  // Mocks come before papers, and the slices below count on that: with three mocks and two papers,
  // places 0 and 1 are the first mocks, 2 is the third, and 3 onward are the papers.
  const ntpc = [...(mocksOf.get('rrb-ntpc') ?? []), ...(papersOf.get('rrb-ntpc') ?? []).map((p) => p.id)];
  await ownPackTree(run, exam('rrb-ntpc'), [
    {
      name: 'Full mocks',
      test_ids: ntpc.slice(0, 2),
      children: [{ name: 'Newest mock', test_ids: [ntpc[2]], children: [] }],
    },
    { name: 'Previous papers', test_ids: ntpc.slice(3), children: [] },
  ]);
}

export interface CoursePacks {
  foundation: number;
  speed: number;
}

/** CGL's foundation pack of the three drills, and Group D's speed pack of the two speed tests. */
export async function seedCoursePacks(
  { trx }: SeedRun,
  exam: ExamIds,
  { sectional }: SeededTests,
): Promise<CoursePacks> {
  // The tree repeats in JSON the three ids that the loop below links in course_tests, so a change
  // to one needs the same change in the other.
  const foundation = await trx
    .insertInto('courses')
    .values({
      category_id: exam('ssc-cgl'),
      batch_id: null,
      title: 'CGL Foundation Pack',
      position: 1,
      syllabus_json: JSON.stringify([
        { name: 'Maths', test_ids: [sectional[0]], children: [] },
        { name: 'Reasoning', test_ids: [sectional[1]], children: [] },
        { name: 'English', test_ids: [sectional[2]], children: [] },
      ]),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const [i, t] of sectional.slice(0, 3).entries())
    await trx.insertInto('course_tests').values({ course_id: foundation.id, test_id: t, position: i }).execute();
  const speed = await trx
    .insertInto('courses')
    .values({
      category_id: exam('rrb-group-d'),
      batch_id: null,
      title: 'Group D Speed Pack',
      position: 1,
      syllabus_json: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Takes what follows the three drills; entries() counts the slice from 0, so the test at place 3
  // gets position 0 and the one at place 4 gets 1.
  for (const [i, t] of sectional.slice(3).entries())
    await trx.insertInto('course_tests').values({ course_id: speed.id, test_id: t, position: i }).execute();
  return { foundation: foundation.id, speed: speed.id };
}
