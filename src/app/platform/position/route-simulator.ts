import type { PositionFix, PositionRequest, PositionSource, StopWatching } from './position-source';

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface SimulatorTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** One fix a second, as a phone's position service gives them while driving. */
export const SIMULATOR_STEP_MS = 1000;
/** Seconds the vehicle stands at each junction (a corner of the path, or a crossing). */
export const JUNCTION_STOP_S = 8;
/** Along a straight-ish road there is a crossing with traffic lights about this often. */
export const CROSSING_EVERY_M = 500;
const EARTH_RADIUS_M = 6371008.8;
const RAD = Math.PI / 180;

function metres(a: LatLng, b: LatLng): number {
  const dLat = (b.latitude - a.latitude) * RAD;
  const dLng = (b.longitude - a.longitude) * RAD;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * RAD) * Math.cos(b.latitude * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Degrees clockwise from north, from `a` towards `b`. */
function bearing(a: LatLng, b: LatLng): number {
  const y = Math.sin((b.longitude - a.longitude) * RAD) * Math.cos(b.latitude * RAD);
  const x =
    Math.cos(a.latitude * RAD) * Math.sin(b.latitude * RAD) -
    Math.sin(a.latitude * RAD) *
      Math.cos(b.latitude * RAD) *
      Math.cos((b.longitude - a.longitude) * RAD);
  return (Math.atan2(y, x) / RAD + 360) % 360;
}

/** Corners sharper than this are junctions; gentle bends of a road are driven through. */
const JUNCTION_TURN_DEG = 35;

function isJunction(path: readonly LatLng[], index: number): boolean {
  if (index <= 0 || index >= path.length - 1) return false;
  const turn = Math.abs(
    bearing(path[index - 1], path[index]) - bearing(path[index], path[index + 1]),
  );
  return Math.min(turn, 360 - turn) > JUNCTION_TURN_DEG;
}

/**
 * A position source for demos and training: a vehicle that stands until told to drive, then
 * follows a path at a set speed, one fix a second, standing a few seconds at each junction, so
 * that a ride on a laptop shows distance, waiting and fare move as on the road.
 */
export class RouteSimulator implements PositionSource {
  private position: LatLng;
  private heading = 0;
  private path: LatLng[] = [];
  /** Index of the path point driven towards. */
  private next = 0;
  private loop = false;
  private standing = 0;
  /** Metres driven since the last stop. */
  private sinceStop = 0;
  private timer: unknown;
  private readonly watchers = new Set<{
    next: (fix: PositionFix) => void;
  }>();

  constructor(
    private readonly timers: SimulatorTimers,
    private readonly now: () => number,
    /** Kilometres per hour while moving. */
    readonly speedKmh: number,
    private readonly homeLoop: readonly LatLng[],
  ) {
    this.position = { ...homeLoop[0] };
  }

  /** Drives along the path from where the vehicle stands, once; without one, round the loop. */
  drive(path?: readonly LatLng[]): void {
    this.loop = !path || path.length < 2;
    const route = this.loop ? this.homeLoop : path!;
    // From where the vehicle stands to the start of the route, then along it.
    this.path = [{ ...this.position }, ...route.map((point) => ({ ...point }))];
    this.next = 1;
    this.standing = 0;
    if (this.timer === undefined) {
      this.timer = this.timers.setInterval(() => this.step(), SIMULATOR_STEP_MS);
    }
  }

  /** The vehicle stops where it is. */
  halt(): void {
    if (this.timer !== undefined) this.timers.clearInterval(this.timer);
    this.timer = undefined;
    this.path = [];
  }

  get driving(): boolean {
    return this.timer !== undefined;
  }

  async current(_request?: PositionRequest): Promise<PositionFix> {
    return this.fix();
  }

  watch(
    _request: PositionRequest,
    next: (fix: PositionFix) => void,
    _error?: (failure: unknown) => void,
  ): StopWatching {
    const watcher = { next };
    this.watchers.add(watcher);
    // As a device does: the watch begins with where the vehicle is.
    queueMicrotask(() => {
      if (this.watchers.has(watcher)) next(this.fix());
    });
    return () => this.watchers.delete(watcher);
  }

  /** One second of driving. */
  private step(): void {
    if (this.standing > 0) {
      this.standing--;
    } else {
      let budget = (this.speedKmh / 3.6) * (SIMULATOR_STEP_MS / 1000);
      while (budget > 0 && this.next < this.path.length) {
        const target = this.path[this.next];
        const left = metres(this.position, target);
        if (left > 0) this.heading = bearing(this.position, target);
        if (left <= budget) {
          this.position = { ...target };
          budget -= left;
          this.sinceStop += left;
          const junction =
            isJunction(this.path, this.next) ||
            (this.sinceStop >= CROSSING_EVERY_M && this.next < this.path.length - 1);
          this.next++;
          if (junction) {
            this.standing = JUNCTION_STOP_S;
            this.sinceStop = 0;
            break;
          }
        } else {
          const share = budget / left;
          this.position = {
            latitude: this.position.latitude + (target.latitude - this.position.latitude) * share,
            longitude:
              this.position.longitude + (target.longitude - this.position.longitude) * share,
          };
          this.sinceStop += budget;
          budget = 0;
        }
      }
      if (this.next >= this.path.length) {
        if (this.loop) {
          this.path = this.homeLoop.map((point) => ({ ...point }));
          this.next = 1;
          this.standing = JUNCTION_STOP_S;
        } else {
          this.halt();
        }
      }
    }
    const fix = this.fix();
    for (const watcher of [...this.watchers]) watcher.next(fix);
  }

  private fix(): PositionFix {
    return {
      latitude: this.position.latitude,
      longitude: this.position.longitude,
      heading: this.heading,
      speed: this.standing > 0 || !this.driving ? 0 : this.speedKmh / 3.6,
      accuracy: 5,
      timestamp: this.now(),
    };
  }
}
