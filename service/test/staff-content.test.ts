/*
 * Drives the staff content routes over HTTP against one running service, and checks through
 * learner routes what editing does to the app. A single harness, with its clock, database, editor
 * and support accounts, is set up once and shared by the tests, so what one test stores stays
 * there for the next. Most tests start from a fresh draft with a title of their own, change it
 * through a helper that also checks the answer against the contract, and use the raw client where
 * a refusal is expected. The tests run in the order written, and that order matters at the end,
 * where the shared clock is moved.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import zlib from 'node:zlib';
import { zipSync } from 'fflate';
import ExcelJS from 'exceljs';
import { parse } from 'csv-parse/sync';
import { answers, type RouteKey, sheetColumns } from '@parvexa/contract';
import { safeParse } from 'zod/mini';
import { newLearner, startHarness, type Harness, type Loose } from './helpers.ts';
import { signedInStaff, type StaffClient } from './staffHelpers.ts';

/**
 * Filled in by the before hook, so none of these may be read while the module loads. Inside a test
 * body they are set.
 */
let h: Harness;
let editor: StaffClient;
let support: StaffClient;
let examId: number;
let examName: string;

// The harness must be up first, since both sign-ins go through it. The exam is whichever the
// catalogue lists first: its id files new tests, its name is compared after an import. A catalogue
// without exams would throw here and fail the whole run.
before(async () => {
  h = await startHarness();
  editor = await signedInStaff(h, 'editor');
  support = await signedInStaff(h, 'support');
  const catalogue = await editor.call('GET', '/staff/catalogue');
  examId = catalogue.body.exams[0].id;
  examName = catalogue.body.exams[0].name;
});
after(() => h.close());

/** The answer of a staff route, which must be 200 and fit the contract's schema of it. */
async function ok(client: StaffClient, route: RouteKey, path: string, body?: unknown): Promise<Loose> {
  // The route key is the contract's template and the path is the same route with its ids filled
  // in, so the method comes from the key: “POST /staff/tests/{id}” gives POST, and a key with any
  // other start gives GET.
  const method = route.startsWith('POST') ? 'POST' : 'GET';
  const answer = await client.call(method, path, body === undefined ? {} : { body });
  // The status is checked before the schema, so a refusal shows the service's own message instead
  // of a list of schema mismatches.
  assert.equal(answer.status, 200, `${route}: ${JSON.stringify(answer.body)}`);
  const schema = answers[route];
  // A route with no schema in the contract is checked by its status alone.
  if (schema) {
    const checked = safeParse(schema, answer.body);
    assert.ok(checked.success, `${route} answers outside the contract: ${JSON.stringify(checked.error?.issues)}`);
  }
  // Hands back the body as received, not the parsed result, so the assertions see exactly what the
  // service sent.
  return answer.body;
}

/**
 * The status of an upload over its route's cap. Sent on a connection of its own: the service answers before the body
 * is all sent and the connection is not reused.
 */
function oversizedUpload(): Promise<number | undefined> {
  // Large enough to pass the cap on the request body, not just the limit on a picture: about 3.1
  // million characters here, against about 2.8 million for the 2.1 MB picture in the pictures
  // test, which still gets as far as a 422.
  const body = JSON.stringify({ data: 'A'.repeat(3_100_000) });
  return new Promise((resolve, reject) => {
    const request = http.request(`${h.url}/api/v1/staff/media`, {
      method: 'POST',
      agent: false,
      headers: {
        'content-type': 'application/json',
        origin: h.url,
        cookie: editor.cookie,
        'x-csrf-token': editor.csrfToken,
      },
    });
    request.on('response', (response) => {
      // The answer's body is of no interest, but it has to be drained or the response would stay
      // paused.
      response.resume();
      // Resolved before the request is destroyed. Tearing down a half-sent upload can raise an
      // error, and by then the promise is settled, so the reject below has no effect.
      resolve(response.statusCode);
      request.destroy();
    });
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Builds a real greyscale PNG by hand, so the service has true dimensions to read. Different
 * shades or sizes give different bytes, which the tests use to tell pictures apart. The shade is
 * one byte per pixel, 0 to 255.
 */
function png(width: number, height: number, shade = 0): Buffer {
  const chunk = (type: string, data: Buffer) => {
    // The checksum of a PNG chunk covers its type and data but not its length, so the two are
    // joined first and the length is put in front afterwards.
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // The five bytes after width and height: 8 bits per sample, greyscale, then the standard
  // compression and filter methods and no interlacing.
  ihdr.set([8, 0, 0, 0, 0], 8);
  // Each row starts with a filter byte, 0 for none, followed by one byte per pixel. A 3 by 2
  // picture is thus 2 rows of 4 bytes, 8 bytes before compression. Without the leading byte the
  // rows would be out of step with the header.
  const rows = Buffer.concat(Array.from({ length: height }, () => Buffer.from([0, ...Array(width).fill(shade)])));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Turns pairs of English and Hindi text into options. Their order decides the letters: the first
 * pair is A, the second B, and “correct” refers to these letters.
 */
const options = (...texts: [string, string][]) => texts.map(([en, hi]) => ({ text_en: en, text_hi: hi }));

/** A draft with one section of two whole questions; answers its detail. */
async function writeDraft(title: string): Promise<Loose> {
  // Later tests count on these values: 20 minutes, two questions of 2 marks with 0.5 taken off for
  // a wrong one, so 4 marks in total. Changing them here shifts scores and totals asserted further
  // down.
  const test = await ok(editor, 'POST /staff/tests', '/staff/tests', {
    title,
    category_id: examId,
    duration_minutes: 20,
    instructions_en: '<p>Answer every question.</p>',
    instructions_hi: '<p>सभी प्रश्नों के उत्तर दें।</p>',
  });
  // Questions need a section to go in, so it is made first. Its id is read from the answer, which
  // is the test's whole detail.
  const withSection = await ok(editor, 'POST /staff/tests/{id}/sections', `/staff/tests/${test.id}/sections`, {
    name: 'Reasoning',
    marks: 2,
    negative: 0.5,
  });
  const sectionId = withSection.sections[0].id;
  // Neither question sends marks, so both follow the section's marking. This one becomes number 1
  // with B correct, the next number 2 with A correct; tests pick them out by that order.
  await ok(editor, 'POST /staff/tests/{id}/questions', `/staff/tests/${test.id}/questions`, {
    section_id: sectionId,
    text_en: 'Which number is even?',
    text_hi: 'कौन-सी संख्या सम है?',
    options: options(['3', '3'], ['4', '4'], ['5', '5'], ['7', '7']),
    correct: 'B',
  });
  // The answer to the last addition already holds both questions, so it serves as the draft's
  // detail without another read.
  return ok(editor, 'POST /staff/tests/{id}/questions', `/staff/tests/${test.id}/questions`, {
    section_id: sectionId,
    text_en: 'Which word is a colour?',
    text_hi: 'कौन-सा शब्द एक रंग है?',
    options: options(['Blue', 'नीला'], ['Chair', 'कुर्सी'], ['Seven', 'सात'], ['Under', 'नीचे']),
    correct: 'A',
    explanation_en: 'Blue is a colour.',
    explanation_hi: 'नीला एक रंग है।',
  });
}

test('roles: support reads results but writes no content, and a learner’s token opens nothing', async () => {
  const draft = await writeDraft('Roles mock');
  const learner = await newLearner(h);
  // Each case is a name, who calls, the method, the path and the status expected. A 401 means no
  // staff session was found, a 403 that the caller may not do this.
  const cases: [string, StaffClient | 'learner' | 'nobody', 'GET' | 'POST', string, number][] = [
    ['support creates a test', support, 'POST', '/staff/tests', 403],
    ['support changes a test', support, 'POST', `/staff/tests/${draft.id}`, 403],
    ['support publishes', support, 'POST', `/staff/tests/${draft.id}/publish`, 403],
    ['support uploads a picture', support, 'POST', '/staff/media', 403],
    ['support exports a test', support, 'GET', `/staff/tests/${draft.id}/export`, 403],
    ['support reads the results', support, 'GET', `/staff/tests/${draft.id}/results`, 200],
    ['support reads the statistics', support, 'GET', `/staff/tests/${draft.id}/statistics`, 200],
    ['support reads the reports', support, 'GET', `/staff/tests/${draft.id}/reports.csv`, 200],
    ['a learner lists tests', 'learner', 'GET', '/staff/tests', 401],
    // A change is refused before any session is looked at: it does not come from the console.
    ['a learner changes a test', 'learner', 'POST', `/staff/tests/${draft.id}`, 403],
    ['nobody reads a test', 'nobody', 'GET', `/staff/tests/${draft.id}`, 401],
    ['an editor reads a test', editor, 'GET', `/staff/tests/${draft.id}`, 200],
  ];
  for (const [name, who, method, path, status] of cases) {
    // The same small body goes with each POST, even the picture upload it does not fit. That
    // support still gets 403 there, and not 422, shows that the role is judged before the body.
    const body = method === 'POST' ? { title: 'Changed' } : undefined;
    // Learners and strangers go through the harness's plain call, with a learner's token or none;
    // staff use their own signed-in client.
    const answer =
      who === 'learner' || who === 'nobody'
        ? await h.call(method, path, { body, token: who === 'learner' ? learner.token : undefined })
        : await who.call(method, path, { body });
    assert.equal(answer.status, status, `${name}: ${JSON.stringify(answer.body)}`);
  }
  // Statuses alone would not show that a refused change was also not stored, so the title is read
  // back.
  const unchanged = await ok(editor, 'GET /staff/tests/{id}', `/staff/tests/${draft.id}`);
  assert.equal(unchanged.title, 'Roles mock');
  const withoutToken = await editor.call('POST', `/staff/tests/${draft.id}`, { body: { title: 'X' }, csrf: null });
  assert.equal(withoutToken.status, 403, 'a change without the CSRF token');
});

test('a draft is invisible to learners; published it shows in /tests at once, withdrawn it goes', async () => {
  const draft = await writeDraft('Visibility mock');
  const { token } = await newLearner(h);
  // Asks the learner's list afresh on each call. Asking once before publishing matters: it gives
  // the list a chance to be cached without the test, so the later true shows that publishing
  // renews it.
  const listed = async () =>
    ((await h.call('GET', '/tests', { token })).body as Loose[]).some((t) => t.id === draft.id);
  assert.equal(await listed(), false);
  // To a learner a draft answers 404, the same as a test that does not exist, so its existence is
  // not given away.
  assert.equal((await h.call('GET', `/tests/${draft.id}`, { token })).status, 404);
  const published = await ok(editor, 'POST /staff/tests/{id}/publish', `/staff/tests/${draft.id}/publish`);
  assert.equal(published.status, 'published');
  assert.equal(await listed(), true, 'the cached list is built afresh on publishing');
  const detail = (await h.call('GET', `/tests/${draft.id}`, { token })).body;
  // Learners get one text: the English instructions, a blank line, then the Hindi ones.
  assert.equal(detail.instructions, '<p>Answer every question.</p><br><br><p>सभी प्रश्नों के उत्तर दें।</p>');
  assert.equal(detail.questions, 2);
  // Two questions of 2 marks each, taken from the section's marking.
  assert.equal(detail.total_marks, 4);
  assert.equal(detail.negative_marks, 0.5);
  await ok(editor, 'POST /staff/tests/{id}/withdraw', `/staff/tests/${draft.id}/withdraw`);
  assert.equal(await listed(), false);
  // The search is in lower case while the title starts with a capital, so matching must ignore
  // case. Exactly one hit is expected: another withdrawn test with this word in its title would
  // break the comparison.
  const list = await ok(editor, 'GET /staff/tests', `/staff/tests?status=withdrawn&q=visibility`);
  assert.deepEqual(
    list.tests.map((t: Loose) => t.id),
    [draft.id],
  );
});

test('publishing checks the test is complete and answers what is missing', async () => {
  // A previous-year paper saved without its year: a draft may be stored incomplete, and the gaps
  // are held against it at publishing.
  const test = await ok(editor, 'POST /staff/tests', '/staff/tests', {
    title: 'Incomplete mock',
    category_id: examId,
    duration_minutes: 10,
    type: 'previous_year',
  });
  const empty = await editor.call('POST', `/staff/tests/${test.id}/publish`);
  assert.equal(empty.status, 409);
  assert.deepEqual(
    empty.body.problems.map((p: Loose) => p.code),
    ['no_questions', 'paper_year'],
  );
  const sectioned = await ok(editor, 'POST /staff/tests/{id}/sections', `/staff/tests/${test.id}/sections`, {
    name: 'Polity',
  });
  // Three gaps are left on purpose: no Hindi question text, no Hindi for option B and no correct
  // option. Saving accepts them, and the check below has to find each one.
  const withQuestion = await ok(editor, 'POST /staff/tests/{id}/questions', `/staff/tests/${test.id}/questions`, {
    section_id: sectioned.sections[0].id,
    text_en: 'Who heads the Union executive?',
    text_hi: '',
    options: options(['The President', 'राष्ट्रपति'], ['The Chief Justice', '']),
  });
  const question = withQuestion.sections[0].questions[0];
  const check = await ok(editor, 'GET /staff/tests/{id}/check', `/staff/tests/${test.id}/check`);
  // The whole answer is compared, so the order counts too: the question's text, its options, its
  // correct letter, and the test's own settings last. “field” names the input to fix, as in
  // options.B.text_hi; the missing correct option comes without one.
  assert.deepEqual(check, {
    complete: false,
    problems: [
      {
        code: 'question_text',
        message: 'Question 1 has no Hindi text.',
        section_id: question.section_id,
        question_id: question.id,
        number: 1,
        field: 'text_hi',
      },
      {
        code: 'option_text',
        message: 'Option B of question 1 has no Hindi text.',
        section_id: question.section_id,
        question_id: question.id,
        number: 1,
        field: 'options.B.text_hi',
      },
      {
        code: 'no_correct_option',
        message: 'Question 1 has no correct option.',
        section_id: question.section_id,
        question_id: question.id,
        number: 1,
      },
      { code: 'paper_year', message: 'A previous-year paper needs the year it was set.', field: 'paper_year' },
    ],
  });
  const refused = await editor.call('POST', `/staff/tests/${test.id}/publish`);
  assert.equal(refused.status, 409);
  assert.equal(refused.body.message, 'The test is not complete yet.');
  // The refusal carries the same list as the check route, so an editor sees the same problems
  // either way.
  assert.deepEqual(refused.body.problems, check.problems);
  assert.equal((await ok(editor, 'GET /staff/tests/{id}', `/staff/tests/${test.id}`)).status, 'draft');

  // Fills the three gaps in one edit. The options are sent as a full list, not just the one that
  // was lacking.
  await ok(editor, 'POST /staff/questions/{id}', `/staff/questions/${question.id}`, {
    text_hi: 'संघ की कार्यपालिका का प्रमुख कौन है?',
    options: options(['The President', 'राष्ट्रपति'], ['The Chief Justice', 'मुख्य न्यायाधीश']),
    correct: 'A',
  });
  await ok(editor, 'POST /staff/tests/{id}', `/staff/tests/${test.id}`, { paper_year: 2023 });
  await ok(editor, 'POST /staff/tests/{id}/publish', `/staff/tests/${test.id}/publish`);
  // Published, it stays complete: an edit that would undo that is refused and changes nothing.
  const undo = await editor.call('POST', `/staff/questions/${question.id}`, { body: { correct: null } });
  assert.equal(undo.status, 409);
  assert.deepEqual(
    undo.body.problems.map((p: Loose) => p.code),
    ['no_correct_option'],
  );
  const kept = await ok(editor, 'GET /staff/tests/{id}', `/staff/tests/${test.id}`);
  assert.equal(kept.sections[0].questions[0].correct, 'A');
});

test('every change is audited with what it was and what it became', async () => {
  const draft = await writeDraft('Audited mock');
  const question = draft.sections[0].questions[1];
  await ok(editor, 'POST /staff/questions/{id}', `/staff/questions/${question.id}`, { correct: 'C' });
  await ok(editor, 'POST /staff/tests/{id}', `/staff/tests/${draft.id}`, { duration_minutes: 25 });
  // Read straight from the database. The entries are narrowed to this editor and these two targets
  // because the table is shared with the other tests, and sorted by id to give the order in which
  // they were made.
  const entries = await h.running.deps.db
    .selectFrom('staff_audit')
    .selectAll()
    .where('staff_id', '=', editor.account.id)
    .where((eb) => eb.or([eb('target', '=', `question ${question.id}`), eb('target', '=', `test ${draft.id}`)]))
    .orderBy('id')
    .execute();
  // The first four come from writing the draft. Both additions of a question appear although only
  // the second question's id is asked for, so an addition can be filed under its test and not
  // under the question.
  assert.deepEqual(
    entries.map((e) => e.action),
    ['test.create', 'section.add', 'question.add', 'question.add', 'question.edit', 'test.edit'],
  );
  const edit = entries.find((e) => e.action === 'question.edit')!;
  assert.equal(JSON.parse(edit.before_json!).correct, 'A');
  assert.equal(JSON.parse(edit.after_json!).correct, 'C');
  const settings = entries.find((e) => e.action === 'test.edit')!;
  assert.equal(JSON.parse(settings.before_json!).duration_minutes, 20);
  assert.equal(JSON.parse(settings.after_json!).duration_minutes, 25);
  // A creation has no earlier state, so its “before” is null, not an empty object.
  assert.equal(entries[0]!.before_json, null);
});

test('sections and questions: marking per section or per question, order, copies and moves as learners see them', async () => {
  const draft = await writeDraft('Structure mock');
  const reasoning = draft.sections[0];
  const [even, colour] = reasoning.questions;
  // No negative marking is given for this section; the briefing further down shows it as 0.
  const withEnglish = await ok(editor, 'POST /staff/tests/{id}/sections', `/staff/tests/${draft.id}/sections`, {
    name: 'English',
    marks: 1,
  });
  const english = withEnglish.sections[1];
  // Carries 3 marks of its own, where the draft's two questions have none. This difference is what
  // the next steps test.
  await ok(editor, 'POST /staff/tests/{id}/questions', `/staff/tests/${draft.id}/questions`, {
    section_id: english.id,
    text_en: 'Pick the opposite of “early”.',
    text_hi: '“early” का विपरीत चुनें।',
    options: options(['late', 'देर'], ['soon', 'जल्दी']),
    correct: 'A',
    marks: 3,
  });
  // The section's marking reaches the questions that follow it, not one with marks of its own.
  let detail = await ok(editor, 'POST /staff/sections/{id}', `/staff/sections/${english.id}`, { marks: 1.5 });
  // The section went from 1 to 1.5 marks, yet the question stays at 3: “marks” is its own value
  // and “effective_marks” the one that counts.
  assert.deepEqual(
    detail.sections[1].questions.map((q: Loose) => [q.marks, q.effective_marks]),
    [[3, 3]],
  );
  detail = await ok(editor, 'POST /staff/sections/{id}', `/staff/sections/${reasoning.id}`, { marks: 4 });
  assert.deepEqual(
    detail.sections[0].questions.map((q: Loose) => q.effective_marks),
    [4, 4],
  );
  // The copy lands right behind its original, ahead of the colour question, which is why it is
  // found at index 1.
  detail = await ok(editor, 'POST /staff/questions/{id}/duplicate', `/staff/questions/${even.id}/duplicate`);
  const copy = detail.sections[0].questions[1];
  assert.notEqual(copy.id, even.id);
  assert.equal(copy.text_hi, even.text_hi);
  // Positions count from 1, so this puts the question at the head of the English section.
  detail = await ok(editor, 'POST /staff/questions/{id}/move', `/staff/questions/${colour.id}/move`, {
    section_id: english.id,
    position: 1,
  });
  // Numbers run on through the whole test and do not restart in a section: 1 and 2 in the first, 3
  // and 4 in the second. A move therefore renumbers questions in other places too.
  assert.deepEqual(
    detail.sections.map((s: Loose) => [s.name, s.questions.map((q: Loose) => q.number)]),
    [
      ['Reasoning', [1, 2]],
      ['English', [3, 4]],
    ],
  );
  assert.equal(detail.sections[1].questions[0].id, colour.id);
  assert.equal(detail.sections[1].questions[0].effective_marks, 1.5, 'a moved question takes its new section’s marks');
  detail = await ok(editor, 'POST /staff/tests/{id}/sections/order', `/staff/tests/${draft.id}/sections/order`, {
    ids: [english.id, reasoning.id],
  });
  assert.deepEqual(
    detail.sections.map((s: Loose) => s.name),
    ['English', 'Reasoning'],
  );
  detail = await ok(
    editor,
    'POST /staff/sections/{id}/questions/order',
    `/staff/sections/${reasoning.id}/questions/order`,
    { ids: [copy.id, even.id] },
  );
  // An order has to name the section's questions in full. With one of the two left out it is
  // refused with 422, and the order set just before stands.
  const wrongOrder = await editor.call('POST', `/staff/sections/${reasoning.id}/questions/order`, {
    body: { ids: [copy.id] },
  });
  assert.equal(wrongOrder.status, 422);
  await ok(editor, 'POST /staff/tests/{id}/publish', `/staff/tests/${draft.id}/publish`);
  const learner = await newLearner(h);
  const briefing = (await h.call('GET', `/tests/${draft.id}/briefing`, { token: learner.token })).body;
  // English adds up to 1.5 + 3 = 4.5 marks, Reasoning to 2 × 4 = 8. The positive and negative
  // lists hold each value once, so two questions of 4 marks give [4].
  assert.deepEqual(
    briefing.sections.map((s: Loose) => [s.name, s.questions, s.marks, s.positive, s.negative]),
    [
      ['English', 2, 4.5, [1.5, 3], [0]],
      ['Reasoning', 2, 8, [4], [0.5]],
    ],
  );
  const paper = (await h.call('POST', `/tests/${draft.id}/start`, { token: learner.token, body: { language: 'hi' } }))
    .body;
  // “detail” still holds the answer to the last accepted reordering, so this compares the order in
  // the editor with the order in the learner's paper, across sections.
  assert.deepEqual(
    paper.questions.map((q: Loose) => q.id),
    detail.sections.flatMap((section: Loose) => section.questions.map((q: Loose) => q.id)),
  );
  // Taken, the test keeps its questions.
  const refused = await editor.call('POST', `/staff/questions/${even.id}/delete`);
  // The learner has started but not submitted; an open attempt is already enough to block deleting
  // the question, and the test with it.
  assert.equal(refused.status, 409);
  const gone = await editor.call('POST', `/staff/tests/${draft.id}/delete`);
  assert.equal(gone.status, 409);
});

test('pictures are checked by their bytes and served under /media/ like the app’s own', async () => {
  const picture = png(3, 2);
  const stored = await ok(editor, 'POST /staff/media', '/staff/media', {
    name: 'chart.png',
    data: picture.toString('base64'),
  });
  assert.match(stored.path, /^\/media\/[0-9a-f]{32}\.png$/);
  // Width and height are those drawn into the picture, and the byte count is that of the decoded
  // file, not of the base64 text.
  assert.deepEqual([stored.type, stored.width, stored.height, stored.bytes], ['image/png', 3, 2, picture.length]);
  // Fetched without a cookie or token: pictures are served to anyone who has the path. The bytes
  // must come back unchanged.
  const served = await fetch(h.url + stored.path);
  assert.equal(served.status, 200);
  assert.equal(served.headers.get('content-type'), 'image/png');
  assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
  assert.deepEqual(Buffer.from(await served.arrayBuffer()), picture);
  // All are sent as “x.png”, so the name never explains the result. The oversized case starts with
  // a proper PNG and is padded to just over 2,100,000 bytes, which is above 2 MB whether that is
  // read as 2,000,000 or 2,097,152.
  const cases: [string, string, number, string][] = [
    [
      'a script named as a picture',
      Buffer.from('<svg onload="alert(1)"/>').toString('base64'),
      422,
      'The file “x.png” is not a PNG, JPEG, WebP or GIF picture.',
    ],
    ['an empty file', '', 422, 'The picture “x.png” is empty.'],
    [
      'a picture over 2 MB',
      Buffer.concat([picture, Buffer.alloc(2_100_000)]).toString('base64'),
      422,
      'data: The file is larger than 2 MB.',
    ],
  ];
  for (const [name, data, status, message] of cases) {
    const answer = await editor.call('POST', '/staff/media', { body: { name: 'x.png', data } });
    assert.equal(answer.status, status, name);
    assert.equal(answer.body.message, message, name);
  }
  assert.equal(await oversizedUpload(), 413, 'a body over the upload’s own cap');
  assert.equal((await fetch(`${h.url}/media/${'0'.repeat(32)}.png`)).status, 404);
});

test('a test file round trip: export, import, export gives the same file; a broken file is refused', async () => {
  const picture = png(2, 2, 90);
  const other = png(4, 1, 200);
  const a = await ok(editor, 'POST /staff/media', '/staff/media', { data: picture.toString('base64') });
  const b = await ok(editor, 'POST /staff/media', '/staff/media', { data: other.toString('base64') });
  const draft = await writeDraft('Round trip mock');
  const [first] = draft.sections[0].questions;
  // One picture sits in the question's image field and the other inside its HTML, so the export
  // has to gather pictures from both places. Marks, topic and difficulty are set so that they take
  // part in the comparison too.
  await ok(editor, 'POST /staff/questions/{id}', `/staff/questions/${first.id}`, {
    image: a.path,
    text_en: `<p>Read the table.</p><table><tr><td>1</td><td>2</td></tr></table><img src="${b.path}">`,
    marks: 2.5,
    topic: 'Numbers',
    difficulty: 'hard',
  });
  await ok(editor, 'POST /staff/tests/{id}', `/staff/tests/${draft.id}`, {
    opens_at: '2027-03-01T09:00:00+05:30',
    closes_at: '2027-03-02T09:00:00+05:30',
    ranked: false,
  });
  const exported = await editor.call('GET', `/staff/tests/${draft.id}/export`);
  assert.equal(exported.status, 200);
  assert.match(exported.headers.get('content-disposition') ?? '', /attachment; filename="test-\d+\.json"/);
  const file = exported.body;
  assert.ok(safeParse(answers['GET /staff/tests/{id}/export']!, file).success);
  // Pictures are keyed by file name: slice(7) cuts the leading “/media/”. Both lists are sorted
  // because the order of the keys does not matter.
  assert.deepEqual(Object.keys(file.pictures).sort(), [a.path.slice(7), b.path.slice(7)].sort());
  // Times leave in UTC: 09:00 at +05:30 is 03:30Z.
  assert.equal(file.test.opens_at, '2027-03-01T03:30:00.000Z');

  const imported = await ok(editor, 'POST /staff/tests/import', '/staff/tests/import', { file });
  assert.notEqual(imported.id, draft.id);
  assert.equal(imported.status, 'draft');
  const again = await editor.call('GET', `/staff/tests/${imported.id}/export`);
  // The whole file is compared, so it must hold nothing that belongs to one stored test, such as
  // its id. A new field in the export that differs between the original and its import would fail
  // here.
  assert.deepEqual(again.body, file);

  // Each case is a spread copy with one part replaced. The good file must stay as it was, since it
  // is used again below.
  const broken: [string, Loose, number, string][] = [
    [
      'an exam not here',
      { ...file, test: { ...file.test, exam: 'No such exam' } },
      422,
      'No exam here is named “No such exam”: choose the exam to import the test into.',
    ],
    [
      'a picture whose bytes are another’s',
      { ...file, pictures: { [a.path.slice(7)]: { type: 'image/png', data: other.toString('base64') } } },
      422,
      `pictures.${a.path.slice(7)}: the data is not the picture of that name.`,
    ],
    ['an unknown format', { ...file, format: 'other' }, 422, 'file.format: Invalid input: expected "parvexa-test"'],
  ];
  // Counted before and after the refused imports, because an error message alone does not prove
  // that nothing was left behind.
  const before = (await ok(editor, 'GET /staff/tests', '/staff/tests?per_page=100')).total;
  for (const [name, broke, status, message] of broken) {
    const answer = await editor.call('POST', '/staff/tests/import', { body: { file: broke } });
    assert.equal(answer.status, status, name);
    assert.equal(answer.body.message, message, name);
  }
  assert.equal((await ok(editor, 'GET /staff/tests', '/staff/tests?per_page=100')).total, before, 'nothing was stored');
  // The exam name that was refused above is accepted once an exam is chosen by id: the choice
  // overrides the name in the file.
  const placed = await ok(editor, 'POST /staff/tests/import', '/staff/tests/import', {
    file: { ...file, test: { ...file.test, exam: 'No such exam' } },
    category_id: examId,
  });
  assert.equal(placed.category, examName);
});

/** A sheet of these rows (the template's columns; missing cells empty) as XLSX. */
async function xlsx(rows: Record<string, string>[]): Promise<string> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Questions');
  // The header takes row 1 of the sheet, so the first question is in row 2. The previews count
  // rows the same way.
  sheet.addRow([...sheetColumns]);
  // Cells follow the order of the template's columns, whatever the order of keys in the row. A key
  // that is not a column is dropped without notice.
  for (const row of rows) sheet.addRow(sheetColumns.map((c) => row[c] ?? ''));
  return Buffer.from(await workbook.xlsx.writeBuffer()).toString('base64');
}

/**
 * A valid row made from a number: for 2 it asks “What is 2 + 2?” with A = 4, B = 5 and A correct.
 * There are two options only, so a “C” as the answer is a mistake. The changes are spread last and
 * win over the defaults.
 */
const row = (n: number, change: Record<string, string> = {}) => ({
  section: 'Numbers',
  question_en: `What is ${n} + ${n}?`,
  question_hi: `${n} + ${n} कितना होता है?`,
  option_a_en: String(2 * n),
  option_a_hi: String(2 * n),
  option_b_en: String(2 * n + 1),
  option_b_hi: String(2 * n + 1),
  correct: 'A',
  ...change,
});

test('a spreadsheet import: a preview of each row’s problems, then all rows or none', async () => {
  const draft = await writeDraft('Sheet mock');
  const template = await editor.call('GET', '/staff/imports/template.csv');
  assert.equal(template.status, 200);
  assert.equal(template.headers.get('content-type'), 'text/csv; charset=utf-8');
  // The byte order mark is stripped first; left in, it would stick to the name of the first column
  // and fail the comparison.
  assert.deepEqual((parse(String(template.body).replace(/^\uFEFF/, '')) as string[][])[0], [...sheetColumns]);
  const xlsxTemplate = await fetch(`${h.url}/api/v1/staff/imports/template.xlsx`, {
    headers: { cookie: editor.cookie },
  });
  assert.equal(xlsxTemplate.status, 200);
  // An XLSX file is a ZIP archive, so its first four bytes are compared with the signature such an
  // archive opens with.
  assert.equal(Buffer.from(await xlsxTemplate.arrayBuffer()).readUInt32LE(0), 0x04034b50);

  // One good row and two faulty ones: a correct letter beyond the options given, and a picture
  // named with no archive sent along.
  const broken = {
    sheet: { name: 'q.xlsx', data: await xlsx([row(1), row(2, { correct: 'C' }), row(3, { picture: 'p.png' })]) },
  };
  const preview = await ok(
    editor,
    'POST /staff/tests/{id}/sheet/preview',
    `/staff/tests/${draft.id}/sheet/preview`,
    broken,
  );
  assert.equal(preview.ready, false);
  assert.deepEqual(preview.new_sections, ['Numbers']);
  // The good row is listed as well, with an empty list of problems. Rows carry their number in the
  // sheet, so the first question is row 2.
  assert.deepEqual(
    preview.rows.map((r: Loose) => [r.row, r.problems]),
    [
      [2, []],
      [3, ['correct must be the letter of one of the options given (A, B), not “C”.']],
      [4, ['picture “p.png”: send the pictures as a .zip with the sheet.']],
    ],
  );
  // The commit gets the full sheet again and checks it itself, so a client that skips the preview
  // or ignores it gains nothing.
  const refused = await editor.call('POST', `/staff/tests/${draft.id}/sheet/commit`, { body: broken });
  assert.equal(refused.status, 422);
  assert.equal(refused.body.message, 'The sheet has problems: nothing was imported.');
  assert.deepEqual(refused.body.rows, preview.rows);
  // Still the two questions of the draft: the faultless row was not stored either.
  assert.equal((await ok(editor, 'GET /staff/tests/{id}', `/staff/tests/${draft.id}`)).questions, 2);

  // Ten rows in one new section. Only the first names a picture and gives marks; the others leave
  // the marks empty.
  const rows = Array.from({ length: 10 }, (_, i) => row(i + 1, i === 0 ? { picture: 'p.png', marks: '3' } : {}));
  const good = {
    sheet: { name: 'q.xlsx', data: await xlsx(rows) },
    pictures: { name: 'p.zip', data: Buffer.from(zipSync({ 'p.png': png(5, 5) })).toString('base64') },
  };
  assert.equal(
    (await ok(editor, 'POST /staff/tests/{id}/sheet/preview', `/staff/tests/${draft.id}/sheet/preview`, good)).ready,
    true,
  );
  const committed = await ok(
    editor,
    'POST /staff/tests/{id}/sheet/commit',
    `/staff/tests/${draft.id}/sheet/commit`,
    good,
  );
  assert.equal(committed.added, 10);
  const numbers = committed.test.sections[1];
  assert.equal(numbers.name, 'Numbers');
  assert.equal(numbers.questions.length, 10);
  assert.match(numbers.questions[0].image, /^\/media\/[0-9a-f]{32}\.png$/);
  // The 3 marks stood in the first row alone, yet the new section has them and the second
  // question, which gave none, counts for 3 as well.
  assert.deepEqual([numbers.marks, numbers.questions[0].marks, numbers.questions[1].effective_marks], [3, 3, 3]);
  // Numbering goes on after the draft's two questions: 2 + 10 = 12.
  assert.equal(numbers.questions[9].number, 12);
});

test('results, question statistics and reports of a small class, and their CSV safe in spreadsheets', async () => {
  const draft = await writeDraft('Statistics mock');
  await ok(editor, 'POST /staff/tests/{id}/publish', `/staff/tests/${draft.id}/publish`);
  const [even, colour] = draft.sections[0].questions;
  // Three learners: both right; one right and one wrong; none answered.
  const plans: [string, Record<number, string>, number][] = [
    ['Asha', { [even.id]: 'B', [colour.id]: 'A' }, 30],
    ['=HYPERLINK("http://x.example")', { [even.id]: 'B', [colour.id]: 'C' }, 10],
    ['Ravi', {}, 0],
  ];
  const resultIds: number[] = [];
  for (const [name, picks, seconds] of plans) {
    const learner = await newLearner(h, name);
    const paper = (await h.call('POST', `/tests/${draft.id}/start`, { token: learner.token, body: { language: 'en' } }))
      .body;
    // A question without a pick is left out, which makes it skipped. The chosen letter is looked
    // up among the paper's options by label, since the service wants the option's id, which only
    // the learner's paper supplies here.
    const chosen = paper.questions
      .filter((q: Loose) => picks[q.id])
      .map((q: Loose) => ({ question_id: q.id, option_id: q.options.find((o: Loose) => o.label === picks[q.id]).id }));
    // Answers are saved one after the other, each with its time. These times are what the average
    // seconds are checked against below.
    for (const pick of chosen)
      await h.call('POST', `/attempts/${paper.attempt_id}/answer`, {
        token: learner.token,
        body: { ...pick, marked: false, time_spent: seconds },
      });
    const result = await h.call('POST', `/attempts/${paper.attempt_id}/submit`, {
      token: learner.token,
      body: { type: 'manual', answers: chosen.map((c: Loose) => ({ ...c, marked: false })) },
    });
    assert.equal(result.status, 200, JSON.stringify(result.body));
    resultIds.push(result.body.id);
    // A report hangs on a result, so it can only be sent after submitting. The message starts with
    // “+” on purpose, for the CSV check at the end.
    if (name === 'Ravi')
      await h.call('POST', `/results/${result.body.id}/questions/${colour.id}/report`, {
        token: learner.token,
        body: { reason: 'translation', message: '+ The Hindi option reads oddly' },
      });
  }
  const results = await ok(support, 'GET /staff/tests/{id}/results', `/staff/tests/${draft.id}/results`);
  // Two right give 2 × 2 = 4; one right and one wrong give 2 − 0.5 = 1.5; nothing answered gives 0
  // and still takes a rank.
  assert.deepEqual(
    results.results.map((r: Loose) => [r.learner, r.score, r.rank, r.offline]),
    [
      ['Asha', 4, 1, false],
      ['=HYPERLINK("http://x.example")', 1.5, 2, false],
      ['Ravi', 0, 3, false],
    ],
  );
  // The average is (4 + 1.5 + 0) / 3 = 1.833…, rounded to two places.
  assert.deepEqual([results.total, results.best_score, results.average_score], [3, 4, 1.83]);
  const stats = await ok(support, 'GET /staff/tests/{id}/statistics', `/staff/tests/${draft.id}/statistics`);
  assert.equal(stats.results, 3);
  // The share counts all three results: 2 / 3 = 0.6667. The time counts only those who answered:
  // (30 + 10) / 2 = 20, where including the learner who skipped would give 13.33. Wrong answers do
  // count, as the second question shows.
  assert.deepEqual(
    stats.questions.map((q: Loose) => [
      q.number,
      q.correct,
      q.wrong,
      q.skipped,
      q.share_correct,
      q.average_seconds,
      q.reports,
    ]),
    [
      [1, 2, 0, 1, 0.6667, 20, 0],
      [2, 1, 1, 1, 0.3333, 20, 1],
    ],
  );
  const reports = await ok(support, 'GET /staff/tests/{id}/reports', `/staff/tests/${draft.id}/reports`);
  assert.deepEqual(
    reports.reports.map((r: Loose) => [r.number, r.learner, r.reason, r.message]),
    [[2, 'Ravi', 'translation', '+ The Hindi option reads oddly']],
  );
  const csv = await support.call('GET', `/staff/tests/${draft.id}/results.csv`);
  assert.equal(csv.headers.get('content-type'), 'text/csv; charset=utf-8');
  const table = parse(String(csv.body).replace(/^\uFEFF/, '')) as string[][];
  // Row 0 is the header, so row 2 is the second in rank. A cell that starts with “=” or “+” would
  // be run as a formula by a spreadsheet; the apostrophe in front makes it plain text.
  assert.equal(table[2]?.[2], `'=HYPERLINK("http://x.example")`);
  assert.equal(table[1]?.[0], String(resultIds[0]));
  const reportsCsv = await support.call('GET', `/staff/tests/${draft.id}/reports.csv`);
  assert.equal(
    (parse(String(reportsCsv.body).replace(/^\uFEFF/, '')) as string[][])[1]?.[5],
    `'+ The Hindi option reads oddly`,
  );
});

test('a draft nobody took is deleted; a copy of a test is a new draft with the same questions', async () => {
  const draft = await writeDraft('Copied mock');
  const copy = await ok(editor, 'POST /staff/tests/{id}/duplicate', `/staff/tests/${draft.id}/duplicate`);
  assert.equal(copy.title, 'Copied mock (copy)');
  assert.equal(copy.status, 'draft');
  // Ids are left out of the comparison, since the copy's questions are records of their own; text,
  // answer and order have to match.
  assert.deepEqual(
    copy.sections[0].questions.map((q: Loose) => [q.text_hi, q.correct]),
    draft.sections[0].questions.map((q: Loose) => [q.text_hi, q.correct]),
  );
  assert.deepEqual(await ok(editor, 'POST /staff/tests/{id}/delete', `/staff/tests/${copy.id}/delete`), {
    deleted: true,
  });
  assert.equal((await editor.call('GET', `/staff/tests/${copy.id}`)).status, 404);
  // Nobody takes this test. Having been published once is enough to rule out deletion, even after
  // it is withdrawn.
  await ok(editor, 'POST /staff/tests/{id}/publish', `/staff/tests/${draft.id}/publish`);
  await ok(editor, 'POST /staff/tests/{id}/withdraw', `/staff/tests/${draft.id}/withdraw`);
  const refused = await editor.call('POST', `/staff/tests/${draft.id}/delete`);
  assert.equal(refused.status, 409, 'a test once published is withdrawn, not deleted');
});

test('a seeded test opens in the editor with its sections as learners see them', async () => {
  const { token } = await newLearner(h);
  // Takes the first listed test that has questions. At least one must be there, or the next line
  // fails on an undefined value.
  const seeded = (await h.call('GET', '/tests', { token })).body.find((t: Loose) => t.questions > 0);
  const detail = await ok(editor, 'GET /staff/tests/{id}', `/staff/tests/${seeded.id}`);
  assert.equal(detail.status, 'published');
  assert.equal(detail.questions, seeded.questions);
  // The questions found in the sections must add up to the count learners are shown, so none may
  // be missing from the editor's view.
  assert.equal(
    detail.sections.reduce((n: number, s: Loose) => n + s.questions.length, 0),
    seeded.questions,
  );
});

// Last: it moves the clock on.
test('what the settings do for learners: a closed window, hidden solutions, an unranked board, the quiz of a day', async () => {
  const draft = await writeDraft('Settings mock');
  // One hour from the harness's clock, not the real one, because the service is asked to judge the
  // window by that clock. It leaves room to take the test now and find it closed later.
  const closes = new Date(h.clock.now() + 3_600_000).toISOString();
  await ok(editor, 'POST /staff/tests/{id}', `/staff/tests/${draft.id}`, {
    closes_at: closes,
    show_solutions: false,
    ranked: false,
  });
  await ok(editor, 'POST /staff/tests/{id}/publish', `/staff/tests/${draft.id}/publish`);
  const learner = await newLearner(h);
  const paper = (await h.call('POST', `/tests/${draft.id}/start`, { token: learner.token, body: { language: 'hi' } }))
    .body;
  // Submitted with no answers at all; that still makes a result, which is all the settings below
  // need.
  const result = (
    await h.call('POST', `/attempts/${paper.attempt_id}/submit`, {
      token: learner.token,
      body: { type: 'manual', answers: [] },
    })
  ).body;
  assert.equal(result.show_solutions, false);
  assert.equal((await h.call('GET', `/results/${result.id}/solutions`, { token: learner.token })).status, 403);
  const board = (await h.call('GET', `/results/${result.id}/leaderboard`, { token: learner.token })).body;
  // The learner has a result, but in an unranked test it does not count on the board. Staff still
  // see it listed, with null as its rank.
  assert.equal(board.participants, 0, JSON.stringify(board));
  const results = await ok(editor, 'GET /staff/tests/{id}/results', `/staff/tests/${draft.id}/results`);
  assert.equal(results.results[0].rank, null);

  // A quiz the day after the last seeded one.
  const last = await h.running.deps.db
    .selectFrom('daily_quizzes')
    .select((eb) => eb.fn.max('quiz_date').as('day'))
    .executeTakeFirstOrThrow();
  // Noon in India is 06:30 UTC, so the date is the same in both zones, and 86,400,000 ms is one
  // day: a last quiz on 2030-01-10 gives 2030-01-11T06:30:00.000Z. With no quiz stored the maximum
  // is null, and toISOString throws on the invalid date.
  const day = new Date(Date.parse(`${last.day}T12:00:00+05:30`) + 86_400_000).toISOString();
  const quiz = await writeDraft('Quiz of the day');
  await ok(editor, 'POST /staff/tests/{id}', `/staff/tests/${quiz.id}`, { type: 'daily_quiz', opens_at: day });
  await ok(editor, 'POST /staff/tests/{id}/publish', `/staff/tests/${quiz.id}/publish`);
  const second = await writeDraft('Another quiz of the day');
  // Two drafts may share a day. The clash is only looked for when the second one is published.
  await ok(editor, 'POST /staff/tests/{id}', `/staff/tests/${second.id}`, { type: 'daily_quiz', opens_at: day });
  const refused = await editor.call('POST', `/staff/tests/${second.id}/publish`);
  assert.equal(refused.status, 409);
  assert.match(
    refused.body.problems[0].message,
    /^“Quiz of the day” is the daily quiz of \d{4}-\d{2}-\d{2} already\.$/,
  );

  // Moved to the next day, the first quiz leaves its day to the second.
  const nextDay = new Date(Date.parse(day) + 86_400_000).toISOString();
  // This edits a quiz that is already published, and its day follows the new opening time. It has
  // to come before the publishing below, which would otherwise be refused again.
  await ok(editor, 'POST /staff/tests/{id}', `/staff/tests/${quiz.id}`, { opens_at: nextDay });
  await ok(editor, 'POST /staff/tests/{id}/publish', `/staff/tests/${second.id}/publish`);

  // Sets the service's time to noon of the quiz's day, and nothing sets it back. It is also past
  // the hour the first test was open, which the last checks rely on.
  h.clock.t = Date.parse(day);
  const other = await newLearner(h);
  const quizzes = (await h.call('GET', '/mobile/daily-quiz', { token: other.token })).body.quizzes;
  // The second quiz is the one of today; the first has moved to tomorrow and must not take its
  // place.
  assert.deepEqual([quizzes[0].test.id, quizzes[0].today], [second.id, true]);
  const detail = (await h.call('GET', `/tests/${draft.id}`, { token: other.token })).body;
  // A closed test can still be opened and says why it is blocked, while starting it is refused.
  assert.match(detail.block_reason, /^This test closed on .+ IST\.$/);
  assert.equal((await h.call('POST', `/tests/${draft.id}/start`, { token: other.token, body: {} })).status, 403);
});
