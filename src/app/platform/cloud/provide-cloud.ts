import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { environment } from '../../../environments/environment';
import { BuildSettings } from '../../../environments/settings';
import { CLOUD } from './cloud.token';
import { makeCloud } from './cloud-factory';

/** Binds `CLOUD` to the cloud backend that the build's setting `cloud` names. */
export function provideCloud(settings: BuildSettings = environment): EnvironmentProviders {
  return makeEnvironmentProviders([{ provide: CLOUD, useFactory: () => makeCloud(settings) }]);
}
