// Demo content for a fresh database: exams, tests, study material and a demo learner with history.
import { sql } from 'kysely';
import type { Transaction } from 'kysely';
import { hashPassword } from '../accounts.ts';
import type { Database } from '../db/schema.ts';
import type { Deps } from '../http.ts';
import { iso } from '../http.ts';
import { scoreAttempt } from '../scoring.ts';
import { indiaDate, parseJson } from '../util.ts';
import type { BankQuestion } from './bank.ts';
import { currentAffairs, english, generalAwareness, generated, polity, rich, rng, science } from './bank.ts';
import { appConfig, dailyQuiz, menu, tiles } from './config.ts';
import { caPosts, categories, courseSeeds, type ExamSeed, type Stream, streams } from './catalogue.ts';

type Trx = Transaction<Database>;
interface SyllabusNode { name: string; test_ids: Array<number | undefined>; children: SyllabusNode[] }

export const DEMO_MOBILE = '9876543210';
export const DEMO_EMAIL = 'demo@parvexa.test';

const DAY = 86_400_000;
const labels = ['A', 'B', 'C', 'D', 'E'];

interface TestPlan {
  category: number;
  title: string;
  kind: 'mock' | 'previous_year' | 'current_affairs' | 'daily_quiz';
  sections: string[];
  perSection: number;
  stream: Stream;
  topic?: string | null;
  subject?: string | null;
  year?: number;
  pattern?: string;
  maxAttempts?: number;
  solutionsFrom?: string;
  opensAt?: string;
  offline?: boolean;
  /** Items with pictures or markup, each asked in the first place of a section of its subject. */
  rich?: BankQuestion[];
  minutes?: number;
  instructions?: string;
  /** Questions already asked where this test's may not repeat them; by default only the test's own. */
  asked?: Set<string>;
}

const banks: Record<string, BankQuestion[]> = {
  'General Awareness': generalAwareness, Polity: polity, 'General Science': science, English: english, 'Current Affairs': currentAffairs,
};

/** Where the seed notes which attempt is the demo's one to resume. */
const DEMO_RESUME_KEY = 'demo_resume_attempt';

/** The demo's attempt to resume was begun three minutes ago. */
const resumeClock = (now: number, minutes: number) => ({ started_at: iso(now - 3 * 60_000), deadline_at: iso(now + (minutes - 3) * 60_000) });

/**
 * A newcomer who comes back to the demo on a later day still finds "Resume your test": every start of the service
 * gives the seeded attempt the time it was seeded with again, until the learner submits it (or lets its time run out
 * while the service runs). Other attempts keep their clocks.
 */
export async function reopenDemoAttempt(deps: Deps): Promise<void> {
  const { db } = deps;
  const mark = await db.selectFrom('config_entries').select('value_json').where('entry_key', '=', DEMO_RESUME_KEY).executeTakeFirst();
  const id = parseJson<{ attempt_id?: unknown }>(mark?.value_json ?? null, {}).attempt_id;
  if (typeof id !== 'number') return;
  const open = await db.selectFrom('attempts').innerJoin('tests', 'tests.id', 'attempts.test_id').select('tests.duration_minutes')
    .where('attempts.id', '=', id).where('attempts.finished_at', 'is', null).executeTakeFirst();
  if (!open) return;
  await db.updateTable('attempts').set(resumeClock(deps.clock.now(), open.duration_minutes)).where('id', '=', id).where('finished_at', 'is', null).execute();
}

export async function seedIfEmpty(deps: Deps): Promise<Record<string, number> | null> {
  const existing = await deps.db.selectFrom('categories').select('id').limit(1).executeTakeFirst();
  if (existing) return null;
  const demoHash = await hashPassword(deps.settings.demoPassword);
  const now = deps.clock.now();
  return deps.db.transaction().execute(async (trx) => {
    // Processes starting together on an empty PostgreSQL database: the first seeds, the rest find it done.
    if (deps.dialect === 'postgres') {
      await sql`SELECT pg_advisory_xact_lock(727002)`.execute(trx);
      if (await trx.selectFrom('categories').select('id').limit(1).executeTakeFirst()) return null;
    }
    return seed(trx, now, demoHash);
  });
}

async function seed(trx: Trx, now: number, demoHash: string): Promise<Record<string, number>> {
  const r = rng(2026);
  const counters = new Map<string, number>();
  const created = iso(now - 60 * DAY);

  await trx.insertInto('config_entries').values([
    { entry_key: 'config', value_json: JSON.stringify(appConfig) },
    { entry_key: 'tiles', value_json: JSON.stringify(tiles) },
    { entry_key: 'menu', value_json: JSON.stringify(menu) },
  ]).execute();
  await trx.insertInto('banners').values([
    { image: '/media/banner-mock.svg', link: null, position: 1 },
    { image: '/media/banner-pyq.svg', link: null, position: 2 },
    { image: '/media/banner-daily.svg', link: null, position: 3 },
  ]).execute();

  const catIds = new Map<string, number>();
  const catSeeds = new Map<number, ExamSeed>();
  for (const [i, cat] of categories.entries()) {
    const row = await trx.insertInto('categories').values({
      name: cat.name, stream: cat.stream, logo: streams[cat.stream].logo, level: cat.level, position: i + 1,
      pattern_html: cat.patternHtml, syllabus_text: cat.syllabus, syllabus_pattern: cat.syllabusPattern, has_syllabus_pdf: cat.pdf ? 1 : 0,
      own_pack_title: `${cat.name} test series`, own_pack_syllabus_json: null,
    }).returning('id').executeTakeFirstOrThrow();
    catIds.set(cat.key, row.id);
    catSeeds.set(row.id, cat);
    for (const [j, p] of cat.patterns.entries()) {
      await trx.insertInto('patterns').values({ category_id: row.id, name: p.name, minutes: p.minutes, questions: p.questions, marks: p.marks, subjects_json: JSON.stringify(p.subjects), position: j }).execute();
    }
  }
  const cat = (key: string) => catIds.get(key) as number;

  let bankCursor = 0;
  function question(subject: string): BankQuestion {
    if (subject === 'Quantitative Aptitude') return generated('quant', r);
    if (subject === 'Reasoning') return generated('reasoning', r);
    const bank = banks[subject] ?? generalAwareness;
    bankCursor += 1 + Math.floor(r() * 3);
    return bank[bankCursor % bank.length] as BankQuestion;
  }

  async function addTest(plan: TestPlan, createdAt: string): Promise<number> {
    const scheme = streams[plan.stream];
    const count = plan.sections.length * plan.perSection;
    const test = await trx.insertInto('tests').values({
      category_id: plan.category, title: plan.title, test_kind: plan.kind === 'daily_quiz' ? 'mock' : plan.kind,
      duration_minutes: plan.minutes ?? Math.max(5, Math.round(count * 1.2)),
      topic: plan.topic ?? null, subject: plan.subject ?? null, paper_year: plan.year ?? null, pattern_name: plan.pattern ?? null,
      instructions: plan.instructions ?? null, description: plan.kind === 'previous_year' ? `Set on the ${plan.year} paper pattern; questions written by the Parvexa team.` : null,
      max_attempts: plan.maxAttempts ?? null, negative_marks: scheme.negative || null, pass_percentage: 40, pool_size: null,
      offline_available: plan.offline === false ? 0 : 1, solutions_from: plan.solutionsFrom ?? null, opens_at: plan.opensAt ?? null, published: 1, created_at: createdAt,
    }).returning('id').executeTakeFirstOrThrow();
    let position = 0;
    const richLeft = [...(plan.rich ?? [])];
    const asked = plan.asked ?? new Set<string>();
    for (const section of plan.sections) {
      for (let k = 0; k < plan.perSection; k++) {
        let q = question(section);
        // A paper never asks the same thing twice: draw again until the question is new to this test.
        for (let tries = 0; asked.has(q.text_en) && tries < 50; tries++) q = question(section);
        const planned = richLeft.findIndex((x) => x.subject === section && !asked.has(x.text_en));
        if (planned >= 0) q = richLeft.splice(planned, 1)[0] as BankQuestion;
        asked.add(q.text_en);
        position += 1;
        const row = await trx.insertInto('questions').values({
          test_id: test.id, position, section, subject: q.subject, difficulty: q.difficulty, text_en: q.text_en, text_hi: q.text_hi,
          image: q.image ?? null, explanation_en: q.explanation_en, explanation_hi: q.explanation_hi, explanation_image: q.explanation_image ?? null,
          marks: scheme.marks, negative: scheme.negative,
        }).returning('id').executeTakeFirstOrThrow();
        await trx.insertInto('options').values(q.options.map((o, i) => ({
          question_id: row.id, position: i, label: labels[i] as string, text_en: o.en, text_hi: o.hi, image: o.image ?? null, is_correct: i === q.answer ? 1 : 0,
        }))).execute();
      }
    }
    counters.set('tests', (counters.get('tests') ?? 0) + 1);
    return test.id;
  }

  // Daily quizzes: fifteen short tests taking turns, one a day from a week ago to a month ahead. The daily list shows
  // at most fifteen days, so no quiz appears in it twice; their names carry no number that the dates would contradict.
  // Made first, they come after the exams' own mocks wherever tests are listed newest first.
  const dailyNames = ['Morning Warm-up', 'Speed Round', 'Mixed Bag', 'Quick Revision', 'Brain Teaser', 'Lightning Round', 'Steady Practice', 'Accuracy Drill',
    'Number Sense', 'Sharp Mind', 'Exam Rhythm', 'Focus Round', 'Fast Recall', 'Clear Thinking', 'Keen Eye'];
  const dailyTests: number[] = [];
  for (const [d, name] of dailyNames.entries()) {
    const exam = categories[(d + 1) % categories.length] as ExamSeed;
    dailyTests.push(await addTest({ category: cat(exam.key), title: `Daily Quiz: ${name}`, kind: 'daily_quiz', sections: dailyQuiz.sections, perSection: dailyQuiz.perSection, stream: exam.stream, topic: 'Daily quiz', minutes: dailyQuiz.minutes }, iso(now - (39 - d) * DAY)));
  }
  const notes = ['Two questions each of GK, maths and reasoning.', 'Try to finish in under five minutes.', null, 'Read each question to the end before you answer.', null];
  for (let offset = -6; offset <= 30; offset++) {
    await trx.insertInto('daily_quizzes').values({ quiz_date: indiaDate(now + offset * DAY), test_id: dailyTests[(offset + 6) % dailyTests.length] as number, note: notes[(offset + 6) % notes.length] ?? null }).execute();
  }

  // Mock tests and previous-year pattern papers for every exam. The demo learner's finished tests and the one to
  // resume share no question, so a newcomer who finishes it finds no question twice in the revision lists.
  const demoPath = new Set<string>();
  const onDemoPath = (key: string, m: number) => (key === 'ssc-cgl' && m === 2) || (key === 'rrb-ntpc' && m === 1) || (key === 'ssc-chsl' && m === 1);
  const testsOf = new Map<string, number[]>();
  const papersOf = new Map<string, Array<{ year: number; id: number }>>();
  let day = 50;
  for (const exam of categories) {
    const s = streams[exam.stream];
    const ids: number[] = [];
    for (let m = 1; m <= 3; m++) {
      const isCgl = exam.key === 'ssc-cgl';
      ids.push(await addTest({
        category: cat(exam.key), title: `${exam.short} Mock Test ${m}`, kind: 'mock', sections: s.sections, perSection: 3, stream: exam.stream,
        topic: 'Full mocks', rich: m === 1 ? [rich.oddFigure, rich.salesTable] : m === 2 ? [rich.clock, rich.venn, rich.barChart] : [], maxAttempts: isCgl && m === 1 ? 3 : undefined, asked: onDemoPath(exam.key, m) ? demoPath : undefined,
        // The demo's test to resume keeps the exam's own hour, so a newcomer's first visit does not outlast it.
        minutes: exam.key === 'ssc-chsl' && m === 1 ? exam.patterns[0]?.minutes : undefined,
        instructions: m === 1 ? `<p>This mock follows the <b>${exam.short}</b> pattern.</p><ul><li>+${s.marks} for a right answer${s.negative ? `, −${s.negative} for a wrong one` : ''}.</li><li>Unanswered questions get 0.</li><li>You may switch between Hindi and English at any time.</li></ul>` : undefined,
      }, iso(now - day-- * DAY)));
    }
    testsOf.set(exam.key, ids);
    const papers: Array<{ year: number; id: number }> = [];
    for (const year of [2022, 2023]) {
      papers.push({ year, id: await addTest({
        category: cat(exam.key), title: `${exam.short} ${year} Paper (pattern set)`, kind: 'previous_year', sections: s.sections, perSection: 3, stream: exam.stream,
        year, pattern: exam.patterns[0]?.name ?? exam.short, solutionsFrom: exam.key === 'rrb-ntpc' && year === 2023 ? iso(now + 7 * DAY) : undefined,
      }, iso(now - day-- * DAY)) });
    }
    papersOf.set(exam.key, papers);
  }

  // Current-affairs tests, one scheduled live mock, and sectional tests for the course packs.
  for (let w = 1; w <= 6; w++) {
    const key = ['ssc-cgl', 'upsc-cse', 'rrb-ntpc', 'ibps-po', 'ssc-chsl', 'upsc-cds'][w - 1] as string;
    await addTest({ category: cat(key), title: `Current Affairs Weekly ${w}`, kind: 'current_affairs', sections: ['Current Affairs', 'General Awareness'], perSection: 4, stream: categories.find((c) => c.key === key)?.stream ?? 'SSC', topic: 'Current affairs', offline: false }, iso(now - (20 - w) * DAY));
  }
  await addTest({ category: cat('upsc-cse'), title: 'UPSC Prelims All-India Live Mock', kind: 'mock', sections: streams.UPSC.sections, perSection: 4, stream: 'UPSC', topic: 'Live tests', opensAt: iso(now + 3 * DAY), minutes: 30 }, iso(now - DAY));
  const sectional = [
    await addTest({ category: cat('ssc-cgl'), title: 'Sectional: Quant Drill 1', kind: 'mock', sections: ['Quantitative Aptitude'], perSection: 10, stream: 'SSC', topic: 'Sectional', subject: 'Quantitative Aptitude', rich: [rich.powers, rich.triangle] }, iso(now - 30 * DAY)),
    await addTest({ category: cat('ssc-cgl'), title: 'Sectional: Reasoning Drill 1', kind: 'mock', sections: ['Reasoning'], perSection: 10, stream: 'SSC', topic: 'Sectional', subject: 'Reasoning', rich: [rich.clock, rich.venn] }, iso(now - 29 * DAY)),
    await addTest({ category: cat('ssc-cgl'), title: 'Sectional: English Drill 1', kind: 'mock', sections: ['English'], perSection: 6, stream: 'SSC', topic: 'Sectional', subject: 'English' }, iso(now - 28 * DAY)),
    await addTest({ category: cat('rrb-group-d'), title: 'Speed Test: Science 1', kind: 'mock', sections: ['General Science'], perSection: 6, stream: 'Railway', topic: 'Speed tests', minutes: 6 }, iso(now - 27 * DAY)),
    await addTest({ category: cat('rrb-group-d'), title: 'Speed Test: Maths 1', kind: 'mock', sections: ['Quantitative Aptitude'], perSection: 6, stream: 'Railway', topic: 'Speed tests', minutes: 6 }, iso(now - 26 * DAY)),
  ];

  // Syllabus trees for two exams' own packs. A pack with a tree shows only the tests in it, so the exam's tests that the
  // tree leaves out stand loose at its end.
  async function ownPackTree(key: string, tree: SyllabusNode[]): Promise<void> {
    const placed = new Set<number | undefined>();
    const walk = (nodes: SyllabusNode[]) => nodes.forEach((n) => { n.test_ids.forEach((id) => placed.add(id)); walk(n.children); });
    walk(tree);
    const loose = (await trx.selectFrom('tests').select('id').where('category_id', '=', cat(key)).orderBy('id').execute()).map((t) => t.id).filter((id) => !placed.has(id));
    const whole = loose.length ? [...tree, { name: '', test_ids: loose, children: [] }] : tree;
    await trx.updateTable('categories').set({ own_pack_syllabus_json: JSON.stringify(whole) }).where('id', '=', cat(key)).execute();
  }
  const cglMocks = testsOf.get('ssc-cgl') ?? [];
  const cglPapers = papersOf.get('ssc-cgl') ?? [];
  await ownPackTree('ssc-cgl', [
    { name: 'Full mocks', test_ids: cglMocks, children: [] },
    { name: 'Previous year papers', test_ids: [], children: cglPapers.map((p) => ({ name: String(p.year), test_ids: [p.id], children: [] })) },
    { name: 'Sectional practice', test_ids: [], children: [
      { name: 'Quantitative Aptitude', test_ids: [sectional[0]], children: [] },
      { name: 'Reasoning', test_ids: [sectional[1]], children: [] },
      { name: 'English', test_ids: [sectional[2]], children: [] },
    ] },
  ]);
  const ntpc = [...(testsOf.get('rrb-ntpc') ?? []), ...(papersOf.get('rrb-ntpc') ?? []).map((p) => p.id)];
  await ownPackTree('rrb-ntpc', [
    { name: 'Full mocks', test_ids: ntpc.slice(0, 2), children: [{ name: 'Newest mock', test_ids: [ntpc[2]], children: [] }] },
    { name: 'Previous papers', test_ids: ntpc.slice(3), children: [] },
  ]);

  // Course packs on exam pages.
  const foundation = await trx.insertInto('courses').values({ category_id: cat('ssc-cgl'), batch_id: null, title: 'CGL Foundation Pack', position: 1, syllabus_json: JSON.stringify([
    { name: 'Maths', test_ids: [sectional[0]], children: [] }, { name: 'Reasoning', test_ids: [sectional[1]], children: [] }, { name: 'English', test_ids: [sectional[2]], children: [] },
  ]) }).returning('id').executeTakeFirstOrThrow();
  for (const [i, t] of sectional.slice(0, 3).entries()) await trx.insertInto('course_tests').values({ course_id: foundation.id, test_id: t as number, position: i }).execute();
  const speed = await trx.insertInto('courses').values({ category_id: cat('rrb-group-d'), batch_id: null, title: 'Group D Speed Pack', position: 1, syllabus_json: null }).returning('id').executeTakeFirstOrThrow();
  for (const [i, t] of sectional.slice(3).entries()) await trx.insertInto('course_tests').values({ course_id: speed.id, test_id: t as number, position: i }).execute();

  // Batches with courses, contents and announcements.
  const batchIds: number[] = [];
  const polityDrill = await addTest({ category: cat('upsc-cse'), title: 'Sectional: Polity Drill 1', kind: 'mock', sections: ['Polity'], perSection: 6, stream: 'UPSC', topic: 'Sectional', subject: 'Polity' }, iso(now - 25 * DAY));
  const batchSeeds = [
    { slug: 'ssc-cgl-2027', title: 'SSC CGL 2027 Target Batch', short: 'Six months of guided preparation: weekly mocks, daily drills and revision notes.', exam: 'SSC CGL', year: '2027', courses: [courseSeeds.quant, courseSeeds.reasoning], tests: [cglMocks[0], cglMocks[1]] },
    { slug: 'group-d-crash', title: 'Railway Group D Crash Course', short: 'Eight weeks of general science for the Group D exam, with a full mock to finish.', exam: 'RRB Group D', year: '2027', courses: [courseSeeds.science], tests: [(testsOf.get('rrb-group-d') ?? [])[0]] },
    { slug: 'upsc-polity', title: 'UPSC Prelims Polity Marathon', short: 'The Constitution in twenty sessions, with a test after every four.', exam: null, year: null, courses: [courseSeeds.polity], tests: [(testsOf.get('upsc-cse') ?? [])[0]] },
  ];
  const courseTest = { quant: sectional[0], reasoning: sectional[1], science: sectional[3], polity: polityDrill };
  const batchCourses: number[] = [];
  for (const [i, b] of batchSeeds.entries()) {
    const row = await trx.insertInto('batches').values({ slug: b.slug, title: b.title, short_description: b.short, target_exam: b.exam, target_year: b.year, position: i }).returning('id').executeTakeFirstOrThrow();
    batchIds.push(row.id);
    await trx.insertInto('announcements').values([
      { batch_id: row.id, title: 'Welcome to the batch', body: 'Start with the first course and take the batch test at the end of each week.', link: null, position: 0 },
      { batch_id: row.id, title: 'Weekly live doubt session', body: 'Every Sunday at 7 PM. Post your doubts in a support ticket before Saturday.', link: 'https://www.india.gov.in/', position: 1 },
    ]).execute();
    for (const [j, t] of b.tests.entries()) if (t) await trx.insertInto('batch_tests').values({ batch_id: row.id, test_id: t, position: j }).execute();
    for (const [j, c] of b.courses.entries()) {
      const course = await trx.insertInto('courses').values({ category_id: null, batch_id: row.id, title: c.title, syllabus_json: null, position: j }).returning('id').executeTakeFirstOrThrow();
      batchCourses.push(course.id);
      await trx.insertInto('course_tests').values({ course_id: course.id, test_id: courseTest[c.key] as number, position: 0 }).execute();
      await trx.insertInto('contents').values([
        { course_id: course.id, kind: 'note', title: `${c.title}: how to use this course`, chapter: 'Getting started', duration_minutes: 5, body: '<p>Read one note a day.<br>Take the chapter test after each chapter.</p><p>Mark the questions you get wrong &amp; revise them on Sunday.</p>', url: null, embed_url: null, position: 0 },
        { course_id: course.id, kind: 'pdf', title: `${c.title}: ${c.sheet.title}`, chapter: 'Chapter 1', duration_minutes: null, body: c.sheet.body, url: null, embed_url: null, position: 1 },
        { course_id: course.id, kind: 'note', title: c.note.title, chapter: 'Chapter 1', duration_minutes: 8, body: c.note.body, url: null, embed_url: null, position: 2 },
        { course_id: course.id, kind: 'link', title: 'Official notices on the government portal', chapter: 'Chapter 2', duration_minutes: null, body: null, url: 'https://www.india.gov.in/', embed_url: null, position: 3 },
        { course_id: course.id, kind: 'note', title: 'Revision checklist', chapter: 'Chapter 2', duration_minutes: 3, body: `<ul><li>Read the ${c.sheet.title}</li><li>Take the chapter test</li><li>Revise the wrong answers</li></ul>`, url: null, embed_url: null, position: 4 },
        // Video lessons open outside the app; the demo points at a search for the chapter's topic.
        { course_id: course.id, kind: 'video', title: c.video.title, chapter: 'Chapter 1', duration_minutes: 12, body: null, url: `https://www.youtube.com/results?search_query=${encodeURIComponent(c.video.search).replace(/%20/g, '+')}`, embed_url: null, position: 5 },
      ]).execute();
    }
  }

  for (const [i, p] of caPosts.entries()) {
    await trx.insertInto('ca_posts').values({ title: p.title, body: p.body, post_date: indiaDate(now - i * DAY), tag: p.tag, image: p.image ?? null }).execute();
  }

  // Learners: the demo learner and a few others so leaderboards have company.
  const demo = await trx.insertInto('users').values({
    name: 'Demo Learner', mobile: DEMO_MOBILE, email: DEMO_EMAIL, password_hash: demoHash, google_sub: null, dob: '2001-08-15', gender: 'female',
    state: 'Bihar', city: 'Patna', category: 'General', verified: 1, created_at: created,
  }).returning('id').executeTakeFirstOrThrow();
  const others: number[] = [];
  const names = ['Aarav Sharma', 'Priya Verma', 'Rohit Kumar', 'Sneha Yadav', 'Vikas Singh', 'Neha Gupta', 'Arjun Mehta', 'Pooja Mishra', 'Karan Joshi', 'Anjali Patel', 'Suresh Rao', 'Divya Nair'];
  for (const [i, name] of names.entries()) {
    const row = await trx.insertInto('users').values({
      name, mobile: `9${String(100000000 + i * 7919).slice(0, 9)}`, email: `learner${i + 1}@parvexa.test`, password_hash: null, google_sub: null, dob: null, gender: null,
      state: null, city: null, category: null, verified: 1, created_at: created,
    }).returning('id').executeTakeFirstOrThrow();
    others.push(row.id);
  }
  await trx.insertInto('user_categories').values([cat('ssc-cgl'), cat('rrb-ntpc'), cat('ssc-chsl')].map((id, position) => ({ user_id: demo.id, category_id: id, position }))).execute();
  await trx.insertInto('batch_members').values([{ batch_id: batchIds[0] as number, user_id: demo.id, joined_at: iso(now - 20 * DAY) }, { batch_id: batchIds[1] as number, user_id: demo.id, joined_at: iso(now - 10 * DAY) }]).execute();
  await trx.insertInto('enrolments').values([
    { user_id: demo.id, course_id: foundation.id, status: 'Active · valid for 180 days', enrolled_at: iso(now - 15 * DAY) },
    { user_id: demo.id, course_id: speed.id, status: 'Active', enrolled_at: iso(now - 5 * DAY) },
  ]).execute();

  /** Stores a finished attempt with answers picked by a learner who is right with the given chance. */
  async function history(userId: number, testId: number, skill: number, daysAgo: number, attemptNo = 1): Promise<number> {
    const qs = await trx.selectFrom('questions').select(['id', 'marks', 'negative']).where('test_id', '=', testId).orderBy('position').execute();
    const opts = await trx.selectFrom('options').select(['id', 'question_id', 'is_correct']).where('question_id', 'in', qs.map((q) => q.id)).execute();
    const startedAt = now - daysAgo * DAY;
    const test = await trx.selectFrom('tests').select(['duration_minutes']).where('id', '=', testId).executeTakeFirstOrThrow();
    const attempt = await trx.insertInto('attempts').values({
      user_id: userId, test_id: testId, attempt_no: attemptNo, language: 'hi', question_ids_json: JSON.stringify(qs.map((q) => q.id)),
      started_at: iso(startedAt), deadline_at: iso(startedAt + test.duration_minutes * 60_000), finished_at: iso(startedAt + 8 * 60_000),
    }).returning('id').executeTakeFirstOrThrow();
    const picks = new Map<number, number | null>();
    for (const q of qs) {
      const own = opts.filter((o) => o.question_id === q.id);
      const roll = r();
      const choice = roll < skill ? own.find((o) => o.is_correct === 1) : roll < skill + (1 - skill) * 0.6 ? own.find((o) => o.is_correct === 0) : undefined;
      picks.set(q.id, choice?.id ?? null);
      await trx.insertInto('attempt_answers').values({ attempt_id: attempt.id, question_id: q.id, option_id: choice?.id ?? null, marked: 0, time_spent: 20 + Math.floor(r() * 40), updated_at: iso(startedAt) }).execute();
    }
    const score = scoreAttempt(qs.map((q) => ({ id: q.id, marks: q.marks, negative: q.negative, correctOptionIds: opts.filter((o) => o.question_id === q.id && o.is_correct === 1).map((o) => o.id) })), picks);
    const result = await trx.insertInto('results').values({
      attempt_id: attempt.id, user_id: userId, test_id: testId, attempt_no: attemptNo, total_questions: qs.length, correct: score.correct, wrong: score.wrong,
      unanswered: score.unanswered, score: score.score, total_marks: score.total_marks, percentage: score.percentage, time_taken_seconds: 8 * 60,
      is_passed: score.percentage >= 40 ? 1 : 0, submit_type: 'manual', created_at: iso(startedAt + 8 * 60_000),
    }).returning('id').executeTakeFirstOrThrow();
    return result.id;
  }

  const cglMock2 = cglMocks[1] as number;
  const ntpcMock1 = (testsOf.get('rrb-ntpc') ?? [])[0] as number;
  const demoResult = await history(demo.id, cglMock2, 0.65, 6);
  await history(demo.id, ntpcMock1, 0.5, 4);
  await history(demo.id, ntpcMock1, 0.75, 2, 2);
  for (const [i, id] of others.entries()) {
    await history(id, cglMock2, 0.3 + (i % 6) * 0.1, 7 + i);
    if (i % 2 === 0) await history(id, ntpcMock1, 0.4 + (i % 4) * 0.1, 5 + i);
  }
  await trx.insertInto('feedback').values({ result_id: demoResult, user_id: demo.id, rating: 4, difficulty: 'moderate', tags_json: JSON.stringify(['Good questions']), comment: '', created_at: iso(now - 6 * DAY) }).execute();
  const firstQuestion = await trx.selectFrom('questions').select('id').where('test_id', '=', cglMock2).orderBy('position').executeTakeFirstOrThrow();
  await trx.insertInto('revision_saved').values({ user_id: demo.id, question_id: firstQuestion.id, saved_at: iso(now - 6 * DAY) }).execute();

  // An unfinished attempt, so the home tab has something to resume; each start of the service winds its clock back.
  const chsl = (testsOf.get('ssc-chsl') ?? [])[0] as number;
  const chslQs = await trx.selectFrom('questions').select('id').where('test_id', '=', chsl).orderBy('position').execute();
  const chslTest = await trx.selectFrom('tests').select('duration_minutes').where('id', '=', chsl).executeTakeFirstOrThrow();
  const resume = await trx.insertInto('attempts').values({
    user_id: demo.id, test_id: chsl, attempt_no: 1, language: 'hi', question_ids_json: JSON.stringify(chslQs.map((q) => q.id)),
    ...resumeClock(now, chslTest.duration_minutes), finished_at: null,
  }).returning('id').executeTakeFirstOrThrow();
  await trx.insertInto('config_entries').values({ entry_key: DEMO_RESUME_KEY, value_json: JSON.stringify({ attempt_id: resume.id }) }).execute();

  const ticket = await trx.insertInto('tickets').values({ user_id: demo.id, ticket_no: 'PX-000001', category: 'exam', subject: 'Hindi text cut off in question 7', description: 'In CGL Mock Test 2 the Hindi text of question 7 ends mid-sentence on my phone.', status: 'Resolved', created_at: iso(now - 5 * DAY), updated_at: iso(now - 4 * DAY) }).returning('id').executeTakeFirstOrThrow();
  await trx.insertInto('ticket_replies').values([
    { ticket_id: ticket.id, is_student: 0, message: 'Thanks for telling us. The question text has been corrected; please reopen the test to see it.', created_at: iso(now - 4 * DAY) },
    { ticket_id: ticket.id, is_student: 1, message: 'It shows fully now. Thank you!', created_at: iso(now - 4 * DAY + 3600_000) },
  ]).execute();
  await trx.insertInto('login_history').values([
    { user_id: demo.id, login: DEMO_MOBILE, method: 'password', platform: 'app', device: 'Parvexa Android', device_id: 'seed-phone', success: 1, at: iso(now - 6 * DAY) },
    { user_id: demo.id, login: DEMO_MOBILE, method: 'password', platform: 'app', device: 'Parvexa Android', device_id: 'seed-phone', success: 0, at: iso(now - 3 * DAY) },
    { user_id: demo.id, login: DEMO_EMAIL, method: 'password', platform: 'web', device: 'Chrome on Windows', device_id: '', success: 1, at: iso(now - 2 * DAY) },
  ]).execute();

  return { categories: categories.length, tests: counters.get('tests') ?? 0, learners: names.length + 1, batches: batchIds.length, batch_courses: batchCourses.length };
}
