import { useId, type HTMLAttributes, type ReactNode } from 'react';

type InputMode = HTMLAttributes<HTMLInputElement>['inputMode'];

// A labelled box of a console form, with its hint and, under it, what is wrong with what was typed.
export function TextField({
  label,
  value,
  onChange,
  problem,
  placeholder,
  type = 'text',
  autoComplete = 'off',
  inputMode,
  autoFocus = false,
  maxLength,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  problem?: string | undefined;
  // An example of what goes in, shown in the empty box.
  placeholder?: string;
  type?: 'text' | 'email' | 'password' | 'search';
  autoComplete?: string;
  inputMode?: InputMode;
  autoFocus?: boolean;
  maxLength?: number;
}) {
  const id = useId();
  return (
    <div className="sc-field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        type={type}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        aria-invalid={problem !== undefined}
        placeholder={placeholder}
        aria-describedby={problem !== undefined ? `${id}-problem` : undefined}
        autoComplete={autoComplete}
        inputMode={inputMode}
        // The first box of a form that has just opened, as a page's first field; in a dialog, the dialog focuses it
        // once shown.
        autoFocus={autoFocus}
        data-autofocus={autoFocus || undefined}
        maxLength={maxLength}
        spellCheck={false}
      />
      {problem !== undefined && (
        <p id={`${id}-problem`} className="sc-problem">
          {problem}
        </p>
      )}
    </div>
  );
}

// A labelled drop-down of a console form.
export function SelectField<V extends string>({
  label,
  value,
  options,
  onChange,
  problem,
}: {
  label: string;
  value: V;
  options: readonly { value: V; label: string }[];
  onChange: (value: V) => void;
  problem?: string | undefined;
}) {
  const id = useId();
  return (
    <div className="sc-field">
      <label htmlFor={id}>{label}</label>
      <select
        id={id}
        value={value}
        onChange={(event) => onChange(event.target.value as V)}
        aria-invalid={problem !== undefined}
        aria-describedby={problem !== undefined ? `${id}-problem` : undefined}
      >
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
      {problem !== undefined && (
        <p id={`${id}-problem`} className="sc-problem">
          {problem}
        </p>
      )}
    </div>
  );
}

// A refusal or failure of the whole form, announced as it appears.
export function FormAlert({ children }: { children: ReactNode }) {
  return (
    <p role="alert" className="sc-alert">
      {children}
    </p>
  );
}
