/** What the end-of-ride dialog tells the driver. */

export const BILL_REFUSED = {
  title: 'Kreiranje neuspjelo',
  text:
    'Nije moguće kreirati podatke s neispravnim podatcima. \n Ispunite vaše podatke u postavkama ' +
    'da biste mogli stvarati, fiskalizirati i printati račune.',
};

/**
 * Shown for any rejection of createReceipts, whatever its cause; the ride stays unbilled and can
 * be billed again.
 */
export const BILL_FAILED = {
  title: 'Greška',
  text: 'Dogodila se nepridveđena greška. Molimo provjerite vašu povezanost i pokušajte ponovno',
};

/**
 * Shown by fiscalize when the canFiscalize check is false, before any receipt is sent.
 */
export const FISCAL_DATA_MISSING = {
  title: 'Nepotpuni podatci',
  text:
    'Nisu uneseni svi podatci za fiskalizaciju, nije moguće fiskalizirati. \n Unesite vaše ' +
    'podatke i vaš certifikat za fiskalizaciju u postavkama.',
};

/**
 * Receipts done before the failing one keep their result; the next tap resumes at the first
 * unfinished one.
 */
export const FISCALIZATION_FAILED = {
  title: 'Fiskalizacija neuspješna',
  text:
    'Fiskalizacija nije uspjela. \n Provjerite vaše podatke ili pokušajte kasnije kada serveri ' +
    'za fiskalizaciju budu dostupni.',
};

/**
 * Shown when the canPrint check is false; the printer is not called.
 */
export const NO_PRINTER = {
  title: 'Nema printera',
  text:
    'Nema odabranog printera, nije moguće printati. \n Spojite vaš bluetooth printer i ' +
    'odaberite ga u postavkama.',
};

/**
 * The print position does not move, so another tap repeats the same receipt.
 */
export const PRINT_FAILED = {
  title: 'Printanje neuspješno',
  text: 'Printanje nije uspjelo. Provjerite povezanost vašeg printera.',
};

/**
 * Asked while the receipts are neither all fiscalized nor all printed. Accepting closes the dialog
 * and marks the account; declining leaves it open.
 */
export const CLOSE_UNFINISHED = {
  title: 'Jeste sigurni?',
  text:
    'Utajivanje poreza je protuzakonito i svi porezni obveznici dužni su prijaviti sve poslovne ' +
    'usluge te ih prikladno oporeziti, isprintati i predati kupcu! Ukoliko niste u mogućnosti ' +
    'sada fiskalizirati, to možete naknadno napraviti kroz sučelje "Računi" \n \n Zatvaranjem ' +
    'prozora prihvaćate da razumijete vašu zakonsku odgovornost i prihvaćate da sva ' +
    'odgovornost spada na korisnika aplikacije. Prihvaćate da je Movera Pro izrađen je u ' +
    'najboljoj namjeri i izdavatelj Belvana ne odgovara za nikakve pokušaje nezakonite ' +
    'upotrebe aplikacije.',
};

/**
 * Stays up after a partly finished pass too.
 */
export const NOT_FISCALIZED_NOTICE = 'Porezni obveznici dužni su fiskalizirati račune!';
/**
 * Replaces the notice above once a pass reaches its end, skipped bank-transfer receipts included.
 */
export const FISCALIZED_NOTICE = 'Računi su fiskalizirani';
