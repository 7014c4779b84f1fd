import { CIS_DATE_TIME, ZKI_DATE_TIME } from './formats';

const pad = (value: number): string => String(value).padStart(2, '0');

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function write(fields: Fields, separator: 'T' | ' '): string {
  return (
    `${pad(fields.day)}.${pad(fields.month)}.${fields.year}${separator}` +
    `${pad(fields.hour)}:${pad(fields.minute)}:${pad(fields.second)}`
  );
}

/** The UTC fields of a receipt time, which already hold Croatian local time. */
function receiptFields(receiptTime: string): Fields {
  const date = new Date(receiptTime);
  if (Number.isNaN(date.getTime())) throw new Error(`Not a receipt time: "${receiptTime}"`);
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    second: date.getUTCSeconds(),
  };
}

function checked(value: string, format: RegExp): string {
  if (!format.test(value)) throw new Error(`Date and time "${value}" is not in the CIS format`);
  return value;
}

/** `DatVrijeme` of a receipt: dd.MM.yyyyTHH:mm:ss. */
export function cisReceiptTime(receiptTime: string): string {
  return checked(write(receiptFields(receiptTime), 'T'), CIS_DATE_TIME);
}

/** The receipt time as the protective code's input has it: dd.MM.yyyy HH:mm:ss. */
export function zkiReceiptTime(receiptTime: string): string {
  return checked(write(receiptFields(receiptTime), ' '), ZKI_DATE_TIME);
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
    write(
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
