import { ChangeNotifier } from '../core/state/change_notifier';
import { setLocaleLocal } from '../datasource/local/storage';

/** The chosen language. Created once at start-up with the saved code; other codes resolve to English. */
export class LocaleProvider extends ChangeNotifier {
  constructor(private current: string) {
    super();
  }

  /** The chosen language code, as stored (it may be one the app does not speak). */
  get locale(): string {
    return this.current;
  }

  changeLocale(languageCode: string): void {
    this.current = languageCode;
    setLocaleLocal(languageCode);
    this.notifyListeners();
  }
}
