import { createContext, memo, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  type FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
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
import { ChatTimeFormat } from '../../../core/extensions/format_time_extension';
import { useHolder, useWatch } from '../../../core/state/holder_registry';
import { AppSvg } from '../../../custom/widgets/app_svg';
import { RemoteImage } from '../../../custom/widgets/remote_image';
import { WindowedList } from '../../../custom/widgets/windowed_list';
import { useS, useTr } from '../../../l10n/app_localizations';
import { failureMessage, finalRefusalReason } from '../../../core/base/failure_text';
import { EmptyState, FailedState, LoadingState } from '../../../custom/widgets/load_states';
import { ModuleStatus } from '../../../core/config/enum';
import { type AppLocalizations } from '../../../l10n/app_localizations';
import { type User } from '../../../models/user_model';
import { ConversationProvider, isFinalRefusal } from '../../../providers/conversation_provider';
import { textToSend, threadItems, type ThreadItem } from './chat_rows';
import { SeenMark, seenMessageIndex } from './seen_mark';
import { BackButton } from '../../../custom/widgets/back_button';
import { useSafeAreaPadding } from '../../../custom/widgets/safe_area_padding';
import { BlockDialog } from '../../list_my_friend/components/block_dialog';

export interface ChatMessageViewProps {
  /** Empty when opened from a profile, which knows no conversation: the chat then loads by partner. */
  conversationId: string;
  /**
   * The partner. The id addresses loading, sending and closing; the name may be empty, in which
   * case the header shows "Deleted user".
   */
  user: User;
}

/** What every row of one chat needs besides its own message: who the partner is, and the kept-message actions. */
interface ThreadContext {
  readonly partnerName: string;
  /** The row of the last own message the partner has read, which carries the seen mark. */
  readonly seenKey?: string;
  readonly resend: (localId: string) => void;
  readonly drop: (localId: string) => void;
}

const ThreadRowContext = createContext<ThreadContext>({ partnerName: '', resend: () => {}, drop: () => {} });

const keyOf = (item: ThreadItem) => item.key;
const renderThreadItem = ({ item }: ListRenderItemInfo<ThreadItem>) => <ThreadRow item={item} />;

/** Within this many pixels of its end the thread counts as read to the bottom, and follows new rows. */
const AT_BOTTOM_PX = 80;

/** One chat with one person: the messages, newest at the bottom, and the input that sends. */
export function ChatMessageView({ conversationId, user }: ChatMessageViewProps) {
  const t = useTr();
  const chat = useWatch(ConversationProvider);
  const holder = useHolder(ConversationProvider);
  const styles = useThemedStyles(buildStyles);
  const safeArea = useSafeAreaPadding();
  const bottom = useBottomSpace();
  // Kept here, not in the input, so the progress indicator that replaces the input loses nothing typed.
  const [typed, setTyped] = useState('');
  const [finePointer] = useState(hasFinePointer);
  // The thread opens on its newest rows and keeps following them while the user reads at the bottom.
  const atBottom = useRef(true);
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

  const outbox = chat.outboxEntries;
  const pending = useMemo(() => outbox.filter((entry) => entry.receiverId === user.id), [outbox, user.id]);
  const items = useMemo(
    () => threadItems(chat.messages, pending, user.id),
    [chat.messages, pending, user.id],
  );
  const partnerName = user.fullname || t('Người dùng đã xóa', 'Deleted user');
  // The row under which the partner's read mark shows: the last own message it reaches.
  // The thread's rows start with the chat's messages, in their order.
  const seenIndex = seenMessageIndex(chat.messages, chat.partnerRead, user.id);
  const seenKey = seenIndex >= 0 ? items[seenIndex]?.key : undefined;

  const resend = useCallback(
    (localId: string) => {
      atBottom.current = true;
      void holder.resendMessage(localId).then((result) => {
        if (result.ok) void holder.getConversations();
      });
    },
    [holder],
  );
  const drop = useCallback((localId: string) => holder.dropPendingMessage(localId), [holder]);
  const rowContext = useMemo(
    () => ({ partnerName, seenKey, resend, drop }),
    [partnerName, seenKey, resend, drop],
  );

  // The message leaves the input at once and shows in the thread as being sent; one that fails stays
  // there, marked, for another try. The field is free for the next message meanwhile.
  const send = () => {
    const text = textToSend(typed);
    if (text === undefined) return;
    setTyped('');
    atBottom.current = true;
    void holder.sendMessage(user.id, text).then((result) => {
      if (result.ok) void holder.getConversations();
    });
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
          ) : null}
          {/* Messages not sent yet show under a failed load too: what was written is never out of sight. */}
          {items.length > 0 ? (
            <ThreadRowContext.Provider value={rowContext}>
              <ThreadList
                items={items}
                label={t(`Tin nhắn với ${partnerName}`, `Messages with ${partnerName}`)}
                atBottom={atBottom}
              />
            </ThreadRowContext.Provider>
          ) : null}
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
              onSubmitEditing={finePointer ? send : undefined}
              blurOnSubmit={finePointer ? false : undefined}
            />
            {refusal === null ? (
              <Pressable
                testID="chat-send"
                accessibilityRole="button"
                accessibilityLabel={t('Gửi', 'Send')}
                hitSlop={8}
                onPress={send}
                style={styles.send}
              >
                <AppSvg
                  path={Assets.icons.send}
                  color={styles.sendIcon.color}
                  width={styles.send.width}
                  height={styles.send.height}
                />
              </Pressable>
            ) : null}
          </View>
        </>
      )}
      <BlockDialog user={isBlockDialogOpen ? user : undefined} onDismiss={() => setBlockDialogOpen(false)} />
    </View>
  );
}

/**
 * The thread, oldest first as it reads aloud: opened on its last row, and kept on the last row as rows
 * arrive while the user reads there (`atBottom`, which a send also sets).
 */
function ThreadList({
  items,
  label,
  atBottom,
}: {
  items: readonly ThreadItem[];
  label: string;
  atBottom: { current: boolean };
}) {
  const styles = useThemedStyles(buildStyles);
  const list = useRef<FlatList<ThreadItem>>(null);
  // Where the list opens is fixed when it is first drawn; a later change would move its window.
  const [openAt] = useState(() => (items.length > 1 ? items.length - 1 : undefined));
  const followEnd = () => {
    if (atBottom.current) list.current?.scrollToEnd({ animated: false });
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    atBottom.current = contentSize.height - layoutMeasurement.height - contentOffset.y < AT_BOTTOM_PX;
  };
  return (
    <WindowedList
      ref={list}
      testID="chat-messages"
      role="list"
      aria-label={label}
      style={styles.area}
      data={items}
      keyExtractor={keyOf}
      renderItem={renderThreadItem}
      initialScrollIndex={openAt}
      initialNumToRender={20}
      maxToRenderPerBatch={10}
      windowSize={7}
      onContentSizeChange={followEnd}
      onLayout={followEnd}
      onScroll={onScroll}
      scrollEventThrottle={100}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.areaContent}
    />
  );
}

/** What a screen reader says for one row: who, what, when, and whether it went. */
function sender(item: ThreadItem, partnerName: string, localization: AppLocalizations): string {
  return item.row.side === 'own' ? localization.pick('Bạn', 'You') : partnerName;
}

function rowLabel(item: ThreadItem, partnerName: string, localization: AppLocalizations): string {
  const t = (vi: string, en: string) => localization.pick(vi, en);
  const who = sender(item, partnerName, localization);
  const what =
    item.row.kind === 'picture'
      ? t('Ảnh khoảnh khắc được trả lời', 'Photo of the moment replied to')
      : item.row.text;
  const parts = [`${who}: ${what}`];
  if (item.createdAt) parts.push(ChatTimeFormat.time(item.createdAt, localization));
  if (item.pending) parts.push(pendingText(item, localization));
  return parts.join(', ');
}

/** The line under a message not sent yet. */
function pendingText(item: ThreadItem, localization: AppLocalizations): string {
  const t = (vi: string, en: string) => localization.pick(vi, en);
  const entry = item.pending;
  if (!entry) return '';
  if (entry.state === 'sending') return t('Đang gửi…', 'Sending…');
  const failure = entry.failure;
  if (failure === undefined) return t('Chưa gửi', 'Not sent');
  const reason = finalRefusalReason(failure, localization) ?? failureMessage(failure, localization);
  return `${t('Chưa gửi', 'Not sent')}: ${reason}`;
}

/**
 * One message, read aloud as one item (sender, text, time, and whether it went) in the thread's order. A
 * message not sent yet carries its actions below it.
 */
const ThreadRow = memo(function ThreadRow({ item }: { item: ThreadItem }) {
  const localization = useS();
  const t = useTr();
  const styles = useThemedStyles(buildStyles);
  const { partnerName, seenKey, resend, drop } = useContext(ThreadRowContext);
  const own = item.row.side === 'own';
  const label = rowLabel(item, partnerName, localization);
  const pending = item.pending;
  const failed = pending?.state === 'failed';
  const content =
    item.row.kind === 'picture' ? (
      <View style={[styles.pictureRow, own ? styles.ownRow : styles.partnerRow]}>
        <RemoteImage
          testID={`chat-picture-${item.key}`}
          uri={item.row.uri}
          style={styles.picture}
          accessibilityLabel={t('Ảnh khoảnh khắc được trả lời', 'Photo of the moment replied to')}
        />
      </View>
    ) : (
      <View style={[styles.bubbleRow, own ? styles.ownBubbleRow : styles.partnerBubbleRow]}>
        <View
          style={[
            styles.bubble,
            own ? styles.ownBubble : styles.partnerBubble,
            failed && styles.failedBubble,
          ]}
        >
          <Text testID={`chat-text-${own ? 'own' : 'partner'}`} style={styles.bubbleText}>
            {item.row.text}
          </Text>
        </View>
      </View>
    );
  const meta = pending ? (
    <Text
      testID={pending.state === 'sending' ? 'chat-sending' : 'chat-not-sent'}
      style={[styles.meta, own ? styles.metaOwn : styles.metaPartner, failed && styles.metaFailed]}
    >
      {pendingText(item, localization)}
    </Text>
  ) : item.showTime && item.createdAt ? (
    <Text testID="chat-time" style={[styles.meta, own ? styles.metaOwn : styles.metaPartner]}>
      {ChatTimeFormat.time(item.createdAt, localization)}
    </Text>
  ) : null;
  return (
    <View testID={`chat-row-${item.key}`} role="listitem">
      {item.dayAbove ? (
        <Text testID="chat-day" role="heading" style={styles.day}>
          {ChatTimeFormat.day(item.dayAbove, localization)}
        </Text>
      ) : null}
      {Platform.OS === 'web' ? (
        // The drawn texts read as they stand; who wrote it, and its time where none is drawn, are read
        // from texts that are not drawn. A search for a message's text finds its bubble alone.
        <View>
          <Text style={styles.readAloudOnly}>{`${sender(item, partnerName, localization)}: `}</Text>
          {content}
          {meta}
          {item.createdAt && !item.showTime ? (
            <Text style={styles.readAloudOnly}>{`, ${ChatTimeFormat.time(item.createdAt, localization)}`}</Text>
          ) : null}
        </View>
      ) : (
        <View accessible accessibilityLabel={label}>
          {content}
          {meta}
        </View>
      )}
      {failed ? (
        <View style={styles.pendingActions}>
          {isFinalRefusal(pending.failure) ? null : (
            <Pressable
              testID={`chat-resend-${item.key}`}
              accessibilityRole="button"
              accessibilityLabel={t('Gửi lại tin nhắn', 'Send the message again')}
              hitSlop={6}
              onPress={() => resend(pending.localId)}
              style={styles.pendingAction}
            >
              <Text style={styles.pendingActionText}>{t('Gửi lại', 'Send again')}</Text>
            </Pressable>
          )}
          <Pressable
            testID={`chat-drop-${item.key}`}
            accessibilityRole="button"
            accessibilityLabel={t('Bỏ tin nhắn chưa gửi', 'Discard the unsent message')}
            hitSlop={6}
            onPress={() => drop(pending.localId)}
            style={styles.pendingAction}
          >
            <Text style={styles.pendingActionText}>{t('Bỏ', 'Discard')}</Text>
          </Pressable>
        </View>
      ) : null}
      {item.key === seenKey ? <SeenMark partnerName={partnerName} /> : null}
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
    // A short thread sits at the bottom, next to the input.
    areaContent: { paddingVertical: s.h(8), flexGrow: 1, justifyContent: 'flex-end' as const },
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
    // Not faded (it must stay readable): outlined, as a draft is.
    failedBubble: { borderWidth: 1, borderStyle: 'dashed' as const, borderColor: colors.primary11 },
    meta: { ...text.light16, color: colors.neutral11, marginTop: s.h(2) },
    metaOwn: { textAlign: 'right' as const, paddingRight: s.w(12) },
    metaPartner: { textAlign: 'left' as const, paddingLeft: s.w(12) },
    metaFailed: { color: colors.primary11 },
    day: {
      ...text.regular16,
      color: colors.neutral11,
      textAlign: 'center' as const,
      marginTop: s.h(12),
      marginBottom: s.h(4),
    },
    // Read by screen readers, not drawn: the row's one spoken item.
    readAloudOnly: {
      position: 'absolute' as const,
      width: 1,
      height: 1,
      overflow: 'hidden' as const,
      opacity: 0,
    },
    pendingActions: {
      flexDirection: 'row' as const,
      justifyContent: 'flex-end' as const,
      paddingRight: s.w(8),
      gap: s.w(4),
    },
    pendingAction: {
      paddingHorizontal: s.w(8),
      paddingVertical: s.h(4),
      minHeight: 32,
      justifyContent: 'center' as const,
    },
    pendingActionText: { ...text.bold16, color: colors.primary11 },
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
