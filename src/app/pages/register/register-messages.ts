/*
 * Holds the Croatian texts of the registration screen: the terms reminder, the failure alert and
 * the success message.
 */
import { Message, SupportContacts } from '../login/login-messages';

export const TERMS_NOT_ACCEPTED = 'Molimo pročitajte i prihvatite uvjete prije registracije';

export const REGISTRATION_FAILED: Message = {
  title: 'Greška',
  text: 'Dogodila se greška, molimo provjerite unesene informacije ili vašu internetsku povezanost i pokušajte ponovno kasnije.',
};

/**
 * Joins the web address and both support contacts into one text. They come in as a parameter, so
 * this code stays independent of the environment settings, and the line breaks are part of the
 * displayed message.
 */
export function registrationDone(contacts: SupportContacts & { webUrl: string }): Message {
  return {
    title: 'Registracija uspješna',
    text:
      'Uspješno ste stvorili vaš korisnički račun. ' +
      ' \n Sve informacije o aplikaciji možete pronaći na web stranici aplikacije na adresi\n\n' +
      contacts.webUrl +
      '.\n\nSva vaša pitanja možete poslati na ' +
      contacts.supportEmail +
      ' ili na broj ' +
      contacts.supportPhone,
  };
}
