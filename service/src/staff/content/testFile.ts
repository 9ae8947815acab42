// A test as one JSON file (the test file, described in service/TEST-FILE.md): written from a test, and read back into a
// new draft that exports to the same file. Exams and packs go by name, pictures with their bytes.
import type { StaffTestDetail, TestFile, testImportBody } from '@parvexa/contract';
import type { output } from 'zod/v4/core';
import { contentChanged } from '../../contentCache.ts';
import type { Db } from '../../db/index.ts';
import { HttpError, iso, type Deps } from '../../http.ts';
import { pictures as appPictures } from '../../seed/pictures.ts';
import type { Recorder } from './change.ts';
import { settingsOf } from './change.ts';
import { keepPicture, pictureKind, pictureName, uploadedPicture } from './pictures.ts';
import { placeQuestions, questionOrder, readDetail, refreshFigures } from './store.ts';
import { insertQuestion } from './structure.ts';
import { insertTest } from './tests.ts';

/**
 * The name starts with a letter or digit and runs to at most 100 characters, ending at the first
 * character outside the set, so src="/media/a1.png" gives a1.png. The pattern is not anchored, so
 * one expression serves both a field that is just a path and a path inside markup. matchAll throws
 * without the g flag.
 */
const mediaReference = /\/media\/([A-Za-z0-9][A-Za-z0-9._-]{0,99})/g;

/** Every picture of the media store the test shows, by name: in its fields and in its markup. */
export function picturesUsed(test: TestFile['test'], sections: TestFile['sections']): string[] {
  // A set, because one picture may be shown in several questions or in both languages and must be
  // listed once.
  const names = new Set<string>();
  const scan = (text: string | null) => {
    for (const [, name] of (text ?? '').matchAll(mediaReference)) names.add(name as string);
  };
  scan(test.instructions_en);
  scan(test.instructions_hi);
  for (const section of sections)
    for (const q of section.questions) {
      // Import and export both rely on this list of fields. A new field that can show a picture
      // has to be scanned too, or its bytes are not exported and importTest does not notice that
      // they are absent.
      for (const text of [q.text_en, q.text_hi, q.image, q.explanation_en, q.explanation_hi, q.explanation_image])
        scan(text);
      for (const o of q.options) for (const text of [o.text_en, o.text_hi, o.image]) scan(text);
    }
  // Sorted, so the result depends on which pictures are used and not on where in the test they
  // stand.
  return [...names].sort();
}

/** The file's form of a test; its pictures are filled in by `exportTest`. */
export function fileOf(detail: StaffTestDetail, packTitles: string[]): Omit<TestFile, 'pictures'> {
  // Fields are picked by name instead of spread, which keeps ids, status and computed figures out
  // of the file. A new setting reaches the file only when it is added here.
  return {
    format: 'parvexa-test',
    version: 1,
    test: {
      title: detail.title,
      type: detail.type,
      exam: detail.category,
      packs: packTitles,
      duration_minutes: detail.duration_minutes,
      languages: detail.languages,
      instructions_en: detail.instructions_en,
      instructions_hi: detail.instructions_hi,
      description: detail.description,
      max_attempts: detail.max_attempts,
      opens_at: detail.opens_at,
      closes_at: detail.closes_at,
      show_solutions: detail.show_solutions,
      solutions_from: detail.solutions_from,
      offline_available: detail.offline_available,
      ranked: detail.ranked,
      pass_percentage: detail.pass_percentage,
      paper_year: detail.paper_year,
      pattern_name: detail.pattern_name,
      topic: detail.topic,
      subject: detail.subject,
    },
    sections: detail.sections.map((s) => ({
      name: s.name,
      marks: s.marks,
      negative: s.negative,
      questions: s.questions.map((q) => ({
        text_en: q.text_en,
        text_hi: q.text_hi,
        image: q.image,
        options: q.options.map((o) => ({ text_en: o.text_en, text_hi: o.text_hi, image: o.image })),
        correct: q.correct,
        explanation_en: q.explanation_en,
        explanation_hi: q.explanation_hi,
        explanation_image: q.explanation_image,
        marks: q.marks,
        negative: q.negative,
        difficulty: q.difficulty,
        // A subject that is the section's name follows the section.
        subject: q.subject === s.name ? null : q.subject,
        topic: q.topic,
      })),
    })),
  };
}

export async function exportTest(db: Db, testId: number): Promise<TestFile> {
  const detail = await readDetail(db, testId);
  // A test in no pack skips the query, since an empty IN list is not valid in standard SQL.
  const packs = detail.pack_ids.length
    ? await db.selectFrom('courses').select(['id', 'title']).where('id', 'in', detail.pack_ids).execute()
    : [];
  // The query promises no row order, so titles are looked up in the order of pack_ids: ids 7, 3
  // give the title of 7 first, even if the rows come back as 3, 7.
  const file = fileOf(
    detail,
    detail.pack_ids.map((id) => packs.find((p) => p.id === id)?.title ?? ''),
  );
  const pictures: TestFile['pictures'] = {};
  for (const name of picturesUsed(file.test, file.sections)) {
    // Pictures that ship with the app are referred to by name alone, and picturesOf accepts them
    // without bytes. Object.hasOwn keeps a name such as "constructor" from matching an inherited
    // property.
    if (Object.hasOwn(appPictures, name)) continue;
    const stored = await uploadedPicture(db, name);
    // A name with no stored picture is left out and the export goes on. picturesOf then refuses
    // the file wherever that picture is not already present.
    if (stored)
      pictures[name] = {
        type: stored.content_type as TestFile['pictures'][string]['type'],
        data: Buffer.from(stored.body).toString('base64'),
      };
  }
  return { ...file, pictures };
}

/** The exam a file's test goes into, and its packs there, by name. */
async function placeOf(
  db: Db,
  file: TestFile,
  categoryId: number | null,
): Promise<{ category_id: number; pack_ids: number[] }> {
  // A chosen categoryId wins and the exam name in the file is not looked at; the name counts only
  // when the id is null.
  const category = await (
    categoryId === null
      ? db.selectFrom('categories').select('id').where('name', '=', file.test.exam)
      : db.selectFrom('categories').select('id').where('id', '=', categoryId)
  ).executeTakeFirst();
  if (!category)
    throw new HttpError(
      422,
      categoryId === null
        ? `No exam here is named “${file.test.exam}”: choose the exam to import the test into.`
        : 'category_id: no such exam.',
    );
  // The same limits as checkPlace in tests.ts: packs of this exam, and no courses that belong to a
  // batch.
  const packs = await db
    .selectFrom('courses')
    .select(['id', 'title'])
    .where('category_id', '=', category.id)
    .where('batch_id', 'is', null)
    .execute();
  // Titles must match exactly, and the ids keep the file's order. One unknown title refuses the
  // whole import, before anything is written.
  const pack_ids = file.test.packs.map((title) => {
    const pack = packs.find((p) => p.title === title);
    if (!pack) throw new HttpError(422, `The exam has no pack named “${title}”.`);
    return pack.id;
  });
  return { category_id: category.id, pack_ids };
}

/** The file's pictures, each checked to be the picture its name and type say; every picture the test uses is there. */
async function picturesOf(db: Db, file: TestFile): Promise<Buffer[]> {
  const carried: Buffer[] = [];
  for (const [name, picture] of Object.entries(file.pictures)) {
    // Buffer.from skips characters that are not base64 instead of throwing, so damaged data shows
    // up only in the checks on the decoded bytes below.
    const bytes = Buffer.from(picture.data, 'base64');
    const kind = pictureKind(bytes);
    if (!kind || kind.type !== picture.type)
      throw new HttpError(422, `pictures.${name}: the data is not a ${picture.type} picture.`);
    // The name is worked out again from the bytes, so a file cannot bring other content under a
    // name that questions refer to.
    if (pictureName(bytes, kind) !== name)
      throw new HttpError(422, `pictures.${name}: the data is not the picture of that name.`);
    carried.push(bytes);
  }
  // Each picture shown must come from one of three places: the app, the file, or the store of this
  // database.
  for (const name of picturesUsed(file.test, file.sections)) {
    if (Object.hasOwn(appPictures, name) || Object.hasOwn(file.pictures, name)) continue;
    if (!(await uploadedPicture(db, name)))
      throw new HttpError(422, `The test shows the picture ${name}, which the file does not carry.`);
  }
  return carried;
}

export async function importTest(
  deps: Deps,
  record: Recorder,
  body: output<typeof testImportBody>,
): Promise<StaffTestDetail> {
  const { file } = body;
  // Place and pictures are checked before the transaction opens, so a file refused here has
  // written nothing.
  const place = await placeOf(deps.db, file, body.category_id);
  const carried = await picturesOf(deps.db, file);
  // The draft, its pictures and its questions are stored together or not at all.
  return deps.db.transaction().execute(async (trx) => {
    // The spread also passes exam and packs along, but insertTest writes only the columns it
    // names. The category_id and pack_ids it needs come from place.
    const made = await insertTest(trx, { ...file.test, ...place }, iso(deps.clock.now()));
    // The kind cannot be null here: picturesOf has already refused bytes without one.
    for (const bytes of carried) await keepPicture(trx, bytes, pictureKind(bytes)!, deps.clock.now());
    // entries() counts from 0 and stored positions from 1, so the first section gets position 1.
    for (const [position, section] of file.sections.entries()) {
      const { id: sectionId } = await trx
        .insertInto('test_sections')
        .values({
          test_id: made,
          position: position + 1,
          name: section.name,
          marks: section.marks,
          negative: section.negative,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const q of section.questions) await insertQuestion(trx, made, { ...q, section_id: sectionId });
    }
    // Order and figures are settled once all questions are in. readDetail follows them, so the
    // answer and the recorded settings show the finished test.
    await placeQuestions(trx, made, await questionOrder(trx, made));
    await refreshFigures(trx, made, iso(deps.clock.now()));
    const after = await readDetail(trx, made);
    // The null stands for the state before: an imported test has none.
    await record(trx, 'test.import', `test ${made}`, null, settingsOf(after));
    await contentChanged(trx);
    return after;
  });
}
