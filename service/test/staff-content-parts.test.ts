/*
 * Exercises five pieces of staff content handling: the publish check on a test, the reading and
 * row checks of question sheets, the sheet templates, CSV export and picture recognition. Valid
 * baseline objects are built first, and the table-driven cases each change a little of them, so an
 * expected problem can be traced to that change. Sheet tests follow one path: bytes go through
 * readSheet, its result goes to checkRows together with the test's languages, sections and an
 * optional picture archive, and the preview and questions are compared. Pictures are assembled
 * byte by byte in the code, so no fixture files are needed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { parse } from 'csv-parse/sync';
import { strToU8, zipSync } from 'fflate';
import ExcelJS from 'exceljs';
import { sheetColumns, type StaffQuestion, type StaffTestDetail } from '@parvexa/contract';
import { checkCompleteness } from '../src/staff/content/completeness.ts';
import { csvText } from '../src/staff/content/csv.ts';
import { pictureKind, pictureProblem } from '../src/staff/content/pictures.ts';
import { checkRows, readArchive, readSheet, sheetTemplate } from '../src/staff/content/sheet.ts';

/**
 * A fixed clock passed to the publish check, so time-based results do not depend on the day of the
 * run. The “closed already” case closes one day before this instant, while the window cases lie in
 * February, after it.
 */
const NOW = Date.parse('2027-01-10T00:00:00Z');

/**
 * Gives a bilingual question with four options and a correct answer. The change is spread last, so
 * it wins over any default. The id is 100 plus the number, so question 2 has id 102, which a later
 * assertion relies on.
 */
function question(number: number, change: Partial<StaffQuestion> = {}): StaffQuestion {
  return {
    id: 100 + number,
    test_id: 1,
    section_id: 10,
    number,
    text_en: `Question ${number}?`,
    text_hi: `प्रश्न ${number}?`,
    image: null,
    options: ['A', 'B', 'C', 'D'].map((label) => ({
      label: label as 'A',
      text_en: `Option ${label}`,
      text_hi: `विकल्प ${label}`,
      image: null,
    })),
    correct: 'A',
    explanation_en: '',
    explanation_hi: '',
    explanation_image: null,
    marks: null,
    negative: null,
    effective_marks: 2,
    effective_negative: 0.5,
    difficulty: 'medium',
    subject: 'Reasoning',
    topic: null,
    ...change,
  };
}

/**
 * Puts the questions into a single section with id 10. The change is a shallow overlay, so passing
 * sections replaces the whole list. Totals are not recomputed: total_marks stays 4 even when the
 * questions carry no marks, so the no_marks case shows that the figure comes from the questions,
 * not from this field.
 */
function draft(change: Partial<StaffTestDetail> = {}, questions = [question(1), question(2)]): StaffTestDetail {
  return {
    id: 1,
    title: 'Weekly mock',
    type: 'mock',
    category_id: 1,
    category: 'SSC CGL',
    pack_ids: [],
    duration_minutes: 30,
    languages: 'bilingual',
    instructions_en: '',
    instructions_hi: '',
    description: null,
    max_attempts: null,
    opens_at: null,
    closes_at: null,
    show_solutions: true,
    solutions_from: null,
    offline_available: false,
    ranked: true,
    pass_percentage: 40,
    paper_year: null,
    pattern_name: null,
    topic: null,
    subject: null,
    status: 'draft',
    published_at: null,
    created_at: '2027-01-01T00:00:00.000Z',
    updated_at: '2027-01-01T00:00:00.000Z',
    questions: questions.length,
    total_marks: 4,
    results: 0,
    sections: [{ id: 10, test_id: 1, name: 'Reasoning', position: 1, marks: 2, negative: 0.5, questions }],
    ...change,
  };
}

/**
 * Shortens each problem to its code, followed by the question number when it has one:
 * “no_correct_option 2” for a question, plain “window” for the test as a whole.
 */
const codes = (t: StaffTestDetail) =>
  checkCompleteness(t, NOW).problems.map((p) => `${p.code}${p.number ? ` ${p.number}` : ''}`);

// The baseline for the table below: because the unchanged draft yields no problems, whatever a
// case reports comes from its own change.
test('a whole test has nothing missing', () => {
  assert.deepEqual(checkCompleteness(draft(), NOW), { complete: true, problems: [] });
});

test('the publish check lists what is missing, with where it is', () => {
  // A second section without questions. The repeated-name case reuses it with a question added, so
  // that empty_section does not appear beside the expected code.
  const empty = { id: 11, test_id: 1, name: 'English', position: 2, marks: 1, negative: 0, questions: [] };
  // Each entry holds a label, the test to check and the full list of codes in order, so an extra
  // or missing problem fails too. Section names count as equal despite case and outer spaces:
  // “reasoning ” clashes with “Reasoning”. A window from 10:00 to 10:10 gives 10 minutes, less
  // than the 30 the draft lasts. A deduction of 3 exceeds the question's 2 marks. Entries
  // expecting an empty list fix what must be accepted, such as missing Hindi in an English-only
  // test.
  const cases: [string, StaffTestDetail, string[]][] = [
    ['no questions', draft({}, []), ['no_questions', 'empty_section']],
    ['an empty section', draft({ sections: [...draft().sections, empty] }), ['empty_section']],
    [
      'two sections of one name',
      draft({ sections: [...draft().sections, { ...empty, name: 'reasoning ', questions: [question(3)] }] }),
      ['section_name_repeated'],
    ],
    ['no correct option', draft({}, [question(1), question(2, { correct: null })]), ['no_correct_option 2']],
    ['a correct option it lacks', draft({}, [question(1, { correct: 'E' })]), ['no_correct_option 1']],
    ['no Hindi text in a bilingual test', draft({}, [question(1, { text_hi: '  ' })]), ['question_text 1']],
    ['markup with nothing in it', draft({}, [question(1, { text_en: '<p>&nbsp;</p>' })]), ['question_text 1']],
    ['no Hindi text in an English test', draft({ languages: 'en' }, [question(1, { text_hi: '' })]), []],
    ['a picture stands for the text', draft({}, [question(1, { text_hi: '', image: '/media/a.png' })]), []],
    [
      'an option without its Hindi',
      draft({}, [question(1, { options: question(1).options.map((o, i) => (i === 2 ? { ...o, text_hi: '' } : o)) })]),
      ['option_text 1'],
    ],
    [
      'an explanation in one language',
      draft({}, [question(1, { explanation_en: 'Because.' })]),
      ['explanation_language 1'],
    ],
    ['instructions in one language', draft({ instructions_hi: '<p>निर्देश</p>' }), ['instructions_language']],
    ['a deduction above the marks', draft({}, [question(1, { effective_negative: 3 })]), ['negative_above_marks 1']],
    ['no marks at all', draft({}, [question(1, { effective_marks: 0, effective_negative: 0 })]), ['no_marks']],
    [
      'closing before opening',
      draft({ opens_at: '2027-02-02T10:00:00.000Z', closes_at: '2027-02-02T09:00:00.000Z' }),
      ['window'],
    ],
    [
      'a window shorter than the test',
      draft({ opens_at: '2027-02-02T10:00:00.000Z', closes_at: '2027-02-02T10:10:00.000Z' }),
      ['window'],
    ],
    ['closed already', draft({ closes_at: '2027-01-09T00:00:00.000Z' }), ['closed']],
    [
      'offline without solutions',
      draft({ offline_available: true, show_solutions: false }),
      ['offline_without_solutions'],
    ],
    ['a daily quiz without its day', draft({ type: 'daily_quiz' }), ['daily_quiz_day']],
    ['a paper without its year', draft({ type: 'previous_year' }), ['paper_year']],
  ];
  // The label is the assertion message, so a failure names the case at fault.
  for (const [name, t, expected] of cases) assert.deepEqual(codes(t), expected, name);
  // The table compares codes only; this one case fixes the whole problem object, including the
  // message and the section and question ids that locate it.
  const [missing] = checkCompleteness(draft({}, [question(1), question(2, { correct: null })]), NOW).problems;
  assert.deepEqual(missing, {
    code: 'no_correct_option',
    message: 'Question 2 has no correct option.',
    section_id: 10,
    question_id: 102,
    number: 2,
  });
});

// A sheet as CSV text from rows of the template's columns.
const header = sheetColumns.join(',');
/**
 * A valid row written loosely on purpose: a lower-case answer, a negative with a minus sign and a
 * capitalised difficulty. A later test expects them as B, 0.5 and easy. Options C and D are blank,
 * so the row has two options.
 */
const good: Record<string, string> = {
  section: 'Reasoning',
  question_en: 'Which is even?',
  question_hi: 'कौन-सी संख्या सम है?',
  option_a_en: '3',
  option_a_hi: '3',
  option_b_en: '4',
  option_b_hi: '4',
  option_c_en: '',
  option_c_hi: '',
  option_d_en: '',
  option_d_hi: '',
  correct: 'b',
  marks: '2',
  negative: '-0.5',
  explanation_en: '',
  explanation_hi: '',
  picture: '',
  difficulty: 'Easy',
  topic: 'Numbers',
};
/**
 * Writes cells in sheetColumns order to match the header, with a blank for any key a row lacks.
 * JSON quoting equals CSV quoting only for plain text: a double quote would get a backslash
 * instead of being doubled, so keep quotes, backslashes and line breaks out of the row values.
 */
const csvOf = (rows: Record<string, string>[]) =>
  Buffer.from([header, ...rows.map((r) => sheetColumns.map((c) => JSON.stringify(r[c] ?? '')).join(','))].join('\n'));

const sections = [{ id: 10, test_id: 1, name: 'Reasoning', position: 1, marks: 1, negative: 0, questions: [] }];

test('each broken row of a sheet gets its own problems, and a sheet with any stores none', async () => {
  const png = zlib.deflateSync(Buffer.alloc(1)); // not a picture
  // One entry sits in a folder, yet a row below names it as just “real.png” and must pass, so
  // pictures are matched without their folder.
  const archive = readArchive(Buffer.from(zipSync({ 'chart.png': png, 'pics/real.png': onePixelPng() })));
  // Each change is laid over the good row. Some set a second field to keep to one problem: the
  // “one option” case also sets correct to A, since B would no longer be among the options. The
  // topic of 121 characters is one past the limit of 120.
  const cases: [string, Record<string, string>, string[]][] = [
    ['a whole row', {}, []],
    ['no Hindi question', { question_hi: '' }, ['question_hi is empty: the test is in both languages.']],
    ['no section', { section: '' }, ['section is empty: name the section the question goes in.']],
    ['one option', { option_b_en: '', option_b_hi: '', correct: 'A' }, ['Give at least options A and B.']],
    ['a gap in the options', { option_d_en: 'x', option_d_hi: 'x' }, ['option_c is empty, but option_d is given.']],
    ['an option in one language', { option_c_en: '5' }, ['option_c_hi is empty, but its English text is given.']],
    ['no correct', { correct: '' }, ['correct is empty: give the letter of the right option.']],
    [
      'correct beyond the options',
      { correct: 'D' },
      ['correct must be the letter of one of the options given (A, B), not “D”.'],
    ],
    ['marks not a number', { marks: 'two' }, ['marks must be a number from 0 to 100, not “two”.']],
    ['marks too fine', { marks: '0.333' }, ['marks has more than two decimals.']],
    ['a formula as marks', { marks: '=1+1' }, ['marks must be a number from 0 to 100, not “=1+1”.']],
    ['an unknown difficulty', { difficulty: 'tough' }, ['difficulty must be easy, medium or hard, not “tough”.']],
    [
      'an explanation in one language',
      { explanation_en: 'Four is even.' },
      ["explanation_hi is empty, but the other language's is given."],
    ],
    [
      'a picture not in the archive',
      { picture: 'missing.png' },
      ['picture “missing.png” is not in the pictures archive.'],
    ],
    [
      'a picture that is none',
      { picture: 'chart.png' },
      ['The file “chart.png” is not a PNG, JPEG, WebP or GIF picture.'],
    ],
    ['a picture in a folder of the archive', { picture: 'real.png' }, []],
    ['a text too long', { topic: 'x'.repeat(121) }, ['topic is longer than 120 characters.']],
  ];
  // The cases become rows of one sheet, so a problem leaking from one row into another would show.
  // Faults inside rows must not count as problems of the sheet itself, hence the empty list here.
  const read = await readSheet(csvOf(cases.map(([, change]) => ({ ...good, ...change }))), 'bilingual');
  assert.deepEqual(read.problems, []);
  const checked = checkRows(
    read,
    { languages: 'bilingual', sections: [...sections, { ...sections[0]!, id: 11, name: 'English' }] },
    archive,
  );
  for (const [i, [name, , expected]] of cases.entries()) {
    // Row numbers are those seen in a spreadsheet: the header is row 1, so the case at index 0 is
    // row 2.
    assert.equal(checked.preview.rows[i]?.row, i + 2, name);
    assert.deepEqual(checked.preview.rows[i]?.problems, expected, name);
  }
  // Some rows here have no problems, yet no question is returned: a sheet is taken whole or not at
  // all.
  assert.equal(checked.preview.ready, false);
  assert.deepEqual(checked.questions, [], 'nothing is to be stored while any row is wrong');
});

test('a good sheet makes its questions: letters, marks and deductions read as the template says', async () => {
  // The second row names a section that the test lacks, which is reported as new rather than as a
  // problem. Its blank marks and negative must come out as null, not 0.
  const read = await readSheet(csvOf([good, { ...good, section: 'Puzzles', marks: '', negative: '' }]), 'bilingual');
  // No archive is needed, since neither row names a picture.
  const checked = checkRows(read, { languages: 'bilingual', sections }, null);
  assert.equal(checked.preview.ready, true);
  assert.deepEqual(checked.preview.new_sections, ['Puzzles']);
  assert.deepEqual(
    checked.questions.map((q) => [q.section, q.correct, q.marks, q.negative, q.difficulty, q.options.length]),
    [
      ['Reasoning', 'B', 2, 0.5, 'easy', 2],
      ['Puzzles', 'B', null, null, 'easy', 2],
    ],
  );
});

test('a sheet as a whole: columns it lacks or does not know, and files that are no sheet', async () => {
  // Unknown columns are reported before missing ones. Absent columns such as marks, topic and
  // option_c_en are not listed, so a sheet may omit them; the Hindi question and the first two
  // Hindi options are demanded for a bilingual test.
  const lacking = await readSheet(Buffer.from('section,question_en,colour\nA,B,C\n'), 'bilingual');
  assert.deepEqual(lacking.problems, [
    'The column “colour” is not one of the template’s.',
    'The column “correct” is missing.',
    'The column “option_a_en” is missing.',
    'The column “option_b_en” is missing.',
    'The column “question_hi” is missing.',
    'The column “option_a_hi” is missing.',
    'The column “option_b_hi” is missing.',
  ]);
  // The byte 0xff cannot occur in UTF-8, and these bytes do not begin like a ZIP either, so both
  // readings are ruled out.
  assert.deepEqual((await readSheet(Buffer.from([0xff, 0xfe, 0x00, 0xd8]), 'en')).problems, [
    'The file is neither an XLSX workbook nor a CSV text in UTF-8.',
  ]);
  // An XLSX file is itself a ZIP, so a ZIP without a workbook gets the message about an unreadable
  // workbook instead of the one above.
  assert.deepEqual((await readSheet(Buffer.from(zipSync({ 'a.txt': strToU8('x') })), 'en')).problems, [
    'The file is not an XLSX workbook that can be read.',
  ]);
  assert.deepEqual((await readSheet(Buffer.from(header), 'en')).problems, [
    'The sheet has no question rows under its header.',
  ]);
});

test('the templates read back as sheets without a problem, in XLSX and in CSV', async () => {
  for (const kind of ['xlsx', 'csv'] as const) {
    const read = await readSheet(await sheetTemplate(kind), 'bilingual');
    assert.deepEqual(read.problems, [], kind);
    // A picture named in a row must be found in the archive or the row gets a problem, so the
    // archive supplies pupils-chart.png.
    const checked = checkRows(
      read,
      { languages: 'bilingual', sections },
      readArchive(Buffer.from(zipSync({ 'pupils-chart.png': onePixelPng() }))),
    );
    assert.deepEqual(
      checked.preview.rows.map((r) => r.problems),
      [[], []],
      kind,
    );
    // Compares the second row's Hindi text to show that Devanagari survives both formats. An index
    // past the end would give undefined and fail the comparison.
    assert.equal(
      checked.questions[1]?.text_hi,
      'दंड आरेख एक विद्यालय के विद्यार्थियों को वर्षवार दिखाता है। किस वर्ष सबसे अधिक थे?',
    );
  }
  const workbook = new ExcelJS.Workbook();
  // The cast affects only the type that the compiler sees; the same bytes are passed on.
  await workbook.xlsx.load((await sheetTemplate('xlsx')) as unknown as ArrayBuffer);
  assert.deepEqual(
    workbook.worksheets.map((s) => s.name),
    ['Questions', 'How to fill'],
  );
});

test('CSV cells that a spreadsheet would run as formulas stay texts; numbers stay numbers', () => {
  // Whether a cell is guarded depends on its type as well as its first character: the number -0.5
  // is written as it is, while the text “-1+2” gains a leading apostrophe. The last row checks
  // that quotes and a comma inside a cell survive.
  const text = csvText(
    ['Learner', 'Score'],
    [
      ['=HYPERLINK("http://x.example","click")', -0.5],
      ['+91 98765', 3],
      ['-1+2', 0],
      ['@SUM(A1)', 1],
      ['\tTab', 1],
      ['Asha "Rani", Delhi', 1],
    ],
  );
  assert.ok(text.startsWith('\uFEFF'));
  // The byte order mark is cut off first, or it would stick to the first heading and “Learner”
  // would not match. The parser returns strings, so the numbers are compared as text.
  const rows = parse(text.slice(1)) as string[][];
  assert.deepEqual(rows, [
    ['Learner', 'Score'],
    [`'=HYPERLINK("http://x.example","click")`, '-0.5'],
    [`'+91 98765`, '3'],
    [`'-1+2`, '0'],
    [`'@SUM(A1)`, '1'],
    [`'\tTab`, '1'],
    ['Asha "Rani", Delhi', '1'],
  ]);
});

/**
 * Builds a complete PNG: the signature, then the header, pixel data and end chunks. As a function
 * declaration it is hoisted, so the tests above can call it.
 */
function onePixelPng(): Buffer {
  // The length counts the data alone, while the CRC covers the type and the data together. For the
  // empty IEND chunk the length is 0, but the CRC is still taken over its four type letters.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // Width 1 and height 1 as four-byte big-endian numbers, then 8 bits per channel and colour type
  // 2, which is RGB. The pixel data is therefore one filter byte and three colour bytes, a single
  // red pixel.
  const ihdr = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(Buffer.from([0, 255, 0, 0]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test('a picture is told by its bytes, not its name', () => {
  // GIF stores its size in little-endian order right after the six-byte signature, so 3, 0, 2, 0
  // reads as 3 wide and 2 high.
  const gif = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.from([3, 0, 2, 0]), Buffer.alloc(20)]);
  // The size is not at a fixed place in a JPEG: a reader must step over the first segment, whose
  // length of 4 includes its own two bytes, to reach the frame header at 0xff 0xc0. There the
  // height, 5, comes before the width, 7.
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 11, 8, 0, 5, 0, 7, 3, 0, 0, 0]);
  assert.deepEqual(pictureKind(onePixelPng()), { type: 'image/png', extension: 'png', width: 1, height: 1 });
  assert.deepEqual(pictureKind(gif), { type: 'image/gif', extension: 'gif', width: 3, height: 2 });
  assert.deepEqual(pictureKind(jpeg), { type: 'image/jpeg', extension: 'jpg', width: 7, height: 5 });
  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
  assert.equal(pictureProblem(svg, 'chart.png'), 'The file “chart.png” is not a PNG, JPEG, WebP or GIF picture.');
  assert.equal(pictureProblem(Buffer.alloc(0), 'a.png'), 'The picture “a.png” is empty.');
  // The bytes still begin as a valid PNG, so only the size is at fault. The total is just over
  // 2,000,000 bytes and below 2,097,152, so the limit has to be counted in decimal megabytes.
  assert.equal(
    pictureProblem(Buffer.concat([onePixelPng(), Buffer.alloc(2_000_000)]), 'big.png'),
    'The picture “big.png” is larger than 2 MB.',
  );
  const huge = onePixelPng();
  // Offset 16 is where the width begins: 8 signature bytes, 4 for the chunk length and 4 for its
  // type. Beyond its dimension limit pictureKind must return null, as it would for a file that is
  // no picture.
  huge.writeUInt32BE(50_000, 16);
  assert.equal(pictureKind(huge), null, 'a picture claiming to be 50 000 pixels wide');
});
