import { App, deleteApp, initializeApp } from 'firebase-admin/app';
import { Firestore, getFirestore } from 'firebase-admin/firestore';
import { FirebaseCloud } from '../../src/app/platform/cloud/firebase/firebase-cloud';

/** The emulators' addresses, set by scripts/with-firebase-emulators.mjs; undefined without them. */
export const EMULATORS =
  process.env['FIRESTORE_EMULATOR_HOST'] && process.env['FIREBASE_AUTH_EMULATOR_HOST']
    ? {
        firestore: process.env['FIRESTORE_EMULATOR_HOST'],
        auth: process.env['FIREBASE_AUTH_EMULATOR_HOST'],
        functions: process.env['FUNCTIONS_EMULATOR_HOST'],
      }
    : undefined;

export const PROJECT = process.env['MOVERA_FIREBASE_PROJECT'] ?? 'demo-movera';

if (!EMULATORS) {
  console.log(
    'Firebase emulator tests skipped: run them through scripts/with-firebase-emulators.mjs (npm test does).',
  );
}

let devices = 0;

/** A device of the app on the emulators, with its own session. */
export function emulatedCloud(): FirebaseCloud {
  if (!EMULATORS) throw new Error('The Firebase emulators are not running');
  return new FirebaseCloud({
    config: {
      apiKey: 'demo-key',
      authDomain: `${PROJECT}.firebaseapp.com`,
      databaseURL: '',
      projectId: PROJECT,
      storageBucket: '',
      messagingSenderId: '',
      appId: 'demo-app',
    },
    emulators: EMULATORS,
    persistence: 'memory',
    appName: `device-${++devices}`,
  });
}

let admin: App | undefined;

/** The operator's access (Admin SDK): writes past the rules, as the operator's tools do. */
export function operatorDb(): Firestore {
  admin ??= initializeApp({ projectId: PROJECT }, 'operator');
  return getFirestore(admin);
}

export async function closeOperator(): Promise<void> {
  if (admin) await deleteApp(admin);
  admin = undefined;
}

let accounts = 0;

/** A signed-in driver on a device of his own. */
export async function signedInDriver(): Promise<{
  cloud: FirebaseCloud;
  uid: string;
  email: string;
}> {
  const cloud = emulatedCloud();
  // Every account is new, so test files may share the emulators at the same time.
  const email = `driver${++accounts}-${Date.now()}-${process.pid}@movera.hr`;
  const user = await cloud.createUser(email, 'lozinka-123');
  return { cloud, uid: user.uid, email };
}
