import { BuildSettings } from './settings';

/**
 * A Firebase build against the emulators on this machine (project demo-movera): the browser
 * tests of the Firebase cloud layer. The relay and the other stand-ins stay those of the
 * embedded stack that serves the app. (This file replaces environment.ts in its build, so it
 * cannot import that one.)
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
  mapsKey: 'local',
  mapsBaseUrl: '/maps',
  mapTilesUrl: '',
  routeSimulator: 0,
  relayUrl: '',
  relayCode: 'movera-local-relay',
  eracunUrl: '/eracun',
  eracunTestUrl: '/eracun-test',
  receiptCheckUrl: '/porezna',
  supportEmail: 'podrska@movera.hr',
  supportPhone: '+385 1 000 0000',
  webUrl: 'https://movera.hr',
  privacyUrl: 'https://movera.hr/privatnost',
};
