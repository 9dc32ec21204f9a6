import { BaseConnect } from '../../core/base/base_connect';
import { errorText, type JsonValue } from '../../core/base/json';
import { RequestMethod } from '../../core/config/enum';
import { settings } from '../../core/config/env';
import { debugLog } from '../../core/platform/debug_log';

/** The key travels in the query, so an error text that quotes the address must not carry it to the log. */
function withoutKey(text: string, key: string): string {
  return key === '' ? text : text.split(key).join('***');
}

/** Current conditions from the weather service. The session token never goes there. */
export class WeatherService {
  /** The decoded answer, whatever its status; undefined when nothing could be read. */
  async getCurrentWeather(latitude: string, longitude: string): Promise<JsonValue | undefined> {
    const { weatherBase, weatherKey } = settings();
    const failed = (error: string): undefined => {
      debugLog(`Thất bại: ${withoutKey(error, weatherKey)}`);
      return undefined;
    };
    try {
      const result = await BaseConnect.onRequest(`${weatherBase}/v1/current.json`, RequestMethod.GET, {
        queryParam: { key: weatherKey, q: `${latitude},${longitude}` },
      });
      // Offline: the request layer has said so in the log already, and nothing was asked.
      if (result.kind === 'offline') return undefined;
      if (result.kind === 'failure') return failed(result.error);
      debugLog(`Thành công: ${JSON.stringify(result.body)}`);
      return result.body;
    } catch (error) {
      return failed(errorText(error));
    }
  }
}
