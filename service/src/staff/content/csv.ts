// CSV for spreadsheet programs, which run a cell that starts like a formula: such a text gets a leading apostrophe,
// shown by no spreadsheet and keeping the text a text. Numbers stay numbers.
import { stringify } from 'csv-stringify/sync';

export type Cell = string | number | boolean | null;

const formulaStart = /^[=+\-@\t\r]/;

export function safeCell(cell: Cell): string | number {
  if (cell === null) return '';
  if (typeof cell === 'boolean') return cell ? 'yes' : 'no';
  if (typeof cell === 'number') return cell;
  return formulaStart.test(cell) ? `'${cell}` : cell;
}

/** The table as CSV, its header first, with a byte order mark so that Hindi opens as UTF-8. */
export function csvText(header: readonly string[], rows: readonly (readonly Cell[])[]): string {
  return `\uFEFF${stringify([header.map(safeCell), ...rows.map((row) => row.map(safeCell))])}`;
}
