import { Search } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { rem, v } from '../design';

// The one-line search field; with `value` it edits that outside text, otherwise its own.
export function SearchBox({
  hint,
  onChanged,
  autoFocus = false,
  value,
}: {
  hint: string;
  onChanged: (text: string) => void;
  autoFocus?: boolean;
  value?: string;
}) {
  const [own, setOwn] = useState('');
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (autoFocus) field.current?.focus({ preventScroll: true });
  }, [autoFocus]);
  return (
    <label
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        height: 40,
        padding: '0 14px',
        borderRadius: 20,
        background: v.field,
        border: `1px solid ${v.line}`,
        boxSizing: 'border-box',
      }}
    >
      <Search size={16} aria-hidden color="var(--pv-muted)" style={{ flex: 'none' }} />
      <input
        ref={field}
        type="search"
        aria-label={hint}
        placeholder={hint}
        value={value ?? own}
        onChange={(event) => {
          if (value === undefined) setOwn(event.target.value);
          onChanged(event.target.value);
        }}
        style={{
          flex: 1,
          minWidth: 0,
          border: 0,
          outline: 'none',
          background: 'transparent',
          color: v.text,
          fontSize: rem(14),
        }}
      />
    </label>
  );
}
