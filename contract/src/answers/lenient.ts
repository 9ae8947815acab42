import * as z from 'zod/mini';

// How the client reads the service's records, written once for every area: a missing key and null mean the same,
// keys the client does not read pass through, and a value is turned into what a screen shows where it is read.

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// One JSON schema for every untyped value, so the OpenAPI document defines it once.
export const json = z.json();

// Any JSON value, or none: the screen makes text or a number of it (a title, a count, a date).
export const value = z.optional(json);

// A text, or none; a value of another kind reads as none, as the screens that show it have always read it.
export const text = z.catch(z.optional(z.string()), undefined);

// A switch, or none; only a JSON true or false is one, anything else reads as none.
export const flag = z.catch(z.optional(z.boolean()), undefined);

// An id: a number or a text, compared and put in paths by its text form.
export const id = z.optional(z.nullable(z.union([z.number(), z.string()])));

// A record with the keys the client reads; every other key passes through unchanged.
export function record<Shape extends z.core.$ZodLooseShape>(shape: Shape) {
  return z.catchall(z.object(shape), json);
}

// A list of records: the map elements of a JSON list; anything else is no records.
export function list<Item extends z.core.$ZodType>(
  item: Item,
): z.ZodMiniPipe<z.ZodMiniTransform<unknown, unknown>, z.ZodMiniArray<Item>> {
  return z.pipe(
    z.transform((raw: unknown): unknown => (Array.isArray(raw) ? raw.filter(isMap) : [])),
    z.array(item),
  );
}

// A record inside a record, or an answer: anything but a map reads as the empty record.
export function map<Item extends z.core.$ZodType>(
  item: Item,
): z.ZodMiniPipe<z.ZodMiniTransform<unknown, unknown>, Item> {
  return z.pipe(
    z.transform((raw: unknown): unknown => (isMap(raw) ? raw : {})),
    item,
  );
}

// A record inside a record that may be absent: anything but a map reads as none.
export function maybe<Item extends z.core.$ZodType>(
  item: Item,
): z.ZodMiniPipe<z.ZodMiniTransform<unknown, unknown>, z.ZodMiniOptional<Item>> {
  return z.pipe(
    z.transform((raw: unknown): unknown => (isMap(raw) ? raw : undefined)),
    z.optional(item),
  );
}
