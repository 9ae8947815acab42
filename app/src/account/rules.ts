import type { DashboardAnswer } from '@parvexa/contract';
import type { Json } from '../data';
import { isoDate, parseIsoDate, type CalendarDate } from '../design/calendar';
import { yearsBefore, type DateChoice } from '../design/calendar';

// The avatar's letter: the name's first letter in capitals, the product's initial for no name.
export function avatarLetter(name: Json | undefined): string {
  const text = typeof name === 'string' ? name.trim() : '';
  const first = Array.from(text)[0];
  return first === undefined ? 'P' : first.toUpperCase();
}

function number(value: Json | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

// The three stat tiles' values; a missing `stats` object or value reads 0.
export function statValues(dashboard: DashboardAnswer): { attempts: string; avg: string; best: string } {
  const stats = dashboard.stats;
  return {
    attempts: String(number(stats.attempts)),
    avg: `${number(stats.avg_percentage)}%`,
    best: `${number(stats.best_percentage)}%`,
  };
}

function realDate(date: CalendarDate): boolean {
  const d = new Date(Date.UTC(date.year, date.month - 1, date.day));
  return d.getUTCFullYear() === date.year && d.getUTCMonth() === date.month - 1 && d.getUTCDate() === date.day;
}

export function readDate(text: string): CalendarDate | null {
  const date = parseIsoDate(text.trim());
  return date !== null && realDate(date) ? date : null;
}

// The editor's date picker: 1 January 1950 up to ten years before today; an unreadable box starts at 1 January 2000.
export function editorDateBounds(today: CalendarDate, boxText: string): DateChoice {
  return {
    first: { year: 1950, month: 1, day: 1 },
    last: yearsBefore(today, 10),
    start: readDate(boxText) ?? { year: 2000, month: 1, day: 1 },
  };
}

export { isoDate };
