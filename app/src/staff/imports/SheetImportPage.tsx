/*
 * Takes a spreadsheet and an optional picture archive, has the service check them, and shows the
 * answer as a table with an import button below it. Both buttons go through run, which lets body
 * check and read the chosen files and then calls the preview or the commit. The files stay in
 * state between the two steps, so a commit sends their content again instead of pointing to an
 * earlier preview. Choosing another file drops the preview, and the import button with it. Whether
 * a preview may be imported is decided by its ready flag, not by counting problems here.
 */
import {
  PICTURE_ARCHIVE_MAX_BYTES,
  SHEET_MAX_BYTES,
  sheetPreview,
  type SheetImportBody,
  type SheetPreview,
} from '@parvexa/contract';
import { Download } from 'lucide-react';
import { useId, useState } from 'react';
import { messageOf } from '../shell/consoleSession';
import { ApiError } from '../../data/transport';
import { fileData, type StaffContentApi } from '../tests/contentApi';
import { safeParse } from 'zod/mini';
import { fileProblem } from './uploadCheck';
import '../tests/testEditor.css';

/**
 * Keeps no file itself: the parent holds the choice and passes it back for the caption. Size is
 * rounded up to whole kilobytes of 1000 bytes, so 2,400 bytes read as 3 kB and a single byte as 1
 * kB.
 */
function FileChoice({
  label,
  accept,
  file,
  onChoose,
}: {
  label: string;
  accept: string;
  file: File | null;
  /**
   * Receives null when the input ends up with no file, which clears the parent's choice.
   */
  onChoose: (file: File | null) => void;
}) {
  // The field is used twice on the page, so each instance needs its own id to tie its label to its
  // input.
  const id = useId();
  return (
    <div className="st-field">
      <label htmlFor={id}>{label}</label>
      <input id={id} type="file" accept={accept} onChange={(event) => onChoose(event.target.files?.[0] ?? null)} />
      {file && <span className="st-caption">{`${file.name}, ${Math.ceil(file.size / 1000)} kB`}</span>}
    </div>
  );
}

// Questions from a spreadsheet into a test: the template, the upload, a preview of every row's problems before
// anything is stored, and an import of all rows or none.
export function SheetImportPage({
  api,
  testId,
  testTitle,
  templateUrl,
  onDone,
}: {
  api: StaffContentApi;
  testId: number;
  testTitle?: string;
  templateUrl: (format: 'xlsx' | 'csv') => string;
  onDone: (testId: number) => void;
}) {
  const [sheet, setSheet] = useState<File | null>(null);
  const [pictures, setPictures] = useState<File | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  // The last answer about the chosen files; null hides the whole preview section, including the
  // import button.
  const [preview, setPreview] = useState<SheetPreview | null>(null);
  // Names the request under way, so that both buttons are disabled while only the one that was
  // pressed changes its label.
  const [busy, setBusy] = useState<'preview' | 'commit' | null>(null);
  // Null means no import to report. The page tests for null and not for zero, so an answer of 0
  // added questions would still be announced.
  const [added, setAdded] = useState<number | null>(null);

  // Wraps either file setter, so a change of sheet or of pictures also discards the preview, the
  // success note and the error. All three describe the previous pair of files and would mislead
  // beside a new one.
  const choose = (set: (file: File | null) => void) => (file: File | null) => {
    set(file);
    setPreview(null);
    setAdded(null);
    setProblem(null);
  };

  // Builds the request from the chosen files, or shows the reason itself and returns null. The
  // caller needs only to stop on null and must not report a second problem.
  const body = async (): Promise<SheetImportBody | null> => {
    if (!sheet) {
      setProblem('Choose the spreadsheet first.');
      return null;
    }
    // The sheet is judged first and the archive only if the sheet passes, so one message appears
    // at a time. With notes.pdf and an oversized archive, only notes.pdf is named.
    const refused =
      fileProblem(sheet, SHEET_MAX_BYTES, ['.xlsx', '.csv']) ??
      (pictures ? fileProblem(pictures, PICTURE_ARCHIVE_MAX_BYTES, ['.zip']) : null);
    // Set even when nothing was refused: null then removes the message left by an earlier attempt.
    setProblem(refused);
    if (refused) return null;
    // File contents are read only after both checks pass, so an oversized file is never loaded. If
    // reading fails, the rejection reaches the catch in run and is shown there.
    return {
      sheet: { name: sheet.name, data: await fileData(sheet) },
      pictures: pictures ? { name: pictures.name, data: await fileData(pictures) } : null,
    };
  };

  // Shared by both buttons: it marks the page busy, builds the body anew, sends it, and turns a
  // failure into a message. A commit therefore repeats the checks on the files before sending
  // them.
  const run = async (kind: 'preview' | 'commit') => {
    if (busy) return;
    setBusy(kind);
    try {
      const value = await body();
      // Returning inside the try still runs the finally block, so the buttons come back after a
      // refused file.
      if (!value) return;
      if (kind === 'preview') setPreview(await api.previewSheet(testId, value));
      else {
        // The success note uses the count the service reports, not the number of rows in the
        // preview.
        const done = await api.commitSheet(testId, value);
        setAdded(done.added);
        // Removing the preview also removes the import button, so importing the same sheet again
        // takes a new check first.
        setPreview(null);
      }
    } catch (error) {
      // A refused import answers with the preview of what stopped it.
      const listed = error instanceof ApiError && error.status === 422 ? safeParse(sheetPreview, error.body) : null;
      // A 422 answer counts as a preview only if its body fits the schema. It then replaces the
      // table, showing the problems that stopped the import; a 422 with another body falls through
      // to the plain message, as do other errors.
      if (listed?.success) {
        setPreview(listed.data);
        setProblem(`Nothing was imported: ${messageOf(error)}`);
      } else
        setProblem(
          `${kind === 'preview' ? 'The file could not be checked' : 'Nothing was imported'}: ${messageOf(error)}`,
        );
    } finally {
      // Runs after success, failure and early return alike; without it both buttons would stay
      // disabled.
      setBusy(null);
    }
  };

  // Counts rows, not problems: a row with two problems adds 1. Problems of the file as a whole are
  // listed apart and are not part of this number.
  const withProblems = preview?.rows.filter((row) => row.problems.length > 0).length ?? 0;
  return (
    <div className="st-page">
      <h1>Import questions{testTitle ? ` into ${testTitle}` : ''}</h1>
      <section className="st-card" aria-label="Template">
        <h2>1. Fill in the template</h2>
        <p style={{ margin: 0 }}>
          One row per question: section, the question and options A–D in English and Hindi, the correct option, marks,
          negative marks, the explanation in both languages, a picture file name, difficulty and topic. Pictures named
          in the sheet go in one .zip file beside it.
        </p>
        <div className="st-row">
          <a className="st-button" href={templateUrl('xlsx')} download>
            <Download size={16} aria-hidden /> Download template (XLSX)
          </a>
          <a className="st-button" href={templateUrl('csv')} download>
            <Download size={16} aria-hidden /> Download template (CSV)
          </a>
        </div>
      </section>
      <section className="st-card" aria-label="Upload">
        <h2>2. Upload it</h2>
        <div className="st-row">
          <FileChoice
            label="Spreadsheet (.xlsx or .csv)"
            accept=".xlsx,.csv"
            file={sheet}
            onChoose={choose(setSheet)}
          />
          <FileChoice
            label="Pictures (.zip, if the sheet names any)"
            accept=".zip"
            file={pictures}
            onChoose={choose(setPictures)}
          />
        </div>
        <div>
          <button
            type="button"
            className="st-button st-primary"
            disabled={busy !== null}
            onClick={() => void run('preview')}
          >
            {busy === 'preview' ? 'Checking…' : 'Check the file'}
          </button>
        </div>
        {problem && (
          <div className="st-note st-note-error" role="alert">
            {problem}
          </div>
        )}
        {added !== null && (
          <div className="st-note" role="status">
            {added} {added === 1 ? 'question was' : 'questions were'} added to the test.{' '}
            <button type="button" className="st-button st-small" onClick={() => onDone(testId)}>
              Back to the test
            </button>
          </div>
        )}
      </section>
      {preview && (
        <section className="st-card" aria-label="Preview">
          <h2>3. Preview: nothing is stored yet</h2>
          <div role="status">
            {preview.rows.length} {preview.rows.length === 1 ? 'row' : 'rows'};{' '}
            {withProblems === 0 && preview.problems.length === 0
              ? 'no problems found.'
              : `${withProblems} with problems. Mend them in the sheet and check it again: an import takes all rows or none.`}
            {preview.new_sections.length > 0 && ` New sections: ${preview.new_sections.join(', ')}.`}
          </div>
          {preview.problems.length > 0 && (
            <ul className="st-problem" aria-label="Problems of the file">
              {preview.problems.map((p, i) => (
                <li key={i}>{p}</li>
              ))}
            </ul>
          )}
          <table className="st-table">
            <thead>
              <tr>
                <th scope="col">Row</th>
                <th scope="col">Section</th>
                <th scope="col">Question (English)</th>
                <th scope="col">Question (Hindi)</th>
                <th scope="col">Correct</th>
                <th scope="col">Picture</th>
                <th scope="col">Problems</th>
              </tr>
            </thead>
            <tbody>
              {preview.rows.map((row) => (
                <tr key={row.row}>
                  <td>{row.row}</td>
                  <td>{row.section}</td>
                  <td>{row.question_en}</td>
                  <td lang="hi">{row.question_hi}</td>
                  <td>{row.correct ?? '—'}</td>
                  <td>{row.picture ?? ''}</td>
                  <td>
                    {row.problems.length === 0 ? (
                      'None'
                    ) : (
                      <ul className="st-problem" style={{ margin: 0, paddingLeft: 16 }}>
                        {row.problems.map((p, i) => (
                          <li key={i}>{p}</li>
                        ))}
                      </ul>
                    )}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
          <div>
            <button
              type="button"
              className="st-button st-primary"
              disabled={!preview.ready || busy !== null}
              onClick={() => void run('commit')}
            >
              {busy === 'commit'
                ? 'Importing…'
                : `Import ${preview.rows.length} ${preview.rows.length === 1 ? 'question' : 'questions'}`}
            </button>
          </div>
        </section>
      )}
    </div>
  );
}
