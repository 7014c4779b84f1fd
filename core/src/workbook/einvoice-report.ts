import ExcelJS from 'exceljs';
import { asNumber, asText } from '../records/absent';
import { amountText, roundCents } from '../records/amount';
import { invoiceNumber } from '../records/einvoice.record';

/** One e-invoice of the report, as the report shows it. */
export interface ReportLine {
  /** When it was made. */
  date: Date;
  number: string;
  name: string;
  oib: string;
  amount: number;
}

export interface EInvoiceReport {
  lines: ReportLine[];
  total: number;
}

/** The stored fields the report reads; `date` already as an instant. */
export interface ReportSource {
  date: Date;
  bor?: unknown;
  onu?: unknown;
  name?: unknown;
  oib?: unknown;
  price?: unknown;
}

export const REPORT_COLUMNS = ['Broj', 'Datum', 'Kupac', 'OIB', 'Iznos'] as const;
const ZONE = 'Europe/Zagreb';

/** Oldest first, each with its invoice number; the total rounded to cents once. */
export function einvoiceReport(records: readonly ReportSource[]): EInvoiceReport {
  const lines = records
    .map((record) => ({
      date: record.date,
      number: invoiceNumber(asNumber(record.bor), asText(record.onu)),
      name: asText(record.name),
      oib: asText(record.oib),
      amount: asNumber(record.price),
    }))
    .sort((a, b) => a.date.getTime() - b.date.getTime());
  return { lines, total: roundCents(lines.reduce((sum, line) => sum + line.amount, 0)) };
}

/** DD.MM.YYYY. HH:MM in Croatian local time, whatever zone the server runs in. */
export function croatianTime(date: Date): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(date);
  const part = (type: string) => parts.find((entry) => entry.type === type)?.value ?? '';
  return `${part('day')}.${part('month')}.${part('year')}. ${part('hour')}:${part('minute')}`;
}

/** The report as the mail's text: one line per e-invoice and the total. */
export function einvoiceReportText(report: EInvoiceReport, period: string): string {
  const lines = report.lines.map(
    (line) =>
      `${line.number}  ${croatianTime(line.date)}  ${line.name}  OIB ${line.oib}  ${amountText(line.amount)} €`,
  );
  return [
    `eRačuni za razdoblje ${period}: ${report.lines.length}`,
    '',
    ...(lines.length > 0 ? lines : ['Nema eRačuna u tom razdoblju.']),
    '',
    `Ukupno: ${amountText(report.total)} €`,
  ].join('\n');
}

/** Writes the report as a workbook: the e-invoices, then the total row. */
export async function writeEInvoiceReport(filename: string, report: EInvoiceReport): Promise<void> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('eRačuni');
  sheet.columns = [
    { width: 16 },
    { width: 20 },
    { width: 36 },
    { width: 14 },
    { width: 12, style: { numFmt: '#,##0.00' } },
  ];
  const header = sheet.addRow([...REPORT_COLUMNS]);
  header.font = { bold: true };
  for (const line of report.lines) {
    sheet.addRow([line.number, croatianTime(line.date), line.name, line.oib, line.amount]);
  }
  const count = report.lines.length;
  const sum = sheet.addRow([
    'UKUPNO',
    null,
    null,
    null,
    count === 0 ? 0 : { formula: `SUM(E2:E${count + 1})`, result: report.total },
  ]);
  sum.font = { bold: true };
  await workbook.xlsx.writeFile(filename);
}
