/**
 * Amounts are numbers in the account's currency with cents allowed. These are the one set of
 * rounding and VAT rules shared by the meter, the receipts, the print-outs and the relay.
 */

/** VAT rate, in percent, included in the prices of sellers in the VAT system. */
export const VAT_RATE = 25;
/** Share of a VAT-inclusive price that is the base, and the share that is the tax (25 % VAT). */
const BASE_SHARE = 0.8;
const TAX_SHARE = 0.2;

/**
 * Rounded to the nearest hundredth, halves away from zero. Binary fractions put values such as
 * 1.005 just below the half, so the hundredths are first cut to 15 significant digits.
 */
export function roundCents(x: number): number {
  const hundredths = Number((Math.abs(x) * 100).toPrecision(15));
  const rounded = Math.round(hundredths) / 100;
  return x < 0 ? -rounded : rounded;
}

/** Exactly two decimals after a point, no thousands separator: 13 → "13.00", 12.5 → "12.50". */
export function amountText(amount: number): string {
  if (!Number.isFinite(amount)) throw new Error(`Not an amount: ${amount}`);
  return roundCents(amount).toFixed(2);
}

/** The VAT base of a VAT-inclusive price: 80 % of the price rounded to cents, rounded to cents. */
export function vatBase(price: number): number {
  return roundCents(roundCents(price) * BASE_SHARE);
}

/** The VAT in a VAT-inclusive price: what the base leaves of the rounded price, so both add up. */
export function vatTax(price: number): number {
  return roundCents(roundCents(price) - vatBase(price));
}

/** The unrounded shares, for sums that are rounded once at the end. */
export const baseShare = (price: number): number => price * BASE_SHARE;
export const taxShare = (price: number): number => price * TAX_SHARE;
