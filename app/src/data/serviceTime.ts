import type { Json } from './json';

// A date and time with an optional offset, "T" or a space between them, seconds and fractions optional.
const dateTime = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function offsetMinutes(offset: string): number {
  if (offset.toUpperCase() === 'Z') return 0;
  const digits = offset.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return offset.startsWith('-') ? -minutes : minutes;
}

// A moment the service sends, as the learner's clock shows it: "2025-01-05 10:20:30" in the device's time zone (or the
// zone given). A time without an offset is already a wall-clock time and keeps its figures; a date alone, or anything
// else that is no date and time, is shown as it came.
export function serviceTimeText(value: Json | undefined, timeZone?: string): string {
  const text = value === undefined || value === null ? '' : String(value).trim();
  const parts = dateTime.exec(text);
  if (parts === null) return text;
  const [year, month, day, hour, minute] = parts.slice(1, 6) as [string, string, string, string, string];
  const second = parts[6] ?? '00';
  const offset = parts[7];
  const wall = new Date(Date.UTC(+year, +month - 1, +day, +hour, +minute, +second));
  // A figure out of range (30 February, 25 o'clock) would roll over into another time.
  const real =
    wall.getUTCMonth() === +month - 1 &&
    wall.getUTCDate() === +day &&
    wall.getUTCHours() === +hour &&
    wall.getUTCMinutes() === +minute &&
    wall.getUTCSeconds() === +second;
  if (!real) return text;
  if (offset === undefined) return `${year}-${month}-${day} ${hour}:${minute}:${second}`;
  const moment = new Date(wall.getTime() - offsetMinutes(offset) * 60_000);
  const shown = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(moment);
  const part = (type: Intl.DateTimeFormatPartTypes) => shown.find((p) => p.type === type)?.value ?? '';
  return `${part('year').padStart(4, '0')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}:${part('second')}`;
}
