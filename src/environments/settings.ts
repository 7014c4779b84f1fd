/** The settings of one build of the app. */
export interface FirebaseProjectConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

/** Where the Firebase emulators listen ("host:port"); set only for runs against them. */
export interface FirebaseEmulatorSettings {
  auth: string;
  firestore: string;
  database?: string;
  functions?: string;
}

export interface BuildSettings {
  production: boolean;
  /** Which cloud backend the app talks to: the embedded cloud or a Firebase project. */
  cloud: 'local' | 'firebase';
  /** Base address of the embedded cloud; empty means the origin that served the app. */
  localCloudUrl: string;
  firebase: FirebaseProjectConfig;
  firebaseEmulators?: FirebaseEmulatorSettings;
  /** Key and base address of the Directions and Places web services. */
  mapsKey: string;
  mapsBaseUrl: string;
  /** Map tiles (a style address); empty draws the dark background only. */
  mapTilesUrl: string;
  /**
   * The route simulator's speed in km/h for demos and training; 0 is off. In the embedded
   * default it can also be switched on with the URL flag `?simulator` (or `?simulator=60`).
   */
  routeSimulator: number;
  /** The fiscalization relay: base address and access code. */
  relayUrl: string;
  relayCode: string;
  /** The e-invoice service, production and test addresses. */
  eracunUrl: string;
  eracunTestUrl: string;
  /** Base of the tax administration's receipt-check address printed as QR code. */
  receiptCheckUrl: string;
  supportEmail: string;
  supportPhone: string;
  webUrl: string;
  privacyUrl: string;
}
