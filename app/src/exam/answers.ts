import { answerAreas } from '@parvexa/contract';
import type { $ZodType, output } from 'zod/v4/core';
import { decoded } from '../data/decode';
import type { Requester } from '../design';

// The contract's schemas of the exam area's answers, by route.
export const examAnswers = answerAreas.exam;

// Answers of one kind read as typed records: a malformed one fails with the bad-answer error, as a refusal would.
export function decodedSource<S extends $ZodType>(api: Requester, schema: S): { request(path: string): Promise<output<S>> } {
  return { request: async (path) => decoded(schema, await api.request(path)) };
}
