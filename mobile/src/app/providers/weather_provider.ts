import { errorText } from '../core/base/error_text';
import { asObject } from '../core/base/json';
import { readResult, unreadable, type Failure, type Result } from '../core/base/result';
import { ModuleStatus } from '../core/config/enum';
import { deviceLocation, type LocationAdapter } from '../core/platform/location';
import { ChangeNotifier } from '../core/state/change_notifier';
import { WeatherService } from '../datasource/network_services/weather_service';
import { WeatherModel } from '../models/weather_model';

/** The weather where the device is, for the camera, the compose screen and the weather test screen. */
export class WeatherProvider extends ChangeNotifier {
  weather: WeatherModel | undefined = undefined;
  status: ModuleStatus = ModuleStatus.initial;
  /** What failed, while `status` is `fail` (a position that could not be read counts as unreadable). */
  failure: Failure | undefined = undefined;

  constructor(
    readonly weatherService: WeatherService = new WeatherService(),
    private readonly location: LocationAdapter = deviceLocation,
  ) {
    super();
  }

  /**
   * Finds the position and fetches its weather. When the location check says no, nothing changes and
   * nothing is announced; otherwise the fetch ends in `success` or `fail`, announced once.
   */
  async getCurrentPosition(): Promise<void> {
    if (!(await this._handlePermission())) return;
    let result: Result<WeatherModel>;
    try {
      const position = await this.location.getCurrentPosition();
      const answer = await this.weatherService.getCurrentWeather(
        String(position.latitude),
        String(position.longitude),
      );
      result = readResult(answer, (json) => WeatherModel.fromJson(asObject(json, 'body')));
    } catch (error) {
      result = unreadable(errorText(error));
    }
    // An earlier reading stays on failure: an old weather is better than none over a new photo.
    if (result.ok) this.weather = result.value;
    this.status = result.ok ? ModuleStatus.success : ModuleStatus.fail;
    this.failure = result.ok ? undefined : result.failure;
    this.notifyListeners();
  }

  /** Whether the position may be read: the service is on and the permission is (or becomes) granted. */
  async _handlePermission(): Promise<boolean> {
    try {
      if (!(await this.location.isLocationServiceEnabled())) return false;
      let permission = await this.location.checkPermission();
      if (permission === 'denied') permission = await this.location.requestPermission();
      return permission !== 'denied' && permission !== 'deniedForever';
    } catch {
      // A location service that cannot even be asked is treated like one that is switched off.
      return false;
    }
  }
}
