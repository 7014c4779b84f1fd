/*
 * Adapts Capacitor's geolocation plugin to the app's position interface. One-off and watched fixes
 * pass through the same conversion, which turns a missing heading or speed into null. A watch gets
 * its id asynchronously, so the id's arrival and the stop function share two variables, and
 * whichever comes second clears the plugin's watch.
 */
import { Geolocation, Position } from '@capacitor/geolocation';
import type { PositionFix, PositionRequest, PositionSource, StopWatching } from './position-source';

function toFix(position: Position): PositionFix {
  const { coords } = position;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    heading: coords.heading ?? null,
    speed: coords.speed ?? null,
    accuracy: coords.accuracy,
    timestamp: position.timestamp,
  };
}

/** The position plugin: the device's location service on Android, the browser's API on the web. */
export class CapacitorPositionSource implements PositionSource {
  async current(request: PositionRequest = {}): Promise<PositionFix> {
    return toFix(await Geolocation.getCurrentPosition(request));
  }

  watch(
    request: PositionRequest,
    next: (fix: PositionFix) => void,
    error?: (failure: unknown) => void,
  ): StopWatching {
    let stopped = false;
    let id: string | undefined;
    Geolocation.watchPosition(request, (position, failure?: unknown) => {
      // Drops callbacks that still arrive between the stop and the plugin's clearing.
      if (stopped) return;
      // The plugin may call back with no position and a failure.
      if (position) next(toFix(position));
      else error?.(failure ?? new Error('No position'));
    }).then(
      (callbackId) => {
        id = callbackId;
        // A stop that came before the id had nothing to clear; without this the plugin would go on
        // watching.
        if (stopped) void Geolocation.clearWatch({ id }).catch(() => undefined);
      },
      (failure: unknown) => error?.(failure),
    );
    return () => {
      if (stopped) return;
      stopped = true;
      if (id !== undefined) void Geolocation.clearWatch({ id }).catch(() => undefined);
    };
  }
}
