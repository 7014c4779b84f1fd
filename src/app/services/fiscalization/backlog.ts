/** Which unfiscalized receipts the backlog check reports, and how it lists them. */
import { asFlag, asText } from '@movera/core/records/absent';

export interface BacklogReceipt {
  bor?: number;
  opp?: string;
  onu?: string;
  datestamp?: string;
  virman?: boolean;
}

/**
 * Receipts of the current year, later than the cutoff datestamp when there is one, and not paid
 * by bank transfer, in the order given.
 */
export function receiptsToReport<T extends BacklogReceipt>(
  unfiscalized: readonly T[],
  currentYear: number,
  cutoff: string | undefined,
): T[] {
  return unfiscalized.filter((receipt) => {
    const datestamp = asText(receipt.datestamp);
    if (datestamp.split('/')[0] !== String(currentYear)) return false;
    if (cutoff && !(datestamp > cutoff)) return false;
    return !asFlag(receipt.virman);
  });
}

/** bor/opp/onu of each receipt, joined by ", ". */
export function backlogListText(receipts: readonly BacklogReceipt[]): string {
  return receipts
    .map((receipt) => `${receipt.bor}/${asText(receipt.opp)}/${asText(receipt.onu)}`)
    .join(', ');
}
