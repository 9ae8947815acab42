/*
 * Draws the editing card for one question and keeps no state in the card itself. Values come from
 * the question prop, edits leave through the actions, and a change shows once the parent passes
 * the updated question back. Question fields report through patch with the one key they edit,
 * option fields through patchOption with their index. Problems are found by string key, and the
 * same upload function and picture rules serve the question, option and explanation pictures.
 */
import { ArrowDown, ArrowUp, Copy, Trash2 } from 'lucide-react';
import { ChoiceField, TextField } from './fields';
import type { FieldProblems } from './fieldProblems';
import { PictureField } from './PictureField';
import type { PictureRules } from './pictureCheck';
import { RichTextField } from './RichTextField';
import { difficulties, optionLabels, type OptionForm, type OptionLabel, type QuestionForm } from './testForm';

/**
 * None of these takes a question number, so the parent has to bind them to the question the card
 * shows.
 */
export interface QuestionActions {
  /**
   * The card sends just the edited key, such as { text_en }, so the receiver must merge it into
   * the rest of the question. The type leaves key out, so a patch cannot replace it.
   */
  patch: (patch: Partial<Omit<QuestionForm, 'key'>>) => void;
  /**
   * option is the zero-based index in question.options: editing the second option's Hindi text
   * calls patchOption(1, { text_hi }).
   */
  patchOption: (option: number, patch: Partial<OptionForm>) => void;
  /**
   * Its button is disabled once there are as many options as labels, since a further option would
   * have no label to be shown or chosen by.
   */
  addOption: () => void;
  /**
   * Its button is disabled at two options or fewer. Removing from the end keeps the index, and so
   * the label, of the options before it.
   */
  removeOption: () => void;
  /**
   * Move up passes -1 and Move down passes 1. Both buttons stay enabled for the first and the last
   * question, so the receiver decides what happens at the ends.
   */
  shift: (by: number) => void;
  /**
   * Handed straight to onClick, as are addOption, removeOption and remove, so an implementation
   * that gained an optional parameter would find the click event in it.
   */
  duplicate: () => void;
  remove: () => void;
  /**
   * section is a zero-based index. The choice list carries it as text, so "2" is turned back into
   * 2 before the call.
   */
  moveTo: (section: number) => void;
}

// One question with both languages side by side with the learner's view of them: text, options A-D, explanation,
// the correct option, marks and the section it is in.
export function QuestionEditor({
  question,
  number,
  section,
  sectionNames,
  problems,
  actions,
  upload,
  pictureRules,
}: {
  /**
   * The rich text fields take their starting text once, so showing a different question needs the
   * card mounted anew with another key. The question picture goes to both language previews, as do
   * each option's picture and the explanation's, so one upload serves English and Hindi.
   */
  question: QuestionForm;
  number: number;
  /**
   * An index into sectionNames, counted from zero, unlike the number in the card's title, which is
   * printed as given.
   */
  section: number;
  /**
   * An unnamed section is listed by position, so an empty name at index 1 reads "Section 2". With
   * a single section the choice is not drawn, as there is nowhere to move to.
   */
  sectionNames: readonly string[];
  /**
   * Question fields use their own name as key, option fields a path with the index rather than the
   * letter: options.2.text_hi is the third option's Hindi text.
   */
  problems: FieldProblems;
  actions: QuestionActions;
  /**
   * Resolves to the address that is then stored in the question, option or explanation picture.
   */
  upload: (file: File) => Promise<string>;
  pictureRules: PictureRules;
}) {
  const title = `Question ${number}`;
  return (
    <section className="st-card" aria-label={title}>
      <div className="st-row" style={{ justifyContent: 'space-between', alignItems: 'center' }}>
        <h2>{title}</h2>
        <div className="st-row" style={{ gap: 6 }}>
          <button type="button" className="st-button st-small" onClick={() => actions.shift(-1)}>
            <ArrowUp size={14} aria-hidden /> Move up
          </button>
          <button type="button" className="st-button st-small" onClick={() => actions.shift(1)}>
            <ArrowDown size={14} aria-hidden /> Move down
          </button>
          <button type="button" className="st-button st-small" onClick={actions.duplicate}>
            <Copy size={14} aria-hidden /> Duplicate
          </button>
          <button type="button" className="st-button st-small" onClick={actions.remove}>
            <Trash2 size={14} aria-hidden /> Delete
          </button>
        </div>
      </div>

      <RichTextField
        label="Question (English)"
        lang="en"
        value={question.text_en}
        onChange={(text_en) => actions.patch({ text_en })}
        problem={problems['text_en']}
        image={question.image}
        previewSize={16}
        previewWeight={600}
      />
      <RichTextField
        label="Question (Hindi)"
        lang="hi"
        value={question.text_hi}
        onChange={(text_hi) => actions.patch({ text_hi })}
        problem={problems['text_hi']}
        image={question.image}
        previewSize={16}
        previewWeight={600}
      />
      <PictureField
        label="Question picture"
        value={question.image}
        onChange={(image) => actions.patch({ image })}
        upload={upload}
        rules={pictureRules}
      />

      <div className="st-options">
        {question.options.map((option, i) => {
          // The label belongs to the position, not to the option, and also serves as the React
          // key. Adding or removing at the end keeps both in step, but options reordered in place
          // would leave each editor showing its old text. The correct-option list is cut to the
          // same length, so three options offer three labels.
          const label = optionLabels[i];
          return (
            <div key={label} className="st-card" style={{ padding: 12 }}>
              <strong>Option {label}</strong>
              <RichTextField
                label={`Option ${label} (English)`}
                lang="en"
                compact
                value={option.text_en}
                onChange={(text_en) => actions.patchOption(i, { text_en })}
                problem={problems[`options.${i}.text_en`]}
                image={option.image}
                previewSize={14}
                previewWeight={400}
              />
              <RichTextField
                label={`Option ${label} (Hindi)`}
                lang="hi"
                compact
                value={option.text_hi}
                onChange={(text_hi) => actions.patchOption(i, { text_hi })}
                problem={problems[`options.${i}.text_hi`]}
                image={option.image}
                previewSize={14}
                previewWeight={400}
              />
              <PictureField
                label={`Option ${label} picture`}
                value={option.image}
                onChange={(image) => actions.patchOption(i, { image })}
                upload={upload}
                rules={pictureRules}
              />
            </div>
          );
        })}
        <div className="st-row">
          <button
            type="button"
            className="st-button st-small"
            onClick={actions.addOption}
            disabled={question.options.length >= optionLabels.length}
          >
            Add option
          </button>
          <button
            type="button"
            className="st-button st-small"
            onClick={actions.removeOption}
            disabled={question.options.length <= 2}
          >
            Remove last option
          </button>
        </div>
      </div>

      <div className="st-row">
        <ChoiceField<OptionLabel>
          label="Correct option"
          value={question.correct}
          choices={optionLabels.slice(0, question.options.length).map((label) => [label, label] as const)}
          onChange={(correct) => actions.patch({ correct })}
          problem={problems['correct']}
          width={150}
        />
        <TextField
          label="Marks"
          hint="Section's"
          type="number"
          value={question.marks}
          onChange={(marks) => actions.patch({ marks })}
          problem={problems['marks']}
          width={120}
        />
        <TextField
          label="Negative marks"
          hint="Section's"
          type="number"
          value={question.negative}
          onChange={(negative) => actions.patch({ negative })}
          problem={problems['negative']}
          width={140}
        />
        <ChoiceField
          label="Difficulty"
          value={question.difficulty}
          choices={difficulties}
          onChange={(difficulty) => actions.patch({ difficulty })}
          problem={problems['difficulty']}
          width={150}
        />
        <TextField
          label="Topic"
          value={question.topic}
          onChange={(topic) => actions.patch({ topic })}
          problem={problems['topic']}
          width={220}
        />
        {sectionNames.length > 1 && (
          <ChoiceField
            label="Section"
            value={String(section)}
            choices={sectionNames.map((name, i) => [String(i), name || `Section ${i + 1}`] as const)}
            onChange={(to) => actions.moveTo(Number(to))}
            width={200}
          />
        )}
      </div>

      <RichTextField
        label="Explanation (English)"
        lang="en"
        value={question.explanation_en}
        onChange={(explanation_en) => actions.patch({ explanation_en })}
        problem={problems['explanation_en']}
        image={question.explanation_image}
        previewSize={17}
        previewWeight={400}
      />
      <RichTextField
        label="Explanation (Hindi)"
        lang="hi"
        value={question.explanation_hi}
        onChange={(explanation_hi) => actions.patch({ explanation_hi })}
        problem={problems['explanation_hi']}
        image={question.explanation_image}
        previewSize={17}
        previewWeight={400}
      />
      <PictureField
        label="Explanation picture"
        value={question.explanation_image}
        onChange={(explanation_image) => actions.patch({ explanation_image })}
        upload={upload}
        rules={pictureRules}
      />
    </section>
  );
}
