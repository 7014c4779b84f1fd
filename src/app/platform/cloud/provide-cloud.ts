import {
  EnvironmentProviders,
  Provider,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { environment } from '../../../environments/environment';
import { BuildSettings } from '../../../environments/settings';
import { CLOUD } from './cloud.token';
import { LocalCloud } from './local/local-cloud';

/** Binds `CLOUD` to the cloud backend that the build's setting `cloud` names. */
export function provideCloud(settings: BuildSettings = environment): EnvironmentProviders {
  if (settings.cloud === 'local') {
    const providers: Provider[] = [
      { provide: CLOUD, useFactory: () => new LocalCloud({ baseUrl: settings.localCloudUrl }) },
    ];
    return makeEnvironmentProviders(providers);
  }
  const failure = `The cloud backend "${settings.cloud}" is not part of this build; use "local"`;
  return makeEnvironmentProviders([
    {
      provide: CLOUD,
      useFactory: () => {
        throw new Error(failure);
      },
    },
    provideAppInitializer(() => {
      throw new Error(failure);
    }),
  ]);
}
