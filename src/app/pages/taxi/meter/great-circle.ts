/** Unit of `distance`: "K" kilometres, "N" nautical miles; anything else gives statute miles. */
export type DistanceUnit = 'K' | 'N' | string;

const DEGREES = Math.PI / 180;
/** Statute miles per degree of arc: 60 nautical miles of 1.1515 statute miles each. */
const MILES_PER_DEGREE = 60 * 1.1515;

/**
 * Great-circle distance between two positions in degrees, on the sphere of 60 × 1.1515 statute
 * miles per degree.
 *
 * The arc is found with the haversine form rather than the law of cosines: both give the same
 * arc, but the cosine of a few metres of arc differs from 1 only in the last digits of a double,
 * so the law of cosines is off by several per cent on the legs of a car fixed once a second.
 */
export function distance(
  lat1: number,
  lon1: number,
  lat2: number,
  lon2: number,
  unit: DistanceUnit,
): number {
  if (lat1 === lat2 && lon1 === lon2) return 0;
  const halfDeltaLat = ((lat2 - lat1) * DEGREES) / 2;
  const halfDeltaLon = ((lon2 - lon1) * DEGREES) / 2;
  const h =
    Math.sin(halfDeltaLat) ** 2 +
    Math.cos(lat1 * DEGREES) * Math.cos(lat2 * DEGREES) * Math.sin(halfDeltaLon) ** 2;
  // h may round just above 1 for antipodal points.
  const arc = 2 * Math.atan2(Math.sqrt(h), Math.sqrt(Math.max(0, 1 - h)));
  const miles = (arc / DEGREES) * MILES_PER_DEGREE;
  if (unit === 'K') return miles * 1.609344;
  if (unit === 'N') return miles * 0.8684;
  return miles;
}
