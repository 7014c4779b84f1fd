import { BuildSettings } from './settings';

/** A production build against a Firebase project and the real outside services. */
export const environment: BuildSettings = {
  production: true,
  cloud: 'firebase',
  localCloudUrl: '',
  firebase: {
    apiKey: '',
    authDomain: 'movera.firebaseapp.com',
    databaseURL: 'https://movera-default-rtdb.europe-west1.firebasedatabase.app',
    projectId: 'movera',
    storageBucket: 'movera.appspot.com',
    messagingSenderId: '',
    appId: '',
  },
  mapsKey: '',
  mapsBaseUrl: 'https://maps.googleapis.com',
  mapTilesUrl: '',
  routeSimulator: 0,
  relayUrl: 'https://relay.movera.hr',
  relayCode: '',
  eracunUrl: 'https://eposlovanje.hr',
  eracunTestUrl: 'https://test.eposlovanje.hr',
  receiptCheckUrl: 'https://porezna.gov.hr',
  supportEmail: 'podrska@movera.hr',
  supportPhone: '+385 1 000 0000',
  webUrl: 'https://movera.hr',
  privacyUrl: 'https://movera.hr/privatnost',
};
