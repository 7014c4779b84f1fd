import { CloudError } from '@movera/core/cloud/cloud-errors';
import { WireFields } from '@movera/core/cloud/wire-value';
import { clientPath } from '@movera/core/records/paths';
import {
  RECEIPT_NUMBERING,
  premiseKeyOf,
  receiptNumberRefusal,
} from '@movera/core/records/receipt-numbering';
import { parseDocumentPath } from '../store/document-paths';

/**
 * Checks a driver's batch, inside its transaction, against the stored counters: every receipt
 * it creates takes a number that is still free and that the batch's own counter passes, and no
 * two of its receipts share a number. `staged` maps each written path to its fields after the
 * batch (undefined: deleted); `stored` reads the committed state.
 */
export function checkReceiptNumbers(
  staged: ReadonlyMap<string, WireFields | undefined>,
  stored: (path: string) => WireFields | undefined,
): void {
  const { collection, numberField, counterField } = RECEIPT_NUMBERING;
  const issued = new Set<string>();
  for (const [path, after] of staged) {
    if (after === undefined) continue;
    const place = parseDocumentPath(path);
    if (place.kind !== 'client-child' || place.collection !== collection) continue;
    if (stored(path) !== undefined) continue;
    const client = clientPath(place.uid);
    const before = stored(client)?.[counterField];
    const counters = staged.has(client) ? staged.get(client)?.[counterField] : before;
    const refusal = receiptNumberRefusal(after, before, counters);
    if (refusal) throw new CloudError('aborted', refusal);
    const number = `${premiseKeyOf(after)} ${String(after[numberField])}`;
    if (issued.has(number)) {
      throw new CloudError('aborted', `Two receipts of one batch have the number ${number}`);
    }
    issued.add(number);
  }
}
