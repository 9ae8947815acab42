/*
 * Draws the card for a test's own settings without keeping any of them. Each field shows its value
 * from form and reports a change through set, which wraps it in a function for edit; the new value
 * shows once the parent passes the changed form down. The chosen exam decides which packs can be
 * ticked, and the type decides whether a paper year is asked for. Problems are looked up by the
 * form's field names.
 */
import type { StaffCatalogue } from '@parvexa/contract';
import { CheckField, ChoiceField, TextField } from './fields';
import type { FieldProblems } from './fieldProblems';
import { RichTextField } from './RichTextField';
import { languageChoices, testTypeChoices, type Change, type TestForm } from './testForm';

// The test's own fields: what it is, where it is listed, its time, window and rules, and its instructions.
export function TestDetailsForm({
  form,
  catalogue,
  problems,
  edit,
}: {
  /**
   * pack_ids keeps the order of ticking: with [4, 7], ticking 5 gives [4, 7, 5], and unticking 7
   * then gives [4, 5]. Both build a new array and leave the old one untouched. The instruction
   * editors read their text once, so a form replaced from outside needs this card mounted anew.
   */
  form: TestForm;
  /**
   * While this is null the exam list is empty and no packs are offered, but the form keeps its
   * category_id and pack_ids, as nothing here clears them on its own.
   */
  catalogue: StaffCatalogue | null;
  /**
   * A problem under a key that no field here looks up is not shown by this card. One under
   * paper_year appears only while the type is previous_year, because its field is drawn only then.
   * The three rule checkboxes look up none.
   */
  problems: FieldProblems;
  /**
   * Receives a function from the old form to the new one, not a finished form, so the owner
   * chooses which state the change is applied to.
   */
  edit: (change: Change) => void;
}) {
  // Merges over test, the form handed in when the change is applied, not over the form of this
  // render, so an edit to one field does not put back older values of the others. The merge is
  // shallow. Choosing an exam sends category_id and the empty pack_ids in one patch, so no form
  // pairs the new exam with the old packs.
  const set = (patch: Partial<TestForm>) => edit((test) => ({ ...test, ...patch }));
  // The form holds the exam id as text, so the catalogue's id is converted first: 3 matches "3".
  // The result is undefined when the catalogue is null, no exam is chosen or the id is not listed,
  // and each case shows "Choose an exam first."
  const exam = catalogue?.exams.find((e) => String(e.id) === form.category_id);
  // Switching the type away from previous_year hides the paper year but leaves form.paper_year as
  // it was, since the type field patches type alone.
  return (
    <section className="st-card" aria-label="Test details">
      <h2>Test details</h2>
      <div className="st-row">
        <TextField
          label="Title"
          value={form.title}
          onChange={(title) => set({ title })}
          problem={problems['title']}
          width={420}
        />
        <ChoiceField
          label="Type"
          value={form.type}
          choices={testTypeChoices}
          onChange={(type) => set({ type })}
          problem={problems['type']}
          width={220}
        />
        <ChoiceField
          label="Languages"
          value={form.languages}
          choices={languageChoices}
          onChange={(languages) => set({ languages })}
          problem={problems['languages']}
          width={200}
        />
      </div>
      <div className="st-row">
        <ChoiceField
          label="Exam"
          value={form.category_id}
          choices={(catalogue?.exams ?? []).map((e) => [String(e.id), `${e.name} (${e.stream})`] as const)}
          // Packs belong to one exam: another exam starts with none.
          onChange={(category_id) => set({ category_id, pack_ids: [] })}
          problem={problems['category_id']}
          width={320}
        />
        <fieldset className="st-field" style={{ border: 0, padding: 0, margin: 0 }}>
          <legend className="st-caption">Packs</legend>
          <div className="st-row" style={{ gap: 4 }}>
            {exam && exam.packs.length > 0 ? (
              exam.packs.map((pack) => (
                <CheckField
                  key={pack.id}
                  label={pack.title}
                  checked={form.pack_ids.includes(pack.id)}
                  onChange={(on) =>
                    set({ pack_ids: on ? [...form.pack_ids, pack.id] : form.pack_ids.filter((id) => id !== pack.id) })
                  }
                />
              ))
            ) : (
              <span className="st-caption">{exam ? 'This exam has no packs.' : 'Choose an exam first.'}</span>
            )}
          </div>
          {problems['pack_ids'] && <div className="st-problem">{problems['pack_ids']}</div>}
        </fieldset>
      </div>
      <div className="st-row">
        <TextField
          label="Duration (minutes)"
          type="number"
          value={form.duration_minutes}
          onChange={(duration_minutes) => set({ duration_minutes })}
          problem={problems['duration_minutes']}
          width={160}
        />
        <TextField
          label="Attempts allowed"
          hint="No limit"
          type="number"
          value={form.max_attempts}
          onChange={(max_attempts) => set({ max_attempts })}
          problem={problems['max_attempts']}
          width={160}
        />
        <TextField
          label="Pass percentage"
          type="number"
          value={form.pass_percentage}
          onChange={(pass_percentage) => set({ pass_percentage })}
          problem={problems['pass_percentage']}
          width={150}
        />
        {form.type === 'previous_year' && (
          <TextField
            label="Paper year"
            type="number"
            value={form.paper_year}
            onChange={(paper_year) => set({ paper_year })}
            problem={problems['paper_year']}
            width={130}
          />
        )}
        <TextField
          label="Opens at"
          type="datetime-local"
          value={form.opens_at}
          onChange={(opens_at) => set({ opens_at })}
          problem={problems['opens_at']}
          width={220}
        />
        <TextField
          label="Closes at"
          type="datetime-local"
          value={form.closes_at}
          onChange={(closes_at) => set({ closes_at })}
          problem={problems['closes_at']}
          width={220}
        />
      </div>
      <div className="st-row">
        <CheckField
          label="Show solutions"
          checked={form.show_solutions}
          onChange={(show_solutions) => set({ show_solutions })}
        />
        <CheckField
          label="Available offline"
          checked={form.offline_available}
          onChange={(offline_available) => set({ offline_available })}
        />
        <CheckField label="Ranked (leaderboard)" checked={form.ranked} onChange={(ranked) => set({ ranked })} />
      </div>
      <RichTextField
        label="Instructions (English)"
        lang="en"
        value={form.instructions_en}
        onChange={(instructions_en) => set({ instructions_en })}
        problem={problems['instructions_en']}
        previewSize={12.5}
        previewWeight={400}
      />
      <RichTextField
        label="Instructions (Hindi)"
        lang="hi"
        value={form.instructions_hi}
        onChange={(instructions_hi) => set({ instructions_hi })}
        problem={problems['instructions_hi']}
        previewSize={12.5}
        previewWeight={400}
      />
    </section>
  );
}
