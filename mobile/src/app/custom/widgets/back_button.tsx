import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { Assets } from '../../core/constants/assets';
import { useTr } from '../../l10n/app_localizations';
import { useNavigator } from '../../routes/navigator';
import { AppSvg } from './app_svg';

export interface BackButtonProps {
  testID: string;
  /** The arrow's tint. */
  color: string;
  /** The arrow's width and height. */
  size?: number;
  style?: StyleProp<ViewStyle>;
  hitSlop?: number;
}

/** The left arrow of a title bar: labelled "Quay lại" / "Back", it pops the route it is drawn in. */
export function BackButton({ testID, color, size = 24, style, hitSlop = 12 }: BackButtonProps) {
  const t = useTr();
  const navigator = useNavigator();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={t('Quay lại', 'Back')}
      hitSlop={hitSlop}
      onPress={() => navigator.pop()}
      style={style}
    >
      <AppSvg path={Assets.icons.left} color={color} width={size} height={size} />
    </Pressable>
  );
}
