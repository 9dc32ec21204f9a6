import { asObject, optNumber, optString, reqObject, type JsonObject } from '../core/base/json';

/** The current weather at one place, as the weather service reports it. */
export class WeatherModel {
  constructor(
    readonly name: string | undefined,
    readonly tempC: number | undefined,
    readonly text: string | undefined,
    /** Protocol-relative ("//..."): readers put the configured scheme in front. */
    readonly icon: string | undefined,
  ) {}

  /**
   * Reads the service's answer. The three objects must be there (an error answer has none of them, so it
   * fails here); the members the app does not keep are still checked for their kind.
   */
  static fromJson(value: unknown): WeatherModel {
    const json: JsonObject = asObject(value, 'weather');
    const location = reqObject(json, 'location');
    const current = reqObject(json, 'current');
    const condition = reqObject(current, 'condition');
    const name = optString(location, 'name');
    optString(location, 'country');
    optString(location, 'tz_id');
    const tempC = optNumber(current, 'temp_c');
    const text = optString(condition, 'text');
    const icon = optString(condition, 'icon');
    return new WeatherModel(name, tempC, text, icon);
  }
}

/**
 * A temperature as the app writes it: the shortest text that reads back to the same number, always with a
 * fractional part (25 is "25.0"), so a whole degree looks like the floating-point value it is.
 */
export function doubleText(value: number): string {
  // String() drops the sign of minus zero, which would then read back as another number.
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/i.test(text) ? `${text}.0` : text;
}
