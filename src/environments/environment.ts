import { EMBEDDED_SERVICES } from './embedded-services';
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
  ...EMBEDDED_SERVICES,
};
