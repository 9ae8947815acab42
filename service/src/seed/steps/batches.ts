// Batches with their announcements, tests and courses, each course with its study content.
import { iso } from '../../http.ts';
import { courseSeeds } from '../catalogue.ts';
import type { PaperWriter } from './paperWriter.ts';
import { DAY, type ExamIds, type SeedRun } from './run.ts';
import type { SeededTests } from './tests.ts';

export interface SeededBatches {
  batchIds: number[];
  batchCourses: number[];
}

export async function seedBatches(
  run: SeedRun,
  writer: PaperWriter,
  exam: ExamIds,
  { mocksOf, sectional }: SeededTests,
): Promise<SeededBatches> {
  const { trx, now } = run;
  const batchIds: number[] = [];
  const polityDrill = await writer.addTest(
    {
      category: exam('upsc-cse'),
      title: 'Sectional: Polity Drill 1',
      kind: 'mock',
      sections: ['Polity'],
      perSection: 6,
      stream: 'UPSC',
      topic: 'Sectional',
      subject: 'Polity',
    },
    iso(now - 25 * DAY),
  );
  const cglMocks = mocksOf.get('ssc-cgl') ?? [];
  const batchSeeds = [
    {
      slug: 'ssc-cgl-2027',
      title: 'SSC CGL 2027 Target Batch',
      short: 'Six months of guided preparation: weekly mocks, daily drills and revision notes.',
      exam: 'SSC CGL',
      year: '2027',
      courses: [courseSeeds.quant, courseSeeds.reasoning],
      tests: [cglMocks[0], cglMocks[1]],
    },
    {
      slug: 'group-d-crash',
      title: 'Railway Group D Crash Course',
      short: 'Eight weeks of general science for the Group D exam, with a full mock to finish.',
      exam: 'RRB Group D',
      year: '2027',
      courses: [courseSeeds.science],
      tests: [(mocksOf.get('rrb-group-d') ?? [])[0]],
    },
    {
      slug: 'upsc-polity',
      title: 'UPSC Prelims Polity Marathon',
      short: 'The Constitution in twenty sessions, with a test after every four.',
      exam: null,
      year: null,
      courses: [courseSeeds.polity],
      tests: [(mocksOf.get('upsc-cse') ?? [])[0]],
    },
  ];
  const courseTest = { quant: sectional[0], reasoning: sectional[1], science: sectional[3], polity: polityDrill };
  const batchCourses: number[] = [];
  for (const [i, b] of batchSeeds.entries()) {
    const row = await trx
      .insertInto('batches')
      .values({
        slug: b.slug,
        title: b.title,
        short_description: b.short,
        target_exam: b.exam,
        target_year: b.year,
        position: i,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    batchIds.push(row.id);
    await trx
      .insertInto('announcements')
      .values([
        {
          batch_id: row.id,
          title: 'Welcome to the batch',
          body: 'Start with the first course and take the batch test at the end of each week.',
          link: null,
          position: 0,
        },
        {
          batch_id: row.id,
          title: 'Weekly live doubt session',
          body: 'Every Sunday at 7 PM. Post your doubts in a support ticket before Saturday.',
          link: 'https://www.india.gov.in/',
          position: 1,
        },
      ])
      .execute();
    for (const [j, t] of b.tests.entries())
      if (t) await trx.insertInto('batch_tests').values({ batch_id: row.id, test_id: t, position: j }).execute();
    for (const [j, c] of b.courses.entries()) {
      const course = await trx
        .insertInto('courses')
        .values({ category_id: null, batch_id: row.id, title: c.title, syllabus_json: null, position: j })
        .returning('id')
        .executeTakeFirstOrThrow();
      batchCourses.push(course.id);
      await trx
        .insertInto('course_tests')
        .values({ course_id: course.id, test_id: courseTest[c.key] as number, position: 0 })
        .execute();
      await trx
        .insertInto('contents')
        .values([
          {
            course_id: course.id,
            kind: 'note',
            title: `${c.title}: how to use this course`,
            chapter: 'Getting started',
            duration_minutes: 5,
            body: '<p>Read one note a day.<br>Take the chapter test after each chapter.</p><p>Mark the questions you get wrong &amp; revise them on Sunday.</p>',
            url: null,
            embed_url: null,
            position: 0,
          },
          {
            course_id: course.id,
            kind: 'pdf',
            title: `${c.title}: ${c.sheet.title}`,
            chapter: 'Chapter 1',
            duration_minutes: null,
            body: c.sheet.body,
            url: null,
            embed_url: null,
            position: 1,
          },
          {
            course_id: course.id,
            kind: 'note',
            title: c.note.title,
            chapter: 'Chapter 1',
            duration_minutes: 8,
            body: c.note.body,
            url: null,
            embed_url: null,
            position: 2,
          },
          {
            course_id: course.id,
            kind: 'link',
            title: 'Official notices on the government portal',
            chapter: 'Chapter 2',
            duration_minutes: null,
            body: null,
            url: 'https://www.india.gov.in/',
            embed_url: null,
            position: 3,
          },
          {
            course_id: course.id,
            kind: 'note',
            title: 'Revision checklist',
            chapter: 'Chapter 2',
            duration_minutes: 3,
            body: `<ul><li>Read the ${c.sheet.title}</li><li>Take the chapter test</li><li>Revise the wrong answers</li></ul>`,
            url: null,
            embed_url: null,
            position: 4,
          },
          // Video lessons open outside the app; the demo points at a search for the chapter's topic.
          {
            course_id: course.id,
            kind: 'video',
            title: c.video.title,
            chapter: 'Chapter 1',
            duration_minutes: 12,
            body: null,
            url: `https://www.youtube.com/results?search_query=${encodeURIComponent(c.video.search).replace(/%20/g, '+')}`,
            embed_url: null,
            position: 5,
          },
        ])
        .execute();
    }
  }
  return { batchIds, batchCourses };
}
