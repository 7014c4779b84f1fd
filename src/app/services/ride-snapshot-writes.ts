import { RIDE_SNAPSHOT_KEYS, RideSnapshot } from '@movera/core/records/ride-snapshot';

export type RideSnapshotKey = (typeof RIDE_SNAPSHOT_KEYS)[number];

/**
 * The writes of one `setRide`, in table order: only keys whose value is set and is not 0, false
 * or an empty text, so that each partial update leaves the other keys as they are. A value is
 * therefore never lowered to 0 or false this way; the snapshot is emptied by clearing it.
 */
export function snapshotWrites(
  values: RideSnapshot,
): [RideSnapshotKey, NonNullable<RideSnapshot[RideSnapshotKey]>][] {
  const writes: [RideSnapshotKey, NonNullable<RideSnapshot[RideSnapshotKey]>][] = [];
  for (const key of RIDE_SNAPSHOT_KEYS) {
    const value = values[key];
    if (value === undefined || value === null || value === 0 || value === false || value === '')
      continue;
    if (typeof value === 'number' && Number.isNaN(value)) continue;
    writes.push([key, value]);
  }
  return writes;
}
