import { afterAll, beforeAll } from 'vitest';

// The device's time zone for the tests of one file (or describe block); the worker's own comes back after them.
export function deviceTimeZone(zone: string): void {
  const before = process.env['TZ'];
  beforeAll(() => {
    process.env['TZ'] = zone;
  });
  afterAll(() => {
    if (before === undefined) delete process.env['TZ'];
    else process.env['TZ'] = before;
  });
}
