import { Text } from 'react-native';

import type { DesignScale } from '../../../core/config/design_canvas';
import type { ColorThemeExt, TextStyleExt } from '../../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../../core/extensions/use_themed_styles';
import { useTr } from '../../../l10n/app_localizations';
import { type Message } from '../../../models/message_model';
import { type ReadMark } from '../../../models/read_mark';
import { markCovers } from '../../../providers/conversation_provider';

/**
 * The position in `messages` of the last of the user's own messages that the partner's mark reaches (the
 * one the chat marks as seen), or -1. Own is every message the partner did not send, as the rows draw it.
 */
export function seenMessageIndex(
  messages: readonly Message[],
  partnerRead: ReadMark | undefined,
  partnerId: string,
): number {
  if (!partnerRead) return -1;
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const message = messages[i]!;
    const own = partnerId === '' || message.senderId !== partnerId;
    if (own && markCovers(partnerRead, message)) return i;
  }
  return -1;
}

/** Under the last own message the partner has read. */
export function SeenMark({ partnerName }: { partnerName: string }) {
  const t = useTr();
  const styles = useThemedStyles(buildStyles);
  return (
    <Text
      testID="chat-seen"
      style={styles.seen}
      accessibilityLabel={partnerName !== '' ? t(`${partnerName} đã xem`, `Seen by ${partnerName}`) : t('Đã xem', 'Seen')}
    >
      {t('Đã xem', 'Seen')}
    </Text>
  );
}

function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  return {
    seen: { ...text.light16, color: colors.neutral11, textAlign: 'right' as const, paddingRight: s.w(12), marginTop: s.h(2) },
  };
}
