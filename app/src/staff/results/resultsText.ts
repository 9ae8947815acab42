// How the results screens write figures: plain functions over the service's numbers.

// Time taken as h:mm:ss, or m:ss under an hour.
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

// A share of 0 to 1 as a whole percentage.
export function shareText(share: number): string {
  return `${Math.round(share * 100)}%`;
}

// Marks as the exam writes them: at most two decimals, none when whole (negative marks make quarters).
export function marksText(marks: number): string {
  return String(Math.round(marks * 100) / 100);
}

export function whenText(iso: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return iso;
  return at.toLocaleString('en-IN', { dateStyle: 'medium', timeStyle: 'short', timeZone: 'Asia/Kolkata' });
}

// The pages a list of `total` records takes at `perPage` a page; an empty list is one empty page.
export function pageCount(total: number, perPage: number): number {
  return Math.max(1, Math.ceil(total / Math.max(1, perPage)));
}
