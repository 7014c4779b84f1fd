/** How a fix is judged: accepted, or rejected for being too close or too fast. */
export type FixVerdict = 'accepted' | 'tooClose' | 'tooFast';

/** A fix at most this far from the reference position is too close (km). */
const TOO_CLOSE_KM = 0.01;
/** The speed since the last accepted fix must stay below this (km/h). */
const SPEED_LIMIT_KMH = 120;

/**
 * How a fix `legKm` km (unrounded) from the reference position and `elapsedMs` after the last
 * accepted fix is judged. `speedSkips` counts the fixes rejected in a row for their speed: after
 * six, a fix is accepted at any speed (the vehicle really went that far). Only speed rejections
 * count, so a car standing with GPS jitter cannot open the way for one far-off spike.
 *
 * A clock that went backwards (negative elapsed time) accepts, as the plain quotient would; no
 * time at all gives no speed and rejects.
 */
export function judgeFix(
  legKm: number,
  elapsedMs: number,
  speedSkips: number,
  resumeExempt: boolean,
): FixVerdict {
  if (resumeExempt) return 'accepted';
  if (!(legKm > TOO_CLOSE_KM)) return 'tooClose';
  if (speedSkips > 5 || elapsedMs < 0) return 'accepted';
  // km / (ms / 3 600 000) < 120, without dividing by a zero time
  return legKm * 3_600_000 < SPEED_LIMIT_KMH * elapsedMs ? 'accepted' : 'tooFast';
}
