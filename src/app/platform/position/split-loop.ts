import type { LatLng } from './route-simulator';

/**
 * A loop through the centre of Split along real streets, from the Riva westwards, up past the
 * National Theatre, east along Zagrebačka and Kralja Zvonimira, and back down to the Riva by the
 * ferry port. Each corner is a junction where the simulated vehicle stops.
 */
export const SPLIT_LOOP: readonly LatLng[] = [
  { latitude: 43.5075, longitude: 16.4393 }, // Riva
  { latitude: 43.5079, longitude: 16.4357 }, // Trg Franje Tuđmana
  { latitude: 43.5093, longitude: 16.4346 }, // Marmontova
  { latitude: 43.5104, longitude: 16.4346 }, // Hrvatskog narodnog kazališta
  { latitude: 43.5118, longitude: 16.4378 }, // Ulica Domovinskog rata
  { latitude: 43.5112, longitude: 16.4421 }, // Zagrebačka
  { latitude: 43.5098, longitude: 16.4458 }, // Kralja Zvonimira
  { latitude: 43.5071, longitude: 16.4471 }, // Poljana kraljice Jelene
  { latitude: 43.5049, longitude: 16.4409 }, // Željeznički kolodvor
  { latitude: 43.5061, longitude: 16.4398 }, // Obala kneza Domagoja
  { latitude: 43.5075, longitude: 16.4393 }, // Riva
];
