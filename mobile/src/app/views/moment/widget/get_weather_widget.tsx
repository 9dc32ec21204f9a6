/*
 * Asks the weather provider for the current position when the page mounts, then draws one of three
 * pages from the provider's state. A spinner stands for the initial status, a reason with a retry
 * button for a failure that left no weather, and the weather line for everything else. The
 * request's outcome is not taken from the call but read from the watched provider, which the retry
 * button uses in the same way.
 */
import { useEffect } from 'react';
import { ActivityIndicator, Image, Text, View } from 'react-native';

import { ModuleStatus } from '../../../core/config/enum';
import type { DesignScale } from '../../../core/config/design_canvas';
import { useThemedStyles } from '../../../core/extensions/use_themed_styles';
import { useHolder, useWatch } from '../../../core/state/holder_registry';
import { doubleText, type WeatherModel } from '../../../models/weather_model';
import { weatherIconUrl } from '../../../models/weather_text';
import { ScaleOnTapWidget } from '../../../custom/widgets/scale_on_tap_widget';
import { useS, useTr } from '../../../l10n/app_localizations';
import { failureMessage } from '../../../core/base/failure_text';
import { WeatherProvider } from '../../../providers/weather_provider';
import { Radius, Space } from '../../../core/constants/size_constants';

// A developer's check of the position-to-weather road: one Vietnamese line, no controls.
const PAGE_COLOR = 'blue';
const LINE_COLOR = 'white';
const ICON_SIZE = 64;

/** An unknown value prints as "null", so a missing member is visible at a glance. */
function shown(value: string | number | undefined): string {
  // The test is for undefined alone, so 0 and the empty string count as known values and are not
  // turned into "null".
  if (value === undefined) return 'null';
  return typeof value === 'number' ? doubleText(value) : value;
}

/**
 * Takes undefined too, so the page needs no separate empty state: without weather the name, the
 * text and the temperature each read "null", and the line ends in "null℃".
 */
export function weatherLine(weather: WeatherModel | undefined): string {
  return (
    `Thời tiết của ${shown(weather?.name)} là ${shown(weather?.text)}` +
    ` và nhiệt độ là ${shown(weather?.tempC)}℃`
  );
}

export function GetWeatherWidget() {
  const starter = useHolder(WeatherProvider);
  const provider = useWatch(WeatherProvider);
  const styles = useThemedStyles(buildStyles);
  const t = useTr();
  const localization = useS();

  // Depends on the starter alone, so the status changes that arrive through the watched provider
  // do not send the request again.
  useEffect(() => {
    void starter.getCurrentPosition();
  }, [starter]);

  // Tested first, because no result can be expected yet; a status other than initial goes on to
  // the checks below.
  if (provider.status === ModuleStatus.initial) {
    return (
      <View style={styles.page} testID="weather-page">
        <ActivityIndicator testID="weather-loading" color={LINE_COLOR} />
      </View>
    );
  }

  // Both conditions are needed: when a request fails but weather from before is still held, the
  // page keeps showing that weather instead of the error.
  if (provider.status === ModuleStatus.fail && provider.weather === undefined) {
    const retry = t('Thử lại', 'Try again');
    return (
      <View style={styles.page} testID="weather-page">
        <View testID="weather-failed" style={styles.failed}>
          <Text style={styles.title}>
            {t('Không lấy được thời tiết', 'Could not get the weather')}
          </Text>
          <Text testID="weather-failed-reason" style={styles.reason}>
            {failureMessage(provider.failure, localization)}
          </Text>
          <ScaleOnTapWidget
            testID="weather-failed-retry"
            accessibilityLabel={retry}
            onTap={() => void starter.getCurrentPosition()}
          >
            <View style={styles.button}>
              <Text style={styles.buttonText}>{retry}</Text>
            </View>
          </ScaleOnTapWidget>
        </View>
      </View>
    );
  }

  // Undefined both when there is no weather and when the weather has no icon; either way the line
  // stands without an image.
  const icon = provider.weather?.icon;
  return (
    <View style={styles.page} testID="weather-page">
      <Text testID="weather-line" style={styles.title}>
        {weatherLine(provider.weather)}
      </Text>
      {icon === undefined ? null : (
        <Image testID="weather-icon" source={{ uri: weatherIconUrl(icon) }} style={styles.icon} />
      )}
    </View>
  );
}

// The page keeps its own blue and white in both themes: it is a check, not a themed screen.
function buildStyles(_colors: unknown, _text: unknown, s: DesignScale) {
  // Shared by the title and the reason, so they differ in font size alone.
  const line = { color: LINE_COLOR, textAlign: 'center' as const };
  return {
    page: { flex: 1, backgroundColor: PAGE_COLOR, alignItems: 'center' as const, justifyContent: 'center' as const },
    title: { ...line, fontSize: s.sp(18) },
    reason: { ...line, fontSize: s.sp(14) },
    icon: { width: ICON_SIZE, height: ICON_SIZE },
    failed: { alignItems: 'center' as const, gap: Space.sm, padding: Space.xxl },
    button: {
      borderRadius: Radius.pill,
      borderWidth: 1,
      borderColor: LINE_COLOR,
      paddingHorizontal: Space.xl,
      paddingVertical: 6,
    },
    buttonText: { color: LINE_COLOR, fontSize: s.sp(16) },
  };
}
