/**
 * Receipt times hold Croatian local time in their UTC fields: the instant is moved forward by
 * one hour, or two while daylight-saving time is observed in the device's zone.
 */

const HOUR_MS = 3_600_000;

/** Eastward offset of the device's zone from UTC at an instant, in minutes. */
function eastOffset(date: Date): number {
  return -date.getTimezoneOffset();
}

/** Daylight-saving time is observed when the offset exceeds the smaller of January's and July's. */
export function isDaylightSaving(date: Date): boolean {
  const year = date.getFullYear();
  const standard = Math.min(eastOffset(new Date(year, 0, 1)), eastOffset(new Date(year, 6, 1)));
  return eastOffset(date) > standard;
}

/** The receipt time of an instant. */
export function toReceiptDate(now: Date): Date {
  return new Date(now.getTime() + (isDaylightSaving(now) ? 2 : 1) * HOUR_MS);
}

const pad = (value: number): string => String(value).padStart(2, '0');

/** YYYY/MM/DD of the instant in the device's zone. */
export function dateToDatestamp(date: Date): string {
  return `${date.getFullYear()}/${pad(date.getMonth() + 1)}/${pad(date.getDate())}`;
}

/** DD/MM/YYYY, HH:MM:SS from the UTC fields of a receipt time. */
export function formatReceiptTime(value: string | number | Date): string {
  const date = value instanceof Date ? value : new Date(value);
  return (
    `${pad(date.getUTCDate())}/${pad(date.getUTCMonth() + 1)}/${date.getUTCFullYear()}, ` +
    `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`
  );
}
