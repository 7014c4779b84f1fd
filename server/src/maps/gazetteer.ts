/** A known place of the stand-in maps services. */
export interface Place {
  /** The place's name as the driver types it. */
  name: string;
  /** Other names the place is known by. */
  aliases: readonly string[];
  /**
   * With or without a house number. Directions also uses it as the route's `summary` when the
   * destination is a known place.
   */
  street: string;
  /**
   * Kept as text because it is an identifier, not a quantity; it goes into the address unchanged.
   */
  postcode: string;
  /**
   * The town of the postal address, not always the city in the name: the airport named for Split
   * has Kaštel Štafilić here, so its suggestion reads "Zračna luka Split, Kaštel Štafilić,
   * Croatia". It is also part of the place id.
   */
  city: string;
  /**
   * Decimal degrees, positive to the north. Directions gives no route to a point outside its box
   * for Croatia, so a new place must lie between 42.3 and 46.6 to be reachable.
   */
  lat: number;
  /**
   * Decimal degrees, positive to the east; the same box runs from 13.4 to 19.5.
   */
  lng: number;
  /** Google's place types. */
  types: readonly string[];
}

/**
 * Builds one entry from positional values, which keeps the list below compact. The compiler cannot
 * tell swapped neighbours apart: street, postcode and city are all strings, and latitude and
 * longitude are both numbers, with latitude first. Aliases come last so that a place without other
 * names can leave them out.
 */
function place(
  name: string,
  street: string,
  postcode: string,
  city: string,
  lat: number,
  lng: number,
  types: readonly string[],
  aliases: readonly string[] = [],
): Place {
  // Nothing is checked or normalized here; the values reach the answers as they are written in the
  // list.
  return { name, aliases, street, postcode, city, lat, lng, types };
}

/**
 * These type lists are shared by every place that names them, not copied, so changing one in place
 * would change all those places. The answers in autocomplete and directions spread them into new
 * arrays for that reason to hold.
 */
const SQUARE = ['point_of_interest', 'establishment'];
/**
 * The list runs from the specific type to the general ones. The ferry terminal spreads this one
 * after its own type, which gives four types with `ferry_terminal` first.
 */
const STATION = ['transit_station', 'point_of_interest', 'establishment'];
const HOSPITAL = ['hospital', 'health', 'point_of_interest', 'establishment'];
const AIRPORT = ['airport', 'point_of_interest', 'establishment'];

/** Real places of Croatian cities, with their coordinates and addresses. */
export const GAZETTEER: readonly Place[] = [
  // Split
  place('Riva', 'Obala hrvatskog narodnog preporoda', '21000', 'Split', 43.5075, 16.4393, SQUARE, [
    'Obala hrvatskog narodnog preporoda',
    'Splitska riva',
  ]),
  place(
    'Dioklecijanova palača',
    'Dioklecijanova ulica 1',
    '21000',
    'Split',
    43.5083,
    16.4402,
    SQUARE,
    ["Diocletian's Palace", 'Peristil'],
  ),
  place(
    'Trajektna luka Split',
    'Gat Sv. Duje',
    '21000',
    'Split',
    43.5036,
    16.4418,
    ['ferry_terminal', ...STATION],
    ['Trajektni terminal Split', 'Luka Split'],
  ),
  place(
    'Autobusni kolodvor Split',
    'Obala kneza Domagoja 12',
    '21000',
    'Split',
    43.5042,
    16.4393,
    STATION,
    ['Kolodvor Split'],
  ),
  place(
    'Željeznički kolodvor Split',
    'Obala kneza Domagoja 9',
    '21000',
    'Split',
    43.5049,
    16.4409,
    STATION,
    ['Glavni kolodvor Split'],
  ),
  place('KBC Split Firule', 'Spinčićeva ulica 1', '21000', 'Split', 43.5043, 16.4568, HOSPITAL, [
    'Bolnica Firule',
  ]),
  place('KBC Split Križine', 'Šoltanska ulica 1', '21000', 'Split', 43.5118, 16.4601, HOSPITAL, [
    'Bolnica Križine',
  ]),
  place(
    'Stadion Poljud',
    'Ulica 8. Mediteranskih igara 2',
    '21000',
    'Split',
    43.5194,
    16.4318,
    SQUARE,
    ['Poljud'],
  ),
  place(
    'Plaža Žnjan',
    'Put Žnjana',
    '21000',
    'Split',
    43.503,
    16.479,
    ['natural_feature', 'establishment'],
    ['Žnjan'],
  ),
  place(
    'Plaža Bačvice',
    'Put firula',
    '21000',
    'Split',
    43.5019,
    16.4462,
    ['natural_feature', 'establishment'],
    ['Bačvice'],
  ),
  place(
    'Zračna luka Split',
    'Cesta dr. Franje Tuđmana 1270',
    '21217',
    'Kaštel Štafilić',
    43.5389,
    16.298,
    AIRPORT,
    ['Aerodrom Split', 'Split Airport', 'Kaštela'],
  ),
  // Zagreb
  place(
    'Trg bana Josipa Jelačića',
    'Trg bana Josipa Jelačića',
    '10000',
    'Zagreb',
    45.8131,
    15.9772,
    SQUARE,
    ['Jelačić plac', 'Glavni trg Zagreb'],
  ),
  place(
    'Glavni kolodvor Zagreb',
    'Trg kralja Tomislava 12',
    '10000',
    'Zagreb',
    45.8045,
    15.9785,
    STATION,
    ['Željeznički kolodvor Zagreb'],
  ),
  place('KBC Zagreb', 'Kišpatićeva ulica 12', '10000', 'Zagreb', 45.8233, 16.0069, HOSPITAL, [
    'Bolnica Rebro',
    'Rebro',
  ]),
  place(
    'Zračna luka Zagreb',
    'Ulica Rudolfa Fizira 21',
    '10410',
    'Velika Gorica',
    45.7429,
    16.0688,
    AIRPORT,
    ['Aerodrom Zagreb', 'Zagreb Airport'],
  ),
  // Rijeka
  place('Korzo', 'Korzo', '51000', 'Rijeka', 45.3271, 14.4422, SQUARE, ['Glavni trg Rijeka']),
  place(
    'Željeznički kolodvor Rijeka',
    'Krešimirova ulica 5',
    '51000',
    'Rijeka',
    45.3296,
    14.4339,
    STATION,
    ['Kolodvor Rijeka'],
  ),
  place('KBC Rijeka', 'Krešimirova ulica 42', '51000', 'Rijeka', 45.3321, 14.4271, HOSPITAL, [
    'Bolnica Rijeka',
  ]),
  place('Zračna luka Rijeka', 'Hamec 1', '51513', 'Omišalj', 45.2169, 14.5703, AIRPORT, [
    'Aerodrom Rijeka',
  ]),
  // Zadar
  place('Narodni trg', 'Narodni trg', '23000', 'Zadar', 44.115, 15.2251, SQUARE, [
    'Glavni trg Zadar',
  ]),
  place(
    'Autobusni kolodvor Zadar',
    'Ulica Ante Starčevića 1',
    '23000',
    'Zadar',
    44.1082,
    15.2417,
    STATION,
    ['Kolodvor Zadar'],
  ),
  place(
    'Opća bolnica Zadar',
    'Ulica Bože Peričića 5',
    '23000',
    'Zadar',
    44.1068,
    15.2349,
    HOSPITAL,
    ['Bolnica Zadar'],
  ),
  place(
    'Zračna luka Zadar',
    'Ulica I. broj 7',
    '23222',
    'Zemunik Donji',
    44.1083,
    15.3467,
    AIRPORT,
    ['Aerodrom Zadar'],
  ),
  // Dubrovnik
  place('Stradun', 'Placa', '20000', 'Dubrovnik', 42.6412, 18.1076, SQUARE, [
    'Placa',
    'Glavni trg Dubrovnik',
  ]),
  place(
    'Autobusni kolodvor Dubrovnik',
    'Obala pape Ivana Pavla II 44A',
    '20000',
    'Dubrovnik',
    42.6597,
    18.086,
    STATION,
    ['Kolodvor Dubrovnik'],
  ),
  place(
    'Opća bolnica Dubrovnik',
    'Ulica dr. Roka Mišetića 2',
    '20000',
    'Dubrovnik',
    42.6515,
    18.0745,
    HOSPITAL,
    ['Bolnica Dubrovnik'],
  ),
  place('Zračna luka Dubrovnik', 'Dobrota 24', '20213', 'Čilipi', 42.5614, 18.2682, AIRPORT, [
    'Aerodrom Dubrovnik',
  ]),
  // Osijek
  place('Trg Ante Starčevića', 'Trg Ante Starčevića', '31000', 'Osijek', 45.5605, 18.6757, SQUARE, [
    'Glavni trg Osijek',
  ]),
  place(
    'Željeznički kolodvor Osijek',
    'Trg Lavoslava Ružičke 2',
    '31000',
    'Osijek',
    45.5531,
    18.6844,
    STATION,
    ['Kolodvor Osijek'],
  ),
  place('KBC Osijek', 'Ulica Josipa Huttlera 4', '31000', 'Osijek', 45.5551, 18.7074, HOSPITAL, [
    'Bolnica Osijek',
  ]),
  place('Zračna luka Osijek', 'Vukovarska ulica 67', '31207', 'Klisa', 45.4627, 18.8102, AIRPORT, [
    'Aerodrom Osijek',
  ]),
];

/** Google's form of an address: "street, postcode, city, Croatia". */
export function formattedAddress(place: Place): string {
  // Leaves out the place's name, so Riva gives "Obala hrvatskog narodnog preporoda, 21000, Split,
  // Croatia". Directions shows this as the start or end address.
  return `${place.street}, ${place.postcode}, ${place.city}, Croatia`;
}

/** The text a suggestion shows and a route search sends back: "name, city, Croatia". */
export function description(place: Place): string {
  // The order and the two-character separators must stay in step with the `terms` in autocomplete,
  // which computes its offsets from the same three parts. A change here alone would make those
  // offsets point at the wrong letters.
  return `${place.name}, ${place.city}, Croatia`;
}

/** A stable identifier in the manner of Google's place ids. */
export function placeId(place: Place): string {
  // The id depends on name and city alone, so moving a place or correcting its street keeps the
  // id, while renaming it gives a new one. Two entries with the same name and city would share an
  // id, so that pair must stay unique in the list. Base64url turns the Croatian letters, spaces
  // and the bar into characters that can stand in a URL without escaping.
  return `MoveraLocal-${Buffer.from(`${place.name}|${place.city}`).toString('base64url')}`;
}
