/**
 * Receipt numbers run per premise key (the receipt's `opp`, "/" and `onu`) and are issued once.
 * A write that creates receipts is accepted only when, at commit time, each new receipt's
 * number is at or above the stored counter of its key (the next free number) and the counter
 * the same write leaves is above all of them. A device that numbered from an old counter is
 * refused and numbers again from the stored one.
 *
 * The rule is stated as data so that every place that enforces it (the embedded cloud, the
 * Firestore rules) reads the same names and bounds.
 */
export const RECEIPT_NUMBERING = {
  /** The collection under `clients/{uid}` whose new documents take a number. */
  collection: 'receipts',
  /** The receipt's number field. */
  numberField: 'bor',
  /** The receipt fields that form the premise key, joined by `keySeparator`. */
  keyFields: ['opp', 'onu'],
  keySeparator: '/',
  /** The client record's map from premise key to the next free number. */
  counterField: 'bors',
  /** The next free number of a premise key without an entry, and the lowest receipt number. */
  firstNumber: 1,
} as const;

/** A counter value: a whole number, not negative. */
export function isCounterValue(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** The premise key of a record with `opp` and `onu` (absent ones read as empty). */
export function premiseKeyOf(record: { opp?: unknown; onu?: unknown }): string {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return RECEIPT_NUMBERING.keyFields
    .map((field) => text(record[field]))
    .join(RECEIPT_NUMBERING.keySeparator);
}

/** The counter of a premise key in a `bors` map; the first number when the key is missing. */
export function counterOf(counters: unknown, key: string): unknown {
  if (counters === null || typeof counters !== 'object' || Array.isArray(counters)) {
    return RECEIPT_NUMBERING.firstNumber;
  }
  return Object.hasOwn(counters, key)
    ? (counters as Record<string, unknown>)[key]
    : RECEIPT_NUMBERING.firstNumber;
}

/**
 * Why creating `receipt` is refused, given the client record's counters before the write and
 * after it; undefined when the number may be issued.
 */
export function receiptNumberRefusal(
  receipt: Readonly<Record<string, unknown>>,
  countersBefore: unknown,
  countersAfter: unknown,
): string | undefined {
  const { numberField, keyFields, firstNumber } = RECEIPT_NUMBERING;
  for (const field of keyFields) {
    if (typeof receipt[field] !== 'string') return `The receipt's ${field} must be a text`;
  }
  const number = receipt[numberField];
  if (!isCounterValue(number) || number < firstNumber) {
    return `The receipt number must be a whole number from ${firstNumber}`;
  }
  const key = premiseKeyOf(receipt);
  const stored = counterOf(countersBefore, key);
  if (isCounterValue(stored) && number < stored) {
    return `The receipt number ${number} of ${key} is taken; the next free one is ${stored}`;
  }
  const after = counterOf(countersAfter, key);
  if (!isCounterValue(after) || after <= number) {
    return `Creating the receipt number ${number} must advance the counter of ${key} past it`;
  }
  return undefined;
}
