import type { FastifyInstance } from 'fastify';
import { asNumber, asText } from '@movera/core/records/absent';
import { amountText } from '@movera/core/records/amount';
import { ReceiptRecord } from '@movera/core/records/receipt.record';
import { twoDigits as pad } from '@movera/core/text/two-digits';
import { escapeXml } from '@movera/core/text/xml-escape';
import { receiptCheckTime, receiptTimeFields } from '@movera/core/time/receipt-time';
import { Db } from '../store/open-database';

/** Where the receipt's QR address leads in the embedded stack (the app's `receiptCheckUrl`). */
export const RECEIPT_CHECK_ROUTE = '/porezna/rn';

/** What a check address names: the receipt's JIR or ZKI, its time to the minute and its amount. */
export interface CheckQuery {
  by: 'jir' | 'zki';
  code: string;
  /** YYYYMMDD_HHMM */
  datv: string;
  /** The amount in cents. */
  cents: number;
}

const CODE = /^[0-9a-f-]{1,64}$/i;
const DATV = /^\d{8}_\d{4}$/;

/**
 * The amount of a check address in cents: digits without separator, a minus for a negative
 * amount ("1250" is 12.50). An address with a decimal comma or point ("12,50"), as older
 * print-outs carry, is read as the amount itself.
 */
export function checkAmountCents(text: string): number | undefined {
  if (/^-?\d{1,12}$/.test(text)) return Number(text);
  const decimal = /^(-?)(\d{1,10})[.,](\d{1,2})$/.exec(text);
  if (!decimal) return undefined;
  const cents = Number(decimal[2]) * 100 + Number(decimal[3].padEnd(2, '0'));
  return decimal[1] === '-' ? -cents : cents;
}

/** The check address's query, or undefined when it does not name a receipt. */
export function parseCheckQuery(query: Record<string, unknown>): CheckQuery | undefined {
  const text = (name: string) => (typeof query[name] === 'string' ? query[name].trim() : '');
  const jir = text('jir');
  const zki = text('zki');
  const by = jir !== '' ? 'jir' : 'zki';
  const code = by === 'jir' ? jir : zki;
  const datv = text('datv');
  const cents = checkAmountCents(text('izn'));
  if (!CODE.test(code) || !DATV.test(datv) || cents === undefined) return undefined;
  return { by, code, datv, cents };
}

function sameTime(receipt: Partial<ReceiptRecord>, datv: string): boolean {
  try {
    return receiptCheckTime(asText(receipt.date)) === datv;
  } catch {
    return false; // a damaged time matches nothing
  }
}

/** The stored receipt the check address names, by its code, time and amount alike. */
export function findCheckedReceipt(db: Db, query: CheckQuery): Partial<ReceiptRecord> | undefined {
  // Receipts of every driver; the code is bound as a parameter, never written into the SQL.
  const rows = db
    .prepare<[string], { data: string }>(
      `SELECT data FROM documents WHERE parent GLOB 'clients/*/receipts'
         AND json_extract(data, '$.${query.by}') = ?`,
    )
    .all(query.code);
  return rows
    .map((row) => JSON.parse(row.data) as Partial<ReceiptRecord>)
    .find(
      (receipt) =>
        sameTime(receipt, query.datv) && Math.round(asNumber(receipt.price) * 100) === query.cents,
    );
}

function receiptTimeText(date: string): string {
  const t = receiptTimeFields(date);
  return `${pad(t.day)}.${pad(t.month)}.${t.year}. ${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`;
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="hr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeXml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0 auto;max-width:32rem;padding:1rem;color:#202020}
h1{font-size:1.3rem}th{text-align:left;padding-right:1rem;font-weight:600}td,th{padding:.2rem 0;vertical-align:top}
td{word-break:break-all}.note{color:#606060;font-size:.85rem;margin-top:2rem}
</style>
</head>
<body>
<h1>${escapeXml(title)}</h1>
${body}
<p class="note">Provjera računa ugrađenog sustava Movera, umjesto stranice Porezne uprave.</p>
</body>
</html>
`;
}

/** The check page of a found receipt, or of none. `sign` is "€" or "kn". */
export function checkPage(
  receipt: Partial<ReceiptRecord> | undefined,
  sign: string,
): { status: number; html: string } {
  if (!receipt) {
    return {
      status: 404,
      html: page(
        'Račun ne postoji',
        '<p>Račun s ovim podacima (JIR ili ZKI, datum i vrijeme, iznos) ne postoji.</p>',
      ),
    };
  }
  const jir = asText(receipt.jir);
  const rows: [string, string][] = [
    ['Broj računa', `${asNumber(receipt.bor)}/${asText(receipt.opp)}/${asText(receipt.onu)}`],
    ['Datum i vrijeme', receiptTimeText(asText(receipt.date))],
    ['Iznos', `${amountText(asNumber(receipt.price)).replace('.', ',')} ${sign}`],
    ['Prodavatelj', asText(receipt.name)],
    ['OIB prodavatelja', asText(receipt.oib)],
    ['ZKI', asText(receipt.zki)],
    ['JIR', jir === '' ? '—' : jir],
  ];
  const table = rows
    .map(([name, value]) => `<tr><th>${escapeXml(name)}</th><td>${escapeXml(value)}</td></tr>`)
    .join('\n');
  const status =
    jir !== ''
      ? '<p>Račun je fiskaliziran.</p>'
      : '<p>Račun postoji, ali još nije fiskaliziran.</p>';
  return { status: 200, html: page('Provjera računa', `${status}\n<table>\n${table}\n</table>`) };
}

/** The stand-in of the tax administration's receipt check page, for the receipts' QR codes. */
export function mountReceiptCheck(app: FastifyInstance, db: Db, currencySign: () => string): void {
  app.get(RECEIPT_CHECK_ROUTE, async (request, reply) => {
    const query = parseCheckQuery((request.query ?? {}) as Record<string, unknown>);
    const { status, html } = query
      ? checkPage(findCheckedReceipt(db, query), currencySign())
      : {
          status: 400,
          html: page(
            'Neispravna adresa provjere',
            '<p>Adresa ne navodi račun: potrebni su JIR ili ZKI, datum i vrijeme (datv) i iznos (izn).</p>',
          ),
        };
    return reply
      .code(status)
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(html);
  });
}
