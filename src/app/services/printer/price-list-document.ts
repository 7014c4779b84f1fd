import { ClientRecord } from '@movera/core/records/client.record';
import { TariffRecord } from '@movera/core/records/tariff.record';
import { asText } from '@movera/core/records/absent';
import { end, header, line } from './print-markup';

/** The date and time printed on the price list, in the device's short local forms. */
export interface PrintMoment {
  date: string;
  time: string;
}

/** Values are printed as the screen holds them: 1.5 stays 1.5. */
function tariffBlock(tariff: TariffRecord, sign: string): string {
  const price = (label: string, value: unknown): string =>
    `{left}${label}: ${asText(value)} ${sign}{br}`;
  return (
    `{left}Tarifa: ${asText(tariff.name)}{br}` +
    price('Start', tariff.perStart) +
    price('Po kilometru', tariff.perKm) +
    price('Po minuti', tariff.perMin) +
    price('Po kuferu', tariff.perLuggage) +
    price('Minimum', tariff.minimum)
  );
}

/** The print markup of the price list of all tariffs, signed and dated. */
export function priceListDocument(
  tariffs: readonly TariffRecord[],
  client: ClientRecord | null | undefined,
  sign: string,
  moment: PrintMoment,
): string {
  const record = client ?? {};
  return (
    header(record) +
    '{center}{b}ISPIS CIJENA{/b}{br}' +
    '{center}{b}TARIFA{/b}{br}' +
    `{center}{b}${moment.date}{/b}{br}` +
    line() +
    tariffs.map((tariff) => tariffBlock(tariff, sign)).join('------------------------------{br}') +
    line() +
    `{left}Datum ispisa: ${moment.date}{br}` +
    `{left}Vrijeme ispisa: ${moment.time}{br}` +
    `{left}${asText(record.name)}{br}` +
    `{left}${asText(record.address)}{br}` +
    `{left}OIB: ${asText(record.oib)}{br}` +
    `{left}Operater: ${asText(record.operatorName)}{br}` +
    '{left}Potpis:{br}' +
    '{br}' +
    '{left}_________________________{br}' +
    end()
  );
}
