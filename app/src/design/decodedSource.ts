import type { $ZodType, output } from 'zod/v4/core';
import { decoded } from '../data/decode';
import type { Requester } from './remote';

// A source whose answers are decoded by `schema`: a malformed answer fails as a refusal would, with the bad-answer
// message, and a loading page shows it with Retry. Imported by its path, not through the folder's index, so that the
// first screen does not carry the schemas.
export function decodedSource<S extends $ZodType>(
  api: Requester,
  schema: S,
): { request(path: string): Promise<output<S>> } {
  return { request: async (path) => decoded(schema, await api.request(path)) };
}
