import { Eye, EyeOff, type LucideIcon } from 'lucide-react';
import { useId, useState, type HTMLAttributes, type KeyboardEvent } from 'react';

type Keyboard = HTMLAttributes<HTMLInputElement>['inputMode'];

// The labelled text box of the sign-in, registration, profile and support screens; the screen owns its text.
export function FieldBox({
  label,
  icon: Icon,
  iconAtEnd = false,
  value,
  onChange,
  hint,
  isPassword = false,
  readOnly = false,
  keyboardType,
  maxLength,
  onSubmitted,
  onTap,
  inputFilter,
  autoComplete,
}: {
  label: string;
  icon: LucideIcon;
  // The icon at the box's end; the text still starts where it does in the boxes around it.
  iconAtEnd?: boolean;
  value: string;
  onChange?: (text: string) => void;
  hint: string;
  isPassword?: boolean;
  readOnly?: boolean;
  keyboardType?: Keyboard;
  maxLength?: number;
  onSubmitted?: () => void;
  onTap?: () => void;
  // Applied after the length limit, to what the learner typed.
  inputFilter?: (text: string) => string;
  autoComplete?: string;
}) {
  const id = useId();
  const [obscured, setObscured] = useState(true);
  const [focused, setFocused] = useState(false);
  const change = (typed: string) => {
    const limited = maxLength === undefined ? typed : typed.slice(0, maxLength);
    onChange?.(inputFilter ? inputFilter(limited) : limited);
  };
  // A read-only box that opens a picker opens it from the keyboard too.
  const picker = readOnly && onTap !== undefined;
  const key = (event: KeyboardEvent<HTMLInputElement>) => {
    if (picker && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      onTap();
    } else if (event.key === 'Enter' && onSubmitted) {
      event.preventDefault();
      onSubmitted();
    }
  };
  const icon = <Icon size={17} aria-hidden color={focused ? '#4c8dff' : '#6b7a92'} className="pv-field-icon" />;
  const hidden = isPassword && obscured;
  return (
    <div>
      <label htmlFor={id} className="pv-field-label">
        {label}
      </label>
      <div
        className="pv-field-box"
        style={{ borderColor: focused ? '#3b82f6' : undefined, transition: 'border-color 150ms' }}
      >
        {!iconAtEnd && icon}
        <input
          id={id}
          className="pv-field-input"
          type={hidden ? 'password' : 'text'}
          inputMode={keyboardType}
          value={value}
          placeholder={hint}
          readOnly={readOnly}
          autoComplete={autoComplete ?? (isPassword ? 'current-password' : 'off')}
          autoCapitalize="off"
          spellCheck={false}
          onChange={(event) => change(event.target.value)}
          aria-haspopup={picker ? 'dialog' : undefined}
          onKeyDown={key}
          onClick={onTap}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={{
            margin: iconAtEnd ? '0 8px 0 25px' : '0 0 0 8px',
            cursor: onTap ? 'pointer' : undefined,
            // The eye button beside a password keeps its own room; the hint may use the box up to it.
            ...(isPassword ? { paddingRight: 0 } : {}),
          }}
        />
        {iconAtEnd && icon}
        {isPassword && (
          <button
            type="button"
            aria-label={obscured ? 'Show password' : 'Hide password'}
            onClick={() => setObscured((value) => !value)}
            className="pv-field-eye"
          >
            {obscured ? <Eye size={18} aria-hidden /> : <EyeOff size={18} aria-hidden />}
          </button>
        )}
      </div>
    </div>
  );
}
