/*
 * Checks how service times are turned into wall-clock text, first with the zone passed in and then
 * with the zone of the device.
 */
import { describe, expect, it } from 'vitest';
import { deviceTimeZone } from '../testing/timeZone';
import { serviceTimeText } from './serviceTime';

// For the offset -05, 13:29:18 is 18:29:18 in UTC and 23:59:18 in India. Text without an offset
// keeps its figures in whatever zone, and an impossible date such as 30 February comes back
// unchanged.
it.each([
  ['2025-01-05T10:20:30+05:30', 'Asia/Kolkata', '2025-01-05 10:20:30'],
  ['2026-12-20T13:50:50.078Z', 'Asia/Kolkata', '2026-12-20 19:20:50'],
  ['2026-12-20 13:29:18.180Z', 'Asia/Kolkata', '2026-12-20 18:59:18'],
  ['2026-12-25T10:00:00.000Z', 'Asia/Kolkata', '2026-12-25 15:30:00'],
  ['2026-12-20T20:00:00z', 'Asia/Kolkata', '2026-12-21 01:30:00'],
  ['2026-12-20T13:29:18+0000', 'Asia/Kolkata', '2026-12-20 18:59:18'],
  ['2026-12-20T13:29:18-05', 'Asia/Kolkata', '2026-12-20 23:59:18'],
  ['2025-01-05T10:20:30+05:30', 'America/New_York', '2025-01-04 23:50:30'],
  ['2025-01-05T10:20:30+05:30', 'UTC', '2025-01-05 04:50:30'],
  ['2025-01-05T10:20:30', 'America/New_York', '2025-01-05 10:20:30'],
  ['2025-01-05 10:20', 'Asia/Kolkata', '2025-01-05 10:20:00'],
  ['2025-01-05', 'Asia/Kolkata', '2025-01-05'],
  ['2025-02-30T10:20:30Z', 'Asia/Kolkata', '2025-02-30T10:20:30Z'],
  ['soon', 'Asia/Kolkata', 'soon'],
  [undefined, 'Asia/Kolkata', ''],
  [null, 'Asia/Kolkata', ''],
])('%j in %s reads %j', (value, zone, shown) => {
  expect(serviceTimeText(value, zone)).toBe(shown);
});

describe('on a device in India', () => {
  // The expected text holds only at +05:30, so the zone is set here instead of relying on the
  // machine running the test.
  deviceTimeZone('Asia/Kolkata');
  it("without a zone given it reads in the device's zone", () => {
    expect(serviceTimeText('2026-12-20T13:50:50.078Z')).toBe('2026-12-20 19:20:50');
  });
});
