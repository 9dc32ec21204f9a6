import { settings } from '../core/config/env';
import { doubleText } from './weather_model';

/** The three values a moment's weather text carries, as texts. */
export interface WeatherParts {
  readonly place: string;
  readonly temperature: string;
  /** Protocol-relative address of the condition icon ("//..."), possibly holding further bars. */
  readonly icon: string;
}

/**
 * The weather text a posted moment carries: place, temperature and icon address joined by "|". The
 * temperature is the shortest decimal that reads back as the same number, with a fractional part (28.0).
 */
export function writeWeatherText(place: string, tempC: number, icon: string): string {
  return `${place}|${doubleText(tempC)}|${icon}`;
}

// Lazy up to the first two bars, so the icon address keeps any bar after them. Without the "s" flag a
// line break matches nothing, so a text over several lines carries no weather.
const WEATHER_TEXT = /^(.*?)\|(.*?)\|(.*?)$/;

/** The three parts of a weather text; undefined when it has fewer than two bars (the reader's defaults apply). */
export function readWeatherText(text: string | undefined): WeatherParts | undefined {
  const match = text === undefined ? null : WEATHER_TEXT.exec(text);
  if (!match) return undefined;
  return { place: match[1]!, temperature: match[2]!, icon: match[3]! };
}

/** A loadable address for the weather service's protocol-relative icon, with the configured scheme. */
export function weatherIconUrl(icon: string): string {
  return icon.startsWith('//') ? `${settings().weatherIconScheme}${icon}` : icon;
}
