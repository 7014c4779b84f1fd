/** One position fix of the device. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Degrees clockwise from north; null when the device does not know it. */
  heading: number | null;
  /** Metres per second; null when unknown. */
  speed: number | null;
  accuracy: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface PositionRequest {
  enableHighAccuracy?: boolean;
  /** Oldest cached fix accepted, in milliseconds. */
  maximumAge?: number;
  timeout?: number;
}

export type StopWatching = () => void;

/** The device's position: one-off and continuous fixes. */
export interface PositionSource {
  current(request?: PositionRequest): Promise<PositionFix>;
  /** Every fix as it comes, and every failure; the returned function ends the watch. */
  watch(
    request: PositionRequest,
    next: (fix: PositionFix) => void,
    error?: (failure: unknown) => void,
  ): StopWatching;
}
