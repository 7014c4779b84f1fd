import { InjectionToken } from '@angular/core';
import { environment } from '../../../environments/environment';
import { RouteSimulator } from './route-simulator';
import { SPLIT_LOOP } from './split-loop';

/** The URL flag that switches the simulator on in the embedded default: `?simulator` or `?simulator=60`. */
export const SIMULATOR_FLAG = 'simulator';
/** Speed in km/h when the flag names none. */
export const SIMULATOR_DEFAULT_KMH = 40;
const REMEMBERED = 'movera.simulator';

/**
 * The speed the simulator drives at, or 0 when it is off: the build's `routeSimulator` setting,
 * or, in the embedded default only, the URL flag (remembered for the browser tab, since the
 * address changes as the driver moves between screens).
 */
export function simulatorSpeed(
  setting: number,
  embedded: boolean,
  search: string,
  remembered: Pick<Storage, 'getItem' | 'setItem'> | undefined,
): number {
  if (setting > 0) return setting;
  if (!embedded) return 0;
  const params = new URLSearchParams(search);
  if (params.has(SIMULATOR_FLAG)) {
    const asked = Number(params.get(SIMULATOR_FLAG));
    const speed =
      Number.isFinite(asked) && asked > 0 ? Math.min(asked, 110) : SIMULATOR_DEFAULT_KMH;
    remembered?.setItem(REMEMBERED, String(speed));
    return speed;
  }
  const kept = Number(remembered?.getItem(REMEMBERED));
  return Number.isFinite(kept) && kept > 0 ? kept : 0;
}

// Read as the app loads, before any screen changes the address.
const hasWindow = typeof window !== 'undefined';
const SPEED = simulatorSpeed(
  environment.routeSimulator,
  environment.cloud === 'local',
  hasWindow ? window.location.search : '',
  hasWindow ? window.sessionStorage : undefined,
);

/** The route simulator of demos and training, or null when it is off (the default). */
export const ROUTE_SIMULATOR = new InjectionToken<RouteSimulator | null>('RouteSimulator', {
  providedIn: 'root',
  factory: () => {
    const speed = SPEED;
    if (speed === 0) return null;
    console.log(`ROUTE SIMULATOR ON at ${speed} km/h`);
    return new RouteSimulator(
      {
        setInterval: (run, ms) => setInterval(run, ms),
        clearInterval: (h) => clearInterval(h as number),
      },
      () => Date.now(),
      speed,
      SPLIT_LOOP,
    );
  },
});
