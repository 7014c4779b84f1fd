import { isRecord, mapsAddress } from './maps-address';

export const AUTOCOMPLETE_PATH = '/maps/api/place/autocomplete/json';
/** Metres around the vehicle in which places are preferred. */
export const AUTOCOMPLETE_RADIUS = 10000;

/** The Autocomplete request: `input`, `key`, `sessiontoken`, `location`, `radius` in this order. */
export function autocompleteAddress(
  base: string,
  input: string,
  key: string,
  sessionToken: string,
  latitude: number,
  longitude: number,
): string {
  return mapsAddress(base, AUTOCOMPLETE_PATH, [
    ['input', input],
    ['key', key],
    ['sessiontoken', sessionToken],
    ['location', `${latitude},${longitude}`],
    ['radius', String(AUTOCOMPLETE_RADIUS)],
  ]);
}

export class PredictionsFailed extends Error {}

/** The `description` of each prediction, in order; no results is an empty list. */
export function descriptionsFromAnswer(answer: unknown): string[] {
  if (!isRecord(answer)) throw new PredictionsFailed('The answer is not an object');
  const status = answer['status'];
  if (status === 'ZERO_RESULTS') return [];
  if (status !== undefined && status !== 'OK') {
    throw new PredictionsFailed(`Autocomplete answered ${String(status)}`);
  }
  const predictions = answer['predictions'];
  if (!Array.isArray(predictions)) throw new PredictionsFailed('No predictions');
  return predictions
    .map((prediction: unknown) => (isRecord(prediction) ? prediction['description'] : undefined))
    .filter((description): description is string => typeof description === 'string');
}
