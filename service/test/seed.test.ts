import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { SaxesParser } from 'saxes';
import { contentChanged } from '../src/contentCache.ts';
import { pictures } from '../src/seed/pictures.ts';
import type { Harness, Loose } from './helpers.ts';
import { DEMO, signIn, startHarness } from './helpers.ts';

// The demo is a newcomer's first look at the product: what it says about itself must hold.

const DAY = 86_400_000;
let h: Harness;
let token: string;
before(async () => {
  h = await startHarness();
  token = await signIn(h, DEMO.mobile, DEMO.password);
});
after(async () => {
  await h.close();
});

/** The text of an XML document, or the parser's complaint. */
function xmlText(body: string): string {
  const parser = new SaxesParser();
  let text = '';
  parser.on('text', (t) => {
    text += `${t} `;
  });
  parser.write(body).close();
  return text;
}

test('every picture the service serves is well-formed XML', async () => {
  const names = Object.keys(pictures).filter((name) => name.endsWith('.svg'));
  assert.ok(names.length > 10);
  for (const name of names) {
    const res = await fetch(`${h.url}/media/${name}`);
    assert.equal(res.status, 200, name);
    const body = await res.text();
    assert.doesNotThrow(() => xmlText(body), `${name} does not parse`);
  }
});

/** Every "6 questions" or "10 मिनट" a text promises, read as numbers. */
function promised(text: string): { questions: number[]; minutes: number[] } {
  const all = (pattern: RegExp) => [...text.matchAll(pattern)].map((m) => Number(m[1]));
  return { questions: all(/(\d+)\s*(?:questions|प्रश्न)/gi), minutes: all(/(\d+)\s*(?:minutes|मिनट)/gi) };
}

test('the announcement, the daily banner and the quiz notes promise what the daily quizzes hold', async () => {
  const config = (await h.call('GET', '/app-config')).body.config;
  const banner = xmlText(await (await fetch(`${h.url}/media/banner-daily.svg`)).text());
  const quizzes: Loose[] = (await h.call('GET', '/mobile/daily-quiz', { token })).body.quizzes;
  assert.ok(quizzes.length >= 7);
  const texts = [config.announcement, banner, ...quizzes.map((q) => q.note ?? '')];
  assert.ok(promised(config.announcement).questions.length > 0, 'the announcement names the quiz size');
  for (const quiz of quizzes) {
    for (const text of texts) {
      const { questions, minutes } = promised(text);
      for (const n of questions) assert.equal(n, quiz.test.questions, `"${text}" against ${quiz.test.title}`);
      for (const n of minutes) assert.equal(n, quiz.test.duration_minutes, `"${text}" against ${quiz.test.title}`);
    }
  }
});

test('the daily list never shows a quiz twice, and numbered titles follow the dates, today and weeks later', async () => {
  const seededAt = h.clock.now();
  try {
    for (const days of [0, 7, 20]) {
      h.clock.t = seededAt + days * DAY;
      const quizzes: Loose[] = (await h.call('GET', '/mobile/daily-quiz', { token })).body.quizzes;
      assert.equal(quizzes[0].today, true, `a quiz for today, ${days} days on`);
      const titles = quizzes.map((q) => String(q.test.title));
      assert.equal(new Set(titles).size, titles.length, `${days} days on: ${titles.join(', ')}`);
      // Newest first: a title's number may only fall towards the older days.
      const numbers = titles
        .map((t) => /(\d+)$/.exec(t)?.[1])
        .filter((n) => n !== undefined)
        .map(Number);
      assert.deepEqual(
        numbers,
        [...numbers].sort((a, b) => b - a),
        `${days} days on: ${titles.join(', ')}`,
      );
    }
  } finally {
    h.clock.t = seededAt;
  }
});

test('every test holds the questions its figures promise, and none asks the same question twice', async () => {
  const tests: Loose[] = (await h.call('GET', '/mobile/catalogue')).body.tests;
  const db = h.running.deps.db;
  for (const t of tests) {
    const briefing = (await h.call('GET', `/tests/${t.id}/briefing`)).body;
    const sections: Loose[] = briefing.sections;
    assert.equal(
      sections.reduce((n, s) => n + s.questions, 0),
      t.questions,
      `${t.title}: questions`,
    );
    assert.equal(Math.round(sections.reduce((n, s) => n + s.marks, 0) * 100) / 100, t.total_marks, `${t.title}: marks`);
    const texts = (await db.selectFrom('questions').select('text_en').where('test_id', '=', t.id).execute()).map(
      (q) => q.text_en,
    );
    const repeated = texts.filter((text, i) => texts.indexOf(text) !== i);
    assert.deepEqual(repeated, [], `${t.title} repeats a question`);
  }
});

/** The test ids a pack's syllabus tree places, at any depth. */
const placedIn = (nodes: Loose[]): number[] => nodes.flatMap((n) => [...n.test_ids, ...placedIn(n.children ?? [])]);

test('an exam page promises no more than its patterns and packs show', async () => {
  const { categories }: { categories: Loose[] } = (await h.call('GET', '/mobile/catalogue')).body;
  for (const exam of categories) {
    const detail = (await h.call('GET', `/mobile/categories/${exam.id}`)).body;
    if (detail.tests_count > 0)
      assert.ok(
        detail.patterns.length > 0,
        `${detail.name} has tests but "Pattern details will appear when tests are published."`,
      );
    // A pack with a syllabus tree shows only the tests in it: every test it counts must be there.
    for (const pack of detail.packs as Loose[]) {
      if (!pack.syllabus) continue;
      const placed = new Set(placedIn(pack.syllabus));
      assert.deepEqual(
        pack.tests.filter((t: Loose) => !placed.has(t.id)).map((t: Loose) => t.title),
        [],
        `${pack.title} hides tests its tree leaves out`,
      );
    }
  }
});

/** The demo learner's three revision lists, as question texts. */
async function revisionTexts(): Promise<Record<string, string[]>> {
  const lists: Record<string, string[]> = {};
  for (const tab of ['saved', 'wrong', 'skipped']) {
    lists[tab] = ((await h.call('GET', `/mobile/revision?tab=${tab}`, { token })).body.questions as Loose[]).map((q) =>
      String(q.text),
    );
  }
  return lists;
}

test("the demo learner's saved question comes with the picture it asks about", async () => {
  const saved: Loose[] = (await h.call('GET', '/mobile/revision?tab=saved', { token })).body.questions;
  assert.equal(saved.length, 1);
  assert.match(saved[0].text, /shown/);
  assert.equal((await fetch(h.url + new URL(saved[0].image).pathname)).status, 200);
});

test('the attempt to resume outlasts a first visit and is still open a week later; answered wrongly it fills "Wrong" without a repeat', async () => {
  const seededAt = h.clock.now();
  try {
    h.clock.t = seededAt + 30 * 60_000;
    assert.equal(
      (await h.call('GET', '/dashboard', { token })).body.in_progress.length,
      1,
      'half an hour into the first visit',
    );
    h.clock.t = seededAt + 7 * DAY;
    await h.restart();
    const open: Loose[] = (await h.call('GET', '/dashboard', { token })).body.in_progress;
    assert.equal(open.length, 1);
    assert.ok(open[0].remaining_seconds > 60, `${open[0].remaining_seconds} s left`);
    const paper = await h.call('GET', `/attempts/${open[0].attempt_id}/paper`, { token });
    assert.equal(paper.status, 200);

    const key = (await h.call('GET', `/tests/${open[0].test_id}/offline`, { token })).body;
    const wrongly = paper.body.questions.map((q: Loose) => ({
      question_id: q.id,
      option_id: key.questions.find((k: Loose) => k.id === q.id).options.find((o: Loose) => o.is_correct !== true).id,
      marked: false,
    }));
    const result = (
      await h.call('POST', `/attempts/${open[0].attempt_id}/submit`, {
        token,
        body: { type: 'manual', answers: wrongly },
      })
    ).body;
    assert.equal(result.wrong, paper.body.questions.length);
    for (const [tab, texts] of Object.entries(await revisionTexts())) {
      assert.equal(new Set(texts).size, texts.length, `${tab}: ${texts.join(' | ')}`);
    }

    // Submitted, it is the learner's result: a later start does not open it again.
    await h.restart();
    assert.deepEqual((await h.call('GET', '/dashboard', { token })).body.in_progress, []);
  } finally {
    h.clock.t = seededAt;
  }
});

test('a test published after the trees were written stands loose in its exam pack and course pack', async () => {
  const { db } = h.running.deps;
  const course = await db
    .selectFrom('courses')
    .select(['id', 'category_id'])
    .where('syllabus_json', 'is not', null)
    .where('batch_id', 'is', null)
    .executeTakeFirstOrThrow();
  const { id: _id, ...model } = await db
    .selectFrom('tests')
    .selectAll()
    .where('category_id', '=', course.category_id)
    .where('published', '=', 1)
    .executeTakeFirstOrThrow();
  const added = await db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('tests')
      .values({ ...model, title: 'Published later' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.insertInto('course_tests').values({ course_id: course.id, test_id: row.id, position: 99 }).execute();
    await contentChanged(trx);
    return row.id;
  });
  const detail = (await h.call('GET', `/mobile/categories/${course.category_id}`)).body;
  const own = (detail.packs as Loose[]).find((p) => p.id === undefined);
  const coursePack = (detail.packs as Loose[]).find((p) => p.id === course.id);
  for (const pack of [own, coursePack]) {
    assert.ok(pack.syllabus, `${pack.title} has its tree`);
    assert.ok(placedIn(pack.syllabus).includes(added), `${pack.title} hides the test published later`);
  }
});
