import { Assets } from '../../../core/constants/assets';
import { useRefreshOnReturn } from '../../../core/platform/app_state';
import { useHolder, useWatch } from '../../../core/state/holder_registry';
import { UnreadBadge } from '../../../custom/widgets/unread_badge';
import { useTr } from '../../../l10n/app_localizations';
import { ConversationProvider } from '../../../providers/conversation_provider';
import { useIsCurrentRoute } from '../../../routes/navigator';
import { useEffect } from 'react';
import { RoundIconButton } from './camera_widgets';

/**
 * The camera page's way to the conversation list, with how many conversations hold messages not read yet.
 * It keeps that number live: the list is loaded behind it and the realtime channel connected, so a message
 * (or a read on another device) moves the count while home is on screen.
 */
export function MessagesButton({ onPress }: { onPress: () => void }) {
  const t = useTr();
  const holder = useHolder(ConversationProvider);
  const { unreadConversationCount: unread } = useWatch(ConversationProvider);

  useEffect(() => {
    void holder.refreshConversations();
    if (!holder.isChannelConnected) holder.connectAndListen();
  }, [holder]);
  useRefreshOnReturn(() => void holder.refreshConversations(), useIsCurrentRoute());

  return (
    <RoundIconButton
      testID="camera-conversations"
      icon={Assets.icons.union}
      label={
        unread === 0
          ? t('Tin nhắn', 'Messages')
          : unread === 1
            ? t('Tin nhắn, 1 cuộc trò chuyện chưa đọc', 'Messages, 1 unread conversation')
            : t(`Tin nhắn, ${unread} cuộc trò chuyện chưa đọc`, `Messages, ${unread} unread conversations`)
      }
      onPress={onPress}
      badge={unread > 0 ? <UnreadBadge testID="camera-conversations-badge" count={unread} /> : undefined}
    />
  );
}
