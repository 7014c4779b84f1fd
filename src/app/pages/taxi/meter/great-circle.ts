/** Unit of `distance`: "K" kilometres, "N" nautical miles; anything else gives statute miles. */
export type DistanceUnit = 'K' | 'N' | string;

const DEGREES = Math.PI / 180;

/**
 * Great-circle distance between two positions in degrees, by the spherical law of cosines.
 * The cosine is clamped to [-1, 1] so that rounding never turns a valid pair into NaN.
 */
export function distance(
  lat1: number,
  lon1: number,
  lat2: number,
  lon2: number,
  unit: DistanceUnit,
): number {
  if (lat1 === lat2 && lon1 === lon2) return 0;
  const phi1 = lat1 * DEGREES;
  const phi2 = lat2 * DEGREES;
  const deltaLon = (lon1 - lon2) * DEGREES;
  let c = Math.sin(phi1) * Math.sin(phi2) + Math.cos(phi1) * Math.cos(phi2) * Math.cos(deltaLon);
  if (c > 1) c = 1;
  else if (c < -1) c = -1;
  const miles = (Math.acos(c) / DEGREES) * 60 * 1.1515;
  if (unit === 'K') return miles * 1.609344;
  if (unit === 'N') return miles * 0.8684;
  return miles;
}
