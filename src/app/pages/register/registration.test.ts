/*
 * Tests registration against an in-memory cloud, and the validation of the sign-in and
 * registration forms. The cloud records its calls and reports changes of the signed-in user, which
 * lets the tests check the order of steps as well as the outcome. Handlers registered with onCall
 * play the backend, and throwing from one imitates a failing cloud function. The form tests need
 * no cloud and look only at which controls are valid.
 */
import { describe, expect, it } from 'vitest';
import { CloudError, CloudUser } from '../../platform/cloud';
import { MemoryCloud } from '../../testing/memory-cloud';
import { createLoginForm } from '../login/login-form';
import { createRegisterForm } from './register-form';
import { registerAccount } from './registration';

/**
 * Gives a cloud whose create call stores the client record under its id, standing in for the
 * backend. Tests may register another handler for the same name to change that outcome.
 */
function cloudWithCreate() {
  const cloud = new MemoryCloud();
  cloud.onCall('create', (payload) => {
    const { client } = payload as { client: { email: string; id: string } };
    cloud.put(`clients/${client.id}`, client);
  });
  return cloud;
}

describe('registerAccount', () => {
  it('creates the account and its record, signs out and passes the referral code on', async () => {
    const cloud = cloudWithCreate();
    const callers: (string | undefined)[] = [];
    cloud.onCall('reference', (_payload, caller) => {
      // The caller is noted before the handler throws, so one run proves both that the user was
      // still signed in and that a failed referral does not fail the registration.
      callers.push(caller?.uid);
      throw new CloudError('internal');
    });
    const users: (CloudUser | null)[] = [];
    cloud.onAuthStateChanged((user) => users.push(user));
    await registerAccount(cloud, {
      email: 'novi@example.hr',
      password: 'tajna123',
      reference: 'PRIJATELJ',
    });
    // The sign-out is started but not awaited by registerAccount, so this gives pending promise
    // callbacks a turn before the final state is checked.
    await Promise.resolve();
    // The second state reported to the listener is the newly created user. The last one, checked
    // below, is null after the sign-out.
    const uid = users[1]?.uid ?? '';
    expect(cloud.documents.get(`clients/${uid}`)).toEqual({ email: 'novi@example.hr', id: uid });
    expect(users.at(-1)).toBeNull();
    expect(cloud.calls.map((call) => call.name)).toEqual(['create', 'reference']);
    expect(callers).toEqual([uid]); // made while the new driver was still signed in
    // The code is sent twice, as email and as reference, while source carries the new driver's own
    // address.
    expect(cloud.calls[1].payload).toEqual({
      email: 'PRIJATELJ',
      source: 'novi@example.hr',
      reference: 'PRIJATELJ',
    });
  });

  it('makes no referral call without a code', async () => {
    const cloud = cloudWithCreate();
    await registerAccount(cloud, { email: 'novi@example.hr', password: 'tajna123', reference: '' });
    expect(cloud.calls.map((call) => call.name)).toEqual(['create']);
  });

  it('fails when the address is taken, and when create fails (leaving the user signed in)', async () => {
    const cloud = cloudWithCreate();
    cloud.addAccount('zauzet@example.hr', 'x');
    await expect(
      registerAccount(cloud, { email: 'zauzet@example.hr', password: 'tajna123', reference: '' }),
    ).rejects.toMatchObject({ code: 'auth/email-already-in-use' });

    // Replaces the working handler, so the account is made but its record is not. The rejection
    // leaves registerAccount before the sign-out.
    cloud.onCall('create', () => {
      throw new CloudError('internal');
    });
    await expect(
      registerAccount(cloud, { email: 'bez@example.hr', password: 'tajna123', reference: 'X' }),
    ).rejects.toMatchObject({ code: 'internal' });
    expect(cloud.currentUser()?.email).toBe('bez@example.hr');
    // One call over both attempts: the taken address failed before create was reached, and the
    // failed create stopped the referral although a code was given.
    expect(cloud.calls.map((call) => call.name)).toEqual(['create']);
  });
});

describe('sign-in and registration forms', () => {
  // Five characters are too short for a password and six are enough. An address may lack a dot in
  // its domain, but not the domain itself.
  it.each([
    ['', '', ['email', 'password']],
    ['vozac@example.hr', '12345', ['password']],
    ['vozac@', '123456', ['email']],
    ['vozac@example', '123456', []],
    ['vozac@example.hr', '123456', []],
  ])('sign-in %j / %j marks %j', (email, password, invalid) => {
    const form = createLoginForm();
    form.setValue({ email, password });
    expect(
      Object.entries(form.controls)
        .filter(([, c]) => c.invalid)
        .map(([k]) => k),
    ).toEqual(invalid);
  });

  it('checks repeat against password whenever either changes', () => {
    const form = createRegisterForm();
    form.setValue({
      email: 'novi@example.hr',
      password: 'tajna123',
      repeat: 'tajna12',
      reference: '',
    });
    expect(form.controls.repeat.invalid).toBe(true);
    // Only the password is set here. The repeat field turns valid because the form's subscription
    // checks it again; without that it would keep its old error.
    form.controls.password.setValue('tajna12');
    expect(form.valid).toBe(true);
    form.controls.repeat.setValue('tajna123');
    expect(form.controls.repeat.invalid).toBe(true);
  });

  it.each([
    ['a 38-character password', { password: 'a'.repeat(38), repeat: 'a'.repeat(38) }, true],
    ['a 39-character password', { password: 'a'.repeat(39), repeat: 'a'.repeat(39) }, false],
    ['an 81-character e-mail', { email: `${'a'.repeat(70)}@example.hr` }, false],
    ['a 51-character referral code', { reference: 'r'.repeat(51) }, false],
  ])('registration with %s valid: %s', (_name, values, valid) => {
    const form = createRegisterForm();
    form.setValue({
      email: 'novi@example.hr',
      password: 'tajna123',
      repeat: 'tajna123',
      reference: '',
    });
    // Patching replaces only the named fields, so the valid values set above remain and the tested
    // field alone decides the result.
    form.patchValue(values);
    expect(form.valid).toBe(valid);
  });
});
