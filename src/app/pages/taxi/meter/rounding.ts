/** R: rounded to the nearest hundredth, halves away from zero. */
export { roundCents } from '../../../records/amount';

/** Z: the value where it is set and not zero (a text holding a number counts), else 0. */
export function orZero(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}
