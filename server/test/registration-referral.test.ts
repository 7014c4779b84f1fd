/*
 * Runs the phone app's registration against a freshly started embedded cloud, then reads the
 * cloud's database directly, so the result is not judged through the client that wrote it. Each
 * test gets its own server, which is disposed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerAccount } from '../../src/app/pages/register/registration';
import { TestServer } from './test-server';

describe('registration against the embedded cloud', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await TestServer.start();
  });
  afterEach(() => server.dispose());

  it('records the referral code for the new account, and leaves the phone signed out', async () => {
    const phone = server.client();
    await registerAccount(phone, {
      email: 'nova@movera.hr',
      password: 'lozinka1',
      reference: 'PREPORUKA1',
    });
    const rows = server.cloud.db.prepare('SELECT uid, code, source FROM referrals').all() as {
      uid: string;
      code: string;
      source: string;
    }[];
    const account = server.cloud.db
      .prepare('SELECT uid FROM accounts WHERE email = ?')
      .get('nova@movera.hr') as { uid: string } | undefined;
    // Comparing the whole array also fails on a second referral row, not only on a wrong one.
    expect(rows).toEqual([{ uid: account?.uid, code: 'PREPORUKA1', source: 'nova@movera.hr' }]);
    expect(phone.currentUser()).toBeNull();
  });
});
