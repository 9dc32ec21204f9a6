/*
 * Renders one moment of the feed as a picture panel with a row of actions below it, and decides by
 * ownership which actions the row has. For one's own moment the wide pill has MomentProvider load
 * the reactions and then opens ReactionsDialog, which reads them from that provider; for a
 * friend's moment the pill opens the comment sheet and a heart button appears beside it. A heart
 * tap raises a counter passed to MomentContentWidget, then waits for the send; a failure shows a
 * toast and raises a second counter. The panel's width is worked out from the page height, so the
 * row has room below it.
 */
import { memo, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import type { DesignScale } from '../../../core/config/design_canvas';
import { useDesignScale } from '../../../core/config/design_canvas';
import { Assets } from '../../../core/constants/assets';
import { nearestReadable } from '../../../core/extensions/contrast';
import type { ColorThemeExt, TextStyleExt } from '../../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../../core/extensions/use_themed_styles';
import { type Result } from '../../../core/base/result';
import { showToast } from '../../../core/platform/toast';
import { useHolder, useRegistry } from '../../../core/state/holder_registry';
import { useMounted } from '../../../core/state/use_mounted';
import { IconOnTapScale } from '../../../custom/widgets/icon_on_tap_scale';
import { ScaleOnTapWidget } from '../../../custom/widgets/scale_on_tap_widget';
import { getUserID } from '../../../datasource/local/storage';
import { useTr } from '../../../l10n/app_localizations';
import type { MomentModel } from '../../../models/moment_model';
import { sendHeartEverywhere } from '../../../providers/moment_actions';
import { MomentProvider } from '../../../providers/moment_provider';
import { BottomSheetInput } from './bottom_sheet_input';
import { MomentContentWidget } from './moment_content_widget';
import { ReactionsDialog } from './reactions_dialog';
import { SelectFunctionWidget } from './select_funtion_widget';

/** One's own moment: its author is the signed-in user. A moment without an author counts as a friend's. */
export function isOwnMoment(moment: MomentModel): boolean {
  // The first check keeps a moment without an author from counting as one's own if getUserID gave
  // undefined too, since two undefined values compare equal.
  return moment.userId !== undefined && moment.userId === getUserID();
}

/** What the card says when a heart was not counted; undefined when it was. */
export function heartFailureText(result: Result<unknown>, t: (vi: string, en: string) => string): string | undefined {
  // Undefined stands for success, so sendHeart needs only the returned value to decide whether
  // there is anything to tell the user.
  if (result.ok) return undefined;
  // A failure kind without a case here would leave the switch as undefined, which sendHeart takes
  // for a counted heart. A new kind therefore needs its own case.
  switch (result.failure.kind) {
    case 'offline':
    case 'unreachable':
    case 'timeout':
      return t('Không có mạng: tim chưa được gửi.', 'No connection: the heart was not sent.');
    case 'refused':
      return t('Không thể thả tim cho khoảnh khắc này.', 'This moment cannot take a heart.');
    case 'unreadable':
      return t('Không gửi được tim.', 'The heart could not be sent.');
  }
}

/** Room the action row takes under the panel, with its gap above and a margin below. */
function actionsRoom(s: DesignScale): number {
  // The 48 is the marginTop of styles.actions and has to change together with it. If scaling left
  // sizes as they are, the room would be 48 + 46 + 16 = 110.
  return 48 + s.w(46) + s.h(16);
}

/**
 * One card of the feed: the picture panel and, under it, the actions that fit whose moment it is. On a
 * page too short for the full-width 3:4 panel, the panel narrows so the actions stay on the page (a
 * scrolling column inside the pager would fight the pager's own swipe).
 */
export const MomentWidget = memo(function MomentWidget({ moment, pageHeight }: { moment: MomentModel; pageHeight?: number }) {
  const t = useTr();
  const scale = useDesignScale();
  const styles = useThemedStyles(buildStyles);
  const registry = useRegistry();
  const moments = useHolder(MomentProvider);
  const isMounted = useMounted();
  const own = isOwnMoment(moment);
  // Counters rather than flags: two hearts in a row give MomentContentWidget two different values,
  // where a flag already set to true would not change the second time. The same holds for
  // heartStops and failures.
  const [heartPlays, setHeartPlays] = useState(0);
  const [heartStops, setHeartStops] = useState(0);
  const [replyOpen, setReplyOpen] = useState(false);
  const [reactionsOpen, setReactionsOpen] = useState(false);
  // A ref takes its new value at once, so a second tap before the next render already sees it, and
  // changing it causes no render.
  const fetchingReacts = useRef(false);
  const iconSize = scale.w(28);
  // The s.w(32) is the card's horizontal padding of s.w(16), counted for both sides.
  const fullWidth = scale.width - scale.w(32);
  // The page height less the panel's top margin and the action row is the height left, and 0.75 of
  // it is the width of a 3:4 panel that tall. Unscaled, with a width of 390 and a page of 600:
  // (600 - 16 - 110) * 0.75 = 355.5, just under the full 358, so the panel narrows. The lower
  // bound is applied last and wins on a very short page. Without a pageHeight the full width is
  // used.
  const panelWidth =
    pageHeight === undefined ? fullWidth : Math.max(scale.w(160), Math.min(fullWidth, (pageHeight - scale.w(16) - actionsRoom(scale)) * 0.75));

  const sendHeart = async () => {
    // Raised before the await, so the tap is answered at once and not after the network.
    setHeartPlays((n) => n + 1);
    const failure = heartFailureText(await sendHeartEverywhere(registry, moment.id ?? ''), t);
    if (failure === undefined) return;
    // The toast does not depend on this card, so it is shown even if the card has gone during the
    // send. Only the state change after it needs the card to be mounted.
    showToast(failure, { kind: 'error' });
    if (isMounted()) setHeartStops((n) => n + 1);
  };

  // Loads first and opens afterwards. The outcome is not read here: ReactionsDialog takes reacts
  // and reactsLoad from MomentProvider and picks its own phase from them.
  const showReactions = async () => {
    // A tap while a load is still running is dropped, so quick taps start one load and not
    // several.
    if (fetchingReacts.current) return;
    fetchingReacts.current = true;
    await moments.getReact(moment.id ?? '');
    fetchingReacts.current = false;
    if (isMounted()) setReactionsOpen(true);
  };

  const pillText = own ? t('Xem tương tác', 'Interactions') : t('Viết bình luận...', 'Write a comment...');
  // Only one overlay is in the tree: the reactions dialog for one's own moment, the comment sheet
  // for a friend's. After a reaction the heart button swaps its two colours, the heart's colour
  // filling the button and the button's background colouring the icon. One's own moment has no
  // heart, so its remaining icons are spaced around the half instead of pushed to its edges.
  return (
    <View testID="moment-card" style={styles.card}>
      <View testID="moment-panel" style={[styles.panel, { width: panelWidth }]}>
        <MomentContentWidget moment={moment} heartPlays={heartPlays} heartStops={heartStops} width={panelWidth} />
      </View>
      <View style={styles.actions}>
        <View style={styles.half}>
          <ScaleOnTapWidget
            testID={own ? 'moment-interactions' : 'moment-reply'}
            accessibilityLabel={pillText}
            onTap={() => (own ? void showReactions() : setReplyOpen(true))}
          >
            <View style={styles.pill}>
              <Text numberOfLines={1} style={styles.pillText}>
                {pillText}
              </Text>
            </View>
          </ScaleOnTapWidget>
        </View>
        <View style={[styles.half, styles.icons, own ? styles.iconsAround : styles.iconsBetween]}>
          {own ? null : (
            <IconOnTapScale
              testID="moment-heart"
              accessibilityLabel={
                moment.hasReacted ? t('Đã thả tim. Thả thêm tim', 'Hearts sent. Send another heart') : t('Thả tim', 'Send a heart')
              }
              icon={Assets.icons.heart1}
              // One's own hearts fill the button with the heart's colour.
              backgroundColor={moment.hasReacted ? styles.heart.color : styles.iconButton.backgroundColor}
              iconColor={moment.hasReacted ? styles.iconButton.backgroundColor : styles.heart.color}
              borderColor={moment.hasReacted ? styles.heart.color : styles.iconButton.borderColor}
              width={iconSize}
              height={iconSize}
              onTap={() => void sendHeart()}
            />
          )}
          <IconOnTapScale
            testID="moment-plane"
            accessibilityLabel={t('Máy bay giấy', 'Paper plane')}
            icon={Assets.icons.send}
            backgroundColor={styles.iconButton.backgroundColor}
            iconColor={styles.iconButton.color}
            toggledIconColor={styles.heart.color}
            borderColor={styles.iconButton.borderColor}
            width={iconSize}
            height={iconSize}
            onTap={() => undefined}
          />
          <SelectFunctionWidget moment={moment} />
        </View>
      </View>
      {own ? (
        <ReactionsDialog
          visible={reactionsOpen}
          onDismiss={() => setReactionsOpen(false)}
          onRetry={() => void moments.getReact(moment.id ?? '')}
        />
      ) : (
        <BottomSheetInput moment={moment} visible={replyOpen} onClose={() => setReplyOpen(false)} />
      )}
    </View>
  );
});

/**
 * The iconButton and heart entries are colour sets and not view styles: the render reads their
 * fields one by one as props of IconOnTapScale. The card's padding and the margins of panel and
 * actions also enter the width calculation in MomentWidget, so a change here has to be made there
 * too.
 */
export function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  // The heart's colour is picked against neutral2, which is also the iconButton background, so the
  // two have to be changed together. The same pair is used swapped once the user has reacted.
  return {
    card: { flex: 1, paddingHorizontal: s.w(16) },
    panel: { alignSelf: 'center' as const, marginTop: s.w(16), borderRadius: 20, borderWidth: 0.1, borderColor: colors.neutral8, overflow: 'hidden' as const },
    actions: { marginTop: 48, flexDirection: 'row' as const, alignItems: 'center' as const, gap: s.w(8) },
    half: { flex: 1 },
    pill: {
      borderRadius: 100,
      borderWidth: s.w(1),
      borderColor: colors.neutral7,
      paddingHorizontal: s.w(14),
      paddingVertical: s.h(8),
      alignItems: 'center' as const,
    },
    pillText: { ...text.regular20, color: colors.neutral12, lineHeight: s.sp(22) },
    icons: { flexDirection: 'row' as const, alignItems: 'center' as const },
    iconsAround: { justifyContent: 'space-around' as const },
    iconsBetween: { justifyContent: 'space-between' as const },
    iconButton: { backgroundColor: colors.neutral2, color: colors.neutral12, borderColor: colors.neutral6 },
    heart: { color: nearestReadable(colors, 'primary9', colors.neutral2, 3) },
  };
}
