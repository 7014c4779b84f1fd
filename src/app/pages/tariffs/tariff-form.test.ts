/*
 * Checks the tariff card's round trip: stored numbers become text controls, the text is validated,
 * and it is read back either as a record to save or as values to print. Saving expects valid
 * amounts, while printing must also cope with half-filled cards.
 */
import { describe, expect, it } from 'vitest';
import { TariffRecord } from '@movera/core/records/tariff.record';
import { printedTariffs, tariffCard, tariffRecord, tariffsForm } from './tariff-form';

const CITY: TariffRecord = {
  name: 'Gradska vožnja',
  perStart: 3,
  perKm: 1.5,
  perMin: 0.3,
  perWait: 0.25,
  perLuggage: 1,
  minimum: 0,
  selected: true,
};

describe('a tariff card', () => {
  it.each([
    ['12', true],
    ['0', true],
    ['0.00', true],
    ['12.5', true],
    ['1,50', false], // the field turns a comma into a point while typing; stored text never has one
    ['1.234', false],
    ['-1', false],
    ['abc', false],
    ['', false],
    ['  ', false],
  ])('amount %j is valid: %s', (text, valid) => {
    const card = tariffCard({ ...CITY });
    // setValue runs the validators at once, so validity can be read on the next line.
    card.controls.perKm.setValue(text);
    expect(card.controls.perKm.valid).toBe(valid);
  });

  it('is refused in every field when left empty', () => {
    const card = tariffCard();
    expect(Object.values(card.controls).every((control) => control.invalid)).toBe(true);
    // Spaces alone satisfy the required validator; the separate blank check has to refuse them.
    card.controls.name.setValue('   ');
    expect(card.controls.name.invalid).toBe(true);
  });

  it('shows stored amounts with two decimals and saves them as numbers, selected carried', () => {
    const [card] = tariffsForm([CITY]).controls;
    expect(card.getRawValue()).toMatchObject({ perKm: '1.50', perWait: '0.25', minimum: '0.00' });
    // The flag goes in as an argument because the card has no control for it.
    expect(tariffRecord(card, true)).toEqual(CITY);
    // Field order of the stored record is that of the record itself.
    expect(Object.keys(tariffRecord(card, undefined))).toEqual([
      'name',
      'perStart',
      'perKm',
      'perMin',
      'perWait',
      'perLuggage',
      'minimum',
    ]);
  });

  it('prints what the form holds: amounts as numbers, anything else as typed', () => {
    const card = tariffCard({ ...CITY });
    card.controls.perStart.setValue('');
    card.controls.perMin.setValue('x');
    const [printed] = printedTariffs([card]);
    expect(printed).toMatchObject({ perKm: 1.5, perStart: '', perMin: 'x', name: CITY.name });
    // Printing leaves the flag out, although the card was built from a selected tariff.
    expect(printed.selected).toBeUndefined();
  });
});
