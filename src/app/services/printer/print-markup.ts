import { ClientRecord } from '@movera/core/records/client.record';
import { asText } from '@movera/core/records/absent';
import { twoDigits } from '@movera/core/text/two-digits';

/**
 * The print markup shared by every paper document: tags in curly braces switch the printer's
 * formatting, everything else is printed as it stands. Lines are laid out for 32 columns.
 */
export const LINE_WIDTH = 32;

/** The character set every document is sent in. */
export const PRINT_CHARSET = 'ISO-8859-2';

export const DOUBLE_SEPARATOR = '{center}=============================={br}';
export const SINGLE_SEPARATOR = '{center}------------------------------{br}';

/** The single separator line. */
export function line(): string {
  return SINGLE_SEPARATOR;
}

/** The header block with the business data of the client record. */
export function header(client: ClientRecord | null | undefined): string {
  const record = client ?? {};
  const contact = (title: string, value: unknown): string => {
    const text = asText(value);
    return text === '' ? '' : `{center}${title}:{br}{center}${text}{br}`;
  };
  return (
    '{br}' +
    `{center}{b}${asText(record.name)}{/b}{br}` +
    `{center}${asText(record.address)}{br}` +
    `{center}OIB: ${asText(record.oib)}{br}` +
    contact('Tel', record.contactPhone) +
    contact('Email', record.contactEmail) +
    contact('Web', record.contactWeb) +
    '{center}Operater:{br}' +
    `{center}${asText(record.operatorName)}{br}` +
    DOUBLE_SEPARATOR
  );
}

/** The closing block; its four empty lines feed the paper past the tear bar. */
export function end(): string {
  return DOUBLE_SEPARATOR + '{center}Powered by: Movera PRO{br}' + '{br}{br}{br}{br}';
}

/** A label and a value that do not fit on one line; the document is then not printed. */
export class PadOverflowError extends Error {
  constructor() {
    super();
    this.name = 'PadOverflowError';
  }
}

/** Characters of a text as the printer counts them (one per code point). */
function columns(text: string): number {
  return Array.from(text).length;
}

/** The label, spaces, then the value, exactly `width` characters long. */
export function pad(label: string, value: string, width: number = LINE_WIDTH): string {
  const gap = width - columns(label) - columns(value);
  if (gap < 0) {
    console.debug('Line too long for the paper:', label, value);
    throw new PadOverflowError();
  }
  return label + ' '.repeat(gap) + value;
}

const FOLDED: Readonly<Record<string, string>> = { š: 's', ž: 'z', đ: 'd', č: 'c', ć: 'c' };

/** Folds the five lower-case Croatian letters; capitals reach the printer unchanged. */
export function clean(text: string): string {
  return text.replace(/[šžđčć]/g, (letter) => FOLDED[letter] ?? letter);
}

/** Seconds as a signed H:MM:SS text with at least two digits for the hours. */
export function secondsToHms(seconds: number): string {
  const total = Math.abs(seconds);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const rest = Math.floor(total % 60);
  const sign = seconds < 0 ? '-' : '';
  return `${sign}${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(rest)}`;
}
