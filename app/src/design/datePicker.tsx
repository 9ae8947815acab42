import { CalendarDays } from 'lucide-react';
import { useState } from 'react';
import { SelectBox, TextButton } from './controls';
import type { Navigator } from './navigator';
import { showModalPop } from './routes';
import { rem } from './theme';
import { v } from './palette';

export interface CalendarDate {
  year: number;
  month: number; // 1…12
  day: number;
}

export interface DateChoice {
  first: CalendarDate;
  last: CalendarDate;
  start: CalendarDate;
}

const monthNames = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

// Today on the device's calendar.
export function todayDate(): CalendarDate {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

const order = (d: CalendarDate) => d.year * 10_000 + d.month * 100 + d.day;

// The nearest real date inside first…last: a day past the month's end comes back to its last day.
export function clampDate(date: CalendarDate, first: CalendarDate, last: CalendarDate): CalendarDate {
  const real = { ...date, day: Math.min(date.day, daysInMonth(date.year, date.month)) };
  if (order(real) < order(first)) return first;
  if (order(real) > order(last)) return last;
  return real;
}

const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

// What each drop-down offers for the shown date, so that no date outside first…last can be made.
export function dateOptions(shown: CalendarDate, first: CalendarDate, last: CalendarDate): { years: number[]; months: number[]; days: number[] } {
  const atFirstYear = shown.year === first.year;
  const atLastYear = shown.year === last.year;
  const atFirstMonth = atFirstYear && shown.month === first.month;
  const atLastMonth = atLastYear && shown.month === last.month;
  return {
    years: range(first.year, last.year).reverse(),
    months: range(atFirstYear ? first.month : 1, atLastYear ? last.month : 12),
    days: range(atFirstMonth ? first.day : 1, atLastMonth ? last.day : daysInMonth(shown.year, shown.month)),
  };
}

// The app's own date picker, the same on every web view: opens on `start` and gives the shown date on "OK" — also when
// the learner changed nothing — or null when cancelled.
export async function showDatePicker(nav: Navigator, choice: DateChoice): Promise<CalendarDate | null> {
  const picked = await showModalPop<CalendarDate>(nav, (dialog) => <DatePicker choice={choice} onDone={(date) => dialog.pop(date ?? undefined)} />, { label: 'Select date' });
  return picked ?? null;
}

function DatePicker({ choice: { first, last, start }, onDone }: { choice: DateChoice; onDone: (date: CalendarDate | null) => void }) {
  const [shown, setShown] = useState(() => clampDate(start, first, last));
  const options = dateOptions(shown, first, last);
  const change = (part: Partial<CalendarDate>) => setShown((now) => clampDate({ ...now, ...part }, first, last));
  return (
    <div>
      <h2 style={{ margin: 0, fontSize: rem(12), fontWeight: 600, color: v.muted }}>Select date</h2>
      <p aria-live="polite" style={{ margin: '6px 0 4px', fontSize: rem(22), fontWeight: 600 }}>{`${shown.day} ${monthNames[shown.month - 1]} ${shown.year}`}</p>
      <SelectBox label="Day" hint="Day" icon={CalendarDays} options={options.days.map(String)} value={String(shown.day)} onChanged={(day) => change({ day: Number(day) })} />
      <SelectBox label="Month" hint="Month" icon={CalendarDays} options={options.months.map((m) => monthNames[m - 1]!)} value={monthNames[shown.month - 1]}
        onChanged={(name) => change({ month: monthNames.indexOf(name) + 1 })} />
      <SelectBox label="Year" hint="Year" icon={CalendarDays} options={options.years.map(String)} value={String(shown.year)} onChanged={(year) => change({ year: Number(year) })} />
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, marginTop: 18 }}>
        <TextButton label="Cancel" onTap={() => onDone(null)} />
        <TextButton label="OK" onTap={() => onDone(shown)} style={{ minWidth: 64 }} />
      </div>
    </div>
  );
}
