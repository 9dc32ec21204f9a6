/*
 * Draws a centred, two-language message filling the available space, with colours from the theme,
 * padding scaled by the design canvas and the wording chosen by the translator function; it takes
 * no props and keeps no state of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useDesignScale } from '../../core/config/design_canvas';
import { useAppColors, useAppTextStyles } from '../../core/extensions/theme_extensions';
import { useTr } from '../../l10n/app_localizations';

/** Stands in for the home screen until it exists. */
export function HomeComingNextView() {
  const t = useTr();
  const colors = useAppColors();
  const text = useAppTextStyles();
  const { w } = useDesignScale();
  return (
    <View
      testID="home-placeholder"
      style={[styles.centred, { backgroundColor: colors.primary1, padding: w(24) }]}
    >
      <Text style={[text.bold32, { color: colors.neutral12, textAlign: 'center' }]}>
        {t('Màn hình chính sẽ có ở bản tiếp theo.', 'The home screen comes next.')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
