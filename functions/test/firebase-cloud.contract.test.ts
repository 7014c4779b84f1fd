/*
 * Supplies the shared contract suite with a new device, a new account and their cleanup, or
 * registers one skipped test when the emulators are absent.
 */
import { describe, it } from 'vitest';
import { describeCloudContract } from '../../src/app/testing/cloud-contract';
import { EMULATORS, closeOperator, emulatedCloud, operatorDb } from './emulators';

// The app's Firebase layer against the Auth and Firestore emulators, with the project's rules.
if (EMULATORS) {
  describeCloudContract('FirebaseCloud', async () => {
    const cloud = emulatedCloud();
    const email = `contract-${Date.now()}-${process.pid}@movera.hr`;
    const password = 'lozinka-contract';
    const { uid } = await cloud.createUser(email, password);
    // Operator access writes the client record directly, without the create function; the sign-out
    // below then hands the suite a signed-out device.
    await operatorDb().doc(`clients/${uid}`).set({ id: uid, email });
    await cloud.signOut();
    return {
      cloud,
      account: { uid, email, password },
      dispose: async () => {
        await cloud.close();
        await closeOperator();
      },
    };
  });
} else {
  describe.skip('FirebaseCloud as a cloud backend (needs the Firebase emulators)', () => {
    it('runs through scripts/with-firebase-emulators.mjs', () => undefined);
  });
}
