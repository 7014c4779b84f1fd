import { twoDigits } from '@movera/core/text/two-digits';

/**
 * A duration in whole seconds as "m:ss" below one hour and "h:mm:ss" from one hour on, without
 * a leading zero on the first figure. Fractions are dropped; a negative or missing value reads 0.
 */
export function formatDuration(seconds: number | null | undefined): string {
  const t = Math.max(0, Math.floor(Number(seconds) || 0));
  const minutes = Math.floor(t / 60);
  const hours = Math.floor(minutes / 60);
  const rest = twoDigits(t % 60);
  return hours < 1 ? `${minutes}:${rest}` : `${hours}:${twoDigits(minutes % 60)}:${rest}`;
}
