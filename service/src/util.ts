export { round2 } from './scoring.ts';

export function parseJson<T>(text: string | null, fallback: T): T {
  if (!text) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/** Today's date in India, where the learners are, as YYYY-MM-DD. */
export function indiaDate(ms: number): string {
  return new Date(ms + 330 * 60_000).toISOString().slice(0, 10);
}
