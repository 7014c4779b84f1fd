import { ClientRecord } from '@movera/core/records/client.record';
import { asFlag, asText } from '@movera/core/records/absent';
import { amountText } from '@movera/core/records/amount';
import { end, header, line, pad } from './print-markup';

/** The figures of the daily traffic report as the traffic dialog holds them. */
export interface TrafficFigures {
  total: number;
  cash: number;
  credit: number;
  /** VAT base, two decimals. */
  base: string;
  /** VAT, two decimals. */
  tax: string;
  /** Start of the period, DD/MM/YYYY, HH:MM:SS. */
  from: string;
  /** End of the period, same form. */
  to: string;
  /** When the report was made, same form in the device's local time. */
  on: string;
}

/** The print markup of the daily traffic report. */
export function trafficDocument(
  figures: TrafficFigures,
  client: ClientRecord | null | undefined,
  sign: string,
): string {
  const record = client ?? {};
  const float = asText(record.polog) === '' ? '0' : asText(record.polog);
  const amount = (value: number): string => `${amountText(value)} ${sign}`;
  const row = (label: string, value: string): string => `{left}${pad(label, value)}{br}`;
  const parts: string[] = [
    header(record),
    '{center}PREGLED DNEVNOG PROMETA{br}',
    `{left}Poslovni prostor: ${asText(record.opp)}{br}`,
    `{left}Naplatni uređaj: ${asText(record.onu)}{br}`,
    row('Od:', figures.from),
    row('Do:', figures.to),
    row('Kreiran: ', figures.on),
    line(),
    row('Polog kase:', `${float} ${sign}`),
    '{br}',
    row('Gotovinsko:', amount(figures.cash)),
    row('Bezgotovinsko:', amount(figures.credit)),
    row('Total:', amount(figures.total)),
  ];
  if (asFlag(record.pdv)) {
    parts.push(
      '{br}',
      '{left}Rekapitulacija Poreza{br}',
      row('PDV:', '25%'),
      row('Osnovica:', `${figures.base} ${sign}`),
      row('Porez:', `${figures.tax} ${sign}`),
    );
  } else {
    parts.push(
      '{left}Poslovni subjekt nije u sustavu PDV-a{br}',
      '{left}prema cl. 90. st. 1. Zakona o PDV-u{br}',
    );
  }
  parts.push(end());
  return parts.join('');
}
