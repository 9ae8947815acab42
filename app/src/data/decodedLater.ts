import type { $ZodType, output } from 'zod/v4/core';

type Contract = typeof import('./contractSchemas');

// Decodes an answer for a model of the first screen: the schemas and the decoder load with the first answer read,
// so the first screen's script does not carry them. A malformed answer fails with the bad-answer error.
export async function decodedLater<S extends $ZodType>(
  schema: (contract: Contract) => S,
  value: unknown,
): Promise<output<S>> {
  const [{ decoded }, contract] = await Promise.all([import('./decode'), import('./contractSchemas')]);
  return decoded(schema(contract), value);
}
