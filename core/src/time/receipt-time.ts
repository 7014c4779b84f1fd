/**
 * Receipt times hold Croatian local time in their UTC fields: the instant is moved forward by
 * one hour, or two while daylight-saving time is observed in the device's zone. Every text form
 * of a receipt time (screens, print-outs, the CIS request, the protective code, the check
 * address) is read here, and so are the datestamps and the CIS send time.
 */
import { twoDigits as pad } from '../text/two-digits';

const HOUR_MS = 3_600_000;

/**
 * A receipt time as it is stored and sent: ISO-8601 text ending in "Z" whose UTC fields hold
 * Croatian local time. It is not the true instant, which lies one or two hours earlier.
 */
export type CroatianTimeInUtcFields = string;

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

/** YYYY/MM/DD of the instant in the device's zone. */
export function dateToDatestamp(date: Date): string {
  return `${date.getFullYear()}/${pad(date.getMonth() + 1)}/${pad(date.getDate())}`;
}

/** The calendar and clock of a receipt time: its UTC fields, which hold Croatian local time. */
export interface ReceiptTimeFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function utcFields(date: Date): ReceiptTimeFields {
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    second: date.getUTCSeconds(),
  };
}

/** The fields of a stored receipt time; a text that is not a date is refused. */
export function receiptTimeFields(receiptTime: string | number | Date): ReceiptTimeFields {
  const date = receiptTime instanceof Date ? receiptTime : new Date(receiptTime);
  if (Number.isNaN(date.getTime())) {
    throw new Error(`The receipt time "${String(receiptTime)}" is not a date`);
  }
  return utcFields(date);
}

/** DD/MM/YYYY, HH:MM:SS from the UTC fields of a receipt time. */
export function formatReceiptTime(value: string | number | Date): string {
  // Shown on screens: a damaged record's time reads as NaN there rather than breaking the list.
  const date = utcFields(value instanceof Date ? value : new Date(value));
  return (
    `${pad(date.day)}/${pad(date.month)}/${date.year}, ` +
    `${pad(date.hour)}:${pad(date.minute)}:${pad(date.second)}`
  );
}

/** `DatumVrijeme` and `DatVrijeme` of the CIS messages. */
export const CIS_DATE_TIME_FORMAT = 'dd.MM.yyyyTHH:mm:ss';
export const CIS_DATE_TIME = /^\d{2}\.\d{2}\.\d{4}T\d{2}:\d{2}:\d{2}$/;
/** The date and time inside the protective code's input: a blank, not the letter T. */
export const ZKI_DATE_TIME_FORMAT = 'dd.MM.yyyy HH:mm:ss';
export const ZKI_DATE_TIME = /^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}:\d{2}$/;

function dotted(fields: ReceiptTimeFields, separator: 'T' | ' '): string {
  return (
    `${pad(fields.day)}.${pad(fields.month)}.${fields.year}${separator}` +
    `${pad(fields.hour)}:${pad(fields.minute)}:${pad(fields.second)}`
  );
}

function checked(value: string, format: RegExp): string {
  if (!format.test(value)) throw new Error(`Date and time "${value}" is not in the CIS format`);
  return value;
}

/** `DatVrijeme` of a receipt, in `CIS_DATE_TIME_FORMAT`. */
export function cisReceiptTime(receiptTime: string): string {
  return checked(dotted(receiptTimeFields(receiptTime), 'T'), CIS_DATE_TIME);
}

/** The receipt time as the protective code's input has it, in `ZKI_DATE_TIME_FORMAT`. */
export function zkiReceiptTime(receiptTime: string): string {
  return checked(dotted(receiptTimeFields(receiptTime), ' '), ZKI_DATE_TIME);
}

/** YYYYMMDD_HHMM, as the tax administration's receipt check address has it. */
export function receiptCheckTime(receiptTime: string): string {
  const fields = receiptTimeFields(receiptTime);
  return (
    `${fields.year}${pad(fields.month)}${pad(fields.day)}` +
    `_${pad(fields.hour)}${pad(fields.minute)}`
  );
}

const ZAGREB = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Zagreb',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
  hourCycle: 'h23',
});

/** `DatumVrijeme` of the header: the true instant of sending in Croatian local time. */
export function cisSendTime(instant: Date): string {
  const parts = Object.fromEntries(
    ZAGREB.formatToParts(instant).map((part) => [part.type, Number(part.value)]),
  );
  return checked(
    dotted(
      {
        year: parts['year'],
        month: parts['month'],
        day: parts['day'],
        hour: parts['hour'],
        minute: parts['minute'],
        second: parts['second'],
      },
      'T',
    ),
    CIS_DATE_TIME,
  );
}
