import { Platform, Switch, type StyleProp, type ViewStyle } from 'react-native';

import type { DesignScale } from '../../core/config/design_canvas';
import type { ColorThemeExt, TextStyleExt } from '../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../core/extensions/use_themed_styles';

export interface ThemedSwitchProps {
  testID: string;
  accessibilityLabel: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  style?: StyleProp<ViewStyle>;
}

// react-native-web paints the thumb of a switch that is on in its own teal unless told otherwise.
const webThumb = (color: string): object => (Platform.OS === 'web' ? { activeThumbColor: color } : {});

/** A switch in the theme's colours, the same on phones and in the browser. */
export function ThemedSwitch(props: ThemedSwitchProps) {
  const styles = useThemedStyles(buildStyles);
  return (
    <Switch
      {...props}
      trackColor={{ false: styles.trackOff.color, true: styles.trackOn.color }}
      thumbColor={styles.thumb.color}
      {...webThumb(styles.thumb.color)}
    />
  );
}

export function buildStyles(colors: ColorThemeExt, _text: TextStyleExt, _s: DesignScale) {
  return {
    trackOff: { color: colors.neutral9 },
    trackOn: { color: colors.primary9 },
    thumb: { color: colors.neutral1 },
  };
}
