import type { $ZodType, output } from 'zod/v4/core';

type Contract = typeof import('./contractSchemas');

// Decodes an answer for a model of the first screen: the schemas and the decoder load with the first answer read,
// so the first screen's script does not carry them. A malformed answer fails with the bad-answer error.
export async function decodedLater<S extends $ZodType>(
  schema: (contract: Contract) => S,
  value: unknown,
): Promise<output<S>> {
  const [{ decoded }, contract] = await decoder();
  return decoded(schema(contract), value);
}

const decoder = () => Promise.all([import('./decode'), import('./contractSchemas')]);

// Starts loading the decoder while the first answers are on their way, so that reading them waits for nothing more;
// a load that fails here is tried again by the first read.
export function loadDecoder(): void {
  decoder().catch(() => {});
}
