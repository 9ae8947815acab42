/*
 * Draws text, choice and check inputs, and a frame for content that brings its own control. None
 * of them keeps a value: what is shown comes in through props and an edit goes out through
 * onChange, so the parent has to pass the new value back for it to appear. The inputs make their
 * own id for label and problem line, while the frame takes its id from the caller.
 */
import { useId, type ReactNode } from 'react';

// The console's labelled form fields: the caption is the field's label, and what is wrong with it stands right under
// it, tied to the field for screen readers.

function Problem({ id, problem }: { id: string; problem: string | undefined }) {
  // An empty text counts as no problem, just like undefined. The inputs use the same truth test
  // before setting aria-describedby, so it does not point at an element that was not drawn.
  if (!problem) return null;
  return (
    <div id={id} className="st-problem" role="alert">
      {problem}
    </div>
  );
}

interface FieldProps {
  label: string;
  problem?: string | undefined;
  hint?: string;
}

/**
 * The value is text for number and date inputs too, so turning it into a number or a time is the
 * caller's work. Step "any" lets a number field take fractions such as 0.25, which the browser's
 * default step of 1 would mark invalid. The hint is a placeholder, seen just while the field is
 * empty.
 */
export function TextField({
  label,
  value,
  onChange,
  problem,
  hint,
  lang,
  type = 'text',
  width,
}: FieldProps & {
  value: string;
  onChange: (text: string) => void;
  lang?: string;
  type?: 'text' | 'number' | 'datetime-local';
  width?: number | string;
}) {
  const id = useId();
  return (
    <div className="st-field" style={{ width }}>
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        type={type}
        lang={lang}
        value={value}
        placeholder={hint}
        step={type === 'number' ? 'any' : undefined}
        aria-invalid={problem ? true : undefined}
        aria-describedby={problem ? `${id}-problem` : undefined}
        onChange={(event) => onChange(event.target.value)}
      />
      <Problem id={`${id}-problem`} problem={problem} />
    </div>
  );
}

/**
 * The empty "Choose…" option exists while nothing is chosen and goes once a value is set, so a
 * choice can be changed but not cleared here. That is also why the cast to T holds: the options
 * left to pick come from `choices`.
 */
export function ChoiceField<T extends string>({
  label,
  value,
  choices,
  onChange,
  problem,
  width,
}: FieldProps & {
  value: T | '';
  choices: readonly (readonly [T, string])[];
  onChange: (value: T) => void;
  width?: number | string;
}) {
  const id = useId();
  return (
    <div className="st-field" style={{ width }}>
      <label htmlFor={id}>{label}</label>
      <select
        id={id}
        value={value}
        aria-invalid={problem ? true : undefined}
        aria-describedby={problem ? `${id}-problem` : undefined}
        onChange={(event) => onChange(event.target.value as T)}
      >
        {value === '' && <option value="">Choose…</option>}
        {choices.map(([choice, text]) => (
          <option key={choice} value={choice}>
            {text}
          </option>
        ))}
      </select>
      <Problem id={`${id}-problem`} problem={problem} />
    </div>
  );
}

export function CheckField({
  label,
  checked,
  onChange,
  problem,
}: FieldProps & { checked: boolean; onChange: (checked: boolean) => void }) {
  const id = useId();
  return (
    <div className="st-check">
      <input
        id={id}
        type="checkbox"
        checked={checked}
        aria-describedby={problem ? `${id}-problem` : undefined}
        onChange={(event) => onChange(event.target.checked)}
      />
      <label htmlFor={id}>{label}</label>
      <Problem id={`${id}-problem`} problem={problem} />
    </div>
  );
}

// A caption with its problem over something that labels itself (the markup editor, a group of choices).
export function FieldFrame({
  label,
  labelId,
  problem,
  children,
}: FieldProps & { labelId: string; children: ReactNode }) {
  // The caption is a span, as there is no single input for a label to point at. The content should
  // name itself by `labelId`, which must be unique on the page; the problem line's id is built
  // from it.
  return (
    <div className="st-field">
      <span id={labelId} className="st-caption">
        {label}
      </span>
      {children}
      <Problem id={`${labelId}-problem`} problem={problem} />
    </div>
  );
}
