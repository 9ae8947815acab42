import fc from 'fast-check';
import type { Json, JsonMap } from '../data/json';

// Keys that trip code which treats a decoded map as a plain object: inherited names and the ones our readers look for.
const key = fc.oneof(
  { weight: 3, arbitrary: fc.string({ maxLength: 8 }) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      'toString',
      'valueOf',
      '__proto__',
      'constructor',
      'toJSON',
      'message',
      'id',
      'is_correct',
    ),
  },
);

const scalar: fc.Arbitrary<Json> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.constantFrom('', ' ', '#1a2b3c', 'आज का टेस्ट', 'a,b,,c', 'Bihar: Patna, Gaya\nDelhi'),
);

const { value } = fc.letrec<{ value: Json }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    scalar,
    fc.array(tie('value'), { maxLength: 5 }),
    fc.dictionary(key, tie('value'), { maxKeys: 5 }),
  ),
}));

// What JSON.parse gives for a decoded answer: plain prototypes, own "__proto__" keys, no -0.
const asDecoded = <T extends Json>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

export const jsonValue: fc.Arbitrary<Json> = value.map(asDecoded);

// A map whose keys are drawn from the names a reader knows, each holding any JSON value.
export function mapOver(keys: readonly string[]): fc.Arbitrary<JsonMap> {
  return fc.dictionary(fc.oneof(fc.constantFrom(...keys), key), value, { maxKeys: keys.length + 2 }).map(asDecoded);
}
