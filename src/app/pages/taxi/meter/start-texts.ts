/** The meter's own texts, exactly as the driver sees them. */
export const NO_TARIFF_TITLE = 'Nije odabrana tarifa';
export const NO_TARIFF_TEXT =
  'Tarifa vožnje nije odabrana, nije moguće napraviti procjenu. \n \n Ukoliko niste još napravili svoje tarife, možete ih stvoriti odlaskom na stranicu tarifa preko menija.';

export const CONDITIONS_TITLE = 'Jeste sigurni?';
const CONDITIONS_OPENING = 'Neki uvjeti za poslovanje nisu ispunjeni:\n\n';
const NO_PRINTER_LINE = 'Printer nije odabran, nije moguće printati!\n';
const NOT_PRINTABLE_LINE = 'Podatci nisu ispunjeni, nije moguće napraviti račun!\n';
const NOT_FISCALIZABLE_LINE = 'Podatci ili certifikat nisu ispunjeni, nije moguće fiskalizirati!\n';
const CONDITIONS_CLOSING = ' \nMolimo ispunite potrebne informacije u postavkama prije upotrebe';

/** Shown when a start cannot get what it waits for; the meter stays idle. */
export const START_FAILED_TITLE = 'Greška';
export const NO_START_POSITION_TEXT =
  'Trenutna lokacija nije dostupna, nije moguće pokrenuti vožnju. Provjerite lokaciju uređaja i pokušajte ponovno.';
export const START_FAILED_TEXT = 'Nije moguće pokrenuti vožnju. Molimo pokušajte ponovno.';
export const NO_SETTINGS_TEXT =
  'Postavke nisu dostupne, nije moguće pokrenuti vožnju. Molimo provjerite vašu povezanost i pokušajte ponovno.';

/** The answers of the three business checks, asked in this order. */
export interface BusinessConditions {
  printerChosen: boolean;
  printable: boolean;
  fiscalizable: boolean;
}

/** The question's text listing the unmet conditions, or undefined when all are met. */
export function unmetConditionsText(conditions: BusinessConditions): string | undefined {
  const lines =
    (conditions.printerChosen ? '' : NO_PRINTER_LINE) +
    (conditions.printable ? '' : NOT_PRINTABLE_LINE) +
    (conditions.fiscalizable ? '' : NOT_FISCALIZABLE_LINE);
  return lines === '' ? undefined : CONDITIONS_OPENING + lines + CONDITIONS_CLOSING;
}
