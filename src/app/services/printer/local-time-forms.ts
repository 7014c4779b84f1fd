/**
 * Dates and times printed in the device's own zone (not receipt times, which keep Croatian time
 * in their UTC fields).
 */
import { twoDigits } from '@movera/core/text/two-digits';

/** DD/MM/YYYY, HH:MM:SS of the instant in the device's zone. */
export function localDateTime(now: Date): string {
  return (
    `${twoDigits(now.getDate())}/${twoDigits(now.getMonth() + 1)}/${now.getFullYear()}, ` +
    `${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}:${twoDigits(now.getSeconds())}`
  );
}

// Locale forms may hold spaces (narrow no-break space before "PM") that the printer's character
// set lacks; on paper they would come out as "?".
const printableSpaces = (text: string): string => text.replace(/[\u00a0\u2007\u2009\u202f]/g, ' ');

/** The device's short local date form, e.g. "5. 9. 2025." for Croatian. */
export function shortLocalDate(now: Date, locale?: string): string {
  return printableSpaces(now.toLocaleDateString(locale));
}

/** The device's short local time form, e.g. "14:05:09" for Croatian. */
export function shortLocalTime(now: Date, locale?: string): string {
  return printableSpaces(now.toLocaleTimeString(locale));
}
