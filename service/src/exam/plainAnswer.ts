import { MAX_ID } from '@parvexa/contract';
import type { AnswerSave } from './lifecycle.ts';

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0 && v <= MAX_ID;

/**
 * The answer body as the app sends it (numeric ids, a boolean, whole seconds) read without zod, whose parse costs an
 * answer save more than this check. Anything else (ids as texts, a wrong type, a value out of range) is left to the
 * contract's schema, so what is taken and every refusal's message stay the schema's own.
 */
export function plainAnswer(raw: Record<string, unknown>): AnswerSave | undefined {
  const { question_id: questionId, option_id: optionId = null, marked = false, time_spent: spent = 0 } = raw;
  if (!isId(questionId) || (optionId !== null && !isId(optionId)) || typeof marked !== 'boolean') return undefined;
  if (typeof spent !== 'number' || !Number.isSafeInteger(spent) || spent < 0 || spent > 86_400) return undefined;
  return { question_id: questionId, option_id: optionId, marked, time_spent: spent };
}
