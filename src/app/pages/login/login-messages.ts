import { ErrorCode } from '../../services/error.service.common';

/** The support contacts that close every message (settings of the build). */
export interface SupportContacts {
  supportEmail: string;
  supportPhone: string;
}

export interface Message {
  title: string;
  text: string;
}

export type LoginMessageKind =
  'noInternet' | 'disabled' | 'server' | 'tooManyAttempts' | 'unexpected';

/**
 * Minutes within which a sign-in refused for too many wrong passwords is possible again: the
 * embedded cloud counts failed tries (not refused ones) over 15 minutes and lets the next try
 * through once the oldest has left them.
 */
export const SIGN_IN_LOCK_MINUTES = 15;

const contactsOf = (contacts: SupportContacts) =>
  `${contacts.supportEmail} ili na broj ${contacts.supportPhone} za korisničku podršku`;

/** The alerts of the sign-in screen. */
export function loginMessage(kind: LoginMessageKind, contacts: SupportContacts): Message {
  const tail = contactsOf(contacts);
  switch (kind) {
    case 'noInternet':
      return {
        title: 'Nema internetske veze',
        text: `Aplikacija nije mogla ostvariti internetsku vezu \n \n Molimo provjerite vašu internetsku povezanost. Za sva pitanja kontaktirajte ${tail}`,
      };
    case 'disabled':
      return {
        title: 'Račun onemogućen',
        text: `Korisnički račun u koji se pokušavate prijaviti je trenutno onemogućen. \n \n Ako ne znate zašto je vaš račun onemogućen ili mislite da je greška u pitanju, kontaktirajte ${tail}`,
      };
    case 'server':
      return {
        title: 'Server nedostupan',
        text: `Trenutno nije moguće pristupiti aplikacijskom serveru. \n \n Provjerite vašu internetsku vezu ili pokušajte kasnije u slučaju rutinskog održavanja ili greške. Za sve upite kontaktirajte ${tail}`,
      };
    case 'tooManyAttempts':
      return {
        title: 'Previše pokušaja prijave',
        text: `Previše pokušaja prijave s pogrešnom lozinkom, pa je prijava u ovaj račun privremeno zaključana. \n \n Prijava će ponovno biti moguća najkasnije za ${SIGN_IN_LOCK_MINUTES} minuta. Ako ste zaboravili lozinku, kontaktirajte ${tail}`,
      };
    case 'unexpected':
      return {
        title: 'Nepredviđena greška',
        text: `Dogodila se nepredviđena greška. \n \n Za sve upite kontaktirajte ${tail}`,
      };
  }
}

/**
 * The message for the code of a session that ended on the path "login/:error", and whether the
 * app closes once it is dismissed.
 */
export function messageOfErrorCode(code: ErrorCode | string): {
  kind: LoginMessageKind;
  closesApp: boolean;
} {
  if (code === 'APP_CONNECTION') return { kind: 'noInternet', closesApp: false };
  if (code === 'DISABLED') return { kind: 'disabled', closesApp: false };
  return { kind: 'unexpected', closesApp: true };
}
