/*
 * Maps the staff console's content routes onto the functions that create, edit, import, publish
 * and report on tests. A request first passes one of two role checks, then its id, query or body
 * is read, and the called function's result goes out as JSON or as a download. Nearly all writes
 * receive a recorder that ties their audit entries to the signed-in member; the picture upload
 * writes its entry directly. Several reads call ensureSections first and depend on that order.
 */
import type { Hono } from 'hono';
import {
  sheetImportBody,
  staffOrderBody,
  staffPictureBody,
  staffQuestionBody,
  staffQuestionEditBody,
  staffQuestionMoveBody,
  staffResultsQuery,
  staffSectionBody,
  staffSectionEditBody,
  staffTestBody,
  staffTestEditBody,
  staffTestListQuery,
  testImportBody,
} from '@parvexa/contract';
import type { Ctx, Deps, Env } from '../http.ts';
import { idParam, readBody, readQuery } from '../http.ts';
import { audit, staffOnly } from '../staff/access.ts';
import type { Recorder } from '../staff/content/change.ts';
import { checkCompleteness } from '../staff/content/completeness.ts';
import { pictureAnswer, storePicture } from '../staff/content/pictures.ts';
import {
  questionReports,
  questionStatistics,
  reportsCsv,
  resultsCsv,
  statisticsCsv,
  testResults,
} from '../staff/content/results.ts';
import { sheetTemplate } from '../staff/content/sheet.ts';
import { commitSheet, previewSheet } from '../staff/content/sheetImport.ts';
import { ensureSections, readDetail } from '../staff/content/store.ts';
import {
  addQuestion,
  addSection,
  deleteQuestion,
  deleteSection,
  duplicateQuestion,
  editQuestion,
  editSection,
  moveQuestion,
  orderQuestions,
  orderSections,
} from '../staff/content/structure.ts';
import { exportTest, importTest } from '../staff/content/testFile.ts';
import {
  createTest,
  deleteTest,
  duplicateTest,
  editTest,
  listTests,
  publishTest,
  withdrawTest,
} from '../staff/content/tests.ts';

// Bodies that carry files, base64 in JSON: a picture, a spreadsheet with its pictures' archive, a test file.
const PICTURE_BODY = 3_000_000;
/**
 * Base64 spends four characters on three bytes, so a body of 36,000,000 bytes carries at most
 * 27,000,000 bytes of files, less what the JSON around them takes.
 */
const SHEET_BODY = 36_000_000;
/**
 * By the same arithmetic, at most 36,000,000 bytes of decoded data.
 */
const TEST_FILE_BODY = 48_000_000;

// Writing tests is the editors' (and admins'); the support desk reads results, statistics and learners' reports.
export function staffContentRoutes(api: Hono<Env>, deps: Deps): void {
  const { db } = deps;
  const editors = staffOnly(deps, 'editor', 'admin');
  const readers = staffOnly(deps, 'editor', 'admin', 'support');
  // Binds the audit entry to the member behind this request while leaving the transaction to the
  // caller. Content functions must pass the transaction they write in, so that the change and its
  // entry are kept or lost together.
  const recorder =
    (c: Ctx): Recorder =>
    (trx, action, target, before, after) =>
      audit(trx, c.var.staff, action, target, before, after);
  // These three read the same path parameter; the route decides whose id it is. Under /staff/tests
  // it is a test's, under /staff/sections a section's, so a handler moved to another path needs
  // the matching helper.
  const testId = (c: Ctx) => idParam(c, 'id', 'Test');
  const sectionId = (c: Ctx) => idParam(c, 'id', 'Section');
  const questionId = (c: Ctx) => idParam(c, 'id', 'Question');
  // The file name is put between quotes in the header without escaping, so callers must pass names
  // free of quotes and line breaks; those here are fixed text with at most a numeric id. A Buffer
  // is copied into a plain Uint8Array for the response body.
  const download = (c: Ctx, body: string | Buffer, type: string, fileName: string) =>
    c.body(typeof body === 'string' ? body : new Uint8Array(body), 200, {
      'content-type': type,
      'content-disposition': `attachment; filename="${fileName}"`,
    });
  const csv = 'text/csv; charset=utf-8';

  api.get('/staff/catalogue', readers, async (c) => {
    const exams = await db.selectFrom('categories').select(['id', 'name', 'stream']).orderBy('position').execute();
    // Only courses that belong to no batch count as packs. They are grouped in memory, which keeps
    // their position order within each exam, and an exam without packs gets an empty list.
    const packs = await db
      .selectFrom('courses')
      .select(['id', 'title', 'category_id'])
      .where('batch_id', 'is', null)
      .orderBy('position')
      .execute();
    return c.json({
      exams: exams.map((e) => ({
        ...e,
        packs: packs.filter((p) => p.category_id === e.id).map((p) => ({ id: p.id, title: p.title })),
      })),
    });
  });

  api.get('/staff/tests', readers, async (c) => c.json(await listTests(db, readQuery(c, staffTestListQuery))));
  api.post('/staff/tests', editors, async (c) =>
    c.json(await createTest(deps, recorder(c), await readBody(c, staffTestBody))),
  );
  // Before /staff/tests/:id, which it would otherwise match.
  api.post('/staff/tests/import', editors, async (c) =>
    c.json(await importTest(deps, recorder(c), await readBody(c, testImportBody, TEST_FILE_BODY))),
  );
  api.get('/staff/tests/:id', readers, async (c) => {
    // Has to finish before readDetail, so that the detail is read with the sections in place. The
    // check, export and statistics routes keep the same order.
    await ensureSections(db, testId(c));
    return c.json(await readDetail(db, testId(c)));
  });
  api.post('/staff/tests/:id', editors, async (c) =>
    c.json(await editTest(deps, recorder(c), testId(c), await readBody(c, staffTestEditBody))),
  );
  api.post('/staff/tests/:id/duplicate', editors, async (c) =>
    c.json(await duplicateTest(deps, recorder(c), testId(c))),
  );
  api.post('/staff/tests/:id/delete', editors, async (c) => {
    await deleteTest(deps, recorder(c), testId(c));
    return c.json({ deleted: true });
  });
  api.get('/staff/tests/:id/check', readers, async (c) => {
    await ensureSections(db, testId(c));
    // The current time is passed in, so the outcome of the check can depend on when it is asked
    // for, not only on the test's content.
    return c.json(checkCompleteness(await readDetail(db, testId(c)), deps.clock.now()));
  });
  api.post('/staff/tests/:id/publish', editors, async (c) => c.json(await publishTest(deps, recorder(c), testId(c))));
  api.post('/staff/tests/:id/withdraw', editors, async (c) => c.json(await withdrawTest(deps, recorder(c), testId(c))));

  api.post('/staff/tests/:id/sections', editors, async (c) =>
    c.json(await addSection(deps, recorder(c), testId(c), await readBody(c, staffSectionBody))),
  );
  // The ids in the body are the test's sections in their new order; the similar route under
  // /staff/sections takes question ids instead.
  api.post('/staff/tests/:id/sections/order', editors, async (c) =>
    c.json(await orderSections(deps, recorder(c), testId(c), (await readBody(c, staffOrderBody)).ids)),
  );
  api.post('/staff/sections/:id', editors, async (c) =>
    c.json(await editSection(deps, recorder(c), sectionId(c), await readBody(c, staffSectionEditBody))),
  );
  api.post('/staff/sections/:id/delete', editors, async (c) =>
    c.json(await deleteSection(deps, recorder(c), sectionId(c))),
  );
  api.post('/staff/sections/:id/questions/order', editors, async (c) =>
    c.json(await orderQuestions(deps, recorder(c), sectionId(c), (await readBody(c, staffOrderBody)).ids)),
  );

  // A new question is addressed through its test, so the id here is the test's, while the routes
  // below take the question's own id.
  api.post('/staff/tests/:id/questions', editors, async (c) =>
    c.json(await addQuestion(deps, recorder(c), testId(c), await readBody(c, staffQuestionBody))),
  );
  api.post('/staff/questions/:id', editors, async (c) =>
    c.json(await editQuestion(deps, recorder(c), questionId(c), await readBody(c, staffQuestionEditBody))),
  );
  api.post('/staff/questions/:id/duplicate', editors, async (c) =>
    c.json(await duplicateQuestion(deps, recorder(c), questionId(c))),
  );
  api.post('/staff/questions/:id/move', editors, async (c) =>
    c.json(await moveQuestion(deps, recorder(c), questionId(c), await readBody(c, staffQuestionMoveBody))),
  );
  api.post('/staff/questions/:id/delete', editors, async (c) =>
    c.json(await deleteQuestion(deps, recorder(c), questionId(c))),
  );

  api.post('/staff/media', editors, async (c) => {
    const body = await readBody(c, staffPictureBody, PICTURE_BODY);
    // The picture's record and its audit entry share a transaction, so neither is kept without the
    // other. The entry names the stored path and holds the name, type and size, not the picture
    // data itself.
    const stored = await db.transaction().execute(async (trx) => {
      const picture = await storePicture(trx, Buffer.from(body.data, 'base64'), body.name, deps.clock.now());
      await audit(trx, c.var.staff, 'media.upload', picture.path, null, {
        name: body.name,
        type: picture.type,
        bytes: picture.bytes,
      });
      return picture;
    });
    return c.json(pictureAnswer(deps, stored));
  });

  api.get('/staff/tests/:id/export', editors, async (c) => {
    await ensureSections(db, testId(c));
    return download(
      c,
      JSON.stringify(await exportTest(db, testId(c)), null, 2),
      'application/json',
      `test-${testId(c)}.json`,
    );
  });
  api.get('/staff/imports/template.xlsx', editors, async (c) =>
    download(
      c,
      await sheetTemplate('xlsx'),
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'questions-template.xlsx',
    ),
  );
  api.get('/staff/imports/template.csv', editors, async (c) =>
    download(c, await sheetTemplate('csv'), csv, 'questions-template.csv'),
  );
  // The preview gets no recorder, since it has no change to put in the audit log. The commit takes
  // the whole sheet again under the same schema and size limit, so it works from what it is sent
  // and not from an earlier preview.
  api.post('/staff/tests/:id/sheet/preview', editors, async (c) =>
    c.json(await previewSheet(deps, testId(c), await readBody(c, sheetImportBody, SHEET_BODY))),
  );
  api.post('/staff/tests/:id/sheet/commit', editors, async (c) =>
    c.json(await commitSheet(deps, recorder(c), testId(c), await readBody(c, sheetImportBody, SHEET_BODY))),
  );

  api.get('/staff/tests/:id/results', readers, async (c) =>
    c.json(await testResults(db, testId(c), readQuery(c, staffResultsQuery))),
  );
  // The download passes null where the JSON route passes the reader's query, so filters or paging
  // chosen on screen do not carry over to the file.
  api.get('/staff/tests/:id/results.csv', readers, async (c) =>
    download(c, resultsCsv(await testResults(db, testId(c), null)), csv, `test-${testId(c)}-results.csv`),
  );
  api.get('/staff/tests/:id/statistics', readers, async (c) => {
    await ensureSections(db, testId(c));
    return c.json(await questionStatistics(db, testId(c)));
  });
  api.get('/staff/tests/:id/statistics.csv', readers, async (c) => {
    // Needed here as well as in the JSON route: the file can be requested without the statistics
    // having been opened first.
    await ensureSections(db, testId(c));
    return download(c, statisticsCsv(await questionStatistics(db, testId(c))), csv, `test-${testId(c)}-questions.csv`);
  });
  api.get('/staff/tests/:id/reports', readers, async (c) => c.json(await questionReports(db, testId(c))));
  api.get('/staff/tests/:id/reports.csv', readers, async (c) =>
    download(c, reportsCsv(await questionReports(db, testId(c))), csv, `test-${testId(c)}-reports.csv`),
  );
}
