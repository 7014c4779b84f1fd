import { asFlag, asNumber } from '@movera/core/records/absent';
import { amountText, baseShare, roundCents, taxShare } from '@movera/core/records/amount';

/** The part of a receipt that the daily traffic counts. */
export interface TrafficReceipt {
  price: number | string;
  cash?: boolean;
  pdv?: boolean;
}

/** The sums of the daily traffic report. */
export interface TrafficSums {
  /** Takings of the receipts paid in cash. */
  cash: number;
  /** All other takings: card and bank transfer. */
  credit: number;
  total: number;
  /** VAT base of the receipts issued in the VAT system, two decimals. */
  base: string;
  /** VAT of the same receipts, two decimals. */
  tax: string;
}

/**
 * Sums the loaded receipts. Prices are read as numbers even when stored as text; the VAT sums
 * count only receipts with their own `pdv` set and are rounded once, after summing.
 */
export function trafficSums(receipts: readonly TrafficReceipt[]): TrafficSums {
  let cash = 0;
  let credit = 0;
  let base = 0;
  let tax = 0;
  for (const receipt of receipts) {
    const price = asNumber(receipt.price);
    if (asFlag(receipt.cash)) cash += price;
    else credit += price;
    if (asFlag(receipt.pdv)) {
      base += baseShare(price);
      tax += taxShare(price);
    }
  }
  // Sums of cents in binary floating point drift (0.1 + 0.2); they are cents again here.
  const cashSum = roundCents(cash);
  const creditSum = roundCents(credit);
  return {
    cash: cashSum,
    credit: creditSum,
    total: roundCents(cashSum + creditSum),
    base: amountText(base),
    tax: amountText(tax),
  };
}
