import { CloudBackend } from '@movera/core/cloud/cloud-backend';
import { BuildSettings } from '../../../environments/settings';
import { DeferredCloud, afterPageLoad } from './deferred-cloud';

/**
 * The cloud backend of a Firebase build (it replaces cloud-factory.ts there). The SDK arrives
 * after the first screen has loaded, in a chunk of its own.
 */
export function makeCloud(settings: BuildSettings): CloudBackend {
  return new DeferredCloud(
    () =>
      import('./firebase/firebase-cloud').then(
        (m) =>
          new m.FirebaseCloud({ config: settings.firebase, emulators: settings.firebaseEmulators }),
      ),
    afterPageLoad,
  );
}
