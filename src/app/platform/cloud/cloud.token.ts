import { InjectionToken } from '@angular/core';
import { CloudBackend } from '@movera/core/cloud/cloud-backend';

/** The cloud backend chosen by the build's settings. */
export const CLOUD = new InjectionToken<CloudBackend>('CloudBackend');
