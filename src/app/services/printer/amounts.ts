/**
 * Amounts on paper: two decimals with a point, rounded half up to cents. Receipt prices include
 * VAT at 25 %, so the base is 80 % and the tax 20 % of the price.
 */
export const VAT_RATE = 25;
const BASE_SHARE = 0.8;
const TAX_SHARE = 0.2;

/** Rounds half up to cents; the product is first cut to 12 digits so 8.005 is not 8.00499… */
export function roundToCents(amount: number): number {
  return Math.round(Number((amount * 100).toPrecision(12))) / 100;
}

/** An amount with exactly two decimals and a point. */
export function twoDecimals(amount: number): string {
  return roundToCents(amount).toFixed(2);
}

/** The VAT base of a price that includes VAT, rounded to cents. */
export function vatBase(price: number): number {
  return roundToCents(price * BASE_SHARE);
}

/** The VAT of a price that includes it, rounded to cents. */
export function vatTax(price: number): number {
  return roundToCents(price * TAX_SHARE);
}

/** The unrounded shares, for sums that are rounded once at the end. */
export const baseShare = (price: number): number => price * BASE_SHARE;
export const taxShare = (price: number): number => price * TAX_SHARE;
