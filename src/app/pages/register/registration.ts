import { CloudBackend } from '../../platform/cloud';

export interface RegistrationInput {
  email: string;
  password: string;
  /** Optional referral code; empty for none. */
  reference: string;
}

/**
 * Creates the account (which signs the new user in), has the backend create its client record,
 * passes on the referral code and signs out again. Fails when the account or the record cannot
 * be created; the referral call cannot fail the registration.
 *
 * The cloud records a referral only from a signed-in caller, so the call is made, and its answer
 * awaited, before the sign-out: a sign-out racing the call would lose the code.
 */
export async function registerAccount(
  cloud: CloudBackend,
  input: RegistrationInput,
): Promise<void> {
  const user = await cloud.createUser(input.email, input.password);
  await cloud.call('create', { client: { email: input.email, id: user.uid } });
  if (input.reference !== '') {
    await cloud
      .call('reference', {
        email: input.reference,
        source: input.email,
        reference: input.reference,
      })
      .catch(() => undefined);
  }
  void cloud.signOut().catch(() => undefined);
}
