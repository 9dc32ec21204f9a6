import { Text, View } from 'react-native';

import type { DesignScale } from '../../../core/config/design_canvas';
import { ModuleStatus } from '../../../core/config/enum';
import type { ColorThemeExt, TextStyleExt } from '../../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../../core/extensions/use_themed_styles';
import { useWatch } from '../../../core/state/holder_registry';
import { useTr } from '../../../l10n/app_localizations';
import { MomentProvider } from '../../../providers/moment_provider';
import { Radius, Space } from '../../../core/constants/size_constants';

/**
 * Over the photo while a post is being sent: how much of it has left, as a bar along the frame's bottom
 * edge and a percentage at its top left (a photo sent whole takes a minute or more on a slow link). It
 * watches the holder itself, so only it is redrawn at each percent.
 */
export function UploadProgress() {
  const moments = useWatch(MomentProvider);
  const styles = useThemedStyles(buildStyles);
  const t = useTr();
  const progress = moments.createProgress;
  if (moments.createStatus !== ModuleStatus.loading || progress === undefined) return null;
  const percent = Math.round(progress * 100);
  return (
    <>
      <View
        testID="compose-progress"
        accessibilityRole="progressbar"
        accessibilityLabel={t('Đang gửi ảnh', 'Sending the photo')}
        accessibilityValue={{ min: 0, max: 100, now: percent }}
        style={styles.track}
      >
        <View style={[styles.bar, { width: `${percent}%` }]} />
      </View>
      <View style={styles.badge}>
        <Text testID="compose-progress-text" style={styles.text}>
          {t(`Đang gửi… ${percent}%`, `Sending… ${percent}%`)}
        </Text>
      </View>
    </>
  );
}

export function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  return {
    track: {
      position: 'absolute' as const,
      left: 0,
      right: 0,
      bottom: 0,
      height: 6,
      backgroundColor: colors.neutral4,
    },
    bar: { height: 6, backgroundColor: colors.primary9 },
    badge: {
      position: 'absolute' as const,
      left: s.w(16),
      top: s.w(16),
      borderRadius: Radius.pill,
      paddingHorizontal: Space.md,
      paddingVertical: Space.xxs,
      backgroundColor: colors.neutral1,
    },
    text: { ...text.regular20, color: colors.neutral12 },
  };
}
