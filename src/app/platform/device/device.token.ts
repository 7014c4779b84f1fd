import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { capacitorDevice } from './capacitor-device';
import { Device } from './device';
import { webDevice } from './web-device';

/** The device services: Capacitor's plugins on the phone, the browser's stand-ins elsewhere. */
export const DEVICE = new InjectionToken<Device>('Device', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? capacitorDevice() : webDevice()),
});
