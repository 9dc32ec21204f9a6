import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  Text,
  View,
  type View as ViewType,
} from 'react-native';

import type { DesignScale } from '../../core/config/design_canvas';
import { useDesignScale } from '../../core/config/design_canvas';
import { Assets } from '../../core/constants/assets';
import type { ColorThemeExt, TextStyleExt } from '../../core/extensions/theme_extensions';
import { ModuleStatus } from '../../core/config/enum';
import { useRefreshOnReturn } from '../../core/platform/app_state';
import { FailedState, LoadingState } from '../../custom/widgets/load_states';
import { type Failure } from '../../core/base/result';
import { useThemedStyles } from '../../core/extensions/use_themed_styles';
import { useWatch } from '../../core/state/holder_registry';
import { AppSvg } from '../../custom/widgets/app_svg';
import { TooltipSurface } from '../../custom/widgets/tool_tip_shape';
import { useTr } from '../../l10n/app_localizations';
import { type User } from '../../models/user_model';
import { UserProvider } from '../../providers/user_provider';
import { useIsCurrentRoute, useNavigator } from '../../routes/navigator';
import { FriendRequest } from './components/friend_request';
import { type Relation } from '../../models/user_model';
import { ListMyFriendWidget } from './list_my_friend_widget';
import { BackButton } from '../../custom/widgets/back_button';
import { titleBarStyles } from '../../custom/widgets/title_bar_styles';
import { ToastHost } from '../../custom/widgets/toast_host';
import { AppModal } from '../../custom/widgets/app_modal';
import { ModalBackdrop } from '../../custom/widgets/modal_backdrop';
import { useSafeAreaPadding } from '../../custom/widgets/safe_area_padding';

// A deeper red than the design's 0xFFFC2C2C, whose white number reached only 3.8:1.
const BADGE_RED = '#D32F2F';

/** The friends hub: friends, received requests behind the bell, proposals, and the user search. */
export function ListMyFriendView() {
  const t = useTr();
  const navigator = useNavigator();
  const users = useWatch(UserProvider);
  const styles = useThemedStyles(buildStyles);
  const safeArea = useSafeAreaPadding();
  const bellRef = useRef<ViewType>(null);
  const [isMenuOpen, setMenuOpen] = useState(false);

  // After the first frame, the three loads side by side; the holder announces each start and end.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void users.getFriendOfUser();
      void users.getFriendRequestOfUser();
      void users.getFriendProposals();
    });
    return () => cancelAnimationFrame(frame);
  }, [users]);
  // Back after a while away: the three lists again, behind the ones shown; a search typed stays.
  useRefreshOnReturn(() => void users.refreshHub(), useIsCurrentRoute());

  const openProfile = (user: User, relation: Relation, requestSent = false) => {
    setMenuOpen(false);
    navigator.pushNamed('friend-profile', { userId: user.id, user, relation, requestSent });
  };

  const pending = users.friendRequests.length;
  const showBadge = !users.isLoadingRequests && pending > 0;
  const loadingBody = users.isLoadingFriends || users.isLoadingProposals;
  // Refusals of friend actions stay silent; a list that could not be loaded says so and offers a retry.
  // Only the friends' failure takes the whole body: failed proposals say so in their own tab, and the
  // friend list that loaded stays.
  const friendsFailed = users.friendsLoad.status === ModuleStatus.fail;
  const proposalsFailure = users.proposalsLoad.status === ModuleStatus.fail ? users.proposalsLoad.failure : undefined;

  return (
    <View testID="friend-hub" style={[styles.page, safeArea]}>
      <View style={styles.appBar}>
        {navigator.canPop() ? (
          <BackButton testID="friend-hub-back" color={styles.title.color} style={styles.back} />
        ) : null}
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {t('Bạn bè', 'Friend')}
        </Text>
        <Pressable
          ref={bellRef}
          testID="friend-hub-bell"
          accessibilityRole="button"
          accessibilityLabel={
            showBadge
              ? t(`Lời mời kết bạn, ${pending} đang chờ`, `Friend requests, ${pending} waiting`)
              : t('Lời mời kết bạn', 'Friend requests')
          }
          onPress={() => setMenuOpen(true)}
          style={styles.bell}
        >
          <AppSvg path={Assets.icons.bell} color={styles.title.color} width={20} height={20} />
          {showBadge ? (
            <View testID="friend-hub-badge" style={styles.badge}>
              <Text style={styles.badgeText} numberOfLines={1}>
                {pending}
              </Text>
            </View>
          ) : null}
        </Pressable>
      </View>
      <View testID="friend-hub-content" style={[styles.body, { opacity: isMenuOpen ? 0.3 : 1 }]}>
        {loadingBody ? (
          <LoadingState testID="friend-hub-loading" />
        ) : friendsFailed ? (
          <FailedState
            testID="friend-hub-failed"
            title={t('Không tải được danh sách bạn bè', 'Could not load your friends')}
            failure={users.friendsLoad.failure}
            onRetry={() => void users.reloadHub()}
          />
        ) : (
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
            <ListMyFriendWidget
              friends={users.friends}
              proposals={users.friendProposals}
              proposalsFailure={proposalsFailure}
              onRetryProposals={() => void users.getFriendProposals()}
              onOpenProfile={openProfile}
            />
          </ScrollView>
        )}
      </View>
      <FriendRequestMenu
        visible={isMenuOpen}
        anchorRef={bellRef}
        onDismiss={() => setMenuOpen(false)}
        isLoading={users.isLoadingRequests}
        failure={users.requestsLoad.status === ModuleStatus.fail ? users.requestsLoad.failure : undefined}
        onRetry={() => void users.getFriendRequestOfUser()}
        requests={users.friendRequests}
        onOpenProfile={openProfile}
      />
    </View>
  );
}

interface FriendRequestMenuProps {
  visible: boolean;
  /**
   * Null until the bell is mounted; the menu then has no position and is not drawn.
   */
  anchorRef: React.RefObject<ViewType | null>;
  onDismiss: () => void;
  /**
   * True while the requests load. It holds back both the copying of the rows and the failure
   * notice.
   */
  isLoading: boolean;
  /** Set when the requests could not be loaded. */
  failure: Failure | undefined;
  onRetry: () => void;
  /**
   * The holder's current list, which may change while the menu is open. The menu draws its copy in
   * `rows` instead.
   */
  requests: readonly User[];
  onOpenProfile: (user: User, relation: Relation) => void;
}

/**
 * The bell's menu, a speech bubble hung 16 to the left of and 64 below the bell, 80 % of the screen wide
 * and 40 % high. Its rows are taken when it opens, so a request answered in it keeps its row (with the
 * answered mark) until the next opening; a menu opened while the requests load shows them once they came.
 */
function FriendRequestMenu({
  visible,
  anchorRef,
  onDismiss,
  isLoading,
  failure,
  onRetry,
  requests,
  onOpenProfile,
}: FriendRequestMenuProps) {
  const t = useTr();
  const s = useDesignScale();
  const styles = useThemedStyles(buildStyles);
  // Null until the bell has been measured. Until then the modal shows its backdrop without the
  // bubble, so the menu does not jump from a provisional place.
  const [anchor, setAnchor] = useState<{ x: number; y: number } | null>(null);
  // Null means "not taken yet" and gives the spinner; an empty array means "taken, and there are
  // none" and gives the note. The two must stay distinct.
  const [rows, setRows] = useState<readonly User[] | null>(null);

  useEffect(() => {
    if (!visible) {
      // Both are reset on closing, so that the next opening measures the bell again and takes
      // fresh rows.
      setAnchor(null);
      setRows(null);
      return;
    }
    // The position comes back through a callback, in window coordinates, which suit a modal that
    // covers the window.
    anchorRef.current?.measureInWindow((x, y) => setAnchor({ x, y }));
  }, [visible, anchorRef]);

  // Rows are taken at the opening, or at the end of the load that was running then.
  useEffect(() => {
    // The `rows === null` test is what freezes the list. Opened with three requests, the menu
    // copies three; if the holder's list then shrinks to two, this effect runs again but leaves
    // the copy alone.
    if (visible && rows === null && !isLoading) setRows(requests);
  }, [visible, rows, isLoading, requests]);

  const width = s.width * 0.8;
  const height = s.height * 0.4;
  // Keeps the bubble at least 8 from the screen's edges. On a screen 400 wide the bubble is 320: a
  // bell at x = 344 asks for 328, and the right limit 400 - 320 - 8 brings it to 72. The fallback
  // of 0 is not drawn, since the bubble needs an anchor.
  const left = anchor ? Math.min(Math.max(anchor.x - 16, 8), s.width - width - 8) : 0;
  // Counted from the bell's top edge. With the bell at y = 50 and 40 high, the bubble starts at
  // 114, which leaves 24 between them.
  const top = anchor ? anchor.y + 64 : 0;

  // Inside the bubble the cases are tried in order: spinner, failure, empty note, rows. A failure
  // is held back while a load runs. The modal carries its own `ToastHost` while open, so toasts
  // are drawn in its layer and not behind it.
  return (
    <AppModal transparent visible={visible} onRequestClose={onDismiss} animationType="fade">
      {anchor ? (
        <TooltipSurface
          testID="friend-request-menu"
          color={styles.menu.backgroundColor}
          // Above the backdrop that follows it.
          style={{ position: 'absolute', zIndex: 1, left, top, width, height }}
        >
          <ScrollView accessibilityViewIsModal onAccessibilityEscape={onDismiss}>
            {rows === null ? (
              <View testID="friend-request-menu-loading" style={styles.menuEntry}>
                <ActivityIndicator color={styles.title.color} />
              </View>
            ) : (
              <>
                <View style={styles.menuEntry}>
                  <Text style={styles.menuHeading} accessibilityRole="header">
                    {t('Lời mời kết bạn', 'Friend Request')}
                  </Text>
                </View>
                {failure && !isLoading ? (
                  <FailedState
                    compact
                    testID="friend-request-menu-failed"
                    title={t('Không tải được lời mời kết bạn', 'Could not load the friend requests')}
                    failure={failure}
                    onRetry={() => {
                      // Goes back to the spinner and lets the effect above take rows again. Both
                      // calls belong in the same handler: with `rows` null and no load running,
                      // the effect would copy the current list at once.
                      setRows(null);
                      onRetry();
                    }}
                  />
                ) : rows.length === 0 ? (
                  <View style={styles.menuEntry}>
                    <Text testID="friend-request-menu-empty" style={styles.menuNote}>
                      {t('Không có thông báo', 'No notification')}
                    </Text>
                  </View>
                ) : (
                  rows.map((user) => (
                    <View key={user.id} style={styles.menuRow}>
                      <FriendRequest user={user} onOpenProfile={onOpenProfile} />
                    </View>
                  ))
                )}
              </>
            )}
          </ScrollView>
        </TooltipSurface>
      ) : null}
      {/* After the menu, so the focus the modal takes when it opens lands on the menu's first control. */}
      <ModalBackdrop testID="friend-request-menu-backdrop" onPress={onDismiss} />
      {visible ? <ToastHost /> : null}
    </AppModal>
  );
}

/**
 * Serves both the hub and its menu. The badge's minimum width equals its height and its radius is
 * half of that, so one digit sits in a circle and a longer number stretches it into a pill. Its
 * offsets of -4 push it past the bell's top right corner.
 */
export function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  return {
    page: { flex: 1, backgroundColor: colors.primary1 },
    ...titleBarStyles(colors, text, s, 220),
    bell: {
      position: 'absolute' as const,
      right: s.w(16),
      width: 40,
      height: 40,
      borderRadius: 20,
      alignItems: 'center' as const,
      justifyContent: 'center' as const,
      backgroundColor: colors.neutral3,
    },
    badge: {
      position: 'absolute' as const,
      top: -4,
      right: -4,
      minWidth: s.w(20),
      height: s.w(20),
      borderRadius: s.w(10),
      paddingHorizontal: 3,
      backgroundColor: BADGE_RED,
      alignItems: 'center' as const,
      justifyContent: 'center' as const,
    },
    badgeText: { ...text.bold16, color: '#FFFFFF', lineHeight: s.w(20) },
    body: { flex: 1 },
    centre: { flex: 1, alignItems: 'center' as const, justifyContent: 'center' as const },
    scroll: { paddingTop: s.h(8) },
    menu: { backgroundColor: colors.primary3 },
    menuEntry: { height: 48, alignItems: 'center' as const, justifyContent: 'center' as const },
    menuRow: { minHeight: 48, justifyContent: 'center' as const },
    menuHeading: { ...text.bold20, color: colors.neutral11 },
    menuNote: { ...text.regular20, color: colors.neutral11 },
  };
}
