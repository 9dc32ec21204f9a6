import { type ReactNode } from 'react';
import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Radius } from '../../core/constants/size_constants';
import { RemoteImage } from './remote_image';

export interface AvatarRowProps {
  /** The avatar's address; empty shows the theme's placeholder. */
  avatar: string;
  /** Said by a screen reader for the picture. */
  avatarLabel: string;
  /** The circle's diameter, already scaled. */
  size: number;
  name: string;
  nameStyle: StyleProp<TextStyle>;
  /** A second line under the name (what someone reacted with, say). */
  detail?: string;
  detailStyle?: StyleProp<TextStyle>;
  /** What sits at the row's end (a button). */
  trailing?: ReactNode;
  /** The row's spacing: its padding and the gap between the picture, the text and the end. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A person in a list: a round avatar, the name on one line (and a detail line under it), something at the end. */
export function AvatarRow({
  avatar,
  avatarLabel,
  size,
  name,
  nameStyle,
  detail,
  detailStyle,
  trailing,
  style,
  testID,
}: AvatarRowProps) {
  return (
    <View testID={testID} style={[ROW, style]}>
      <RemoteImage
        uri={avatar}
        style={{ width: size, height: size, borderRadius: Radius.pill }}
        accessibilityLabel={avatarLabel}
      />
      <View style={TEXT}>
        <Text style={nameStyle} numberOfLines={1}>
          {name}
        </Text>
        {detail === undefined ? null : (
          <Text style={detailStyle} numberOfLines={1}>
            {detail}
          </Text>
        )}
      </View>
      {trailing}
    </View>
  );
}

const ROW: ViewStyle = { flexDirection: 'row', alignItems: 'center' };
const TEXT: ViewStyle = { flex: 1 };
