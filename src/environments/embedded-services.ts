import { BuildSettings } from './settings';

/**
 * The outside services as the embedded stack serves them on the app's own origin: the maps
 * stand-ins, the relay, the e-invoice stand-in and the receipt-check page. Shared by the builds
 * that run against the embedded stack (each environment file replaces the other in its build,
 * so they share this one instead of importing each other).
 */
export const EMBEDDED_SERVICES = {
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
} satisfies Partial<BuildSettings>;
