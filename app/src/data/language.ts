import type { JsonMap } from './json';

// A paper is set in Hindi and English; a record keeps the other language's text beside its own (`text_hi`).
export type Language = 'en' | 'hi';

// The text of `base` in the chosen language (`text_hi`, `explanation_en`...), else the base field.
export function languageText(record: JsonMap, base: string, language: string): string | null {
  const own = record[`${base}_${language}`];
  if (typeof own === 'string') return own;
  const plain = record[base];
  return typeof plain === 'string' ? plain : null;
}
