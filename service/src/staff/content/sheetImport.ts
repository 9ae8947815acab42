// A spreadsheet's questions into a test: the preview stores nothing; the commit stores every row or, with any row
// wrong, none.
import type { SheetCommitted, SheetPreview, sheetImportBody } from '@parvexa/contract';
import type { output } from 'zod/v4/core';
import { HttpError, type Deps } from '../../http.ts';
import { changeTest, type Recorder } from './change.ts';
import { keepPicture, pictureKind } from './pictures.ts';
import { checkRows, readArchive, readSheet, type CheckedSheet } from './sheet.ts';
import { ensureSections, readDetail } from './store.ts';
import { insertQuestion } from './structure.ts';

type SheetBody = output<typeof sheetImportBody>;

/**
 * Decodes the base64 uploads for both the preview and the commit. The sheet is read with the
 * test's languages, so the result fits only a test with those languages. The archive is null when
 * no pictures were sent.
 */
async function readUpload(body: SheetBody, languages: Parameters<typeof readSheet>[1]) {
  const sheet = await readSheet(Buffer.from(body.sheet.data, 'base64'), languages);
  const archive = body.pictures ? readArchive(Buffer.from(body.pictures.data, 'base64')) : null;
  return { sheet, archive };
}

export async function previewSheet(deps: Deps, testId: number, body: SheetBody): Promise<SheetPreview> {
  // The test's sections are what the rows are matched with; one written without them gets them first.
  await ensureSections(deps.db, testId);
  const test = await readDetail(deps.db, testId);
  const { sheet, archive } = await readUpload(body, test.languages);
  return checkRows(sheet, test, archive).preview;
}

export async function commitSheet(
  deps: Deps,
  record: Recorder,
  testId: number,
  body: SheetBody,
): Promise<SheetCommitted> {
  const languages = (await readDetail(deps.db, testId)).languages;
  const { sheet, archive } = await readUpload(body, languages);
  let added = 0;
  const test = await changeTest(
    deps,
    record,
    testId,
    {
      action: 'question.import',
      target: `test ${testId}`,
      pick: (d) => ({
        sections: d.sections.map((s) => ({ id: s.id, name: s.name, questions: s.questions.map((q) => q.id) })),
      }),
    },
    async (trx, before) => {
      // The sheet was read before the change began, with the languages of that moment. If they
      // differ from the test's languages now, the parsed rows no longer fit, so the commit stops
      // before it inserts anything.
      if (before.languages !== languages)
        throw new HttpError(409, 'The test’s languages changed meanwhile: check the sheet again.');
      // Checked again against the test as the change sees it, not taken from an earlier preview,
      // because its sections may have changed since.
      const checked: CheckedSheet = checkRows(sheet, before, archive);
      if (!checked.preview.ready)
        throw new HttpError(422, 'The sheet has problems: nothing was imported.', { ...checked.preview });
      // Finds a section's id by its exact name. Sections created below are put in it too, so later
      // rows with the same new name reuse them. With 3 sections held, two new names take positions
      // 4 and 5.
      const sections = new Map(before.sections.map((s) => [s.name, s.id]));
      let position = before.sections.length;
      for (const q of checked.questions) {
        let sectionId = sections.get(q.section);
        // The first row that names a new section sets its defaults: that row's marks and negative,
        // or 1 and 0 where it gives none.
        if (sectionId === undefined) {
          ({ id: sectionId } = await trx
            .insertInto('test_sections')
            .values({
              test_id: testId,
              position: ++position,
              name: q.section,
              marks: q.marks ?? 1,
              negative: q.negative ?? 0,
            })
            .returning('id')
            .executeTakeFirstOrThrow());
          sections.set(q.section, sectionId);
        }
        const bytes = q.picture === null ? undefined : archive?.pictures.get(q.picture);
        const image = bytes ? await keepPicture(trx, bytes, pictureKind(bytes)!, deps.clock.now()) : null;
        // Awaited row by row, because insertQuestion takes the test's highest position plus one: a
        // row must see the one before it to come after it.
        await insertQuestion(trx, testId, {
          section_id: sectionId,
          text_en: q.text_en,
          text_hi: q.text_hi,
          image,
          options: q.options,
          correct: q.correct,
          explanation_en: q.explanation_en,
          explanation_hi: q.explanation_hi,
          explanation_image: null,
          marks: q.marks,
          negative: q.negative,
          difficulty: q.difficulty,
          subject: null,
          topic: q.topic,
        });
        added += 1;
      }
    },
  );
  return { added, test };
}
