import { InjectionToken } from '@angular/core';
import { CapacitorPositionSource } from './capacitor-position-source';
import type { PositionSource } from './position-source';

/** The device's position, from Capacitor's geolocation (the browser's on the web). */
export const POSITION = new InjectionToken<PositionSource>('PositionSource', {
  providedIn: 'root',
  factory: () => new CapacitorPositionSource(),
});
