import { EMBEDDED_SERVICES } from './embedded-services';
import { BuildSettings } from './settings';

/**
 * A Firebase build against the emulators on this machine (project demo-movera): the browser
 * tests of the Firebase cloud layer. The relay and the other stand-ins stay those of the
 * embedded stack that serves the app.
 */
export const environment: BuildSettings = {
  production: true,
  cloud: 'firebase',
  localCloudUrl: '',
  firebase: {
    apiKey: 'demo-key',
    authDomain: 'demo-movera.firebaseapp.com',
    // No Realtime Database emulator runs here: position reports go to this local address and
    // fail quietly, as background writes do, instead of leaving the machine.
    databaseURL: 'http://127.0.0.1:9000?ns=demo-movera',
    projectId: 'demo-movera',
    storageBucket: '',
    messagingSenderId: '',
    appId: 'demo-app',
  },
  firebaseEmulators: {
    auth: '127.0.0.1:9099',
    firestore: '127.0.0.1:9144',
    functions: '127.0.0.1:5001',
    database: '127.0.0.1:9000',
  },
  ...EMBEDDED_SERVICES,
};
