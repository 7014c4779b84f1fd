import { twoDigits as pad } from '@movera/core/text/two-digits';
import { formatReceiptTime } from '@movera/core/time/receipt-time';

/** The calendar day of an instant in the device's zone. */
export interface Day {
  year: number;
  month: number;
  day: number;
}

export function dayOf(date: Date): Day {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** The day an `<input type="date">` value names (YYYY-MM-DD); null for anything else. */
export function dayOfInput(value: string): Day | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  return check.getUTCMonth() === month - 1 && check.getUTCDate() === day
    ? { year, month, day }
    : null;
}

/** The day as the date buttons show it: DD-MM-YYYY. */
export const dayButtonText = (day: Day): string => `${pad(day.day)}-${pad(day.month)}-${day.year}`;

const utcMidnight = (day: Day, addDays = 0): Date =>
  new Date(Date.UTC(day.year, day.month - 1, day.day + addDays));

export const isAfter = (a: Day, b: Day): boolean => utcMidnight(a) > utcMidnight(b);

/**
 * The query range of receipt times for the chosen days. Receipt times hold Croatian local time
 * in their UTC fields, so the local days run from the start day's 00:00 "UTC" up to and with the
 * next day's 00:00 after the end day: a receipt issued exactly at midnight counts to the end day.
 */
export function receiptRange(start: Day, end: Day): { from: string; to: string } {
  return { from: utcMidnight(start).toISOString(), to: utcMidnight(end, 1).toISOString() };
}

/** The period of the traffic report as display text: the first day at 00:00:00, the last at 23:59:59. */
export function trafficPeriod(start: Day, end: Day): { from: string; to: string } {
  return {
    from: formatReceiptTime(utcMidnight(start)),
    to: formatReceiptTime(utcMidnight(end, 1).getTime() - 1000),
  };
}

/** When the traffic report was made: the device's local DD/MM/YYYY, HH:MM:SS. */
export function reportMoment(now: Date): string {
  return (
    `${pad(now.getDate())}/${pad(now.getMonth() + 1)}/${now.getFullYear()}, ` +
    `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`
  );
}

/** Newest first by receipt time (ISO texts compare as times). */
export function newestFirst<T extends { date?: unknown }>(receipts: readonly T[]): T[] {
  const key = (receipt: T) => (typeof receipt.date === 'string' ? receipt.date : '');
  return [...receipts].sort((a, b) => (key(a) < key(b) ? 1 : key(a) > key(b) ? -1 : 0));
}
