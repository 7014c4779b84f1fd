import { ClientRecord } from '@movera/core/records/client.record';
import { ReceiptRecord } from '@movera/core/records/receipt.record';

/** Records and golden documents shared by the printing tests. */
export const CLIENT: ClientRecord = {
  id: 'uid-1',
  name: 'Taxi Horvat j.d.o.o.',
  address: 'Ilica 1, Zagreb',
  oib: '12345678901',
  operatorName: 'Ivan Horvat',
  opp: 'POS1',
  onu: '1',
  polog: '50',
  pdv: true,
  printer: { id: 'p1', name: 'DPP-250', address: '00:11:22:33:44:55' },
};

export const JIR = '12345678-90ab-cdef-1234-567890abcdef';
export const ZKI = '0a1b2c3d4e5f60718293a4b5c6d7e8f9';

/** A fiscalized receipt of 12.50 paid in cash by a seller in the VAT system. */
export const RECEIPT: ReceiptRecord = {
  name: CLIENT.name ?? '',
  address: CLIENT.address ?? '',
  oib: CLIENT.oib ?? '',
  bor: 7,
  opp: 'POS1',
  onu: '1',
  operatorName: 'Ivan Horvat',
  operatorOib: '10987654321',
  pdv: true,
  fiscalized: true,
  cash: true,
  distance: 7,
  time: 3725,
  test: false,
  v2: true,
  datestamp: '2025/09/05',
  id: 'r-7',
  date: '2025-09-05T12:30:15.000Z',
  price: 12.5,
  clientId: 'uid-1',
  virman: false,
  zki: ZKI,
  jir: JIR,
};

/**
 * The file of a golden document, one markup line per text line, for `toMatchFileSnapshot`
 * (`npx vitest run -u` writes the documents anew after a deliberate change).
 */
export function golden(name: string): string {
  return `./golden/${name}.txt`;
}

/** A document laid out as its golden file. */
export function asGolden(markup: string): string {
  return markup.replaceAll('{br}', '{br}\n');
}
