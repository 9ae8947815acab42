// Questions from a spreadsheet: one row per question in the template's columns (XLSX or CSV), with the pictures the
// rows name in a .zip beside it. Every row is checked before anything is stored; an import stores all rows or none.
import {
  PICTURE_MAX_BYTES,
  sheetColumns,
  type SheetColumn,
  type SheetPreview,
  type StaffTestDetail,
  type TestLanguages,
} from '@parvexa/contract';
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import ExcelJS from 'exceljs';
import { unzipSync } from 'fflate';
import { pictureProblem } from './pictures.ts';

/**
 * Enforced in readSheet once the rows are read; blank rows do not count towards it.
 */
export const MAX_ROWS = 1000;
/** What a workbook or an archive may unpack to: more is a bomb, not a test. */
const MAX_UNPACKED = 100_000_000;

export interface SheetRow {
  /** Its number in the sheet, the header being 1. */
  row: number;
  /**
   * Holds every column of the template: the text is trimmed, and a column the sheet leaves out is
   * an empty string, so checks need no test for undefined.
   */
  cells: Record<SheetColumn, string>;
}

/**
 * The problems here concern the file as a whole, such as a missing column; those of a single row
 * are found later by checkRows.
 */
export interface ReadSheet {
  rows: SheetRow[];
  problems: string[];
}

/**
 * The length comes first because reading four bytes from a shorter buffer throws. An XLSX workbook
 * is itself a zip, so this also tells a workbook from a CSV text.
 */
const isZip = (b: Buffer) => b.length >= 4 && b.readUInt32LE(0) === 0x04034b50;

/** The sum of what a zip's entries say they unpack to, read without unpacking them. */
function unpackedSize(bytes: Buffer): number {
  let total = 0;
  unzipSync(bytes, {
    // Refusing every entry makes the library walk the directory without inflating anything, while
    // the filter adds up the sizes on the way.
    filter: (entry) => {
      total += entry.originalSize;
      return false;
    },
  });
  return total;
}

/** A table of texts from the file's bytes: an XLSX workbook (its first sheet) or a CSV text in UTF-8. */
async function tableOf(bytes: Buffer): Promise<string[][] | string> {
  // A string as the result is an error message for the staff member, an array is the table; the
  // caller tells them apart with typeof.
  if (isZip(bytes)) {
    try {
      // Must come before the load, which would otherwise unpack the workbook into memory before
      // its size is known.
      if (unpackedSize(bytes) > MAX_UNPACKED) return 'The workbook unpacks to more than 100 MB.';
      const workbook = new ExcelJS.Workbook();
      await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
      const sheet = workbook.worksheets[0];
      if (!sheet) return 'The file is not an XLSX workbook that can be read.';
      const table: string[][] = [];
      // Empty rows are included so that a row's place in the table still gives its number in the
      // sheet, which the messages quote.
      sheet.eachRow({ includeEmpty: true }, (row, number) => {
        const cells: string[] = [];
        // ExcelJS counts cells and rows from 1, the table from 0. The text of a cell is taken
        // rather than its value, so numbers and formatted text arrive as strings like those from a
        // CSV.
        for (let i = 1; i <= row.cellCount; i++) cells.push(row.getCell(i).text);
        table[number - 1] = cells;
      });
      // Fills rows that were never set: a hole in the array would reach readSheet as undefined and
      // break its call to `every`.
      return Array.from(table, (cells) => cells ?? []);
    } catch {
      return 'The file is not an XLSX workbook that can be read.';
    }
  }
  let text: string;
  try {
    // Fatal makes bytes that are not UTF-8 throw; without it they would turn into replacement
    // characters, and garbled Hindi would be imported.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return 'The file is neither an XLSX workbook nor a CSV text in UTF-8.';
  }
  try {
    // Rows may be shorter or longer than the header, and empty lines are kept so that the row
    // numbers stay right.
    return parse(text, { bom: true, relax_column_count: true, skip_empty_lines: false }) as string[][];
  } catch (error) {
    return `The CSV text cannot be read: ${error instanceof Error ? error.message : String(error)}.`;
  }
}

/**
 * Lets a header be typed loosely: " Option A-EN " becomes "option_a_en".
 */
const headerName = (text: string) =>
  text
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, '_');

/** The rows of the sheet by the template's columns; the header may put them in any order and leave some out. */
export async function readSheet(bytes: Buffer, languages: TestLanguages): Promise<ReadSheet> {
  const table = await tableOf(bytes);
  if (typeof table === 'string') return { rows: [], problems: [table] };
  // An empty table gives an empty header, which then fails on the missing columns below instead of
  // throwing.
  const [header = [], ...body] = table;
  const problems: string[] = [];
  const index = new Map<SheetColumn, number>();
  header.forEach((text, i) => {
    const name = headerName(text);
    if (name === '') return;
    // A column with an empty header is passed over, an unknown one is reported, and of a repeated
    // one the first place is kept. Either problem keeps the sheet from being ready.
    if (!(sheetColumns as readonly string[]).includes(name))
      problems.push(`The column “${text}” is not one of the template’s.`);
    else if (index.has(name as SheetColumn)) problems.push(`The column “${name}” is there twice.`);
    else index.set(name as SheetColumn, i);
  });
  // Only these columns must be in the header: the right answer, and the question with options A
  // and B in each language of the test. A bilingual test thus needs seven.
  const needed: SheetColumn[] = ['correct'];
  for (const lang of languages === 'bilingual' ? ['en', 'hi'] : [languages])
    needed.push(
      `question_${lang}` as SheetColumn,
      `option_a_${lang}` as SheetColumn,
      `option_b_${lang}` as SheetColumn,
    );
  for (const column of needed) if (!index.has(column)) problems.push(`The column “${column}” is missing.`);
  const rows: SheetRow[] = [];
  body.forEach((cells, i) => {
    // Blank rows are dropped, but `i` goes on counting them, so later rows keep their numbers.
    if (cells.every((c) => c.trim() === '')) return;
    // A column not in the header gives index -1, and a short row gives an index past its end; both
    // read as undefined and become an empty string.
    const row = Object.fromEntries(sheetColumns.map((c) => [c, (cells[index.get(c) ?? -1] ?? '').trim()]));
    // The body starts at index 0 on sheet row 2, right under the header, hence the 2.
    rows.push({ row: i + 2, cells: row as SheetRow['cells'] });
  });
  // Said only when nothing else is wrong, so that an unreadable header is not followed by a
  // second, misleading message.
  if (rows.length === 0 && problems.length === 0) problems.push('The sheet has no question rows under its header.');
  if (rows.length > MAX_ROWS) problems.push(`The sheet has ${rows.length} rows; import at most ${MAX_ROWS} at a time.`);
  return { rows, problems };
}

export interface ReadArchive {
  /**
   * Keyed by the bare file name, exactly as written, since that is what the picture column holds.
   */
  pictures: Map<string, Buffer>;
  problems: string[];
}

/** The pictures of a .zip by their file names (folders inside it do not count). */
export function readArchive(bytes: Buffer): ReadArchive {
  const pictures = new Map<string, Buffer>();
  const problems: string[] = [];
  if (!isZip(bytes)) return { pictures, problems: ['The pictures must come as a .zip archive.'] };
  try {
    // The total is checked before the real unzip below; the limit for a single picture is applied
    // there, entry by entry, before it is inflated.
    if (unpackedSize(bytes) > MAX_UNPACKED) return { pictures, problems: ['The archive unpacks to more than 100 MB.'] };
    const files = unzipSync(bytes, {
      filter: (entry) => {
        const name = entry.name.split('/').pop() ?? '';
        // Leaves out folders, the extra folder macOS adds to archives, and hidden files, none of
        // which is a picture staff meant to send.
        if (entry.name.endsWith('/') || entry.name.startsWith('__MACOSX/') || name.startsWith('.')) return false;
        // The entry is reported but not unpacked, so a row that names it will also be told that it
        // is not in the archive.
        if (entry.originalSize > PICTURE_MAX_BYTES) {
          problems.push(`The picture “${name}” is larger than ${PICTURE_MAX_BYTES / 1_000_000} MB.`);
          return false;
        }
        return true;
      },
    });
    for (const [path, data] of Object.entries(files)) {
      const name = path.split('/').pop() as string;
      // Folders are dropped from the names, so "a/chart.png" and "b/chart.png" collide. The later
      // one replaces the earlier in the map, but the problem stops the import, so neither is used
      // by mistake.
      if (pictures.has(name)) problems.push(`The archive holds two pictures named “${name}”.`);
      pictures.set(name, Buffer.from(data));
    }
  } catch {
    // Starts over with an empty map, so that nothing gathered before the failure is handed out.
    return { pictures: new Map(), problems: ['The pictures archive is not a .zip that can be read.'] };
  }
  return { pictures, problems };
}

/**
 * A row that passed all checks, in the form the import stores. The letter in `correct` refers to
 * the place in `options`: A is the first, B the second.
 */
export interface SheetQuestion {
  row: number;
  section: string;
  text_en: string;
  text_hi: string;
  options: { text_en: string; text_hi: string; image: null }[];
  correct: 'A' | 'B' | 'C' | 'D';
  /**
   * Null leaves the value to the section, which is not the same as 0: a 0 is a mark given on
   * purpose.
   */
  marks: number | null;
  negative: number | null;
  explanation_en: string;
  explanation_hi: string;
  picture: string | null;
  difficulty: 'easy' | 'medium' | 'hard';
  topic: string | null;
}

export interface CheckedSheet {
  preview: SheetPreview;
  questions: SheetQuestion[];
}

const labels = ['a', 'b', 'c', 'd'] as const;

/** A mark as the sheet gives it: blank for the section's, else 0 to 100 in hundredths ("-0.25" deducts 0.25). */
function markOf(text: string, column: string, problems: string[], deduction: boolean): number | null {
  if (text === '') return null;
  // Only a deduction may carry a minus, which is dropped: "-0.25" gives 0.25. For marks the minus
  // stays, and the value is refused as below 0.
  const value = Number(deduction ? text.replace(/^-/, '') : text);
  // The pattern refuses forms Number would accept, such as "1e2" or ".5". The decimals are
  // compared with a tolerance because 0.29 * 100 comes out slightly under 29 in floating point;
  // 0.125 gives 12.5 and is refused.
  if (!/^-?\d+(\.\d+)?$/.test(text) || !Number.isFinite(value) || value < 0 || value > 100)
    problems.push(`${column} must be a number from 0 to 100, not “${text}”.`);
  else if (Math.abs(value * 100 - Math.round(value * 100)) > 1e-9)
    problems.push(`${column} has more than two decimals.`);
  else return value;
  // Null also stands for a refused value; the problem pushed above is what tells it from a blank.
  return null;
}

/** Each row's problems, and the questions the rows make once none has any. */
export function checkRows(
  read: ReadSheet,
  test: Pick<StaffTestDetail, 'languages' | 'sections'>,
  archive: ReadArchive | null,
): CheckedSheet {
  const languages: ('en' | 'hi')[] = test.languages === 'bilingual' ? ['en', 'hi'] : [test.languages];
  const other = (lang: 'en' | 'hi') => (lang === 'en' ? 'Hindi' : 'English');
  // With a single section in the test, rows may leave theirs empty. With none or several, the row
  // has to name it.
  const single = test.sections.length === 1 ? test.sections[0]?.name : undefined;
  const newSections: string[] = [];
  const questions: SheetQuestion[] = [];
  const rows = read.rows.map(({ row, cells }) => {
    const problems: string[] = [];
    // Reports an empty cell with the message given in `what` and returns an empty string, so that
    // the checks can go on and find the row's other problems.
    const need = (column: SheetColumn, max: number, what: string) => {
      const value = cells[column];
      if (value.length > max) problems.push(`${column} is longer than ${max} characters.`);
      return value === '' ? (problems.push(what), '') : value;
    };
    // Returns the text uncut even when it is too long; the problem it adds is what keeps the row
    // from becoming a question.
    const limit = (column: SheetColumn, max: number) => {
      if (cells[column].length > max) problems.push(`${column} is longer than ${max} characters.`);
      return cells[column];
    };
    let section = limit('section', 80);
    if (section === '') {
      if (single !== undefined) section = single;
      else problems.push('section is empty: name the section the question goes in.');
    } else {
      // Names match without regard to case, first against the test's sections, then against those
      // new in this sheet. The first spelling wins: "Algebra" followed by "ALGEBRA" makes one new
      // section, "Algebra".
      const known = test.sections.find((s) => s.name.toLowerCase() === section.toLowerCase())?.name;
      section = known ?? newSections.find((s) => s.toLowerCase() === section.toLowerCase()) ?? section;
      if (!known && !newSections.includes(section)) newSections.push(section);
    }
    const text = { en: limit('question_en', 20_000), hi: limit('question_hi', 20_000) };
    for (const lang of languages)
      if (text[lang] === '')
        need(
          `question_${lang}`,
          20_000,
          `question_${lang} is empty${languages.length === 2 ? ': the test is in both languages' : ''}.`,
        );
    const options: SheetQuestion['options'] = [];
    // The first empty letter so far. Options are stored without holes, so a gap would shift later
    // letters: with A, B and D given, D would sit in the place of C and `correct` would point at
    // the wrong one.
    let gap: string | null = null;
    for (const letter of labels) {
      const en = limit(`option_${letter}_en`, 5000);
      const hi = limit(`option_${letter}_hi`, 5000);
      // Only the languages of the test count: a Hindi option text alone does not give an option to
      // an English test.
      const given = languages.some((lang) => (lang === 'en' ? en : hi) !== '');
      if (!given) {
        gap ??= letter;
        continue;
      }
      if (gap !== null) problems.push(`option_${gap} is empty, but option_${letter} is given.`);
      for (const lang of languages)
        if ((lang === 'en' ? en : hi) === '')
          problems.push(`option_${letter}_${lang} is empty, but its ${other(lang)} text is given.`);
      options.push({ text_en: en, text_hi: hi, image: null });
    }
    if (options.length < 2) problems.push('Give at least options A and B.');
    const correct = cells.correct.toUpperCase();
    // The letter's place must lie within the options given: C is 67 - 65 = 2, which is refused
    // when there are only A and B. The message lists the letters that would do.
    if (correct === '') problems.push('correct is empty: give the letter of the right option.');
    else if (!/^[A-D]$/.test(correct) || correct.charCodeAt(0) - 65 >= options.length)
      problems.push(
        `correct must be the letter of one of the options given (${'ABCD'.slice(0, Math.max(options.length, 1)).split('').join(', ')}), not “${cells.correct}”.`,
      );
    const marks = markOf(cells.marks, 'marks', problems, false);
    const negative = markOf(cells.negative, 'negative', problems, true);
    const explanation = { en: limit('explanation_en', 20_000), hi: limit('explanation_hi', 20_000) };
    if (languages.length === 2 && (explanation.en === '') !== (explanation.hi === ''))
      problems.push(`explanation_${explanation.en === '' ? 'en' : 'hi'} is empty, but the other language's is given.`);
    // Empty means medium, and case does not matter, so "Easy" is taken as easy.
    const difficulty = (cells.difficulty || 'medium').toLowerCase();
    if (difficulty !== 'easy' && difficulty !== 'medium' && difficulty !== 'hard')
      problems.push(`difficulty must be easy, medium or hard, not “${cells.difficulty}”.`);
    const topic = limit('topic', 120);
    const picture = cells.picture === '' ? null : cells.picture;
    if (picture !== null) {
      const bytes = archive?.pictures.get(picture);
      if (archive === null) problems.push(`picture “${picture}”: send the pictures as a .zip with the sheet.`);
      else if (!bytes) problems.push(`picture “${picture}” is not in the pictures archive.`);
      else {
        // The same check an upload goes through, so a bad picture is reported against its row
        // before anything is stored.
        const problem = pictureProblem(bytes, picture);
        if (problem) problems.push(problem);
      }
    }
    // The casts below rest on this condition: a row without problems has a letter from A to D and
    // one of the three difficulties.
    if (problems.length === 0)
      questions.push({
        row,
        section,
        text_en: text.en,
        text_hi: text.hi,
        options,
        correct: correct as SheetQuestion['correct'],
        marks,
        negative,
        explanation_en: explanation.en,
        explanation_hi: explanation.hi,
        picture,
        difficulty: difficulty as SheetQuestion['difficulty'],
        topic: topic || null,
      });
    // Every row gets its preview, faulty or not, with texts cut to 200 characters; a `correct`
    // that is no letter from A to D shows as null.
    return {
      row,
      section,
      question_en: text.en.slice(0, 200),
      question_hi: text.hi.slice(0, 200),
      correct: /^[A-D]$/.test(correct) ? (correct as SheetQuestion['correct']) : null,
      picture,
      problems,
    };
  });
  // One problem anywhere, in the sheet, the archive or a single row, makes the whole import not
  // ready and empties the questions, so no caller can store a part of the sheet.
  const problems = [...read.problems, ...(archive?.problems ?? [])];
  const ready = problems.length === 0 && rows.every((r) => r.problems.length === 0);
  return { preview: { rows, problems, new_sections: newSections, ready }, questions: ready ? questions : [] };
}

// The template's example rows: our own questions, in both languages.
const examples: Record<SheetColumn, string>[] = [
  {
    section: 'Reasoning',
    question_en: 'Which number comes next: 3, 6, 12, 24, ?',
    question_hi: 'आगे कौन-सी संख्या आएगी: 3, 6, 12, 24, ?',
    option_a_en: '36',
    option_a_hi: '36',
    option_b_en: '48',
    option_b_hi: '48',
    option_c_en: '30',
    option_c_hi: '30',
    option_d_en: '42',
    option_d_hi: '42',
    correct: 'B',
    marks: '2',
    negative: '0.5',
    explanation_en: 'Each number is twice the one before it.',
    explanation_hi: 'हर संख्या अपने से पहले वाली संख्या की दोगुनी है।',
    picture: '',
    difficulty: 'easy',
    topic: 'Number series',
  },
  {
    section: 'General Awareness',
    question_en: 'The bar chart shows a school’s pupils by year. In which year were there most?',
    question_hi: 'दंड आरेख एक विद्यालय के विद्यार्थियों को वर्षवार दिखाता है। किस वर्ष सबसे अधिक थे?',
    option_a_en: '2021',
    option_a_hi: '2021',
    option_b_en: '2022',
    option_b_hi: '2022',
    option_c_en: '2023',
    option_c_hi: '2023',
    option_d_en: '2024',
    option_d_hi: '2024',
    correct: 'C',
    marks: '',
    negative: '',
    explanation_en: 'The tallest bar is the one for 2023.',
    explanation_hi: 'सबसे ऊँचा दंड 2023 का है।',
    picture: 'pupils-chart.png',
    difficulty: 'medium',
    topic: 'Data reading',
  },
];

/**
 * The first pair is the heading of the notes sheet, which sheetTemplate makes bold; it has to stay
 * first.
 */
const notes = [
  ['Column', 'What to write'],
  ['section', 'The section the question goes in; a new name adds a section to the test.'],
  ['question_en, question_hi', 'The question in English and in Hindi (both for a test in both languages).'],
  ['option_a_en … option_d_hi', 'Options A to D in both languages; A and B are needed, C and D may stay empty.'],
  ['correct', 'The letter of the right option: A, B, C or D.'],
  ['marks, negative', 'Marks for a right answer and the deduction for a wrong one; empty takes the section’s.'],
  ['explanation_en, explanation_hi', 'The solution learners see after the test; both languages or neither.'],
  ['picture', 'The file name of the question’s picture; send the pictures as one .zip beside the sheet.'],
  ['difficulty', 'easy, medium or hard; empty is medium.'],
  ['topic', 'The topic, for the question statistics.'],
];

/** The downloadable template, with its example rows; the XLSX adds a sheet of notes. */
export async function sheetTemplate(kind: 'xlsx' | 'csv'): Promise<Buffer> {
  // Cells are picked in the order of sheetColumns, the same list that makes the header, so the two
  // cannot drift apart.
  const rows = examples.map((example) => sheetColumns.map((c) => example[c]));
  // A byte order mark, so that spreadsheet programs read the Hindi as UTF-8.
  if (kind === 'csv') return Buffer.from(`\uFEFF${stringify([[...sheetColumns], ...rows])}`, 'utf8');
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Questions');
  // Setting the columns writes the header into row 1 and gives each column its key. It must come
  // before the examples are added, as addRow uses the keys to place an object's values.
  sheet.columns = sheetColumns.map((c) => ({
    header: c,
    key: c,
    width: c.startsWith('question') || c.startsWith('explanation') ? 40 : 16,
  }));
  sheet.getRow(1).font = { bold: true };
  // Keeps the header in view while staff scroll through their questions.
  sheet.views = [{ state: 'frozen', ySplit: 1 }];
  for (const example of examples) sheet.addRow(example);
  const help = workbook.addWorksheet('How to fill');
  help.columns = [{ width: 32 }, { width: 100 }];
  for (const line of notes) help.addRow(line);
  help.getRow(1).font = { bold: true };
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
