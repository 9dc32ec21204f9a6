// A handful of real cities so that the double answers with a recognisable place name near the
// usual demo positions. Coordinates are city centres, to two decimals like the real service.

export interface Place {
  /**
   * A city from the table, or the fixed text 'Unnamed place' when placeAt finds none close enough.
   */
  readonly name: string;
  /**
   * An empty string, not an absent field, where no region is given, as for Hanoi and for the
   * generic place.
   */
  readonly region: string;
  readonly country: string;
  /**
   * Degrees, positive to the north: Sydney is at -33.88.
   */
  readonly lat: number;
  /**
   * Degrees, positive to the east: New York is at -74.01.
   */
  readonly lon: number;
  /**
   * An IANA zone name, taken from the table or built by placeAt in the Etc/GMT form.
   */
  readonly tz_id: string;
}

/**
 * Order matters just for ties: placeAt keeps the earlier of two equally near cities.
 */
export const PLACES: readonly Place[] = [
  { name: 'Hanoi', region: '', country: 'Vietnam', lat: 21.03, lon: 105.85, tz_id: 'Asia/Ho_Chi_Minh' },
  {
    name: 'Ho Chi Minh City',
    region: '',
    country: 'Vietnam',
    lat: 10.82,
    lon: 106.63,
    tz_id: 'Asia/Ho_Chi_Minh',
  },
  { name: 'Da Nang', region: '', country: 'Vietnam', lat: 16.07, lon: 108.22, tz_id: 'Asia/Ho_Chi_Minh' },
  { name: 'Hue', region: '', country: 'Vietnam', lat: 16.47, lon: 107.6, tz_id: 'Asia/Ho_Chi_Minh' },
  { name: 'Hai Phong', region: '', country: 'Vietnam', lat: 20.86, lon: 106.68, tz_id: 'Asia/Ho_Chi_Minh' },
  { name: 'Can Tho', region: '', country: 'Vietnam', lat: 10.03, lon: 105.78, tz_id: 'Asia/Ho_Chi_Minh' },
  {
    name: 'Nha Trang',
    region: 'Khanh Hoa',
    country: 'Vietnam',
    lat: 12.25,
    lon: 109.19,
    tz_id: 'Asia/Ho_Chi_Minh',
  },
  {
    name: 'Da Lat',
    region: 'Lam Dong',
    country: 'Vietnam',
    lat: 11.94,
    lon: 108.44,
    tz_id: 'Asia/Ho_Chi_Minh',
  },
  {
    name: 'Bangkok',
    region: 'Krung Thep',
    country: 'Thailand',
    lat: 13.75,
    lon: 100.52,
    tz_id: 'Asia/Bangkok',
  },
  { name: 'Singapore', region: '', country: 'Singapore', lat: 1.29, lon: 103.86, tz_id: 'Asia/Singapore' },
  {
    name: 'Kuala Lumpur',
    region: 'Kuala Lumpur',
    country: 'Malaysia',
    lat: 3.17,
    lon: 101.7,
    tz_id: 'Asia/Kuala_Lumpur',
  },
  {
    name: 'Phnom Penh',
    region: 'Phnum Penh',
    country: 'Cambodia',
    lat: 11.55,
    lon: 104.92,
    tz_id: 'Asia/Phnom_Penh',
  },
  {
    name: 'Vientiane',
    region: 'Vientiane',
    country: 'Laos',
    lat: 17.97,
    lon: 102.6,
    tz_id: 'Asia/Vientiane',
  },
  { name: 'Hong Kong', region: '', country: 'Hong Kong', lat: 22.28, lon: 114.15, tz_id: 'Asia/Hong_Kong' },
  { name: 'Seoul', region: '', country: 'South Korea', lat: 37.57, lon: 127, tz_id: 'Asia/Seoul' },
  { name: 'Tokyo', region: 'Tokyo', country: 'Japan', lat: 35.69, lon: 139.69, tz_id: 'Asia/Tokyo' },
  {
    name: 'Sydney',
    region: 'New South Wales',
    country: 'Australia',
    lat: -33.88,
    lon: 151.22,
    tz_id: 'Australia/Sydney',
  },
  {
    name: 'London',
    region: 'City of London, Greater London',
    country: 'United Kingdom',
    lat: 51.52,
    lon: -0.11,
    tz_id: 'Europe/London',
  },
  { name: 'Paris', region: 'Ile-de-France', country: 'France', lat: 48.87, lon: 2.33, tz_id: 'Europe/Paris' },
  { name: 'Berlin', region: 'Berlin', country: 'Germany', lat: 52.52, lon: 13.4, tz_id: 'Europe/Berlin' },
  {
    name: 'New York',
    region: 'New York',
    country: 'United States of America',
    lat: 40.71,
    lon: -74.01,
    tz_id: 'America/New_York',
  },
  {
    name: 'San Francisco',
    region: 'California',
    country: 'United States of America',
    lat: 37.78,
    lon: -122.42,
    tz_id: 'America/Los_Angeles',
  },
];

/** How far a position may lie from a city and still be called by its name. */
export const NEAR_KM = 100;

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  // Math.sin and Math.cos take radians, while the arguments come in degrees.
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  // No wrap at the date line is needed: the squared sine of half the angle is the same for 359
  // degrees as for 1.
  const dLon = (lon2 - lon1) * rad;
  // Haversine formula: h runs from 0 for the same point to 1 for opposite points of the globe.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can lift the root slightly above 1, where asin gives NaN; the cap prevents that. 6371
  // is the mean Earth radius in km, so one degree of latitude comes to about 111 km.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The nearest city within NEAR_KM, or a generic place at the position itself. The generic one
 * takes a whole-hour zone from the longitude (Etc/GMT names count their offset the other way).
 */
export function placeAt(lat: number, lon: number): Place {
  let best: Place | undefined;
  // Starts at infinity so that the first measured city is taken, however far away it is.
  let bestKm = Number.POSITIVE_INFINITY;
  for (const place of PLACES) {
    const km = distanceKm(lat, lon, place.lat, place.lon);
    if (km < bestKm) {
      best = place;
      bestKm = km;
    }
  }
  // Exactly NEAR_KM still counts. The table entry itself is returned, so the answer carries the
  // city's coordinates, not the ones asked for.
  if (best !== undefined && bestKm <= NEAR_KM) return best;
  // The sun crosses 15 degrees an hour: -120.25 / 15 rounds to -8, which becomes Etc/GMT+8 below.
  // The clamp matches the Etc zones that exist, GMT+12 to GMT-14.
  const offset = Math.max(-12, Math.min(14, Math.round(lon / 15)));
  // Two decimals, as in the table: 10.826 becomes 10.83. A small negative longitude rounds to -0,
  // which still equals 0 and gives plain Etc/GMT.
  return {
    name: 'Unnamed place',
    region: '',
    country: '',
    lat: Math.round(lat * 100) / 100,
    lon: Math.round(lon * 100) / 100,
    tz_id: offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`,
  };
}
