import { amountText, vatBase, vatTax } from '@movera/core/records/amount';

/** Base and tax of an amount that includes VAT at 25 %, as two-decimal texts. */
export interface VatBreakdown {
  /** `Osnovica`. */
  base: string;
  /** `Iznos`. */
  tax: string;
}

/** The same base and tax as the printed receipt shows; they add up to the total. */
export function vatBreakdown(price: number): VatBreakdown {
  return { base: amountText(vatBase(price)), tax: amountText(vatTax(price)) };
}
