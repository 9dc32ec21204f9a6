import type { AppTheme } from '../core/config/theme_config';
import { ThemeConfig } from '../core/config/theme_config';
import { ChangeNotifier } from '../core/state/change_notifier';

/** The theme in use. Never saved: every start begins light. */
export class ThemeProvider extends ChangeNotifier {
  private theme: AppTheme = ThemeConfig.lightTheme;

  get themeData(): AppTheme {
    return this.theme;
  }

  setThemeData(theme: AppTheme): void {
    this.theme = theme;
    this.notifyListeners();
  }
}
