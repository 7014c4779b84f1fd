/*
 * Checks the day arithmetic behind the receipts screen, and the message shown once a book is sent.
 * Days are built both as plain year, month and day objects and from device-local Date values, then
 * compared with the exact ISO texts or display texts expected. The expectations hold in any time
 * zone, since range bounds come from UTC fields and the rest uses local Date parts on both sides.
 */
import { describe, expect, it } from 'vitest';
import { sentMessage } from './book-sending';
import {
  dayOf,
  dayOfInput,
  isAfter,
  newestFirst,
  receiptRange,
  reportMoment,
  trafficPeriod,
} from './receipt-days';

const SEPT_5 = { year: 2025, month: 9, day: 5 };
const SEPT_6 = { year: 2025, month: 9, day: 6 };

describe('the chosen days', () => {
  it('cover the whole end day, a receipt at its closing midnight included', () => {
    const { from, to } = receiptRange(SEPT_5, SEPT_5);
    expect([from, to]).toEqual(['2025-09-05T00:00:00.000Z', '2025-09-06T00:00:00.000Z']);
    const inRange = (date: string) => date >= from && date <= to;
    // Both bounds are inclusive, so the next day's 00:00:00.000 still matches while one
    // millisecond later does not.
    expect(inRange('2025-09-06T00:00:00.000Z')).toBe(true);
    expect(inRange('2025-09-04T23:59:59.999Z')).toBe(false);
    expect(inRange('2025-09-06T00:00:00.001Z')).toBe(false);
  });

  it('run over the end of a month and a year', () => {
    expect(
      receiptRange({ year: 2025, month: 12, day: 31 }, { year: 2025, month: 12, day: 31 }).to,
    ).toBe('2026-01-01T00:00:00.000Z');
  });

  it('compare as calendar days, whatever the time of day', () => {
    // Date counts months from 0, so 8 is September here, while a Day counts them from 1. The two
    // times differ by almost a whole day yet give equal days, so neither is after the other.
    expect(isAfter(dayOf(new Date(2025, 8, 5, 23, 59)), dayOf(new Date(2025, 8, 5, 0, 1)))).toBe(
      false,
    );
    expect(isAfter(SEPT_6, SEPT_5)).toBe(true);
    expect(isAfter(SEPT_5, SEPT_6)).toBe(false);
  });

  it.each([
    ['2025-09-05', SEPT_5],
    ['2025-02-30', null],
    ['', null],
    ['05.09.2025', null],
  ])('picker value %j is %o', (value, day) => {
    expect(dayOfInput(value)).toEqual(day);
  });

  it('give the traffic period and its moment as display text', () => {
    // The end text is the midnight after 6 September minus 1000 ms, hence 23:59:59.
    expect(trafficPeriod(SEPT_5, SEPT_6)).toEqual({
      from: '05/09/2025, 00:00:00',
      to: '06/09/2025, 23:59:59',
    });
    expect(reportMoment(new Date(2025, 8, 6, 7, 4, 3))).toBe('06/09/2025, 07:04:03');
  });
});

it('lists receipts newest first', () => {
  const list = [
    { id: 'a', date: '2025-09-05T08:00:00.000Z' },
    { id: 'c', date: '2025-09-06T00:00:00.000Z' },
    { id: 'b', date: '2025-09-05T23:00:00.000Z' },
  ];
  expect(newestFirst(list).map((r) => r.id)).toEqual(['c', 'b', 'a']);
});

it.each([
  [
    { via: 'smtp', to: 'vozac@movera.hr', count: 1 },
    'Knjiga prometa (1 račun) poslana je na vozac@movera.hr.',
  ],
  [
    { via: 'outbox', to: 'vozac@movera.hr', count: 25 },
    'Knjiga prometa (25 računa) spremljena je u izlaznu poštu poslužitelja za vozac@movera.hr.',
  ],
])('says where a sent book went: %o', (answer, text) => {
  expect(sentMessage(answer)).toEqual({ title: 'Poslano', text });
});
