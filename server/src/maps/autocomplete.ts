/*
 * Turns typed text into place suggestions shaped like Google's Autocomplete answer. The search
 * gives the places; for each, the texts are built from the gazetteer and the parts that match the
 * typed words are marked.
 */
import { description, placeId } from './gazetteer';
import { fold, suggestPlaces } from './place-search';

function parseLocation(text: string | undefined): { lat: number; lng: number } | undefined {
  // A missing or one-part text leaves `lng` undefined, so the search runs without a location.
  const [lat, lng] = (text ?? '').split(',').map(Number);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : undefined;
}

/** Where each typed word starts a word of the text, as Google's matched substrings. */
function matched(text: string, input: string): { length: number; offset: number }[] {
  // Empty parts are dropped, because every word starts with an empty string.
  const folded = fold(input).split(' ').filter(Boolean);
  const found: { length: number; offset: number }[] = [];
  const pattern = /[^\s,]+/g;
  for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
    const word = fold(match[0]);
    const typed = folded.find((candidate) => word.startsWith(candidate));
    // The offset counts in the unfolded text, which is what the app shows: "luka" in "Zračna luka
    // Split" gives offset 7, length 4. The length never runs past the word, even if folding
    // changed its length.
    if (typed) found.push({ length: Math.min(typed.length, match[0].length), offset: match.index });
  }
  return found;
}

/** An Autocomplete answer in Google's fields for the typed text near a location. */
export function autocompleteAnswer(input: string, location: string | undefined) {
  const places = suggestPlaces(input, parseLocation(location));
  if (places.length === 0) return { predictions: [], status: 'ZERO_RESULTS' };
  return {
    predictions: places.map((place) => {
      const text = description(place);
      const secondary = `${place.city}, Croatia`;
      let offset = 0;
      return {
        description: text,
        matched_substrings: matched(text, input),
        place_id: placeId(place),
        reference: placeId(place),
        structured_formatting: {
          main_text: place.name,
          main_text_matched_substrings: matched(place.name, input),
          secondary_text: secondary,
        },
        terms: [place.name, place.city, 'Croatia'].map((value) => {
          const term = { offset, value };
          // The 2 stands for the comma and space in `description`: Riva, Split and Croatia start
          // at 0, 6 and 13.
          offset += value.length + 2;
          return term;
        }),
        types: [...place.types],
      };
    }),
    status: 'OK',
  };
}
