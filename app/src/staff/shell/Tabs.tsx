/*
 * Draws a row of tab buttons and one shared panel for the caller's content. The caller owns the
 * choice: clicks and keys report a key through `onChoose`, and the new `chosen` comes back as a
 * prop. Refs to the buttons let a key press move the focus along with the choice.
 */
import { useId, useRef, type KeyboardEvent, type ReactNode } from 'react';

// Tabs as the keyboard expects them: Tab reaches the chosen one, the arrow keys, Home and End move between them.
export function Tabs<K extends string>({
  label,
  tabs,
  chosen,
  onChoose,
  children,
}: {
  label: string;
  tabs: readonly { key: K; label: string }[];
  chosen: K;
  onChoose: (key: K) => void;
  children: ReactNode;
}) {
  const id = useId();
  const buttons = useRef(new Map<K, HTMLButtonElement>());
  const move = (event: KeyboardEvent) => {
    const at = tabs.findIndex((tab) => tab.key === chosen);
    // Both arrows wrap round: with three tabs, left from 0 gives (0 - 1 + 3) % 3 = 2, and right
    // from 2 gives 0.
    const to =
      event.key === 'ArrowRight'
        ? (at + 1) % tabs.length
        : event.key === 'ArrowLeft'
          ? (at - 1 + tabs.length) % tabs.length
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? tabs.length - 1
              : null;
    // Other keys, Tab among them, keep their normal effect.
    if (to === null) return;
    event.preventDefault();
    const next = tabs[to]!.key;
    onChoose(next);
    buttons.current.get(next)?.focus();
  };
  return (
    <>
      <div role="tablist" aria-label={label} className="sc-tabs" onKeyDown={move}>
        {tabs.map((tab) => (
          <button
            key={tab.key}
            ref={(button) => {
              // React passes null when a button goes, so its entry is dropped.
              if (button) buttons.current.set(tab.key, button);
              else buttons.current.delete(tab.key);
            }}
            type="button"
            role="tab"
            id={`${id}-${tab.key}`}
            aria-selected={tab.key === chosen}
            aria-controls={`${id}-panel`}
            tabIndex={tab.key === chosen ? 0 : -1}
            onClick={() => onChoose(tab.key)}
          >
            {tab.label}
          </button>
        ))}
      </div>
      <div role="tabpanel" id={`${id}-panel`} aria-labelledby={`${id}-${chosen}`} className="sc-tabpanel">
        {children}
      </div>
    </>
  );
}
