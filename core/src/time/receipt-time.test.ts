/*
 * Checks the shift of true instants into receipt times, the datestamps, and the text forms read
 * from receipt times. The shift and the datestamps depend on the process's time zone, so their
 * cases set it through `inZone` before building or reading a date. The text forms read UTC fields
 * and must come out the same in each zone tried.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  cisReceiptTime,
  dateToDatestamp,
  formatReceiptTime,
  isDaylightSaving,
  receiptCheckTime,
  toReceiptDate,
  zkiReceiptTime,
} from './receipt-time';

const originalZone = process.env['TZ'];
function inZone(zone: string): void {
  process.env['TZ'] = zone;
}
afterEach(() => {
  process.env['TZ'] = originalZone;
});

describe('receipt times in Croatia', () => {
  it.each([
    // true instant (UTC)          receipt time text prefix      datestamp
    ['2025-07-14T08:15:00.000Z', '2025-07-14T10:15:00', '2025/07/14'],
    ['2025-01-15T08:05:07.000Z', '2025-01-15T09:05:07', '2025/01/15'],
    // 23:30 local on a winter day: the day's time text, the next day's datestamp
    ['2025-01-15T22:30:00.000Z', '2025-01-15T23:30:00', '2025/01/16'],
    // from 22:00 local in summer
    ['2025-07-14T20:00:00.000Z', '2025-07-14T22:00:00', '2025/07/15'],
    ['2025-07-14T19:59:59.000Z', '2025-07-14T21:59:59', '2025/07/14'],
  ])('%s gives %s and %s', (instant, text, datestamp) => {
    inZone('Europe/Zagreb');
    const receipt = toReceiptDate(new Date(instant));
    expect(receipt.toISOString().startsWith(text)).toBe(true);
    // The datestamp reads the shifted date in the device's zone, so the offset counts twice:
    // 22:30Z becomes 23:30Z, which Zagreb reads as 00:30 on the 16th.
    expect(dateToDatestamp(receipt)).toBe(datestamp);
  });

  it('tells summer from winter time', () => {
    inZone('Europe/Zagreb');
    // Zagreb's July offset of 120 minutes exceeds 60, the smaller of January's and July's;
    // December's 60 does not.
    expect(isDaylightSaving(new Date('2025-07-01T12:00:00Z'))).toBe(true);
    expect(isDaylightSaving(new Date('2025-12-01T12:00:00Z'))).toBe(false);
  });
});

describe('receipt times on a device set to UTC', () => {
  it('are always one hour after the true instant', () => {
    inZone('UTC');
    for (const instant of ['2025-01-15T08:00:00.000Z', '2025-07-14T08:00:00.000Z']) {
      const receipt = toReceiptDate(new Date(instant));
      // UTC has the same offset in January and July, so no daylight-saving time is detected and
      // July also gets one hour, not two.
      expect(receipt.getTime() - Date.parse(instant)).toBe(3_600_000);
    }
    expect(dateToDatestamp(new Date('2025-07-14T23:30:00Z'))).toBe('2025/07/14');
  });
});

describe('the display text', () => {
  it.each([
    ['2025-07-14T10:15:00.000Z', '14/07/2025, 10:15:00'],
    ['2025-01-05T00:00:00.000Z', '05/01/2025, 00:00:00'],
    [Date.parse('2025-12-31T23:59:59.000Z'), '31/12/2025, 23:59:59'],
  ])('of %s is %s', (value, text) => {
    expect(formatReceiptTime(value)).toBe(text);
  });
});

describe('the text forms of one receipt time', () => {
  // The same fields in every form, whatever the device's zone: they are the receipt time's UTC ones.
  it.each(['UTC', 'Europe/Zagreb', 'America/New_York'])('agree on a device in %s', (zone) => {
    inZone(zone);
    const time = '2025-12-31T23:59:09.000Z';
    expect(formatReceiptTime(time)).toBe('31/12/2025, 23:59:09');
    expect(cisReceiptTime(time)).toBe('31.12.2025T23:59:09');
    expect(zkiReceiptTime(time)).toBe('31.12.2025 23:59:09');
    expect(receiptCheckTime(time)).toBe('20251231_2359');
  });

  it('refuse a text that is not a date, naming it', () => {
    // `formatReceiptTime` is left out because it does not throw: it shows NaN.
    for (const form of [cisReceiptTime, zkiReceiptTime, receiptCheckTime]) {
      expect(() => form('jučer')).toThrow('The receipt time "jučer" is not a date');
    }
  });
});
