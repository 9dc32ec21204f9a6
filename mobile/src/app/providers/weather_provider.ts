import { errorText } from '../core/base/error_text';
import { asObject } from '../core/base/json';
import { readResult, unreadable, type Failure, type Result } from '../core/base/result';
import { type ModuleStatus } from '../core/config/enum';
import { deviceLocation, type LocationAdapter } from '../core/platform/location';
import { ChangeNotifier } from '../core/state/change_notifier';
import { Operation } from '../core/state/operation';
import { WeatherService } from '../datasource/network_services/weather_service';
import { WeatherModel } from '../models/weather_model';

/** Why no weather is looked for: the location service is switched off, or the app may not use it. */
export type LocationUnavailable = 'off' | 'refused';

/** The weather where the device is, for the camera, the compose screen and the weather test screen. */
export class WeatherProvider extends ChangeNotifier {
  weather: WeatherModel | undefined = undefined;
  /**
   * The last fetch that got past the location check. It is not marked as loading meanwhile: the reading
   * shown stays until the next one is in.
   */
  readonly weatherLoad = new Operation();
  /**
   * Set when the last fetch stopped at the location check, so a screen can say the weather is unavailable
   * rather than wait for it; cleared (silently) when a fetch gets past the check.
   */
  unavailable: LocationUnavailable | undefined = undefined;

  get status(): ModuleStatus {
    return this.weatherLoad.status;
  }
  /** What failed, while `status` is `fail` (a position that could not be read counts as unreadable). */
  get failure(): Failure | undefined {
    return this.weatherLoad.failure;
  }

  constructor(
    readonly weatherService: WeatherService = new WeatherService(),
    private readonly location: LocationAdapter = deviceLocation,
  ) {
    super();
  }

  /**
   * Finds the position and fetches its weather. When the location check says no, the status stays as it is
   * and `unavailable` says why, announced once when it changes; otherwise the fetch ends in `success` or
   * `fail`, announced once.
   */
  async getCurrentPosition(): Promise<void> {
    const access = await this._locationAccess();
    if (access !== 'granted') {
      if (this.unavailable !== access) {
        this.unavailable = access;
        this.notifyListeners();
      }
      return;
    }
    this.unavailable = undefined;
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
    this.weatherLoad.finish(result);
    this.notifyListeners();
  }

  /** Whether the position may be read: the service is on and the permission is (or becomes) granted. */
  async _handlePermission(): Promise<boolean> {
    return (await this._locationAccess()) === 'granted';
  }

  private async _locationAccess(): Promise<'granted' | LocationUnavailable> {
    try {
      if (!(await this.location.isLocationServiceEnabled())) return 'off';
      let permission = await this.location.checkPermission();
      if (permission === 'denied') permission = await this.location.requestPermission();
      return permission === 'denied' || permission === 'deniedForever' ? 'refused' : 'granted';
    } catch {
      // A location service that cannot even be asked is treated like one that is switched off.
      return 'off';
    }
  }
}
