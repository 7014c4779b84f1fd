/**
 * Whether a fix `travelled` km (already rounded to 0.01 km) from the reference position and
 * `elapsedMs` after the last accepted fix is accepted.
 *
 * The speed test (below 120 km/h) is done on whole metres and milliseconds, so that exactly
 * 120 km/h is rejected without floating-point doubt: metres / ms × 3600 < 120 ⇔ metres × 30 < ms.
 * A clock that went backwards (negative elapsed time) accepts, as the plain quotient would.
 */
export function acceptsFix(
  travelled: number,
  elapsedMs: number,
  skips: number,
  resumeExempt: boolean,
): boolean {
  if (resumeExempt) return true;
  const hundredths = Math.round(travelled * 100);
  if (hundredths <= 1) return false;
  if (skips > 5) return true;
  if (elapsedMs < 0) return true;
  return hundredths * 10 * 30 < elapsedMs;
}
