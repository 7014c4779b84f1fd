import { BuildSettings } from './settings';

/** The embedded default: everything served by the local server on one origin. */
export const environment: BuildSettings = {
  production: false,
  cloud: 'local',
  localCloudUrl: '',
  firebase: {
    apiKey: '',
    authDomain: '',
    databaseURL: '',
    projectId: 'movera-local',
    storageBucket: '',
    messagingSenderId: '',
    appId: '',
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
