/*
 * This screen lists the user's conversations and leads from each to its chat. After the first
 * frame it asks the shared ConversationProvider to load the list and to connect the realtime
 * channel if it is not connected yet. It then draws whatever the provider holds, through one
 * wrapper that chooses between loading, failed, empty and list. Loading has three entrances: the
 * first load on mount, a quiet refresh on return to the app, and a retry from the failure state.
 * Each row turns its unread count into heavier text, a badge and a spoken label.
 */
import { useEffect } from 'react';
import { Pressable, Text, View, type ListRenderItemInfo } from 'react-native';

import type { DesignScale } from '../../core/config/design_canvas';
import type { ColorThemeExt, TextStyleExt } from '../../core/extensions/theme_extensions';
import { useRefreshOnReturn } from '../../core/platform/app_state';
import { useThemedStyles } from '../../core/extensions/use_themed_styles';
import { LoadStates, loadPhase } from '../../custom/widgets/load_states';
import { OfflineBanner } from '../../custom/widgets/offline_banner';
import { useHolder, useWatch } from '../../core/state/holder_registry';
import { RemoteImage } from '../../custom/widgets/remote_image';
import { WindowedList } from '../../custom/widgets/windowed_list';
import { badgeText, UnreadBadge } from '../../custom/widgets/unread_badge';
import { useTr } from '../../l10n/app_localizations';
import { type Conversation } from '../../models/conversation_model';
import { ConversationProvider } from '../../providers/conversation_provider';
import { useIsCurrentRoute, useNavigator } from '../../routes/navigator';
import { BackButton } from '../../custom/widgets/back_button';
import { titleBarStyles } from '../../custom/widgets/title_bar_styles';
import { useSafeAreaPadding } from '../../custom/widgets/safe_area_padding';
import { Radius } from '../../core/constants/size_constants';

/** Shown under a partner's name while a conversation has no last message, in both languages alike. */
export const NO_REPLY_YET = 'Chưa có câu trả lời nào';

/**
 * Kept at module level, like the renderer below, so the list receives the same function on every
 * render and not a new prop each time.
 */
const keyOf = (conversation: Conversation) => conversation.id;
/**
 * The row reads language, navigation and styles through its own hooks, so this function needs
 * nothing from the screen.
 */
const renderConversation = ({ item }: ListRenderItemInfo<Conversation>) => (
  <ConversationRow conversation={item} />
);

/** The signed-in user's conversations; opening it is what starts the realtime channel. */
export function ConversationView() {
  const t = useTr();
  const navigator = useNavigator();
  // The watched values redraw the screen when they change. The holder on the next line is for
  // calling methods, and is what the effect depends on.
  const { conversations, conversationsLoad } = useWatch(ConversationProvider);
  const holder = useHolder(ConversationProvider);
  const styles = useThemedStyles(buildStyles);
  const safeArea = useSafeAreaPadding();

  // Runs on mount, and again only if the holder itself is replaced.
  useEffect(() => {
    // Waiting for a frame lets the screen appear before loading and connecting begin.
    const frame = requestAnimationFrame(() => {
      void holder.getConversations();
      // The provider outlives this screen, so the channel may already be open on a later visit.
      // Without the check, coming back would connect a second time.
      if (!holder.isChannelConnected) holder.connectAndListen();
    });
    // Leaving before the frame fires cancels both the load and the connection. After that it does
    // nothing: the channel is not closed when the screen goes away.
    return () => cancelAnimationFrame(frame);
  }, [holder]);
  // Back after a while away: the list again, behind the one shown (the channel reconnects by itself).
  useRefreshOnReturn(() => void holder.refreshConversations(), useIsCurrentRoute());

  return (
    <View testID="conversations" style={[styles.page, safeArea]}>
      <View style={styles.appBar}>
        {navigator.canPop() ? (
          <BackButton testID="conversations-back" color={styles.title.color} style={styles.back} />
        ) : null}
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {t('Tin nhắn', 'Message')}
        </Text>
      </View>
      <OfflineBanner />
      {/* The list opens loading: its load starts after the first frame. A list already there (kept from the
          last run, without network) stays while it loads again and when that fails. */}
      <LoadStates
        testID="conversations"
        phase={loadPhase(conversationsLoad.status, conversations.length > 0)}
        failure={conversationsLoad.failure}
        failedTitle={t('Không tải được tin nhắn', 'Could not load your messages')}
        onRetry={() => void holder.retryConversations()}
        empty={{
          title: t('Chưa có cuộc trò chuyện nào', 'No conversations yet'),
          note: t('Nhắn cho một người bạn để bắt đầu.', 'Message a friend to start one.'),
          action: {
            label: t('Tìm bạn bè', 'Find friends'),
            // An empty list has nothing to tap, so this button is the way on to someone to write
            // to.
            onPress: () => navigator.pushNamed('/list-my-friend'),
          },
        }}
      >
        <WindowedList
          testID="conversation-list"
          data={conversations}
          keyExtractor={keyOf}
          renderItem={renderConversation}
          initialNumToRender={12}
          maxToRenderPerBatch={12}
          contentContainerStyle={styles.list}
        />
      </LoadStates>
    </View>
  );
}

/**
 * The whole row is one button with one spoken label. Tapping passes the user along with the ids,
 * which lets the chat route open the chat directly instead of looking the partner up by id first.
 */
function ConversationRow({ conversation }: { conversation: Conversation }) {
  const t = useTr();
  const navigator = useNavigator();
  const styles = useThemedStyles(buildStyles);
  const { user, lastMessage, unreadCount } = conversation;
  // Decides the heavier styles and the longer label together. When false, the style arrays hold
  // false, which React Native ignores.
  const unread = unreadCount > 0;
  // Uses || and not ??, so an empty name also falls back to the deleted-user wording. The last
  // message below uses ??, so there only a missing value brings up NO_REPLY_YET.
  const name = user.fullname || t('Người dùng đã xóa', 'Deleted user');
  // The label reads out this formatted text and not the raw number.
  const count = badgeText(unreadCount);
  // The label has three forms. For Lan in English, 0 unread gives "Chat with Lan", 1 gives "Chat
  // with Lan, 1 unread message", and 2 gives the plural "messages" with the formatted count.
  return (
    <Pressable
      testID={`conversation-row-${conversation.id}`}
      accessibilityRole="button"
      accessibilityLabel={
        !unread
          ? t(`Trò chuyện với ${name}`, `Chat with ${name}`)
          : unreadCount === 1
            ? t(`Trò chuyện với ${name}, 1 tin nhắn chưa đọc`, `Chat with ${name}, 1 unread message`)
            : t(`Trò chuyện với ${name}, ${count} tin nhắn chưa đọc`, `Chat with ${name}, ${count} unread messages`)
      }
      onPress={() => navigator.pushNamed('chat', { partnerId: user.id, conversationId: conversation.id, user })}
      style={styles.row}
    >
      <RemoteImage
        uri={user.avatar}
        style={styles.avatar}
        accessibilityLabel={t(`Ảnh đại diện của ${user.fullname}`, `${user.fullname}'s avatar`)}
      />
      <View style={styles.texts}>
        <Text style={[styles.name, unread && styles.unreadName]} numberOfLines={1}>
          {name}
        </Text>
        <Text
          testID={`conversation-last-${conversation.id}`}
          style={[styles.last, unread && styles.unreadLast]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {lastMessage ?? NO_REPLY_YET}
        </Text>
      </View>
      <UnreadBadge testID={`conversation-unread-${conversation.id}`} count={unreadCount} />
    </Pressable>
  );
}

/**
 * Shared by the screen and its rows. The appBar, title and back styles used above are not written
 * out here; they come from the spread title bar styles.
 */
export function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  // Order matters around the spread: a key written after it replaces a title bar style of the same
  // name, while one before it, such as page, would be replaced. The "as const" marks keep values
  // like 'row' as literal types, which the style props require.
  return {
    page: { flex: 1, backgroundColor: colors.primary1 },
    ...titleBarStyles(colors, text, s),
    centre: { flex: 1, alignItems: 'center' as const, justifyContent: 'center' as const },
    list: { paddingHorizontal: s.w(12), paddingBottom: s.h(16) },
    row: {
      flexDirection: 'row' as const,
      alignItems: 'center' as const,
      marginTop: s.w(8),
      borderRadius: Radius.card,
      backgroundColor: colors.neutral3,
      paddingHorizontal: s.w(12),
      paddingVertical: s.h(8),
      gap: s.w(12),
    },
    avatar: { width: s.w(40), height: s.w(40), borderRadius: 25 },
    texts: { flex: 1 },
    name: { ...text.regular20, color: colors.neutral12 },
    last: { ...text.light16, color: colors.neutral11 },
    // A conversation with unread messages stands out by weight as well as by its count.
    unreadName: { ...text.bold20, color: colors.neutral12 },
    unreadLast: { ...text.regular16, color: colors.neutral12 },
  };
}
