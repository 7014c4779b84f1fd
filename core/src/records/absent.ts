/**
 * Records in the cloud leave fields out freely: an absent field reads as empty text, zero or
 * false. These readers are the one place where that rule is applied.
 */
export function asText(value: unknown): string {
  return typeof value === 'string'
    ? value
    : value === undefined || value === null
      ? ''
      : String(value);
}

/** A number, or a text holding a number; anything else reads as zero. */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

export function asFlag(value: unknown): boolean {
  return value === true;
}

/** A value that is present and not empty, zero or false. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}
