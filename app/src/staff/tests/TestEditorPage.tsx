import type { CompletenessProblem } from '@parvexa/contract';
import { ArrowDown, ArrowUp, Plus, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { useScreenModel } from '../../design/screenModel';
import type { StaffContentApi } from './contentApi';
import { TextField } from './fields';
import { problemsUnder } from './fieldProblems';
import { PICTURE_RULES } from './pictureRules';
import { QuestionEditor } from './QuestionEditor';
import { TestDetailsForm } from './TestDetailsForm';
import { keptNote, TestEditorModel } from './testEditorModel';
import { edits, placeOf } from './testForm';
import { statusNames } from './testNames';
import { fileData } from './contentApi';
import { downloadText } from './download';
import type { UnsavedDrafts } from './unsavedDrafts';
import './testEditor.css';

function MissingList({ problems, label }: { problems: readonly CompletenessProblem[]; label: string }) {
  if (problems.length === 0) return null;
  return (
    <ul className="st-missing" aria-label={label}>
      {problems.map((p, i) => (
        <li key={i}>{p.message}</li>
      ))}
    </ul>
  );
}

// The test editor: the test's details, its sections and their questions in an outline beside the part being edited,
// with save, check, publish, withdraw and export.
export function TestEditorPage({
  api,
  testId,
  drafts,
  onImport,
  onSaved,
}: {
  api: StaffContentApi;
  testId: number | null;
  drafts: UnsavedDrafts;
  onImport?: (testId: number) => void;
  // A new test got its id: the caller may put it in the address.
  onSaved?: (testId: number) => void;
}) {
  const model = useScreenModel(
    () => new TestEditorModel(api, testId, drafts),
    (m) => void m.load(),
  );
  // 'details', or the key of the question shown.
  const [shown, setShown] = useState<string>('details');
  const { form, base, report } = model;
  const problems = model.problems;
  const reported = report?.problems ?? [];
  const testProblems = reported.filter((p) => p.question_id === undefined && p.section_id === undefined);
  const fieldReport = Object.fromEntries(testProblems.filter((p) => p.field).map((p) => [p.field!, p.message]));
  const upload = async (file: File) => (await api.uploadPicture(file.name, await fileData(file))).path;
  const place = shown === 'details' ? null : placeOf(form, shown);
  const save = async () => {
    const fresh = model.id === null;
    if ((await model.save()) && fresh && model.id !== null) onSaved?.(model.id);
  };

  if (model.loading) return <div className="st-page">Loading the test…</div>;
  if (model.loadError)
    return (
      <div className="st-page">
        <div className="st-note st-note-error" role="alert">
          The test could not be loaded: {model.loadError}
        </div>
        <button type="button" className="st-button" onClick={() => void model.load()}>
          Retry
        </button>
      </div>
    );

  // Each section's first question number, as learners count them through the whole test.
  const firstNumbers = form.sections.map((_, s) =>
    form.sections.slice(0, s).reduce((n, x) => n + x.questions.length, 1),
  );
  const status = base?.status ?? 'draft';
  return (
    <div
      className="st-page"
      onKeyDown={(event) => {
        // Ctrl+S (⌘S) saves, as in any editor.
        if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 's') {
          event.preventDefault();
          void save();
        }
      }}
    >
      <div className="st-row" style={{ justifyContent: 'space-between', alignItems: 'center' }}>
        <h1>
          {form.title.trim() || 'New test'} <span className="st-caption">· {statusNames[status]}</span>
        </h1>
        <div className="st-row" style={{ gap: 8 }}>
          <button
            type="button"
            className="st-button st-primary"
            aria-keyshortcuts="Control+S"
            disabled={model.saving}
            onClick={() => void save()}
          >
            {model.saving ? 'Saving…' : 'Save'}
          </button>
          <button
            type="button"
            className="st-button"
            disabled={model.id === null || model.busy !== null}
            onClick={() => void model.check()}
          >
            {model.busy === 'check' ? 'Checking…' : 'Check for publishing'}
          </button>
          {status === 'published' ? (
            <button
              type="button"
              className="st-button"
              disabled={model.busy !== null}
              onClick={() => void model.withdraw()}
            >
              {model.busy === 'withdraw' ? 'Withdrawing…' : 'Withdraw'}
            </button>
          ) : (
            <button
              type="button"
              className="st-button"
              disabled={model.busy !== null || model.saving}
              onClick={() => void model.publish()}
            >
              {model.busy === 'publish' ? 'Publishing…' : 'Publish'}
            </button>
          )}
          <button
            type="button"
            className="st-button"
            disabled={model.id === null || model.busy !== null}
            onClick={() => void model.exportFile(downloadText)}
          >
            Export JSON
          </button>
          {onImport && (
            <button
              type="button"
              className="st-button"
              disabled={model.id === null}
              onClick={() => model.id !== null && onImport(model.id)}
            >
              Import questions
            </button>
          )}
        </div>
      </div>

      <div role="status" className="st-caption">
        {model.saving
          ? 'Saving…'
          : model.dirty
            ? `Unsaved changes. ${model.keepFailed ? 'This browser would not keep a copy: save before leaving.' : keptNote}`
            : model.savedAt
              ? 'All changes saved.'
              : 'No changes.'}
      </div>
      {model.offered && (
        <div className="st-note" role="region" aria-label="Unsaved changes">
          Unsaved changes from {new Date(model.offered.kept_at).toLocaleString('en-IN')} are kept on this computer
          {model.offeredIsOlder ? ', made before the test was last changed by someone' : ''}.{' '}
          <button type="button" className="st-button st-small" onClick={() => model.restore()}>
            Restore them
          </button>{' '}
          <button type="button" className="st-button st-small" onClick={() => model.discard()}>
            Discard them
          </button>
        </div>
      )}
      {model.saveError && (
        <div className="st-note st-note-error" role="alert">
          {model.saveError} {keptNote}
        </div>
      )}
      {model.actionError && (
        <div className="st-note st-note-error" role="alert">
          {model.actionError}
        </div>
      )}
      {report && (
        <div
          className={report.complete ? 'st-note' : 'st-note st-note-error'}
          role="region"
          aria-label="Publishing check"
        >
          {report.complete
            ? 'Nothing is missing: the test can be published.'
            : `Not ready to publish: ${reported.length} ${reported.length === 1 ? 'thing is' : 'things are'} missing, listed next to each part below.`}
          <MissingList problems={testProblems.filter((p) => !p.field)} label="Missing in the test" />
        </div>
      )}

      <div className="st-editor-layout">
        <nav className="st-outline st-card" aria-label="Test outline">
          <button
            type="button"
            className="st-outline-item"
            aria-current={shown === 'details' || undefined}
            onClick={() => setShown('details')}
          >
            Test details
          </button>
          <MissingList problems={testProblems} label="Missing in the test details" />
          {form.sections.map((section, s) => {
            const sectionProblems = problemsUnder(problems, `sections.${s}`);
            const sectionReport = reported.filter((p) => p.section_id === section.id && p.question_id === undefined);
            const name = section.name.trim() || `Section ${s + 1}`;
            return (
              <section
                key={section.key}
                aria-label={`Section ${name}`}
                className="st-card"
                style={{ padding: 10, gap: 8 }}
              >
                <TextField
                  label={`Section ${s + 1} name`}
                  value={section.name}
                  onChange={(value) => model.edit(edits.patchSection(s, { name: value }))}
                  problem={sectionProblems['name']}
                />
                <div className="st-row" style={{ gap: 8 }}>
                  <TextField
                    label="Marks each"
                    type="number"
                    value={section.marks}
                    onChange={(marks) => model.edit(edits.patchSection(s, { marks }))}
                    problem={sectionProblems['marks']}
                    width={110}
                  />
                  <TextField
                    label="Negative each"
                    type="number"
                    value={section.negative}
                    onChange={(negative) => model.edit(edits.patchSection(s, { negative }))}
                    problem={sectionProblems['negative']}
                    width={110}
                  />
                </div>
                <div className="st-row" style={{ gap: 4 }}>
                  <button
                    type="button"
                    className="st-button st-small"
                    aria-label={`Move section ${name} up`}
                    onClick={() => model.edit(edits.shiftSection(s, -1))}
                  >
                    <ArrowUp size={14} aria-hidden />
                  </button>
                  <button
                    type="button"
                    className="st-button st-small"
                    aria-label={`Move section ${name} down`}
                    onClick={() => model.edit(edits.shiftSection(s, 1))}
                  >
                    <ArrowDown size={14} aria-hidden />
                  </button>
                  <button
                    type="button"
                    className="st-button st-small"
                    aria-label={`Delete section ${name}`}
                    disabled={form.sections.length <= 1}
                    onClick={() => model.edit(edits.removeSection(s))}
                  >
                    <Trash2 size={14} aria-hidden />
                  </button>
                </div>
                <MissingList problems={sectionReport} label={`Missing in section ${name}`} />
                <ol>
                  {section.questions.map((question, q) => {
                    const number = firstNumbers[s]! + q;
                    const own = reported.filter((p) => p.question_id !== undefined && p.question_id === question.id);
                    const invalid = Object.keys(problemsUnder(sectionProblems, `questions.${q}`)).length > 0;
                    const words = question.text_en || question.text_hi;
                    const snippet = words
                      .replace(/<[^>]*>/g, ' ')
                      .trim()
                      .slice(0, 40);
                    return (
                      <li key={question.key}>
                        <button
                          type="button"
                          className="st-outline-item"
                          aria-current={shown === question.key || undefined}
                          onClick={() => setShown(question.key)}
                        >
                          <strong>Q{number}</strong> <span>{snippet || '(empty)'}</span>
                          {invalid && <span className="st-problem"> · needs attention</span>}
                        </button>
                        <MissingList problems={own} label={`Missing in question ${number}`} />
                      </li>
                    );
                  })}
                </ol>
                <button
                  type="button"
                  className="st-button st-small"
                  onClick={() => {
                    const change = edits.addQuestion(s);
                    const next = change(form);
                    model.edit(() => next);
                    setShown(next.sections[s]!.questions.at(-1)!.key);
                  }}
                >
                  <Plus size={14} aria-hidden /> Add question to {name}
                </button>
              </section>
            );
          })}
          <button type="button" className="st-button" onClick={() => model.edit(edits.addSection())}>
            <Plus size={14} aria-hidden /> Add section
          </button>
        </nav>

        <div>
          {place === null ? (
            <TestDetailsForm
              form={form}
              catalogue={model.catalogue}
              problems={{ ...fieldReport, ...problems }}
              edit={(change) => model.edit(change)}
            />
          ) : (
            (() => {
              const section = form.sections[place.section]!;
              const question = section.questions[place.index]!;
              const numberOf = firstNumbers[place.section]! + place.index;
              return (
                <>
                  <MissingList
                    problems={reported.filter((p) => p.question_id !== undefined && p.question_id === question.id)}
                    label={`Missing in question ${numberOf}`}
                  />
                  <QuestionEditor
                    key={question.key}
                    question={question}
                    number={numberOf}
                    section={place.section}
                    sectionNames={form.sections.map((s) => s.name)}
                    problems={{
                      ...Object.fromEntries(
                        reported
                          .filter((p) => p.field && p.question_id !== undefined && p.question_id === question.id)
                          .map((p) => [p.field!, p.message]),
                      ),
                      ...problemsUnder(problems, `sections.${place.section}.questions.${place.index}`),
                    }}
                    upload={upload}
                    pictureRules={PICTURE_RULES}
                    actions={{
                      patch: (patch) => model.edit(edits.patchQuestion(place, patch)),
                      patchOption: (option, patch) => model.edit(edits.patchOption(place, option, patch)),
                      addOption: () => model.edit(edits.addOption(place)),
                      removeOption: () => model.edit(edits.removeOption(place)),
                      shift: (by) => model.edit(edits.shiftQuestion(place, by)),
                      duplicate: () => {
                        const next = edits.duplicateQuestion(place)(form);
                        model.edit(() => next);
                        setShown(next.sections[place.section]!.questions[place.index + 1]!.key);
                      },
                      remove: () => {
                        model.edit(edits.removeQuestion(place));
                        setShown('details');
                      },
                      moveTo: (to) => model.edit(edits.moveQuestion(place, to)),
                    }}
                  />
                </>
              );
            })()
          )}
        </div>
      </div>
    </div>
  );
}
