import { InjectionToken } from '@angular/core';
import type { CredentialStore } from './credential-store';
import { IndexedDbRecordStore } from './indexeddb-record-store';
import { WebCryptoCredentialStore } from './web-crypto-credential-store';

/** The device's protected store for secrets: WebCrypto-sealed records in IndexedDB. */
export const CREDENTIALS = new InjectionToken<CredentialStore>('CredentialStore', {
  providedIn: 'root',
  factory: () =>
    new WebCryptoCredentialStore(new IndexedDbRecordStore('movera-credentials', 'secrets')),
});
