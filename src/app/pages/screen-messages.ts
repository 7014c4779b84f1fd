/** The alerts that several screens show, title and text exactly as the driver reads them. */
export interface ScreenMessage {
  title: string;
  text: string;
}

export const UNEXPECTED_ERROR: ScreenMessage = {
  title: 'Greška',
  text: 'Dogodila se nepridveđena greška. Molimo provjerite vašu povezanost i pokušajte ponovno',
};

/**
 * Shown when the printer check fails, before any printing is tried.
 */
export const NO_PRINTER: ScreenMessage = {
  title: 'Nema printera',
  text: 'Nema odabranog printera, nije moguće printati. \n Spojite vaš bluetooth printer i odaberite ga u postavkama.',
};

/**
 * Shown when printing was started and then failed, so the text points to the connection and not to
 * the settings.
 */
export const PRINT_FAILED: ScreenMessage = {
  title: 'Printanje neuspješno',
  text: 'Printanje nije uspjelo. Provjerite povezanost vašeg printera.',
};

/**
 * Covers missing data or a missing certificate, found before a receipt is sent.
 */
export const CANNOT_FISCALIZE: ScreenMessage = {
  title: 'Nepotpuni podatci',
  text: 'Nisu uneseni svi podatci za fiskalizaciju, nije moguće fiskalizirati. \n Unesite vaše podatke i vaš certifikat za fiskalizaciju u postavkama.',
};

/**
 * Covers an attempt that failed, where trying again later may help.
 */
export const FISCALIZATION_FAILED: ScreenMessage = {
  title: 'Fiskalizacija neuspješna',
  text: 'Fiskalizacija nije uspjela. \n Provjerite vaše podatke ili pokušajte kasnije kada serveri za fiskalizaciju budu dostupni.',
};

/**
 * Meant for a start day after the end day; equal days form a valid range.
 */
export const BAD_DATES: ScreenMessage = {
  title: 'Neispravan datum',
  text: 'Neispravan datum, datum početka je nakon datuma završetka',
};
