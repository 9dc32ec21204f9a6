/*
 * Draws a plain page with a back button and a centred title and note. Its styles are built from
 * the theme and the design scale, and the back button pops the current route.
 */
import { Pressable, Text, View } from 'react-native';

import type { DesignScale } from '../../core/config/design_canvas';
import { Assets } from '../../core/constants/assets';
import type { ColorThemeExt, TextStyleExt } from '../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../core/extensions/use_themed_styles';
import { useTr } from '../../l10n/app_localizations';
import { useNavigator } from '../../routes/navigator';
import type { RouteName } from '../../routes/route_names';
import { AppSvg } from '../../custom/widgets/app_svg';

/** Stands in for a screen that is not built yet: it names its route and leads back, so no button is a dead end. */
export function RoutePlaceholderView({ route, label }: { route: RouteName; label?: string }) {
  const t = useTr();
  const navigator = useNavigator();
  const styles = useThemedStyles(buildStyles);
  // The label wins over the route name whenever one is given, even an empty string, because only
  // null and undefined fall back.
  return (
    <View testID="route-placeholder" style={styles.page}>
      <Pressable
        testID="route-placeholder-back"
        accessibilityRole="button"
        accessibilityLabel={t('Quay lại', 'Back')}
        onPress={() => navigator.pop()}
        style={styles.back}
        hitSlop={12}
      >
        <AppSvg path={Assets.icons.left} color={styles.icon.color} width={24} height={24} />
      </Pressable>
      <View style={styles.body}>
        <Text style={styles.route}>{label ?? route}</Text>
        <Text style={styles.note}>{t('Màn hình này sẽ có ở bản tiếp theo.', 'This screen comes next.')}</Text>
      </View>
    </View>
  );
}

/**
 * The back button is positioned absolutely, so it takes no room and the body is centred in the
 * whole page; its zIndex keeps it above the body, which is drawn later and covers the same area.
 * The icon entry holds just a colour, passed to the SVG as a prop. The "as const" marks keep
 * literal types such as 'absolute', which would otherwise widen to string and not fit the style
 * types.
 */
function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  return {
    page: { flex: 1, backgroundColor: colors.primary1 },
    back: { position: 'absolute' as const, top: s.h(16), left: s.w(16), padding: s.w(8), zIndex: 1 },
    icon: { color: colors.neutral12 },
    body: { flex: 1, alignItems: 'center' as const, justifyContent: 'center' as const, padding: s.w(24) },
    route: { ...text.bold32, color: colors.neutral12 },
    note: { ...text.regular20, color: colors.neutral11, textAlign: 'center' as const },
  };
}
