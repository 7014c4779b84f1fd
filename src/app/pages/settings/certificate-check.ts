import { CertificateError, openCertificate } from '@movera/core/zki/certificate';
import { ScreenMessage } from '../screen-messages';

const WRONG_PASSWORD: ScreenMessage = {
  title: 'Neispravna lozinka',
  text: 'Lozinka ne otvara učitani certifikat. \n Provjerite lozinku certifikata i pokušajte ponovno.',
};

const NO_KEY: ScreenMessage = {
  title: 'Neispravan certifikat',
  text: 'Učitana datoteka ne sadrži privatni ključ. \n Uploadajte vaš certifikat za fiskalizaciju (.p12).',
};

const NOT_A_CERTIFICATE: ScreenMessage = {
  title: 'Neispravan certifikat',
  text: 'Učitana datoteka nije certifikat za fiskalizaciju. \n Uploadajte vaš certifikat za fiskalizaciju (.p12).',
};

/**
 * Opens the certificate with the typed password, so that a wrong password or a wrong file is
 * said when it is saved rather than at the first receipt. Null when it opens; with nothing to
 * open (no certificate or no password) there is nothing to say either.
 */
export function certificateProblem(certificate: string, password: string): ScreenMessage | null {
  if (certificate === '' || password === '') return null;
  try {
    openCertificate(certificate, password);
    return null;
  } catch (failure) {
    if (!(failure instanceof CertificateError)) return NOT_A_CERTIFICATE;
    if (failure.reason === 'password') return WRONG_PASSWORD;
    if (failure.reason === 'no-key') return NO_KEY;
    return NOT_A_CERTIFICATE;
  }
}
