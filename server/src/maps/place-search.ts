import { GAZETTEER, Place, description, formattedAddress } from './gazetteer';

/** Lower case without Croatian letters' marks, so that "zracna" finds "Zračna" (ž = z, đ = d). */
export function fold(text: string): string {
  return text
    .toLowerCase()
    .replace(/đ/g, 'd')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

const COUNTRY = new Set(['croatia', 'hrvatska']);

function words(text: string): string[] {
  return fold(text)
    .split(' ')
    .filter((word) => word !== '' && !COUNTRY.has(word));
}

function names(place: Place): string[] {
  return [place.name, ...place.aliases].map(fold);
}

/** Every word of the query starts a word of the place's name, aliases, street or city. */
function matchesAllWords(place: Place, query: string[]): boolean {
  const haystack = [...names(place), fold(place.street), fold(place.city)].join(' ').split(' ');
  return query.every((word) => haystack.some((candidate) => candidate.startsWith(word)));
}

/**
 * The place a text names: a suggestion's own description, a name or alias (with or without
 * the city and country after it), an address, or words that all start words of one place.
 */
export function findPlace(text: string): Place | undefined {
  const folded = fold(text);
  if (folded === '') return undefined;
  const exact = GAZETTEER.find(
    (place) =>
      fold(description(place)) === folded ||
      fold(formattedAddress(place)) === folded ||
      names(place).includes(folded),
  );
  if (exact) return exact;
  const [head, ...rest] = text.split(',');
  const city = rest.map(fold).find((part) => part !== '' && !COUNTRY.has(part));
  const byName = GAZETTEER.filter(
    (place) => names(place).includes(fold(head)) && (!city || fold(place.city) === city),
  );
  if (byName.length > 0) return byName[0];
  const query = words(text);
  if (query.length === 0) return undefined;
  return GAZETTEER.find((place) => matchesAllWords(place, query));
}

/** Great-circle distance in metres. */
export function metresBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }) {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Places whose words start with the typed words, nearest to `near` first. */
export function suggestPlaces(
  input: string,
  near: { lat: number; lng: number } | undefined,
  limit = 5,
): Place[] {
  const query = words(input);
  if (query.length === 0) return [];
  const found = GAZETTEER.filter((place) => matchesAllWords(place, query));
  if (near) found.sort((a, b) => metresBetween(near, a) - metresBetween(near, b));
  return found.slice(0, limit);
}

/** The known place nearest to a point, when one lies within `radius` metres. */
export function nearestPlace(point: { lat: number; lng: number }, radius: number) {
  let best: Place | undefined;
  let bestDistance = radius;
  for (const place of GAZETTEER) {
    const distance = metresBetween(point, place);
    if (distance <= bestDistance) {
      best = place;
      bestDistance = distance;
    }
  }
  return best;
}
