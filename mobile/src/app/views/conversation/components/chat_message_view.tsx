import { memo, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  Text,
  TextInput,
  View,
  type ListRenderItemInfo,
} from 'react-native';

import type { DesignScale } from '../../../core/config/design_canvas';
import { Assets } from '../../../core/constants/assets';
import type { ColorThemeExt, TextStyleExt } from '../../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../../core/extensions/use_themed_styles';
import { useBottomSpace } from '../../../core/platform/keyboard';
import { hasFinePointer } from '../../../core/platform/pointer';
import { showToast } from '../../../core/platform/toast';
import { useHolder, useWatch } from '../../../core/state/holder_registry';
import { useMounted } from '../../../core/state/use_mounted';
import { AppSvg } from '../../../custom/widgets/app_svg';
import { RemoteImage } from '../../../custom/widgets/remote_image';
import { WindowedList } from '../../../custom/widgets/windowed_list';
import { useS, useTr } from '../../../l10n/app_localizations';
import { failureMessage } from '../../../core/base/failure_text';
import { EmptyState, FailedState, LoadingState } from '../../../custom/widgets/load_states';
import { ModuleStatus } from '../../../core/config/enum';
import { type Result } from '../../../core/base/result';
import { type Message } from '../../../models/message_model';
import { type User } from '../../../models/user_model';
import { ConversationProvider } from '../../../providers/conversation_provider';
import { chatRow, textToSend, type ChatRow } from './chat_rows';
import { BackButton } from '../../../custom/widgets/back_button';
import { useSafeAreaPadding } from '../../../custom/widgets/safe_area_padding';
import { BlockDialog } from '../../list_my_friend/components/block_dialog';

export interface ChatMessageViewProps {
  /** Empty when opened from a profile, which knows no conversation: the chat then loads by partner. */
  conversationId: string;
  user: User;
}

interface ChatItem {
  readonly key: string;
  readonly row: ChatRow;
}

/** Newest first, for the inverted list that opens on its bottom rows; keys stay with their messages. */
function chatItems(messages: readonly Message[], partnerId: string): ChatItem[] {
  const items: ChatItem[] = [];
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const message = messages[i]!;
    items.push({ key: message.id !== '' ? message.id : `at-${i}`, row: chatRow(message, partnerId) });
  }
  return items;
}

const keyOf = (item: ChatItem) => item.key;
const renderChatItem = ({ item }: ListRenderItemInfo<ChatItem>) => (
  <ChatRowView row={item.row} testKey={item.key} />
);

/** One chat with one person: the messages, newest at the bottom, and the input that sends. */
export function ChatMessageView({ conversationId, user }: ChatMessageViewProps) {
  const t = useTr();
  const localization = useS();
  const chat = useWatch(ConversationProvider);
  const holder = useHolder(ConversationProvider);
  const isMounted = useMounted();
  const styles = useThemedStyles(buildStyles);
  const safeArea = useSafeAreaPadding();
  const bottom = useBottomSpace();
  // Kept here, not in the input, so the progress indicator that replaces the input loses nothing typed.
  const [typed, setTyped] = useState('');
  const [finePointer] = useState(hasFinePointer);
  const sending = useRef(false);
  const [isBlockDialogOpen, setBlockDialogOpen] = useState(false);
  const refusal = chat.chatRefusal;

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (conversationId !== '') void holder.getChatMessage(conversationId, user.id);
      else void holder.getChatMessageByReceiverId(user.id);
      // A chat opened from a profile before the list was ever visited must still hear new messages.
      if (!holder.isChannelConnected) holder.connectAndListen();
    });
    return () => {
      cancelAnimationFrame(frame);
      holder.closeChat(user.id);
    };
  }, [holder, conversationId, user.id]);

  const items = useMemo(() => chatItems(chat.messages, user.id), [chat.messages, user.id]);

  const send = async () => {
    const text = textToSend(typed);
    if (text === undefined || sending.current) return;
    sending.current = true;
    let result: Result<null>;
    try {
      result = await holder.sendMessage(user.id, text);
    } finally {
      sending.current = false;
    }
    if (result.ok) {
      void holder.getConversations();
      // What was typed during the send stays.
      if (isMounted()) setTyped((now) => (now === typed ? '' : now));
    } else if (holder.chatRefusal !== null) {
      // No retry would help: the notice in place of the send button says why; the text stays to copy.
    } else {
      // The text stays in the field, so nothing typed is lost; a tap on send tries again.
      showToast(
        `${t('Chưa gửi được tin nhắn, hãy thử lại', 'The message was not sent, please try again')}: ${failureMessage(result.failure, localization)}`,
        { kind: 'error' },
      );
    }
  };

  return (
    // The input sits on the bottom edge: above the home indicator, or on the keyboard while it is up.
    <View testID="chat" style={[styles.page, safeArea, { paddingBottom: bottom }]}>
      <View style={styles.topBar}>
        <BackButton testID="chat-back" color={styles.name.color} style={styles.back} />
        <View style={styles.partner} accessibilityRole="header">
          <RemoteImage
            uri={user.avatar}
            style={styles.partnerAvatar}
            accessibilityLabel={t(`Ảnh đại diện của ${user.fullname}`, `${user.fullname}'s avatar`)}
          />
          <Text testID="chat-partner-name" style={styles.name} numberOfLines={1}>
            {user.fullname || t('Người dùng đã xóa', 'Deleted user')}
          </Text>
        </View>
        {user.fullname !== '' && refusal !== 'BLOCKED' ? (
          <Pressable
            testID="chat-block"
            accessibilityRole="button"
            accessibilityLabel={t(`Chặn ${user.fullname}`, `Block ${user.fullname}`)}
            onPress={() => setBlockDialogOpen(true)}
            style={styles.blockButton}
          >
            <Text style={styles.blockText}>{t('Chặn', 'Block')}</Text>
          </Pressable>
        ) : null}
      </View>
      {chat.isLoadingMessages ? (
        <LoadingState testID="chat-loading" />
      ) : (
        <>
          {chat.messagesLoad.status === ModuleStatus.fail ? (
            <FailedState
              testID="chat-failed"
              title={t('Không tải được tin nhắn', 'Could not load the messages')}
              failure={chat.messagesLoad.failure}
              onRetry={() => void holder.retryChat()}
            />
          ) : items.length === 0 ? (
            <EmptyState
              testID="chat-empty"
              title={t('Chưa có tin nhắn nào', 'No messages yet')}
              note={t(
                `Hãy gửi lời chào tới ${user.fullname || 'bạn ấy'}.`,
                `Say hello to ${user.fullname || 'them'}.`,
              )}
            />
          ) : (
            <WindowedList
              testID="chat-messages"
              style={styles.area}
              inverted
              data={items}
              keyExtractor={keyOf}
              renderItem={renderChatItem}
              initialNumToRender={20}
              maxToRenderPerBatch={10}
              windowSize={7}
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={styles.areaContent}
            />
          )}
          {refusal !== null ? (
            <Text testID="chat-closed" accessibilityRole="alert" style={styles.closedNote}>
              {refusal === 'BLOCKED'
                ? t(
                    'Bạn đã chặn người này nên không thể nhắn tin. Bỏ chặn trong Danh sách chặn ở trang cá nhân.',
                    'You blocked this person, so you cannot write here. Unblock them from the Blocklist on your personal page.',
                  )
                : t(
                    'Hai bạn không phải là bạn bè nên không thể nhắn tin. Các tin nhắn cũ vẫn đọc được.',
                    'You are not friends, so you cannot write here. Earlier messages stay readable.',
                  )}
            </Text>
          ) : null}
          <View style={styles.inputBox}>
            <TextInput
              testID="chat-input"
              editable={refusal === null}
              value={typed}
              onChangeText={setTyped}
              placeholder={t('Gửi tin nhắn...', 'Send message')}
              placeholderTextColor={styles.hint.color}
              accessibilityLabel={t('Tin nhắn', 'Message')}
              style={styles.input}
              // With a mouse Enter sends and the field keeps the focus; a touch keyboard's key does not send.
              onSubmitEditing={finePointer ? () => void send() : undefined}
              blurOnSubmit={finePointer ? false : undefined}
            />
            {refusal === null ? (
              <Pressable
                testID="chat-send"
                accessibilityRole="button"
                accessibilityLabel={chat.sendLoad.isLoading ? t('Đang gửi', 'Sending') : t('Gửi', 'Send')}
                accessibilityState={{ busy: chat.sendLoad.isLoading }}
                hitSlop={8}
                onPress={() => void send()}
                style={styles.send}
              >
                {chat.sendLoad.isLoading ? (
                  <ActivityIndicator testID="chat-sending" color={styles.sendIcon.color} size="small" />
                ) : (
                  <AppSvg
                    path={Assets.icons.send}
                    color={styles.sendIcon.color}
                    width={styles.send.width}
                    height={styles.send.height}
                  />
                )}
              </Pressable>
            ) : null}
          </View>
        </>
      )}
      <BlockDialog user={isBlockDialogOpen ? user : undefined} onDismiss={() => setBlockDialogOpen(false)} />
    </View>
  );
}

const ChatRowView = memo(function ChatRowView({ row, testKey }: { row: ChatRow; testKey: string }) {
  const t = useTr();
  const styles = useThemedStyles(buildStyles);
  const own = row.side === 'own';
  if (row.kind === 'picture') {
    return (
      <View
        testID={`chat-row-${testKey}`}
        style={[styles.pictureRow, own ? styles.ownRow : styles.partnerRow]}
      >
        <RemoteImage
          testID={`chat-picture-${testKey}`}
          uri={row.uri}
          style={styles.picture}
          accessibilityLabel={t('Ảnh khoảnh khắc được trả lời', 'Photo of the moment replied to')}
        />
      </View>
    );
  }
  return (
    <View
      testID={`chat-row-${testKey}`}
      style={[styles.bubbleRow, own ? styles.ownBubbleRow : styles.partnerBubbleRow]}
    >
      <View style={[styles.bubble, own ? styles.ownBubble : styles.partnerBubble]}>
        <Text testID={`chat-text-${own ? 'own' : 'partner'}`} style={styles.bubbleText}>
          {row.text}
        </Text>
      </View>
    </View>
  );
});

export function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  return {
    page: { flex: 1, backgroundColor: colors.primary1 },
    topBar: {
      height: Math.max(s.w(52), 52),
      flexDirection: 'row' as const,
      alignItems: 'center' as const,
      justifyContent: 'center' as const,
    },
    back: { position: 'absolute' as const, left: s.w(16), padding: 8 },
    partner: { alignItems: 'center' as const, maxWidth: s.w(240) },
    partnerAvatar: { width: s.w(28), height: s.w(28), borderRadius: s.w(14) },
    name: { ...text.light20, color: colors.neutral12, lineHeight: text.light20.fontSize },
    centre: { flex: 1, alignItems: 'center' as const, justifyContent: 'center' as const },
    area: { flex: 1 },
    areaContent: { paddingVertical: s.h(8) },
    bubbleRow: { flexDirection: 'row' as const, marginTop: s.h(4) },
    ownBubbleRow: { justifyContent: 'flex-end' as const, paddingLeft: s.w(92), paddingRight: s.w(8) },
    partnerBubbleRow: { justifyContent: 'flex-start' as const, paddingLeft: s.w(8), paddingRight: s.w(92) },
    bubble: { paddingHorizontal: s.w(12), paddingVertical: s.h(4), borderRadius: 15, flexShrink: 1 },
    ownBubble: { backgroundColor: colors.primary3 },
    partnerBubble: { backgroundColor: colors.neutral4 },
    bubbleText: { ...text.regular20, color: colors.neutral12, flexShrink: 1 },
    pictureRow: { flexDirection: 'row' as const, marginTop: s.h(4), paddingHorizontal: s.w(12) },
    ownRow: { justifyContent: 'flex-end' as const },
    partnerRow: { justifyContent: 'flex-start' as const },
    picture: { width: s.w(140), height: s.w(140), borderRadius: 15 },
    inputBox: {
      flexDirection: 'row' as const,
      alignItems: 'center' as const,
      marginHorizontal: s.w(8),
      marginVertical: s.h(8),
      borderRadius: 50,
      backgroundColor: colors.neutral5,
      paddingLeft: s.w(16),
      paddingRight: s.w(12),
      minHeight: 44,
    },
    input: { ...text.light20, color: colors.neutral12, flex: 1, paddingVertical: s.h(6), borderWidth: 0 },
    hint: { color: colors.neutral11 },
    send: { width: s.w(24), height: s.h(24) },
    sendIcon: { color: colors.neutral10 },
    blockButton: { position: 'absolute' as const, right: s.w(12), padding: 8 },
    blockText: { ...text.regular20, color: colors.neutral11 },
    closedNote: {
      ...text.regular20,
      color: colors.neutral11,
      textAlign: 'center' as const,
      paddingHorizontal: s.w(16),
      paddingTop: s.h(8),
    },
  };
}
