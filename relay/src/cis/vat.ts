import { amountText } from '../../../src/app/services/zki/protective-code';

/** Base and tax of an amount that includes VAT at 25 %, as two-decimal texts. */
export interface VatBreakdown {
  /** `Osnovica`. */
  base: string;
  /** `Iznos`. */
  tax: string;
}

/**
 * The base is 80 % and the tax 20 % of the price, each rounded to cents (halves up), as the
 * printed receipt shows them; for whole cents the two always add up to the price.
 */
export function vatBreakdown(price: number): VatBreakdown {
  const cents = Number(amountText(price)) * 100;
  const roundCents = (value: number): number => Math.round(Number(value.toPrecision(15)));
  const base = roundCents(cents * 0.8);
  const tax = roundCents(cents * 0.2);
  return { base: amountText(base / 100), tax: amountText(tax / 100) };
}
