import { EnvironmentProviders, Provider, makeEnvironmentProviders } from '@angular/core';
import { environment } from '../../../environments/environment';
import { BuildSettings } from '../../../environments/settings';
import { CLOUD } from './cloud.token';
import { DeferredCloud, afterPageLoad } from './deferred-cloud';
import { LocalCloud } from './local/local-cloud';

/** Binds `CLOUD` to the cloud backend that the build's setting `cloud` names. */
export function provideCloud(settings: BuildSettings = environment): EnvironmentProviders {
  if (settings.cloud === 'local') {
    const providers: Provider[] = [
      { provide: CLOUD, useFactory: () => new LocalCloud({ baseUrl: settings.localCloudUrl }) },
    ];
    return makeEnvironmentProviders(providers);
  }
  // The Firebase SDK arrives after the first screen has loaded, in a chunk of its own.
  return makeEnvironmentProviders([
    {
      provide: CLOUD,
      useFactory: () =>
        new DeferredCloud(
          () =>
            import('./firebase/firebase-cloud').then(
              (m) =>
                new m.FirebaseCloud({
                  config: settings.firebase,
                  emulators: settings.firebaseEmulators,
                }),
            ),
          afterPageLoad,
        ),
    },
  ]);
}
