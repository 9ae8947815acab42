/*
 * Draws the rounded buttons with which a learner picks one of several choices. None of them keeps
 * state: the caller passes `selected` and changes it in answer to the tap, so keeping just one
 * selected is the caller's task. LanguageChoice shows the pattern, deriving both chips' state from
 * one value inside a ChipRow.
 */
import { Check } from 'lucide-react';
import type { ReactNode } from 'react';
import type { Language } from '../data/language';
import { v } from './palette';
import { rem } from './theme';

// A tab of a scrolling row of tabs: the pack's groups, the exam's patterns.
export function TabPill({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  // The `tab` role belongs inside an element with the role `tablist`, which the surrounding row
  // has to supply.
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      style={{
        flex: 'none',
        height: 44,
        padding: '0 14px',
        borderRadius: 22,
        cursor: 'pointer',
        fontSize: rem(13),
        fontWeight: 600,
        whiteSpace: 'nowrap',
        background: selected ? '#206de1' : v.card,
        color: selected ? '#fff' : v.text,
        border: `1px solid ${selected ? '#206de1' : v.line}`,
      }}
    >
      {label}
    </button>
  );
}

// A chip of a row that picks one: the learner's filter or language.
export function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  // The check mark is hidden from screen readers because `aria-pressed` already tells them the
  // state.
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '6px 12px',
        minHeight: 44,
        borderRadius: 16,
        fontSize: rem(12.5),
        fontWeight: 600,
        cursor: 'pointer',
        color: v.text,
        background: selected ? v.highlight : 'transparent',
        border: `1px solid ${selected ? '#4fb6ff' : v.line}`,
      }}
    >
      {selected && <Check size={13} aria-hidden />}
      {label}
    </button>
  );
}

/**
 * The row scrolls sideways instead of squeezing its chips, which refuse to shrink through `flex:
 * 'none'`.
 */
export function ChipRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div role="group" aria-label={label} style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '4px 0 8px' }}>
      {children}
    </div>
  );
}

// The language solved questions are shown in; Hindi first, as the exam starts in it.
export function LanguageChoice({ language, onChange }: { language: Language; onChange: (language: Language) => void }) {
  // A tap on the language already chosen calls `onChange` again with the same value.
  return (
    <ChipRow label="Language">
      <Chip label="English" selected={language === 'en'} onTap={() => onChange('en')} />
      <Chip label="हिंदी" selected={language === 'hi'} onTap={() => onChange('hi')} />
    </ChipRow>
  );
}
