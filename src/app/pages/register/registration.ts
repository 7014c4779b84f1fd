import { CloudBackend } from '../../platform/cloud';

export interface RegistrationInput {
  email: string;
  password: string;
  /** Optional referral code; empty for none. */
  reference: string;
}

/**
 * Creates the account (which signs the new user in), has the backend create its client record,
 * signs out again and passes on the referral code. Fails when the account or the record cannot
 * be created; the referral call is neither waited for nor able to fail the registration.
 */
export async function registerAccount(
  cloud: CloudBackend,
  input: RegistrationInput,
): Promise<void> {
  const user = await cloud.createUser(input.email, input.password);
  await cloud.call('create', { client: { email: input.email, id: user.uid } });
  void cloud.signOut().catch(() => undefined);
  if (input.reference !== '') {
    void cloud
      .call('reference', {
        email: input.reference,
        source: input.email,
        reference: input.reference,
      })
      .catch(() => undefined);
  }
}
