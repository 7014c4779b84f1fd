/*
 * Tables of sample texts fix how the amount field filters typing, how its text becomes a number or
 * null, and how a number is written back.
 */
import { describe, expect, it } from 'vitest';
import { cleanPriceInput, formatPrice, parsePrice } from './price-entry';

describe('the amount field', () => {
  it.each([
    ['12.5', '12.5'],
    ['12,50', '12.50'],
    ['12.567', '12.56'],
    ['-5', '5'],
    ['1.2.3', '1.23'],
    ['.5', '0.5'],
    ['12 €', '12'],
    ['abc', ''],
  ])('takes %j as %j', (typed, kept) => {
    expect(cleanPriceInput(typed)).toBe(kept);
  });

  // Zero counts as an amount, while blank text and a lone point give null. "-7" is refused before
  // filtering, which would otherwise turn it into 7.
  it.each([
    ['', null],
    ['   ', null],
    ['.', null],
    ['12.5', 12.5],
    ['12,50', 12.5],
    ['0', 0],
    ['0.00', 0],
    ['-7', null],
    ['0.1', 0.1],
    ['19.99', 19.99],
  ])('saves %j as %j', (text, amount) => {
    expect(parsePrice(text)).toBe(amount);
  });

  it('shows a saved amount with two decimals', () => {
    expect([formatPrice(12.5), formatPrice(0), formatPrice(null)]).toEqual(['12.50', '0.00', '']);
  });
});
