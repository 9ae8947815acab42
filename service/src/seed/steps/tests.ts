// The tests of the catalogue: daily quizzes and their calendar, each exam's mocks and pattern papers, current-affairs
// tests, a scheduled live mock and the sectional drills of the course packs.
import { iso } from '../../http.ts';
import { indiaDate } from '../../util.ts';
import { rich } from '../bank.ts';
import { categories, type ExamSeed, streams } from '../catalogue.ts';
import { dailyQuiz } from '../config.ts';
import type { PaperWriter } from './paperWriter.ts';
import { DAY, type ExamIds, type SeedRun } from './run.ts';

export interface SeededTests {
  /** Each exam's three mocks by exam key. */
  mocksOf: Map<string, number[]>;
  /** Each exam's pattern papers by exam key. */
  papersOf: Map<string, Array<{ year: number; id: number }>>;
  /** CGL quant, reasoning and English drills, then the Group D science and maths speed tests. */
  sectional: number[];
}

export async function seedTests(run: SeedRun, writer: PaperWriter, exam: ExamIds): Promise<SeededTests> {
  await seedDailyQuizzes(run, writer, exam);
  const { mocksOf, papersOf } = await seedExamTests(run, writer, exam);
  await seedCurrentAffairsTests(run, writer, exam);
  await seedLiveMock(run, writer, exam);
  return { mocksOf, papersOf, sectional: await seedSectionalTests(run, writer, exam) };
}

/**
 * Fifteen short tests taking turns, one a day from a week ago to a month ahead. The daily list shows at most fifteen
 * days, so no quiz appears in it twice; their names carry no number that the dates would contradict. Made first, they
 * come after the exams' own mocks wherever tests are listed newest first.
 */
async function seedDailyQuizzes({ trx, now }: SeedRun, writer: PaperWriter, exam: ExamIds): Promise<void> {
  const dailyNames = [
    'Morning Warm-up',
    'Speed Round',
    'Mixed Bag',
    'Quick Revision',
    'Brain Teaser',
    'Lightning Round',
    'Steady Practice',
    'Accuracy Drill',
    'Number Sense',
    'Sharp Mind',
    'Exam Rhythm',
    'Focus Round',
    'Fast Recall',
    'Clear Thinking',
    'Keen Eye',
  ];
  const dailyTests: number[] = [];
  for (const [d, name] of dailyNames.entries()) {
    const seed = categories[(d + 1) % categories.length] as ExamSeed;
    dailyTests.push(
      await writer.addTest(
        {
          category: exam(seed.key),
          title: `Daily Quiz: ${name}`,
          kind: 'daily_quiz',
          sections: dailyQuiz.sections,
          perSection: dailyQuiz.perSection,
          stream: seed.stream,
          topic: 'Daily quiz',
          minutes: dailyQuiz.minutes,
        },
        iso(now - (39 - d) * DAY),
      ),
    );
  }
  const notes = [
    'Two questions each of GK, maths and reasoning.',
    'Try to finish in under five minutes.',
    null,
    'Read each question to the end before you answer.',
    null,
  ];
  for (let offset = -6; offset <= 30; offset++) {
    await trx
      .insertInto('daily_quizzes')
      .values({
        quiz_date: indiaDate(now + offset * DAY),
        test_id: dailyTests[(offset + 6) % dailyTests.length] as number,
        note: notes[(offset + 6) % notes.length] ?? null,
      })
      .execute();
  }
}

/**
 * Mock tests and previous-year pattern papers for every exam. The demo learner's finished tests and the one to
 * resume share no question, so a newcomer who finishes it finds no question twice in the revision lists.
 */
async function seedExamTests(
  { now }: SeedRun,
  writer: PaperWriter,
  exam: ExamIds,
): Promise<Pick<SeededTests, 'mocksOf' | 'papersOf'>> {
  const demoPath = new Set<string>();
  const onDemoPath = (key: string, m: number) =>
    (key === 'ssc-cgl' && m === 2) || (key === 'rrb-ntpc' && m === 1) || (key === 'ssc-chsl' && m === 1);
  const mocksOf = new Map<string, number[]>();
  const papersOf = new Map<string, Array<{ year: number; id: number }>>();
  let day = 50;
  for (const seed of categories) {
    const s = streams[seed.stream];
    const ids: number[] = [];
    for (let m = 1; m <= 3; m++) {
      const isCgl = seed.key === 'ssc-cgl';
      ids.push(
        await writer.addTest(
          {
            category: exam(seed.key),
            title: `${seed.short} Mock Test ${m}`,
            kind: 'mock',
            sections: s.sections,
            perSection: 3,
            stream: seed.stream,
            topic: 'Full mocks',
            rich: m === 1 ? [rich.oddFigure, rich.salesTable] : m === 2 ? [rich.clock, rich.venn, rich.barChart] : [],
            maxAttempts: isCgl && m === 1 ? 3 : undefined,
            asked: onDemoPath(seed.key, m) ? demoPath : undefined,
            // The demo's test to resume keeps the exam's own hour, so a newcomer's first visit does not outlast it.
            minutes: seed.key === 'ssc-chsl' && m === 1 ? seed.patterns[0]?.minutes : undefined,
            instructions:
              m === 1
                ? `<p>This mock follows the <b>${seed.short}</b> pattern.</p><ul><li>+${s.marks} for a right answer${s.negative ? `, −${s.negative} for a wrong one` : ''}.</li><li>Unanswered questions get 0.</li><li>You may switch between Hindi and English at any time.</li></ul>`
                : undefined,
          },
          iso(now - day-- * DAY),
        ),
      );
    }
    mocksOf.set(seed.key, ids);
    const papers: Array<{ year: number; id: number }> = [];
    for (const year of [2022, 2023]) {
      papers.push({
        year,
        id: await writer.addTest(
          {
            category: exam(seed.key),
            title: `${seed.short} ${year} Paper (pattern set)`,
            kind: 'previous_year',
            sections: s.sections,
            perSection: 3,
            stream: seed.stream,
            year,
            pattern: seed.patterns[0]?.name ?? seed.short,
            solutionsFrom: seed.key === 'rrb-ntpc' && year === 2023 ? iso(now + 7 * DAY) : undefined,
          },
          iso(now - day-- * DAY),
        ),
      });
    }
    papersOf.set(seed.key, papers);
  }
  return { mocksOf, papersOf };
}

async function seedCurrentAffairsTests({ now }: SeedRun, writer: PaperWriter, exam: ExamIds): Promise<void> {
  for (let w = 1; w <= 6; w++) {
    const key = ['ssc-cgl', 'upsc-cse', 'rrb-ntpc', 'ibps-po', 'ssc-chsl', 'upsc-cds'][w - 1] as string;
    await writer.addTest(
      {
        category: exam(key),
        title: `Current Affairs Weekly ${w}`,
        kind: 'current_affairs',
        sections: ['Current Affairs', 'General Awareness'],
        perSection: 4,
        stream: categories.find((c) => c.key === key)?.stream ?? 'SSC',
        topic: 'Current affairs',
        offline: false,
      },
      iso(now - (20 - w) * DAY),
    );
  }
}

/** A test that opens in three days. */
async function seedLiveMock({ now }: SeedRun, writer: PaperWriter, exam: ExamIds): Promise<void> {
  await writer.addTest(
    {
      category: exam('upsc-cse'),
      title: 'UPSC Prelims All-India Live Mock',
      kind: 'mock',
      sections: streams.UPSC.sections,
      perSection: 4,
      stream: 'UPSC',
      topic: 'Live tests',
      opensAt: iso(now + 3 * DAY),
      minutes: 30,
    },
    iso(now - DAY),
  );
}

async function seedSectionalTests({ now }: SeedRun, writer: PaperWriter, exam: ExamIds): Promise<number[]> {
  return [
    await writer.addTest(
      {
        category: exam('ssc-cgl'),
        title: 'Sectional: Quant Drill 1',
        kind: 'mock',
        sections: ['Quantitative Aptitude'],
        perSection: 10,
        stream: 'SSC',
        topic: 'Sectional',
        subject: 'Quantitative Aptitude',
        rich: [rich.powers, rich.triangle],
      },
      iso(now - 30 * DAY),
    ),
    await writer.addTest(
      {
        category: exam('ssc-cgl'),
        title: 'Sectional: Reasoning Drill 1',
        kind: 'mock',
        sections: ['Reasoning'],
        perSection: 10,
        stream: 'SSC',
        topic: 'Sectional',
        subject: 'Reasoning',
        rich: [rich.clock, rich.venn],
      },
      iso(now - 29 * DAY),
    ),
    await writer.addTest(
      {
        category: exam('ssc-cgl'),
        title: 'Sectional: English Drill 1',
        kind: 'mock',
        sections: ['English'],
        perSection: 6,
        stream: 'SSC',
        topic: 'Sectional',
        subject: 'English',
      },
      iso(now - 28 * DAY),
    ),
    await writer.addTest(
      {
        category: exam('rrb-group-d'),
        title: 'Speed Test: Science 1',
        kind: 'mock',
        sections: ['General Science'],
        perSection: 6,
        stream: 'Railway',
        topic: 'Speed tests',
        minutes: 6,
      },
      iso(now - 27 * DAY),
    ),
    await writer.addTest(
      {
        category: exam('rrb-group-d'),
        title: 'Speed Test: Maths 1',
        kind: 'mock',
        sections: ['Quantitative Aptitude'],
        perSection: 6,
        stream: 'Railway',
        topic: 'Speed tests',
        minutes: 6,
      },
      iso(now - 26 * DAY),
    ),
  ];
}
