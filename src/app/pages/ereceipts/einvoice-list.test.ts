/*
 * Checks how chosen days become instants, how records are ordered and what a card shows. The hooks
 * pin the process to one time zone, because both the range and the card's date are worked out in
 * local time. Expected ranges can then be written as UTC, while the card's date is compared with
 * the result of the same locale call the code makes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CloudTimestamp } from '@movera/core/cloud/cloud-timestamp';
import { cardOf, einvoiceRange, newestFirst } from './einvoice-list';

const zone = process.env['TZ'];
// Zagreb is one hour ahead of UTC in winter and two in summer, so local midnight is 23:00 or 22:00
// UTC of the day before.
beforeEach(() => (process.env['TZ'] = 'Europe/Zagreb'));
afterEach(() => (process.env['TZ'] = zone));

describe('the e-invoice list', () => {
  it.each([
    // local midnights in Zagreb, as UTC instants
    [
      { year: 2026, month: 12, day: 20 },
      { year: 2026, month: 12, day: 31 },
      '2026-12-19T23:00:00.000Z',
      '2026-12-31T23:00:00.000Z',
    ],
    [
      { year: 2026, month: 3, day: 29 },
      { year: 2026, month: 3, day: 29 },
      '2026-03-28T23:00:00.000Z',
      '2026-03-29T22:00:00.000Z',
    ], // clocks go forward
  ])('covers %o to %o as whole local days', (start, end, from, to) => {
    // 29 March 2026 lasts 23 hours there, from 23:00 UTC to 22:00 UTC, so adding 24 hours to the
    // start would miss the end.
    const range = einvoiceRange(start, end);
    expect([range.from.toISOString(), range.to.toISOString()]).toEqual([from, to]);
  });

  it('sorts newest first and shows each record as its card', () => {
    const at = (iso: string) => CloudTimestamp.fromDate(new Date(iso));
    const records = [
      { date: at('2026-12-20T08:00:00Z'), bor: 1 },
      { date: at('2026-12-20T09:00:00Z'), bor: 2 },
      { date: at('2026-12-19T09:00:00Z'), bor: 3 },
    ];
    expect(newestFirst(records).map((record) => record.bor)).toEqual([2, 1, 3]);
    const card = cardOf({
      ...records[0],
      onu: '1',
      price: '12.5',
      name: 'Čistoća & Šimić d.o.o.',
      street: 'Vukovarska 20',
      postcode: '31400',
      city: 'Đakovo',
      oib: '55555555551',
    });
    expect(card.slice(1)).toEqual([
      ['Broj:', '1-MVR-1'],
      ['Iznos:', '12.5 €'],
      ['Naziv primatelja:', 'Čistoća & Šimić d.o.o.'],
      ['Adresa primatelja:', 'Vukovarska 20 31400 Đakovo'],
      ['Oib primatelja:', '55555555551'],
    ]);
    expect(card[0]).toEqual([
      'Datum izdavanja:',
      new Date('2026-12-20T08:00:00Z').toLocaleString(),
    ]);
  });
});
