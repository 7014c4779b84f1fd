/**
 * R: rounded to the nearest hundredth, halves away from zero. Binary fractions put values such
 * as 1.005 just below the half, so the hundredths are first cut to 15 significant digits.
 */
export function roundCents(x: number): number {
  const hundredths = Number((Math.abs(x) * 100).toPrecision(15));
  const rounded = Math.round(hundredths) / 100;
  return x < 0 ? -rounded : rounded;
}

/** Z: the value where it is set and not zero (a text holding a number counts), else 0. */
export function orZero(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}
