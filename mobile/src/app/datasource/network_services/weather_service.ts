import { BaseConnect } from '../../core/base/base_connect';
import { type JsonValue } from '../../core/base/json';
import { failureLogText, type Result } from '../../core/base/result';
import { RequestMethod } from '../../core/config/enum';
import { settings } from '../../core/config/env';
import { debugLog } from '../../core/platform/debug_log';

/** The key travels in the query, so an error text that quotes the address must not carry it to the log. */
function withoutKey(text: string, key: string): string {
  return key === '' ? text : text.split(key).join('***');
}

/** Current conditions from the weather service. The session token never goes there. */
export class WeatherService {
  /** The decoded answer, whatever its status, or why there is none. */
  async getCurrentWeather(latitude: string, longitude: string): Promise<Result<JsonValue>> {
    const { weatherBase, weatherKey } = settings();
    const result = await BaseConnect.onRequest(`${weatherBase}/v1/current.json`, RequestMethod.GET, {
      queryParam: { key: weatherKey, q: `${latitude},${longitude}` },
    });
    if (result.ok) debugLog(`Thành công: ${JSON.stringify(result.value)}`);
    // Offline: the request layer has said so in the log already, and nothing was asked.
    else if (result.failure.kind !== 'offline') {
      debugLog(`Thất bại: ${withoutKey(failureLogText(result.failure), weatherKey)}`);
    }
    return result;
  }
}
