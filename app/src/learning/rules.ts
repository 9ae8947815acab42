import type { ContentItem, DailyQuiz } from '@parvexa/contract';
import type { Json } from '../data';

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function asText(value: Json | undefined): string {
  return value === undefined || value === null ? '' : typeof value === 'string' ? value : JSON.stringify(value);
}

// The MM of YYYY-MM-DD as a month abbreviation; empty when it is not 1 to 12.
export function monthOf(date: Json | undefined): string {
  const t = asText(date);
  if (t.length < 7) return '';
  const part = t.slice(5, 7);
  if (!/^\d+$/.test(part)) return '';
  const n = Number(part);
  return n >= 1 && n <= 12 ? months[n - 1]! : '';
}

// The daily quiz's badge: the day from the ninth character (when at least 9), over the month.
export function dateBadge(date: Json | undefined): { day: string; month: string } {
  const t = asText(date);
  return { day: t.length < 9 ? '' : t.slice(8), month: monthOf(date) };
}

// The current-affairs card's label: day (when at least 10 characters), a space, the month.
export function dateLabel(date: Json | undefined): string {
  const t = asText(date);
  return `${t.length < 10 ? '' : t.slice(8)} ${monthOf(date)}`;
}

// A count or figure, or "-" when missing.
export function figure(value: Json | undefined): string {
  return value === undefined || value === null ? '-' : asText(value);
}

// A note's HTML as plain text: breaks and closing paragraphs become new lines, tags vanish, two entities are decoded.
export function plainText(html: Json | undefined): string {
  return asText(html)
    .replace(/<br\s*\/?>|<\/p>|<\/li>/gi, '\n')
    .replace(/<[^>]+>/g, '')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&amp;', '&')
    .trim();
}

// Content items by chapter, chapters in the order of their first item; items without one under "General".
export function chapterGroups(items: readonly ContentItem[]): { chapter: string; items: ContentItem[] }[] {
  const groups = new Map<string, ContentItem[]>();
  for (const item of items) {
    const name = item.chapter === undefined || item.chapter === null ? 'General' : asText(item.chapter);
    const group = groups.get(name);
    if (group) group.push(item);
    else groups.set(name, [item]);
  }
  return [...groups].map(([chapter, list]) => ({ chapter, items: list }));
}

// Today's quiz is the first marked today; every other marked today is dropped, the rest are previous days.
export function splitQuizzes(quizzes: readonly DailyQuiz[]): { today: DailyQuiz | null; previous: DailyQuiz[] } {
  return { today: quizzes.find((q) => q.today === true) ?? null, previous: quizzes.filter((q) => q.today !== true) };
}

export function nonEmptyText(value: Json | undefined): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}
