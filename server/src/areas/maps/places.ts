/**
 * Holds a fixed list of places and answers two lookups over it in memory: the closest place to a
 * position, and the places whose text contains given words. Both scan the list in order, so the
 * order of entries decides between equals. Callers may pass a list of their own in place of
 * PLACES. Positions are decimal degrees and distances are kilometres along the earth's surface.
 */
export interface Place {
  name: string;
  formattedAddress: string;
  lat: number;
  lng: number;
}

/** The stand-in geocoder's world: named places around Hyderabad. */
export const PLACES: readonly Place[] = [
  {
    name: 'Sanjeevaiah Park',
    formattedAddress: 'Sanjeevaiah Park, Hussain Sagar, Hyderabad, Telangana 500003, India',
    lat: 17.4431,
    lng: 78.4752,
  },
  {
    name: 'Paradise Circle',
    formattedAddress: 'Paradise Circle, Secunderabad, Telangana 500003, India',
    lat: 17.4435,
    lng: 78.486,
  },
  {
    name: 'Secunderabad',
    formattedAddress: 'Secunderabad Railway Station, Secunderabad, Telangana 500025, India',
    lat: 17.4399,
    lng: 78.4983,
  },
  { name: 'Begumpet', formattedAddress: 'Begumpet, Hyderabad, Telangana 500016, India', lat: 17.444, lng: 78.462 },
  {
    name: 'Greenlands',
    formattedAddress: 'Greenlands, Begumpet, Hyderabad, Telangana 500016, India',
    lat: 17.4358,
    lng: 78.459,
  },
  { name: 'Ameerpet', formattedAddress: 'Ameerpet, Hyderabad, Telangana 500038, India', lat: 17.4375, lng: 78.4482 },
  {
    name: 'Necklace Road',
    formattedAddress: 'Necklace Road, Hyderabad, Telangana 500004, India',
    lat: 17.4239,
    lng: 78.4738,
  },
  { name: 'Punjagutta', formattedAddress: 'Punjagutta, Hyderabad, Telangana 500082, India', lat: 17.426, lng: 78.451 },
  {
    name: 'Khairatabad',
    formattedAddress: 'Khairatabad, Hyderabad, Telangana 500004, India',
    lat: 17.4126,
    lng: 78.46,
  },
  {
    name: 'Banjara Hills',
    formattedAddress: 'Banjara Hills, Hyderabad, Telangana 500034, India',
    lat: 17.415,
    lng: 78.44,
  },
  {
    name: 'Jubilee Hills',
    formattedAddress: 'Jubilee Hills, Hyderabad, Telangana 500033, India',
    lat: 17.431,
    lng: 78.407,
  },
  { name: 'Tarnaka', formattedAddress: 'Tarnaka, Secunderabad, Telangana 500017, India', lat: 17.4281, lng: 78.527 },
  {
    name: 'Himayatnagar',
    formattedAddress: 'Himayatnagar, Hyderabad, Telangana 500029, India',
    lat: 17.402,
    lng: 78.486,
  },
  { name: 'Lakdikapul', formattedAddress: 'Lakdikapul, Hyderabad, Telangana 500004, India', lat: 17.4033, lng: 78.464 },
  { name: 'Abids', formattedAddress: 'Abids, Hyderabad, Telangana 500001, India', lat: 17.393, lng: 78.473 },
  { name: 'Koti', formattedAddress: 'Koti, Hyderabad, Telangana 500095, India', lat: 17.385, lng: 78.4867 },
  { name: 'Charminar', formattedAddress: 'Charminar, Hyderabad, Telangana 500002, India', lat: 17.3616, lng: 78.4747 },
  { name: 'Uppal', formattedAddress: 'Uppal, Hyderabad, Telangana 500039, India', lat: 17.4058, lng: 78.5591 },
  {
    name: 'HITEC City',
    formattedAddress: 'HITEC City, Madhapur, Hyderabad, Telangana 500081, India',
    lat: 17.4483,
    lng: 78.3915,
  },
  {
    name: 'Kukatpally',
    formattedAddress: 'Kukatpally, Hyderabad, Telangana 500072, India',
    lat: 17.4948,
    lng: 78.3996,
  },
  {
    name: 'Gachibowli',
    formattedAddress: 'Gachibowli, Hyderabad, Telangana 500032, India',
    lat: 17.4401,
    lng: 78.3489,
  },
];

const EARTH_RADIUS_KM = 6371.0088;

/**
 * Great-circle distance by the haversine formula, with arguments in degrees. One degree of
 * latitude along a meridian gives 6371.0088 × π / 180, about 111.2 km.
 */
export function distanceKm(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLng = (bLng - aLng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift the root slightly above 1 for points on opposite sides of the globe, and
  // `asin` would then return NaN; the cap prevents that.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The nearest place within `maxKm`, or null when none is that close. */
export function nearestPlace(lat: number, lng: number, maxKm: number, places: readonly Place[] = PLACES): Place | null {
  let best: Place | null = null;
  let bestKm = Infinity;
  for (const place of places) {
    const km = distanceKm(lat, lng, place.lat, place.lng);
    // Strictly less, so of two equally distant places the earlier entry stays.
    if (km < bestKm) {
      best = place;
      bestKm = km;
    }
  }
  // The limit is inclusive: a place exactly `maxKm` away still counts. An empty list leaves `best`
  // null.
  return best && bestKm <= maxKm ? best : null;
}

/**
 * Forward lookup: the places whose name or address contains every word of `query`
 * (case and accents aside), best first: a name match before an address-only one.
 */
export function placesMatching(query: string, places: readonly Place[] = PLACES): Place[] {
  // NFD splits an accented letter into its base letter and a mark, and the marks are then dropped,
  // so "Café" folds to "cafe". Query and place text both go through this before they are compared.
  const fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  // Anything but letters and digits separates words: "Banjara Hills, 500034" yields three. The
  // filter drops the empty pieces that leading or trailing separators leave.
  const words = fold(query)
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
  // `every` is true for an empty list, so without this exit a query of punctuation alone would
  // match all places.
  if (words.length === 0) return [];
  // Words match as substrings, so "hit" finds HITEC City. They must all occur in the same text,
  // either the name or the address.
  const matches = (text: string) => words.every((word) => fold(text).includes(word));
  const byName = places.filter((place) => matches(place.name));
  // Leaves out places already found by name, so none is listed twice. For "begumpet" the place
  // Begumpet comes first, then Greenlands, which has the word only in its address.
  const byAddress = places.filter((place) => !byName.includes(place) && matches(place.formattedAddress));
  return [...byName, ...byAddress];
}
