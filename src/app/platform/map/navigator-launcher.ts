import { Capacitor } from '@capacitor/core';
import { MapPoint } from './map-view';

/**
 * The address that hands a destination to a navigation application: a `geo:` address on the
 * phone, which lets the driver pick among the installed ones, and a maps page in the browser.
 */
export function navigationAddress(destination: MapPoint, native: boolean): string {
  const at = `${destination.lat},${destination.lng}`;
  return native
    ? `geo:${at}?q=${at}`
    : `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(at)}`;
}

/** Opens the navigator for the destination; the outcome is only logged. */
export function launchNavigator(destination: MapPoint): void {
  const native = Capacitor.isNativePlatform();
  const address = navigationAddress(destination, native);
  try {
    const opened = window.open(address, native ? '_system' : '_blank', 'noopener');
    console.log('NAVIGATION', opened ? 'opened' : 'not opened', address);
  } catch (failure) {
    console.log('NAVIGATION FAILED', failure instanceof Error ? failure.message : failure);
  }
}
