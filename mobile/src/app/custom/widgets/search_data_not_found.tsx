/*
 * Draws a centred icon above one line of text in the current language, for a user list with
 * nothing in it. It keeps no state: the icon's grey is fixed, while the text colour comes from the
 * theme colours.
 */
import { Text, View } from 'react-native';

import { Assets } from '../../core/constants/assets';
import { useDesignScale } from '../../core/config/design_canvas';
import { useAppColors, useAppTextStyles } from '../../core/extensions/theme_extensions';
import { useTr } from '../../l10n/app_localizations';
import { AppSvg } from './app_svg';
import { FixedColors } from '../../core/constants/color_constants';

/**
 * Read outside the component because it needs no hook, unlike `colors`.
 */
const NOT_FOUND_GREY = FixedColors.notFound;

/** Shown in place of an empty list of users. */
export function SearchDataNotFound({ testID }: { testID?: string }) {
  const t = useTr();
  // Both sides of the icon go through `w`, so it stays square.
  const { w } = useDesignScale();
  const colors = useAppColors();
  const textStyles = useAppTextStyles();
  return (
    <View testID={testID} style={{ alignItems: 'center', justifyContent: 'center' }}>
      <AppSvg
        path={Assets.icons.searchOff}
        color={NOT_FOUND_GREY}
        width={w(100)}
        height={w(100)}
        testID={testID === undefined ? undefined : `${testID}-icon`}
      />
      <Text style={{ ...textStyles.light20, color: colors.neutral11, textAlign: 'center' }}>
        {t('Không tìm thấy người dùng', 'User not found')}
      </Text>
    </View>
  );
}
