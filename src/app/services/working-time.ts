/** The working-time array `times`: seconds per weekday (0 = Sunday … 6 = Saturday), index 7 the weekday of the last update. */
export type WorkingTimes = number[];

export const DAY_INDEX = 7;

/** Eight zeros: the array of a client record that has none yet. */
export function emptyTimes(): WorkingTimes {
  return [0, 0, 0, 0, 0, 0, 0, 0];
}

/**
 * Brings the array up to `day` (the weekday number in the device's local time). On a change of
 * day only that day's element is zeroed; the other weekdays keep their most recent occurrence.
 * Returns a new array, and whether the day changed (the service's own count then starts again).
 */
export function bringUpToDate(
  times: readonly number[] | undefined,
  day: number,
): { times: WorkingTimes; newDay: boolean } {
  const next = emptyTimes();
  if (times) for (let i = 0; i < next.length; i++) next[i] = Number(times[i]) || 0;
  if (next[DAY_INDEX] === day) return { times: next, newDay: false };
  next[DAY_INDEX] = day;
  next[day] = 0;
  return { times: next, newDay: true };
}
