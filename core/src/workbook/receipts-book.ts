import ExcelJS from 'exceljs';
import { asFlag, asNumber, asText } from '../records/absent';
import { roundCents } from '../records/amount';

/** The fields of a receipt that the book of receipts shows. */
export interface BookReceipt {
  bor?: unknown;
  opp?: unknown;
  onu?: unknown;
  date?: unknown;
  price?: unknown;
  cash?: unknown;
  virman?: unknown;
  fiscalized?: unknown;
  jir?: unknown;
  zki?: unknown;
}

/** Whose book it is. */
export interface BookOwner {
  name?: unknown;
  address?: unknown;
  oib?: unknown;
}

export interface BookSummary {
  count: number;
  total: number;
}

export const BOOK_SHEET = 'KPR';
export const BOOK_TITLE = 'KNJIGA PROMETA';
export const BOOK_COLUMNS = [
  'Rb.',
  'Broj računa',
  'Datum i vrijeme',
  'Iznos',
  'Način plaćanja',
  'Fiskaliziran',
  'JIR',
  'ZKI',
] as const;
/** The row of the column names; the receipts follow it, then the sum row. */
export const BOOK_HEADER_ROW = 6;

const AMOUNT_FORMAT = '#,##0.00';
/** Rows written between two pauses in which the compressed file drains to disk. */
const ROWS_PER_FLUSH = 500;
const TIME_FORMAT = 'dd.mm.yyyy hh:mm:ss';

export function paymentText(receipt: BookReceipt): string {
  if (asFlag(receipt.cash)) return 'Gotovina';
  return asFlag(receipt.virman) ? 'Transakcijski račun' : 'Kartica';
}

/**
 * Receipt times hold Croatian local time in their UTC fields, and a spreadsheet's date serial is
 * taken from the UTC fields too, so the cell shows the local time of the receipt.
 */
function timeCell(value: unknown): Date | string {
  const text = asText(value);
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? text : date;
}

/** Oldest first, as a book is kept; receipts of the same instant by their number. */
export function byReceiptTime(a: BookReceipt, b: BookReceipt): number {
  const left = asText(a.date);
  const right = asText(b.date);
  if (left !== right) return left < right ? -1 : 1;
  return asNumber(a.bor) - asNumber(b.bor);
}

/**
 * Writes the book of receipts (KPR) as a workbook file with the streaming writer, row by row in
 * the order given (see `byReceiptTime`), so that memory stays flat however many there are: the
 * receipts may come one by one from a generator.
 */
export async function writeReceiptsBook(
  filename: string,
  receipts: Iterable<BookReceipt>,
  owner: BookOwner,
): Promise<BookSummary> {
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
    filename,
    useStyles: true,
    useSharedStrings: false,
  });
  const sheet = workbook.addWorksheet(BOOK_SHEET);
  sheet.columns = [
    { width: 7 },
    { width: 16 },
    { width: 21, style: { numFmt: TIME_FORMAT } },
    { width: 12, style: { numFmt: AMOUNT_FORMAT } },
    { width: 20 },
    { width: 12 },
    { width: 38 },
    { width: 34 },
  ];
  sheet.addRow([BOOK_TITLE]).commit();
  sheet.addRow([asText(owner.name)]).commit();
  sheet.addRow([asText(owner.address)]).commit();
  sheet.addRow([`OIB: ${asText(owner.oib)}`]).commit();
  sheet.addRow([]).commit();
  const header = sheet.addRow([...BOOK_COLUMNS]);
  header.font = { bold: true };
  header.commit();

  let total = 0;
  let number = 0;
  for (const receipt of receipts) {
    number++;
    const price = asNumber(receipt.price);
    total += price;
    sheet
      .addRow([
        number,
        `${asText(receipt.bor)}/${asText(receipt.opp)}/${asText(receipt.onu)}`,
        timeCell(receipt.date),
        price,
        paymentText(receipt),
        asFlag(receipt.fiscalized) ? 'Da' : 'Ne',
        asText(receipt.jir) || null,
        asText(receipt.zki) || null,
      ])
      .commit();
    // Without a pause the whole file would wait in memory until the loop ends.
    if (number % ROWS_PER_FLUSH === 0) await new Promise((resolve) => setImmediate(resolve));
  }
  total = roundCents(total);
  const first = BOOK_HEADER_ROW + 1;
  const last = BOOK_HEADER_ROW + number;
  const sum = sheet.addRow([
    'UKUPNO',
    null,
    null,
    number === 0 ? 0 : { formula: `SUM(D${first}:D${last})`, result: total },
  ]);
  sum.font = { bold: true };
  sum.commit();
  sheet.commit();
  await workbook.commit();
  return { count: number, total };
}
