import { TariffRecord } from './tariff.record';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** The ride snapshot kept on the device, from which a ride resumes after a restart. */
export interface RideSnapshot {
  distance?: number;
  time?: number;
  price?: number;
  destination?: string;
  tariff?: TariffRecord;
  location?: LatLng;
  luggage?: number;
  start?: number;
  deal?: boolean;
  /** The fare multiplier in force. */
  m?: number;
  /** The maximum fare in force; 0 (not stored) means none. */
  max?: number;
}

/**
 * The keys, in the order they are written and read. The multiplier and the maximum came last: a
 * snapshot without them resumes with the screen's values.
 */
export const RIDE_SNAPSHOT_KEYS = [
  'distance',
  'time',
  'price',
  'destination',
  'tariff',
  'location',
  'luggage',
  'start',
  'deal',
  'm',
  'max',
] as const satisfies readonly (keyof RideSnapshot)[];

/** The keys whose presence means a ride was interrupted and is to be resumed. */
export const RESUME_KEYS = [
  'distance',
  'time',
  'luggage',
  'destination',
  'tariff',
  'location',
] as const;

/** The snapshot store as the meter uses it. */
export interface RideSnapshotStore {
  setRide(values: RideSnapshot): void;
  getRide(): Promise<RideSnapshot>;
  clearRide(): void;
}
