import { ClientRecord, VIRTUAL_PRINTER_ENTRY } from '@movera/core/records/client.record';
import { TariffRecord } from '@movera/core/records/tariff.record';
import { makeOib } from '@movera/core/fiscal/oib';

export const DEMO_TARIFFS: TariffRecord[] = [
  {
    name: 'Gradska vožnja',
    perStart: 3,
    perKm: 1.5,
    perMin: 0.3,
    perWait: 0.25,
    perLuggage: 1,
    minimum: 5,
    selected: true,
  },
  {
    name: 'Zračna luka',
    perStart: 5,
    perKm: 1.2,
    perMin: 0.2,
    perWait: 0.2,
    perLuggage: 1.5,
    minimum: 30,
  },
];

/**
 * The demo driver's client record: fiscal data with valid OIBs, two tariffs, printable on the
 * virtual printer (so a newcomer prints without any set-up). It is fiscalizable only once a
 * certificate and its password are added to it.
 */
export function demoClientRecord(): ClientRecord {
  return {
    name: 'Taxi Demo obrt',
    address: 'Ilica 1, 10000 Zagreb',
    oib: makeOib('1234567890'),
    operatorName: 'Ivan Horvat',
    operatorOib: makeOib('9876543210'),
    opp: 'POSL1',
    onu: '1',
    pdv: true,
    registration: 'ZG-1234-TX',
    polog: '0',
    printable: true,
    printer: { ...VIRTUAL_PRINTER_ENTRY },
    fiscalizable: false,
    tariffs: DEMO_TARIFFS,
    times: [0, 0, 0, 0, 0, 0, 0, 0],
    bors: {},
    alert: true,
  };
}
