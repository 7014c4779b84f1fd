/*
 * Pins down the route from a failure to what the driver reads. Errors thrown by a sign-in go
 * through signInOutcome, codes from the route go through messageOfErrorCode, and both lead to
 * message kinds that loginMessage turns into text. The texts are checked with made-up contacts, so
 * the support details are seen to come from the argument.
 */
import { describe, expect, it } from 'vitest';
import { CloudError } from '../../platform/cloud';
import { SignInError } from '../../services/authentication.service.common';
import { registrationDone } from '../register/register-messages';
import { loginMessage, messageOfErrorCode } from './login-messages';
import { signInOutcome } from './sign-in-outcome';

const contacts = { supportEmail: 'pomoc@example.hr', supportPhone: '01 234 5678' };

describe('sign-in screen messages', () => {
  it.each([
    [new SignInError('WRONG_PASSWORD'), { marks: ['password'] }],
    [new SignInError('NO_ACCOUNT'), { marks: ['email', 'password'] }],
    [new SignInError('DISABLED'), { message: 'disabled' }],
    [new SignInError('CONNECTION'), { message: 'server' }],
    [new SignInError('TOO_MANY_REQUESTS'), { message: 'tooManyAttempts' }],
    [new CloudError('permission-denied'), { message: 'unexpected' }],
    [new Error('offline'), { message: 'unexpected' }],
  ])('a failed sign-in with %s gives %j', (failure, outcome) => {
    // The last two failures are not SignInErrors, so their code is ignored and they take the
    // default branch, even though CloudError is given a code of its own.
    expect(signInOutcome(failure)).toEqual(outcome);
  });

  it.each([
    ['APP_CONNECTION', 'noInternet', false],
    ['DISABLED', 'disabled', false],
    ['OLD_VERSION', 'unexpected', true],
    ['EXCEPTION', 'unexpected', true],
    ['SERVER_CONNECTION', 'unexpected', true],
    ['nonsense', 'unexpected', true],
  ])('login/%s shows the %s message, closing the app: %s', (code, kind, closesApp) => {
    // Only the first two codes keep the app open; known codes without a branch and the unknown
    // "nonsense" share the fallback that closes it.
    expect(messageOfErrorCode(code)).toEqual({ kind, closesApp });
  });

  it('tells a locked-out driver that there were too many tries and when to try again', () => {
    const { title, text } = loginMessage('tooManyAttempts', contacts);
    expect(title).toBe('Previše pokušaja prijave');
    // The s flag lets the dot run across the line breaks inside the text. The 15 is written out
    // here, so changing SIGN_IN_LOCK_MINUTES makes this expectation fail.
    expect(text).toMatch(/^Previše pokušaja prijave.* najkasnije za 15 minuta\./s);
    expect(text).toMatch(/pomoc@example\.hr ili na broj 01 234 5678 za korisničku podršku$/);
  });

  it('closes every text with the support contacts', () => {
    expect(loginMessage('disabled', contacts)).toEqual({
      title: 'Račun onemogućen',
      text:
        'Korisnički račun u koji se pokušavate prijaviti je trenutno onemogućen. \n \n Ako ne znate zašto je vaš račun onemogućen ili mislite da je greška u pitanju, kontaktirajte ' +
        'pomoc@example.hr ili na broj 01 234 5678 za korisničku podršku',
    });
    // These kinds are checked by their ending only, so their wording may change as long as the
    // contacts follow "kontaktirajte" and close the text.
    for (const kind of ['noInternet', 'server', 'unexpected'] as const)
      expect(loginMessage(kind, contacts).text).toMatch(
        / kontaktirajte pomoc@example\.hr ili na broj 01 234 5678 za korisničku podršku$/,
      );
    // The registration text takes a web address besides the contacts and ends at the phone number,
    // without the closing words of the sign-in messages.
    expect(registrationDone({ ...contacts, webUrl: 'https://w.hr' }).text).toBe(
      'Uspješno ste stvorili vaš korisnički račun.  \n Sve informacije o aplikaciji možete pronaći na web stranici aplikacije na adresi\n\nhttps://w.hr.\n\nSva vaša pitanja možete poslati na pomoc@example.hr ili na broj 01 234 5678',
    );
  });
});
