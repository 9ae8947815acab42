/*
 * Reads a chosen JSON file in the browser, checks it against the contract's schema, and offers to
 * import it as a new draft test. The read function fills either the list of problems or the parsed
 * file, and the summary, exam choice and import button appear only for a parsed file. The start
 * function then sends that object with the chosen exam and hands the new test's id to onImported.
 */
import { testFile, type TestFile } from '@parvexa/contract';
import { useId, useState } from 'react';
import { messageOf } from '../shell/consoleSession';
import type { StaffContentApi } from '../tests/contentApi';
import { useCatalogue } from '../tests/useCatalogue';
import { ChoiceField } from '../tests/fields';
import { fieldProblems } from '../tests/fieldProblems';
import { fileProblem } from './uploadCheck';
import '../tests/testEditor.css';

// The largest test file read: a thousand questions and their pictures.
const TEST_FILE_MAX_BYTES = 60_000_000;

// A test exported as JSON (here or elsewhere) made a new draft test, checked against the contract before it is sent.
export function TestFileImportPage({
  api,
  onImported,
}: {
  api: StaffContentApi;
  onImported: (testId: number) => void;
}) {
  const id = useId();
  // Set only after the ending, size, JSON and schema checks have passed, so a non-null value is
  // what allows an import.
  const [file, setFile] = useState<TestFile | null>(null);
  const [problems, setProblems] = useState<string[]>([]);
  const catalogue = useCatalogue(api);
  // Holds the choice as text. The empty string stands for the exam named in the file.
  const [exam, setExam] = useState('');
  const [busy, setBusy] = useState(false);

  const read = async (chosen: File | undefined) => {
    // Dropped before anything else, so a file that is then refused cannot leave the previous one
    // ready to import.
    setFile(null);
    if (!chosen) return;
    const refused = fileProblem(chosen, TEST_FILE_MAX_BYTES, ['.json']);
    if (refused) return setProblems([refused]);
    let value: unknown;
    try {
      value = JSON.parse(await chosen.text());
    } catch {
      return setProblems([`${chosen.name} is not JSON.`]);
    }
    const found = fieldProblems(testFile, value);
    // A problem of the value as a whole has an empty path and is labelled "The file".
    const listed = Object.entries(found).map(([path, text]) => `${path || 'The file'}: ${text}`);
    // Thirteen problems give the first ten and then "…and 3 more."; exactly ten are listed in
    // full.
    setProblems(listed.length > 10 ? [...listed.slice(0, 10), `…and ${listed.length - 10} more.`] : listed);
    if (listed.length === 0) {
      // The cast rests on the schema check above having found no problems.
      const parsed = value as TestFile;
      setFile(parsed);
      // Preselects the exam whose name equals the file's exactly. With no match, or a catalogue
      // not loaded yet, the choice stays on "As in the file".
      setExam(String(catalogue?.exams.find((e) => e.name === parsed.test.exam)?.id ?? ''));
    }
  };

  const start = async () => {
    if (!file || busy) return;
    setBusy(true);
    try {
      // An empty choice is sent as null, while "12" becomes the number 12.
      const test = await api.importTest({ file, category_id: exam === '' ? null : Number(exam) });
      onImported(test.id);
    } catch (error) {
      setProblems([`Not imported: ${messageOf(error)}`]);
    } finally {
      setBusy(false);
    }
  };

  // Adds up the questions of each section: sections of 20 and 25 give 45. It is 0 while no file is
  // held.
  const questions = file?.sections.reduce((n, s) => n + s.questions.length, 0) ?? 0;
  return (
    <div className="st-page">
      <h1>Import a test file</h1>
      <section className="st-card" aria-label="Test file">
        <div className="st-field">
          <label htmlFor={id}>Test file (.json)</label>
          <input id={id} type="file" accept=".json,application/json" onChange={(e) => void read(e.target.files?.[0])} />
        </div>
        {problems.length > 0 && (
          <ul className="st-note st-note-error" role="alert" style={{ margin: 0, paddingLeft: 28 }}>
            {problems.map((p, i) => (
              <li key={i}>{p}</li>
            ))}
          </ul>
        )}
        {file && (
          <>
            <div role="status">
              {file.test.title}: {file.sections.length} {file.sections.length === 1 ? 'section' : 'sections'},{' '}
              {questions} {questions === 1 ? 'question' : 'questions'}, {Object.keys(file.pictures).length} pictures. It
              becomes a new draft.
            </div>
            <ChoiceField
              label="Exam"
              value={exam}
              choices={
                [
                  ['', `As in the file (${file.test.exam})`],
                  ...(catalogue?.exams ?? []).map((e) => [String(e.id), e.name] as const),
                ] as const
              }
              onChange={setExam}
              width={360}
            />
            <div>
              <button type="button" className="st-button st-primary" disabled={busy} onClick={() => void start()}>
                {busy ? 'Importing…' : 'Import as a new draft'}
              </button>
            </div>
          </>
        )}
      </section>
    </div>
  );
}
