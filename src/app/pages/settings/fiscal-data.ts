import { ClientRecord } from '@movera/core/records/client.record';
import { asFlag, asText } from '@movera/core/records/absent';

/** The text fields of the fiscal form, in the order the record is updated. */
export const FISCAL_TEXT_FIELDS = [
  'name',
  'address',
  'oib',
  'operatorName',
  'operatorOib',
  'key',
  'opp',
  'onu',
  'polog',
  'registration',
] as const;
export type FiscalTextField = (typeof FISCAL_TEXT_FIELDS)[number];

export type FiscalData = Record<FiscalTextField, string> & { pdv: boolean; certificate: string };

/** The fields needed on a receipt; without them nothing can be printed. */
const PRINTABLE_FIELDS = [
  'name',
  'address',
  'oib',
  'operatorName',
  'operatorOib',
  'onu',
  'opp',
] as const;

export function fiscalDataOf(client: ClientRecord | null | undefined): FiscalData {
  const data = Object.fromEntries(
    FISCAL_TEXT_FIELDS.map((field) => [field, asText(client?.[field])]),
  ) as Record<FiscalTextField, string>;
  return { ...data, pdv: asFlag(client?.pdv), certificate: asText(client?.certificate) };
}

export function isPrintable(data: FiscalData): boolean {
  return PRINTABLE_FIELDS.every((field) => data[field] !== '');
}

export function isFiscalizable(data: FiscalData): boolean {
  return isPrintable(data) && data.certificate !== '' && data.key !== '';
}

/** The update of the client record: every field as entered, "" when empty, and both flags. */
export function fiscalUpdate(data: FiscalData): Partial<ClientRecord> {
  return {
    name: data.name,
    address: data.address,
    oib: data.oib,
    operatorName: data.operatorName,
    operatorOib: data.operatorOib,
    pdv: data.pdv,
    key: data.key,
    certificate: data.certificate,
    opp: data.opp,
    onu: data.onu,
    polog: data.polog,
    registration: data.registration,
    printable: isPrintable(data),
    fiscalizable: isFiscalizable(data),
  };
}

/**
 * The Base64 text of a file read as a data URL: the "data:" prefix with its media type and
 * ";base64," removed, padded with "=" to a multiple of four.
 */
export function certificateBase64(dataUrl: string): string {
  const base64 = dataUrl.replace(/^data:[^,]*?;base64,/, '');
  return base64.padEnd(Math.ceil(base64.length / 4) * 4, '=');
}
