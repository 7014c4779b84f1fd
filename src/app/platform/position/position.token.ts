import { InjectionToken, inject } from '@angular/core';
import { CapacitorPositionSource } from './capacitor-position-source';
import type { PositionSource } from './position-source';
import { ROUTE_SIMULATOR } from './route-simulator.token';

/**
 * The device's position, from Capacitor's geolocation (the browser's on the web), or from the
 * route simulator when it is switched on.
 */
export const POSITION = new InjectionToken<PositionSource>('PositionSource', {
  providedIn: 'root',
  factory: () => inject(ROUTE_SIMULATOR) ?? new CapacitorPositionSource(),
});
