import { CloudBackend } from '@movera/core/cloud/cloud-backend';
import { BuildSettings } from '../../../environments/settings';
import { LocalCloud } from './local/local-cloud';

/**
 * The cloud backend of a build on the embedded cloud. Firebase builds replace this file with
 * cloud-factory.firebase.ts (angular.json), so neither build carries the other's code.
 */
export function makeCloud(settings: BuildSettings): CloudBackend {
  if (settings.cloud !== 'local') {
    throw new Error(
      `The cloud backend "${settings.cloud}" is not part of this build; build with --configuration firebase`,
    );
  }
  return new LocalCloud({ baseUrl: settings.localCloudUrl });
}
