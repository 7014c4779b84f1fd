/** The fare split into equal receipts, each rounded up to a whole currency unit. */

/** The most receipts one fare is split into. */
export const MAX_PARTS = 11;

/** Each part of `price` in `parts` receipts, rounded up to a whole unit (25.40 in 2 → 13). */
export function partAmount(price: number, parts: number): number {
  // In whole cents, so that a fare that divides evenly is not pushed up by a binary fraction.
  const cents = Math.round(price * 100);
  return Math.ceil(cents / (parts * 100));
}

/** One part more, up to the most. */
export function moreParts(parts: number): number {
  return parts <= MAX_PARTS - 1 ? parts + 1 : parts;
}

/** One part fewer, down to one. */
export function fewerParts(parts: number): number {
  return parts > 1 ? parts - 1 : parts;
}

/** "1 dio", "2 dijela". */
export function partsLabel(parts: number): string {
  return `${parts} ${parts === 1 ? 'dio' : 'dijela'}`;
}

/** The print button: "Printaj 1/3" prints the first of three receipts. */
export function printLabel(printIndex: number, count: number): string {
  return `Printaj ${printIndex + 1}/${count}`;
}
