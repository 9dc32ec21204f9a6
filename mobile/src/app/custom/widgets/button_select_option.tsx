/*
 * Draws a text button from two sources: the fill and text colour arrive as props, while the text
 * style, border colour and padding come from the theme and the design scale. It keeps no state, so
 * a changed choice shows only once the parent renders it again with other colours.
 */
import { Pressable, Text } from 'react-native';

import { useDesignScale } from '../../core/config/design_canvas';
import { useAppColors, useAppTextStyles } from '../../core/extensions/theme_extensions';
import { Radius } from '../../core/constants/size_constants';

export interface ButtonSelectOptionProps {
  text: string;
  backgroundColor: string;
  textColor: string;
  onTap: () => void;
  testID?: string;
}

/** A pill-shaped text button; a "selected" look is the caller's choice of colours. No press animation. */
export function ButtonSelectOption({ text, backgroundColor, textColor, onTap, testID }: ButtonSelectOptionProps) {
  // Only the padding is scaled here; the border stays 2 wide at every scale.
  const { w, h } = useDesignScale();
  const colors = useAppColors();
  const textStyles = useAppTextStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      style={{
        alignItems: 'center',
        justifyContent: 'center',
        paddingHorizontal: w(20),
        paddingVertical: h(8),
        backgroundColor,
        borderRadius: Radius.card,
        borderWidth: 2,
        borderColor: colors.primary9,
      }}
    >
      <Text style={{ ...textStyles.light20, color: textColor }}>{text}</Text>
    </Pressable>
  );
}
