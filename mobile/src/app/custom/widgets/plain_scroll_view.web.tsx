import { View, type ViewStyle } from 'react-native';

import type { PlainScrollViewProps } from './plain_scroll_view';

// The browser scrolls an overflowing box by itself; react-native-web's ScrollView (its responder and
// scroll-event machinery, about 13 KB of script) is not needed where nothing listens to the scroll, and
// the welcome screen, which is in the first bundle, is such a place.
const scroll = { flex: 1, overflowX: 'hidden', overflowY: 'auto' } as unknown as ViewStyle;

export function PlainScrollView({ style, contentContainerStyle, children }: PlainScrollViewProps) {
  return (
    <View style={[scroll, style]}>
      <View style={contentContainerStyle}>{children}</View>
    </View>
  );
}
