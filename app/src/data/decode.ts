import { safeParse } from 'zod/mini';
import type { $ZodType, output } from 'zod/v4/core';
import { ApiError, badAnswerMessage } from './transport';

/**
 * The one way a service answer (already-parsed JSON) becomes a typed record. An answer the contract does not allow
 * fails here, with the learner's bad-answer message, instead of deep inside a screen. The warning names only where
 * the answer differs and how, never a value: values are a learner's data or a token. The staff console says it in
 * its own words.
 */
export function decoded<S extends $ZodType>(schema: S, value: unknown, failure = badAnswerMessage): output<S> {
  const result = safeParse(schema, value);
  if (result.success) return result.data;
  const places = result.error.issues.map(
    (issue) => `${issue.path.map(String).join('.') || '(whole answer)'}: ${issue.code}`,
  );
  console.warn(`A service answer does not match the contract (${places.join('; ')})`);
  // The service did answer (2xx); it is the shape that is wrong.
  throw new ApiError(failure, 200);
}
