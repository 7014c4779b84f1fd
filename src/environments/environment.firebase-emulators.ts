import { BuildSettings } from './settings';
import { environment as embedded } from './environment';

/**
 * A Firebase build against the emulators on this machine (project demo-movera): the browser
 * tests of the Firebase cloud layer. The relay and the other stand-ins stay those of the
 * embedded stack that serves the app.
 */
export const environment: BuildSettings = {
  ...embedded,
  production: true,
  cloud: 'firebase',
  firebase: {
    apiKey: 'demo-key',
    authDomain: 'demo-movera.firebaseapp.com',
    databaseURL: '',
    projectId: 'demo-movera',
    storageBucket: '',
    messagingSenderId: '',
    appId: 'demo-app',
  },
  firebaseEmulators: {
    auth: '127.0.0.1:9099',
    firestore: '127.0.0.1:9144',
    functions: '127.0.0.1:5001',
  },
};
