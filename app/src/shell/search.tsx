/*
 * Lists the exams and tests that match the shell's search text, as sections for the home tab and
 * as rows in a sheet. The sheet writes each typed text to the shell and redraws itself, without a
 * rebuild of the shell. When the sheet closes, openSearchSheet redraws the shell so that the home
 * tab catches up. A tapped row closes the sheet first and then calls the shell to open the exam or
 * test.
 */
import { SearchX, Zap } from 'lucide-react';
import { useReducer, useSyncExternalStore, type ReactNode } from 'react';
import { Empty, Icon3D, rem, SectionHead, showAppSheet, tileColours, v, type Navigator } from '../design';
import { homeResults, sheetResults, text } from '../catalogue/model';
import { SearchBox } from '../catalogue/SearchBox';
import { Chevron, Logo, logoOf, mockCard, myExamCard } from './homeCards';
import type { HomeShellState } from './shellState';

// The home tab's sections while a search text is typed.
export function searchResults(shell: HomeShellState, query: string): ReactNode[] {
  const found = homeResults(shell.categories, shell.tests, query);
  const items: ReactNode[] = [<SectionHead key="search-head" text="Search results" />];
  // The no-match card needs both lists empty; with exams but no tests, the loops below simply add
  // the exam cards.
  if (found.exams.length === 0 && found.tests.length === 0) {
    items.push(<Empty key="none" title="कोई परीक्षा नहीं मिली" message="दूसरे नाम से खोजें।" icon={SearchX} />);
  }
  for (const exam of found.exams) items.push(myExamCard(shell, exam));
  for (const test of found.tests) items.push(mockCard(shell, test));
  return items;
}

/**
 * borderBottom must follow border, or border: 0 would wipe the line under the row. The const
 * assertion keeps values such as 'left' as literal types, which the style prop requires.
 */
const row = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  padding: '10px 4px',
  border: 0,
  borderBottom: `1px solid ${v.line}`,
  background: 'none',
  color: v.text,
  textAlign: 'left',
  cursor: 'pointer',
} as const;

function SearchSheet({ shell, close }: { shell: HomeShellState; close: () => void }) {
  // Catches changes from elsewhere, such as a refresh that replaces the categories while the sheet
  // is open. Typing needs redrawSheet, because setSearchText assigns the field without a rebuild.
  useSyncExternalStore(shell.subscribe, shell.getRevision);
  // The text lives in the shell; each change redraws this sheet alone.
  const [, redrawSheet] = useReducer((n: number) => n + 1, 0);
  const type = (text: string) => {
    shell.setSearchText(text);
    redrawSheet();
  };
  const found = sheetResults(shell.categories, shell.tests, shell.searchText);
  // The page opens after the sheet has gone from the navigator; the search tests check this
  // through nav.depth.
  const go = (action: () => void) => {
    close();
    action();
  };
  return (
    <div style={{ minHeight: '62dvh' }}>
      <SearchBox hint="Search exams, tests…" autoFocus value={shell.searchText} onChanged={type} />
      <div style={{ marginTop: 8 }}>
        {found.exams.length === 0 && found.tests.length === 0 && (
          <p
            style={{ textAlign: 'center', color: v.muted, fontSize: rem(13), margin: '32px 0' }}
          >{`No results for “${shell.searchText}”`}</p>
        )}
        {found.exams.map((exam) => {
          const name = text(exam.name);
          return (
            <button
              key={`e-${text(exam.id)}`}
              type="button"
              style={row}
              onClick={() => go(() => void shell.course(exam))}
            >
              <Logo name={name} logo={logoOf(exam)} size={36} />
              <span style={{ flex: 1, minWidth: 0 }}>
                <span style={{ display: 'block', fontSize: rem(14), fontWeight: 600, overflowWrap: 'anywhere' }}>
                  {name}
                </span>
                <span
                  style={{ display: 'block', fontSize: rem(12), color: v.muted }}
                >{`${text(exam.tests_count, '0')} tests · ${text(exam.level)}`}</span>
              </span>
              <Chevron />
            </button>
          );
        })}
        {found.tests.map((test) => (
          <button
            key={`t-${text(test.id)}`}
            type="button"
            style={row}
            onClick={() => go(() => void shell.openTest(test))}
          >
            <Icon3D icon={Zap} colors={tileColours.bolt} size={32} />
            <span
              style={{
                flex: 1,
                minWidth: 0,
                fontSize: rem(14),
                fontWeight: 500,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {text(test.title)}
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}

// The search sheet, bound to the shell's shared search text; completes when it closes.
export async function openSearchSheet(nav: Navigator, shell: HomeShellState): Promise<void> {
  await showAppSheet(nav, (sheet) => <SearchSheet shell={shell} close={() => sheet.pop()} />, { label: 'Search' });
  // The text is kept after closing, and no rebuild has yet announced it. The shell may have been
  // unmounted while the sheet was open, hence the check.
  if (shell.mounted) shell.redraw();
}
