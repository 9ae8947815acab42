// Calendar dates as the date pickers use them: plain records and the rules that keep a choice inside its bounds.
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

export const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

// Today on the device's calendar.
export function todayDate(): CalendarDate {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

// The same day `years` back; 29 February falls back to the 28th in a year without it.
export function yearsBefore(today: CalendarDate, years: number): CalendarDate {
  const year = today.year - years;
  return { year, month: today.month, day: Math.min(today.day, daysInMonth(year, today.month)) };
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
export function dateOptions(
  shown: CalendarDate,
  first: CalendarDate,
  last: CalendarDate,
): { years: number[]; months: number[]; days: number[] } {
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

const two = (n: number) => String(n).padStart(2, '0');

export function isoDate({ year, month, day }: CalendarDate): string {
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`;
}

export function shownDate({ year, month, day }: CalendarDate): string {
  return `${two(day)}-${two(month)}-${year}`;
}

export function parseIsoDate(text: string): CalendarDate | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return match ? { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) } : null;
}

// Shows a date picker unless the one it showed last is still up: a second tap meanwhile (a double tap on a slow phone)
// opens no second picker and picks nothing.
export class SingleDatePicker {
  private showing = false;

  constructor(private readonly show: (choice: DateChoice) => Promise<CalendarDate | null>) {}

  async pick(choice: DateChoice): Promise<CalendarDate | null> {
    if (this.showing) return null;
    this.showing = true;
    try {
      return await this.show(choice);
    } finally {
      this.showing = false;
    }
  }
}
