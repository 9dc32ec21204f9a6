// The weather itself: a pure function of the position, so the same query always gets the same
// answer. Codes, texts and icon numbers are those of the public service's condition list.
import { createHash } from 'node:crypto';

export interface Condition {
  readonly code: number;
  readonly text: string;
  readonly icon: number;
  /** Cloud cover in percent, typical for the condition. */
  readonly cloud: number;
  /** Rain or snow in millimetres over the last hour, typical for the condition. */
  readonly precipMm: number;
}

const C = (code: number, text: string, icon: number, cloud: number, precipMm: number): Condition => ({
  code,
  text,
  icon,
  cloud,
  precipMm,
});

export const CONDITIONS = {
  sunny: C(1000, 'Sunny', 113, 0, 0),
  partlyCloudy: C(1003, 'Partly cloudy', 116, 40, 0),
  cloudy: C(1006, 'Cloudy', 119, 75, 0),
  overcast: C(1009, 'Overcast', 122, 100, 0),
  mist: C(1030, 'Mist', 143, 50, 0),
  patchyRain: C(1063, 'Patchy rain possible', 176, 60, 0.2),
  patchySnow: C(1066, 'Patchy snow possible', 179, 65, 0.1),
  thundery: C(1087, 'Thundery outbreaks possible', 200, 70, 0.3),
  fog: C(1135, 'Fog', 248, 90, 0),
  drizzle: C(1150, 'Patchy light drizzle', 263, 80, 0.1),
  lightRain: C(1183, 'Light rain', 296, 85, 0.8),
  moderateRain: C(1189, 'Moderate rain', 302, 90, 2.5),
  heavyRain: C(1195, 'Heavy rain', 308, 100, 7.6),
  lightSnow: C(1213, 'Light snow', 326, 90, 0.5),
  shower: C(1240, 'Light rain shower', 353, 55, 0.6),
  thunderRain: C(1273, 'Patchy light rain with thunder', 386, 80, 1.2),
  thunderStorm: C(1276, 'Moderate or heavy rain with thunder', 389, 100, 6.1),
} as const satisfies Record<string, Condition>;

/** The icon numbers the double can draw. */
export const ICON_NUMBERS: readonly number[] = [...new Set(Object.values(CONDITIONS).map((c) => c.icon))];

export interface Weather {
  readonly condition: Condition;
  readonly tempC: number;
  readonly feelsLikeC: number;
  readonly humidity: number;
  readonly windKph: number;
  readonly windDegree: number;
  readonly gustKph: number;
  readonly pressureMb: number;
  readonly visKm: number;
  readonly uv: number;
}

/** Uniform numbers in [0, 1) drawn from a text, the same on every run and machine. */
function fractions(text: string): number[] {
  const digest = createHash('sha256').update(text).digest();
  const out: number[] = [];
  for (let k = 0; k + 4 <= digest.length; k += 4) out.push(digest.readUInt32BE(k) / 2 ** 32);
  return out;
}

const round1 = (n: number): number => Math.round(n * 10) / 10;

/** Weighted choice: the tropics rain and thunder more, cold places turn rain into snow. */
function chooseCondition(u: number, lat: number, tempC: number): Condition {
  const tropical = Math.abs(lat) < 23.5;
  const table: readonly (readonly [Condition, number])[] = [
    [CONDITIONS.sunny, 22],
    [CONDITIONS.partlyCloudy, 20],
    [CONDITIONS.cloudy, 12],
    [CONDITIONS.overcast, 8],
    [CONDITIONS.mist, 4],
    [CONDITIONS.fog, 2],
    [CONDITIONS.patchyRain, tropical ? 8 : 5],
    [CONDITIONS.drizzle, tropical ? 2 : 5],
    [CONDITIONS.lightRain, 6],
    [CONDITIONS.moderateRain, tropical ? 4 : 3],
    [CONDITIONS.heavyRain, tropical ? 3 : 1],
    [CONDITIONS.shower, 4],
    [CONDITIONS.thundery, tropical ? 4 : 1],
    [CONDITIONS.thunderRain, tropical ? 3 : 1],
    [CONDITIONS.thunderStorm, tropical ? 2 : 0],
  ];
  const total = table.reduce((sum, [, w]) => sum + w, 0);
  let left = u * total;
  let chosen: Condition = CONDITIONS.sunny;
  for (const [condition, weight] of table) {
    if (left < weight) {
      chosen = condition;
      break;
    }
    left -= weight;
  }
  if (tempC <= 0.5 && chosen.precipMm > 0) {
    return chosen.precipMm >= 0.5 ? CONDITIONS.lightSnow : CONDITIONS.patchySnow;
  }
  return chosen;
}

/**
 * The weather at a position. Positions are taken to 0.1° (about 11 km), so a phone that moves a
 * few metres between two shots sees the same sky.
 */
export function weatherAt(lat: number, lon: number): Weather {
  const [a = 0, b = 0, c = 0, d = 0, e = 0, f = 0, g = 0] = fractions(`${lat.toFixed(1)},${lon.toFixed(1)}`);
  // Warm near the equator, cooler towards the poles, with a local swing of ±5 °C.
  const climate = 29 - 0.55 * Math.max(0, Math.abs(lat) - 12);
  const tempC = round1(climate + (a - 0.5) * 10);
  const condition = chooseCondition(b, lat, tempC);
  const humidity = Math.round(Math.min(100, 45 + c * 35 + condition.cloud * 0.2));
  const windKph = round1(2 + d * 22);
  const muggy = tempC > 26 && humidity > 60 ? (tempC - 26) * 0.35 + 1.5 : 0;
  const chill = tempC < 10 ? windKph * 0.12 : 0;
  return {
    condition,
    tempC,
    feelsLikeC: round1(tempC + muggy - chill),
    humidity,
    windKph,
    windDegree: Math.floor(e * 360),
    gustKph: round1(windKph * (1.25 + f * 0.5)),
    pressureMb: Math.round(1004 + g * 18 - condition.precipMm),
    visKm:
      condition === CONDITIONS.fog
        ? 0.5
        : condition === CONDITIONS.mist
          ? 4
          : condition.precipMm > 2
            ? 7
            : 10,
    uv: Math.max(1, Math.round(((100 - condition.cloud) / 100) * (11 - Math.abs(lat) / 8))),
  };
}
