import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import type { DesignScale } from '../../../core/config/design_canvas';
import { useDesignScale } from '../../../core/config/design_canvas';
import { Assets } from '../../../core/constants/assets';
import { FormatTimeExtension } from '../../../core/extensions/format_time_extension';
import type { ColorThemeExt, TextStyleExt } from '../../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../../core/extensions/use_themed_styles';
import { AppSvg } from '../../../custom/widgets/app_svg';
import { HEART_ANIMATION_MS, HeartAnimation } from '../../../custom/widgets/heart_animation';
import { LinearShade } from '../../../custom/widgets/linear_shade';
import { RemoteImage } from '../../../custom/widgets/remote_image';
import { useS, useTr } from '../../../l10n/app_localizations';
import type { MomentModel } from '../../../models/moment_model';
import { readWeatherText, weatherIconUrl, type WeatherParts } from '../../../models/weather_text';

/** Temperature shown when a moment carries no weather. */
export const FALLBACK_TEMPERATURE = '29';

/** What the weather band shows for a moment: its weather text's parts, or the fallbacks. */
export function weatherBand(moment: MomentModel, parts: WeatherParts | undefined) {
  return {
    place: parts?.place ?? moment.uploadLocation ?? '',
    temperature: `${parts?.temperature ?? FALLBACK_TEMPERATURE}℃`,
    iconUrl: parts ? weatherIconUrl(parts.icon) : undefined,
  };
}

/** The band is narrower when there is no icon address to show. */
export function weatherBandWidth(screenWidth: number, parts: WeatherParts | undefined): number {
  return screenWidth / (parts ? 2.7 : 3.5);
}

export interface MomentContentWidgetProps {
  moment: MomentModel;
  /**
   * Raised by the card each time its own heart button is tapped; every change restarts the heart
   * animation on this panel only (the pager builds neighbouring cards too, and they must stay still).
   */
  heartPlays: number;
  /** Raised when a heart was not counted: the animation stops at once (the card says why). */
  heartStops?: number;
  /** The panel's width when the card knows it: the photo is then asked for at its size at once. */
  width?: number;
}

/** The picture panel of a card: photo, author, age, weather and caption, and the heart over them. */
export function MomentContentWidget({ moment, heartPlays, heartStops = 0, width }: MomentContentWidgetProps) {
  const styles = useThemedStyles(buildStyles);
  const scale = useDesignScale();
  const localization = useS();
  const t = useTr();
  // Read once, when the panel is made.
  const [parts] = useState(() => readWeatherText(moment.weather ?? ''));
  const band = weatherBand(moment, parts);
  const [heartShown, setHeartShown] = useState(false);

  useEffect(() => {
    if (heartPlays === 0) return;
    setHeartShown(true);
    const timer = setTimeout(() => setHeartShown(false), HEART_ANIMATION_MS);
    return () => clearTimeout(timer);
  }, [heartPlays]);

  useEffect(() => {
    if (heartStops > 0) setHeartShown(false);
  }, [heartStops]);

  const author = moment.fullname ?? '';
  return (
    <View testID="moment-content" style={styles.frame}>
      <RemoteImage
        testID="moment-photo"
        uri={moment.image ?? ''}
        style={styles.photo}
        contentFit="fill"
        drawnWidth={width}
        accessibilityLabel={t(`Ảnh của ${author}`, `Photo by ${author}`)}
      />
      <TopScrim />
      <View style={styles.author}>
        <View style={styles.avatarRing}>
          <RemoteImage
            uri={moment.avatar ?? ''}
            style={styles.avatar}
            accessibilityLabel={t(`Ảnh đại diện của ${author}`, `${author}'s picture`)}
          />
        </View>
        <View style={styles.authorText}>
          <Text testID="moment-author" numberOfLines={1} style={styles.name}>
            {author}
          </Text>
          <Text testID="moment-age" numberOfLines={1} style={styles.age}>
            {FormatTimeExtension.formatTimeDifference(moment.createdAt, localization)}
          </Text>
        </View>
      </View>
      <View
        testID="moment-weather"
        style={[styles.weather, { width: weatherBandWidth(scale.width, parts) }]}
        accessible
        accessibilityLabel={t(`Thời tiết: ${band.place} ${band.temperature}`, `Weather: ${band.place} ${band.temperature}`)}
      >
        {band.iconUrl !== undefined ? (
          <RemoteImage
            testID="moment-weather-icon"
            uri={band.iconUrl}
            style={styles.weatherIcon}
            placeholderColor="transparent"
            // The band is read as one: "Weather: place temperature".
            decorative
          />
        ) : (
          <View testID="moment-weather-sun" style={styles.weatherIcon}>
            <AppSvg path={Assets.icons.sun} color="#FFD54F" width={styles.weatherIcon.width} height={styles.weatherIcon.height} />
          </View>
        )}
        <View style={styles.weatherTextBox}>
          <Shade />
          <Text testID="moment-weather-place" numberOfLines={1} style={styles.weatherText}>
            {band.place}
          </Text>
          <Text testID="moment-weather-temp" numberOfLines={1} style={styles.weatherText}>
            {band.temperature}
          </Text>
        </View>
      </View>
      {moment.content !== undefined ? (
        <View style={styles.captionRow} pointerEvents="none">
          <View style={styles.captionPill}>
            <Text testID="moment-caption" numberOfLines={1} style={styles.caption}>
              {moment.content}
            </Text>
          </View>
        </View>
      ) : null}
      {heartShown ? <HeartAnimation testID="moment-heart-animation" /> : null}
    </View>
  );
}

/**
 * Black at 60 % along the top of the photo, fading out below the author and the weather: white text over it
 * keeps 4.5:1 even over a white photo (a black layer of at least 55 % is needed for that).
 */
export const TOP_SCRIM_STOPS: readonly { offset: number; opacity: number }[] = [
  { offset: 0, opacity: 0.6 },
  { offset: 0.2, opacity: 0.56 },
  { offset: 0.42, opacity: 0 },
];

function TopScrim() {
  return (
    <View testID="moment-scrim" pointerEvents="none" style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }}>
      <LinearShade id="momentTopScrim" direction="down" color="#000000" stops={TOP_SCRIM_STOPS} />
    </View>
  );
}

/** Transparent on the left to black at 30 % on the right, behind the weather texts. */
const WEATHER_SHADE_STOPS: readonly { offset: number; opacity: number }[] = [
  { offset: 0, opacity: 0 },
  { offset: 1, opacity: 0.3 },
];

function Shade() {
  return (
    <LinearShade
      id="weatherShade"
      direction="right"
      color="#000000"
      stops={WEATHER_SHADE_STOPS}
      style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }}
    />
  );
}

const SHADOW = { textShadowColor: 'rgba(0,0,0,0.6)', textShadowOffset: { width: 0, height: 1 }, textShadowRadius: 3 };

export function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  return {
    frame: { width: '100%' as const, aspectRatio: 0.75, borderRadius: s.w(20), overflow: 'hidden' as const },
    photo: { position: 'absolute' as const, top: 0, left: 0, right: 0, bottom: 0, borderRadius: s.w(20) },
    author: {
      position: 'absolute' as const,
      top: s.w(16),
      left: s.w(16),
      width: s.width / 2,
      flexDirection: 'row' as const,
      alignItems: 'center' as const,
      gap: s.w(8),
    },
    avatarRing: { borderRadius: 9999, borderWidth: 2, borderColor: '#FFFFFF' },
    avatar: { width: s.w(40), height: s.w(40), borderRadius: 9999 },
    authorText: { flex: 1 },
    name: { ...text.bold20, color: '#FFFFFF', lineHeight: s.sp(20), ...SHADOW },
    age: { ...text.regular16, color: '#FFFFFF', lineHeight: s.sp(16), ...SHADOW },
    weather: {
      position: 'absolute' as const,
      top: s.w(16),
      right: 0,
      flexDirection: 'row' as const,
      alignItems: 'center' as const,
      gap: s.w(8),
    },
    weatherIcon: { width: s.w(32), height: s.w(32) },
    weatherTextBox: { flex: 1, paddingRight: s.w(16), paddingLeft: s.w(4), paddingVertical: s.h(2), alignItems: 'flex-end' as const },
    weatherText: { ...text.bold16, color: '#FFFFFF', lineHeight: s.sp(16), ...SHADOW },
    captionRow: {
      position: 'absolute' as const,
      left: s.w(16),
      right: s.w(16),
      bottom: s.w(16),
      alignItems: 'center' as const,
    },
    captionPill: {
      maxWidth: '100%' as const,
      borderRadius: 100,
      paddingHorizontal: 16,
      paddingVertical: 8,
      backgroundColor: colors.neutral1,
      shadowColor: '#000000',
      shadowOpacity: 0.2,
      shadowRadius: 6,
      shadowOffset: { width: 0, height: s.h(3) },
      elevation: 3,
    },
    caption: { ...text.regular20, color: colors.neutral12, lineHeight: s.sp(20) },
  };
}
