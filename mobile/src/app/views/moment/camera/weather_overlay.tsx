import { ActivityIndicator, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import type { DesignScale } from '../../../core/config/design_canvas';
import { ModuleStatus } from '../../../core/config/enum';
import { Assets } from '../../../core/constants/assets';
import type { ColorThemeExt, TextStyleExt } from '../../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../../core/extensions/use_themed_styles';
import { AppSvg } from '../../../custom/widgets/app_svg';
import { RemoteImage } from '../../../custom/widgets/remote_image';
import { useTr } from '../../../l10n/app_localizations';
import { doubleText, type WeatherModel } from '../../../models/weather_model';
import { weatherIconUrl, writeWeatherText } from '../../../models/weather_text';
import type { LocationUnavailable } from '../../../providers/weather_provider';
import { Space } from '../../../core/constants/size_constants';
import { FixedColors } from '../../../core/constants/color_constants';

/** The temperature the overlay shows when none is known. */
export const FALLBACK_TEMPERATURE = '29.0';

/** What the overlay draws for a weather record: the parts, with the fallbacks in place. */
export interface WeatherOverlayParts {
  /** The icon's loadable address; undefined draws the Sun icon. */
  readonly iconUrl: string | undefined;
  readonly place: string;
  readonly temperature: string;
  /** The band's width as a share of the screen's: 1 / 2.7 with an icon, 1 / 3.5 without. */
  readonly widthDivisor: number;
}

export function overlayParts(weather: WeatherModel | undefined): WeatherOverlayParts {
  const icon = weather?.icon;
  const known = icon !== undefined && icon !== '';
  return {
    iconUrl: known ? weatherIconUrl(icon) : undefined,
    place: weather?.name ?? '',
    temperature: `${weather?.tempC === undefined ? FALLBACK_TEMPERATURE : doubleText(weather.tempC)}℃`,
    widthDivisor: known ? 2.7 : 3.5,
  };
}

/**
 * The weather text a post carries, once the weather has been looked for. Unknown values are left empty
 * rather than invented (no 29.0 in the data): a text with no weather record at all is empty, so the card
 * shows its own defaults; a record with a gap keeps the three-part form with that part empty.
 */
export function composeWeatherText(status: ModuleStatus, weather: WeatherModel | undefined): string {
  if (status === ModuleStatus.initial || weather === undefined) return '';
  const { name = '', tempC, icon = '' } = weather;
  return tempC === undefined ? `${name}||${icon}` : writeWeatherText(name, tempC, icon);
}

/**
 * Over the photo's top right corner: a progress indicator while the weather is still looked for, or a note
 * that it is unavailable when the location may not be read (a post then carries no weather).
 */
export function WeatherOverlay({
  status,
  weather,
  unavailable,
}: {
  status: ModuleStatus;
  weather: WeatherModel | undefined;
  unavailable?: LocationUnavailable;
}) {
  const t = useTr();
  const styles = useThemedStyles(buildStyles);
  if (status === ModuleStatus.initial && unavailable !== undefined) {
    const title = t('Thời tiết không khả dụng', 'Weather unavailable');
    const why =
      unavailable === 'refused'
        ? t('Chưa được phép dùng vị trí', 'Location not allowed')
        : t('Định vị đang tắt', 'Location is off');
    return (
      <View testID="weather-overlay-unavailable" style={styles.unavailable} accessible accessibilityLabel={`${title}. ${why}`}>
        <Text style={styles.unavailableTitle} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.unavailableWhy} numberOfLines={1}>
          {why}
        </Text>
      </View>
    );
  }
  if (status === ModuleStatus.initial) {
    return (
      <View style={styles.loading} testID="weather-overlay-loading">
        <ActivityIndicator
          color={styles.light.color}
          accessibilityLabel={t('Đang tải thời tiết', 'Loading the weather')}
        />
      </View>
    );
  }
  const parts = overlayParts(weather);
  const label = t('Thời tiết', 'Weather');
  return (
    <View
      testID="weather-overlay"
      style={[styles.band, { width: styles.band.width / parts.widthDivisor }]}
      accessible
      accessibilityLabel={`${label}: ${parts.place} ${parts.temperature}`.trim()}
    >
      {parts.iconUrl === undefined ? (
        <View testID="weather-overlay-sun" style={styles.icon}>
          <AppSvg path={Assets.icons.sun} color={styles.light.color} width={styles.icon.width} height={styles.icon.height} />
        </View>
      ) : (
        <RemoteImage
          testID="weather-overlay-icon"
          uri={parts.iconUrl}
          style={styles.icon}
          contentFit="cover"
          placeholderColor="transparent"
          // The band is read as one ("Weather: place temperature"); the service names the icon in English only.
          decorative
        />
      )}
      <View style={styles.shade}>
        <Svg style={styles.gradient} width="100%" height="100%" preserveAspectRatio="none" aria-hidden>
          <Defs>
            <LinearGradient id="weatherShade" x1="0" y1="0" x2="1" y2="0">
              <Stop offset="0" stopColor={FixedColors.black} stopOpacity="0" />
              <Stop offset="1" stopColor={FixedColors.black} stopOpacity="0.3" />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height="100%" fill="url(#weatherShade)" />
        </Svg>
        <Text testID="weather-overlay-place" style={styles.place} numberOfLines={1} ellipsizeMode="tail">
          {parts.place}
        </Text>
        <Text testID="weather-overlay-temperature" style={styles.temperature} numberOfLines={1}>
          {parts.temperature}
        </Text>
      </View>
    </View>
  );
}

function buildStyles(_colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  const icon = s.w(40);
  return {
    // The text and icon sit on the photo, so they are white in both themes.
    light: { color: FixedColors.white },
    loading: { position: 'absolute' as const, top: s.w(16), right: s.w(16) },
    unavailable: {
      position: 'absolute' as const,
      top: s.w(16),
      right: s.w(12),
      maxWidth: s.width / 1.8,
      alignItems: 'flex-end' as const,
      paddingHorizontal: s.w(10),
      paddingVertical: Space.xs,
      borderRadius: 12,
      backgroundColor: FixedColors.overPhoto,
    },
    unavailableTitle: { ...text.bold20, color: FixedColors.white, lineHeight: 20 },
    unavailableWhy: { ...text.regular20, color: FixedColors.white, lineHeight: 20 },
    // `width` holds the screen's width; the overlay divides it by its divisor.
    band: {
      position: 'absolute' as const,
      top: s.w(16),
      right: 0,
      width: s.width,
      flexDirection: 'row' as const,
      alignItems: 'center' as const,
    },
    icon: { width: icon, height: icon, alignItems: 'center' as const, justifyContent: 'center' as const },
    shade: { flex: 1, marginLeft: s.w(8), paddingRight: s.w(16), paddingVertical: Space.xxs, justifyContent: 'center' as const },
    gradient: { position: 'absolute' as const, top: 0, left: 0, right: 0, bottom: 0 },
    place: { ...text.regular20, color: FixedColors.white, lineHeight: 20 },
    temperature: { ...text.bold24, color: FixedColors.white, lineHeight: 24 },
  };
}
