import { useRef, useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { type Failure } from '../../../core/base/result';

import type { DesignScale } from '../../../core/config/design_canvas';
import { Assets } from '../../../core/constants/assets';
import type { ColorThemeExt, TextStyleExt } from '../../../core/extensions/theme_extensions';
import { noFocusOutline } from '../../../custom/widgets/no_focus_outline';
import { useThemedStyles } from '../../../core/extensions/use_themed_styles';
import { useHolder } from '../../../core/state/holder_registry';
import { AppSvg } from '../../../custom/widgets/app_svg';
import { ScaleOnTapWidget } from '../../../custom/widgets/scale_on_tap_widget';
import { useBottomSpace } from '../../../core/platform/keyboard';
import { hasFinePointer } from '../../../core/platform/pointer';
import { useSafeAreaInsets } from '../../../core/platform/safe_area';
import { useS, useTr } from '../../../l10n/app_localizations';
import { failureMessage, finalRefusalReason } from '../../../core/base/failure_text';
import type { MomentModel } from '../../../models/moment_model';
import { ConversationProvider } from '../../../providers/conversation_provider';
import { ToastHost } from '../../../custom/widgets/toast_host';
import { AppModal } from '../../../custom/widgets/app_modal';
import { ModalBackdrop } from '../../../custom/widgets/modal_backdrop';

/** Marks a chat message whose text, without the tag, is the address of the photo replied to. */
export const REPLY_IMAGE_TAG = '[@isImg123@]';

/** Sends one message; gives the failure when it did not go. */
type Send = (receiverId: string, text: string) => Promise<Failure | undefined>;

export type ReplyOutcome =
  | { readonly kind: 'empty' }
  | { readonly kind: 'sent' }
  /** One of the two messages did not go: the last failure. */
  | { readonly kind: 'failed'; readonly failure: Failure };

/**
 * A reply to a moment is two chat messages to its author: the photo (tag + address), then the text exactly
 * as typed. The second starts only when the first has completed, whatever its result. An empty text sends
 * nothing.
 */
export async function sendReply(send: Send, moment: MomentModel, text: string): Promise<ReplyOutcome> {
  if (text === '') return { kind: 'empty' };
  const receiverId = moment.userId ?? '';
  const first = await send(receiverId, `${REPLY_IMAGE_TAG}${moment.image ?? ''}`);
  const second = await send(receiverId, text);
  const failure = second ?? first;
  return failure ? { kind: 'failed', failure } : { kind: 'sent' };
}

/**
 * What the sheet's send does for each message of a reply, tried again after a failure: a message that went
 * is not sent again, and one that failed goes again as the same message (kept in the chat, with its key),
 * so the author never gets a part twice.
 */
function replySender(conversations: ConversationProvider): Send {
  const sent = new Set<string>();
  const kept = new Map<string, string>();
  return async (receiverId, text) => {
    if (sent.has(text)) return undefined;
    const pendingId = kept.get(text);
    const result =
      pendingId !== undefined && conversations.pendingById(pendingId)
        ? await conversations.resendMessage(pendingId)
        : await conversations.sendMessage(receiverId, text);
    if (result.ok) {
      sent.add(text);
      kept.delete(text);
      return undefined;
    }
    if ('pendingId' in result) kept.set(text, result.pendingId);
    return result.failure;
  };
}

export interface BottomSheetInputProps {
  moment: MomentModel;
  visible: boolean;
  /** Closes the sheet; the typed text goes with it. */
  onClose: () => void;
}

/** The reply sheet of a friend's moment, lifted above the keyboard. */
export function BottomSheetInput({ moment, visible, onClose }: BottomSheetInputProps) {
  return (
    <AppModal transparent visible={visible} animationType="slide" onRequestClose={onClose}>
      {/* Mounted anew at each opening, so the text starts empty every time. */}
      {visible ? <SheetBody moment={moment} onClose={onClose} /> : null}
      {visible ? <ToastHost /> : null}
    </AppModal>
  );
}

function SheetBody({ moment, onClose }: { moment: MomentModel; onClose: () => void }) {
  const t = useTr();
  const styles = useThemedStyles(buildStyles);
  const bottom = useBottomSpace();
  const { left, right } = useSafeAreaInsets();
  const localization = useS();
  const conversations = useHolder(ConversationProvider);
  const [text, setText] = useState('');
  // A second tap while the two messages are on their way would send the reply twice.
  const sending = useRef(false);
  const [sender] = useState(() => replySender(conversations));
  // Why the last send did not go; the text stays for another try.
  const [failure, setFailure] = useState<Failure | undefined>(undefined);
  const [finePointer] = useState(hasFinePointer);
  // The pill is the field's outline, so it is what shows the focus.
  const [focused, setFocused] = useState(false);

  const send = async () => {
    if (sending.current || text === '') return;
    sending.current = true;
    setFailure(undefined);
    const outcome = await sendReply(sender, moment, text);
    sending.current = false;
    if (outcome.kind === 'failed') setFailure(outcome.failure);
    else onClose();
  };
  // A refusal that will not change: no second try is offered, only why.
  const refusedFor = finalRefusalReason(failure, localization);

  return (
    <View style={styles.layer}>
      {/* The sheet's own colour runs down to the screen's edge; its field stays above the keyboard, or above
          the home indicator while the keyboard is down. */}
      <View
        testID="reply-sheet"
        style={[
          styles.sheet,
          {
            paddingBottom: styles.sheet.paddingVertical + bottom,
            paddingLeft: styles.sheet.paddingHorizontal + left,
            paddingRight: styles.sheet.paddingHorizontal + right,
          },
        ]}
        accessibilityViewIsModal
        onAccessibilityEscape={onClose}
      >
        {failure ? (
          <Text testID="reply-not-sent" role="alert" style={styles.notSent}>
            {refusedFor !== undefined
              ? t(`Không gửi được câu trả lời: ${refusedFor}.`, `The reply could not be sent: ${refusedFor}.`)
              : t(
                  `Chưa gửi được câu trả lời: ${failureMessage(failure, localization)}. Câu trả lời vẫn còn đây, nhấn gửi để thử lại; nó cũng được giữ trong cuộc trò chuyện.`,
                  `The reply was not sent: ${failureMessage(failure, localization)}. It is kept here, tap send to try again; it is also kept in your chat.`,
                )}
          </Text>
        ) : null}
        <View style={[styles.pill, focused && styles.pillFocused]}>
          <TextInput
            testID="reply-input"
            autoFocus
            multiline
            value={text}
            onChangeText={setText}
            placeholder={`${t('Trả lời', 'Reply')} ${moment.fullname ?? ''}`}
            placeholderTextColor={styles.hint.color}
            accessibilityLabel={`${t('Trả lời', 'Reply')} ${moment.fullname ?? ''}`}
            style={styles.input}
            // With a mouse Enter sends and Shift+Enter starts a new line; a touch keyboard's key only breaks
            // the line.
            onSubmitEditing={finePointer ? () => void send() : undefined}
            blurOnSubmit={finePointer}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
          />
          {refusedFor !== undefined ? null : (
            <ScaleOnTapWidget
              testID="reply-send"
              accessibilityLabel={t('Gửi', 'Send')}
              onTap={() => void send()}
              style={styles.send}
            >
              <AppSvg
                path={Assets.icons.send}
                color={styles.icon.color}
                width={styles.icon.width}
                height={styles.icon.height}
              />
            </ScaleOnTapWidget>
          )}
        </View>
      </View>
      {/* After the sheet (drawn above it), so Tab and Shift+Tab stay on the sheet's own controls. */}
      <ModalBackdrop testID="reply-sheet-backdrop" onPress={onClose} />
    </View>
  );
}

export function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  return {
    // The sheet sits at the bottom, over the backdrop that follows it.
    layer: { flex: 1, justifyContent: 'flex-end' as const },
    sheet: {
      zIndex: 1,
      backgroundColor: colors.primary1,
      paddingHorizontal: s.w(16),
      paddingVertical: s.h(8),
      borderTopLeftRadius: s.w(20),
      borderTopRightRadius: s.w(20),
      shadowColor: '#000000',
      shadowOpacity: 0.15,
      shadowRadius: 10,
      elevation: 8,
    },
    pill: {
      flexDirection: 'row' as const,
      alignItems: 'center' as const,
      borderRadius: 30,
      borderWidth: s.w(1),
      borderColor: colors.neutral8,
      paddingLeft: s.w(16),
    },
    pillFocused: { borderWidth: s.w(2), borderColor: colors.primary11 },
    input: {
      ...text.regular20,
      ...noFocusOutline,
      color: colors.neutral12,
      flex: 1,
      minHeight: s.h(44),
      maxHeight: s.h(160),
      paddingVertical: s.h(6),
    },
    hint: { color: colors.neutral11 },
    send: { padding: 8 },
    notSent: { ...text.regular16, color: colors.primary11, paddingHorizontal: s.w(8), paddingBottom: s.h(6) },
    icon: { color: colors.primary9, width: s.w(24), height: s.w(24) },
  };
}
