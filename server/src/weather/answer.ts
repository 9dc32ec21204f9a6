// The body of a current-weather answer, in the field layout of the public service.
import { type Weather } from './conditions.js';
import { type Place } from './places.js';

/**
 * Math.round sends halves towards positive infinity, so 0.25 becomes 0.3 but -0.25 becomes -0.2.
 */
const round1 = (n: number): number => Math.round(n * 10) / 10;
const round2 = (n: number): number => Math.round(n * 100) / 100;

/**
 * Sixteen points clockwise from north, 22.5° apart. The order matters because currentAnswer uses
 * the rounded quotient as the index: 12° gives 0.53, so 1 and NNE; 350° gives 15.56, so 16, which
 * the modulo wraps back to N.
 */
const COMPASS = [
  'N',
  'NNE',
  'NE',
  'ENE',
  'E',
  'ESE',
  'SE',
  'SSE',
  'S',
  'SSW',
  'SW',
  'WSW',
  'W',
  'WNW',
  'NW',
  'NNW',
];

/** Local wall-clock time in the service's text form, "2026-12-19 9:05" (hour not padded). */
export function localClock(epochMs: number, tzId: string, padHour: boolean): string {
  // Taking named parts keeps the result independent of the locale's own order and punctuation. The
  // h23 cycle makes midnight 0, not 24. An unknown time zone name makes the constructor throw a
  // RangeError.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: tzId,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(epochMs));
  const part = (type: Intl.DateTimeFormatPartTypes): string =>
    parts.find((p) => p.type === type)?.value ?? '';
  // Going through a number drops the leading zero ("09" becomes 9); padHour puts it back.
  const hour = Number(part('hour'));
  return `${part('year')}-${part('month')}-${part('day')} ${padHour ? String(hour).padStart(2, '0') : hour}:${part('minute')}`;
}

export interface CurrentAnswer {
  readonly location: {
    name: string;
    region: string;
    country: string;
    lat: number;
    lon: number;
    tz_id: string;
    /**
     * Epoch fields are in whole seconds, while nowMs is in milliseconds.
     */
    localtime_epoch: number;
    localtime: string;
  };
  readonly current: {
    last_updated_epoch: number;
    last_updated: string;
    temp_c: number;
    temp_f: number;
    is_day: 0 | 1;
    condition: { text: string; icon: string; code: number };
    wind_mph: number;
    wind_kph: number;
    wind_degree: number;
    wind_dir: string;
    pressure_mb: number;
    pressure_in: number;
    precip_mm: number;
    /**
     * Rounded to hundredths of an inch, so a trace can vanish: 0.1 mm gives 0, while 0.2 mm gives
     * 0.01.
     */
    precip_in: number;
    humidity: number;
    cloud: number;
    feelslike_c: number;
    feelslike_f: number;
    vis_km: number;
    vis_miles: number;
    uv: number;
    gust_mph: number;
    gust_kph: number;
  };
}

/**
 * 21.3 °C gives 70.34, so 70.3 °F.
 */
const toF = (c: number): number => round1((c * 9) / 5 + 32);
const toMph = (kph: number): number => round1(kph / 1.609344);

/**
 * Only the clock fields follow the time; everything about the weather comes from `weather`.
 * The icons are all daytime ones, so the answer says it is day.
 */
export function currentAnswer(place: Place, weather: Weather, iconUrl: string, nowMs: number): CurrentAnswer {
  const quarter = 15 * 60 * 1000;
  // Rounds down to a quarter hour, so every request within the same quarter reports the same
  // update time. At 9:05 local time, localtime ends in "9:05" and last_updated in "09:00", as only
  // the latter pads its hour.
  const updatedMs = Math.floor(nowMs / quarter) * quarter;
  const { condition } = weather;
  // Imperial values are derived from the metric ones in the same answer, so each pair agrees up to
  // rounding. Visibility in miles is a whole number: 10 km gives 6, and the 0.5 km of fog gives 0.
  return {
    location: {
      name: place.name,
      region: place.region,
      country: place.country,
      lat: place.lat,
      lon: place.lon,
      tz_id: place.tz_id,
      localtime_epoch: Math.floor(nowMs / 1000),
      localtime: localClock(nowMs, place.tz_id, false),
    },
    current: {
      last_updated_epoch: Math.floor(updatedMs / 1000),
      last_updated: localClock(updatedMs, place.tz_id, true),
      temp_c: weather.tempC,
      temp_f: toF(weather.tempC),
      is_day: 1,
      condition: { text: condition.text, icon: iconUrl, code: condition.code },
      wind_mph: toMph(weather.windKph),
      wind_kph: weather.windKph,
      wind_degree: weather.windDegree,
      wind_dir: COMPASS[Math.round(weather.windDegree / 22.5) % 16] ?? 'N',
      pressure_mb: weather.pressureMb,
      pressure_in: round2(weather.pressureMb * 0.02953),
      precip_mm: condition.precipMm,
      precip_in: round2(condition.precipMm / 25.4),
      humidity: weather.humidity,
      cloud: condition.cloud,
      feelslike_c: weather.feelsLikeC,
      feelslike_f: toF(weather.feelsLikeC),
      vis_km: weather.visKm,
      vis_miles: Math.round(weather.visKm / 1.609344),
      uv: weather.uv,
      gust_mph: toMph(weather.gustKph),
      gust_kph: weather.gustKph,
    },
  };
}
