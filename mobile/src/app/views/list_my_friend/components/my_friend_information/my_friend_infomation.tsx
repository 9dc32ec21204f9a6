/*
 * Shows one user's profile and lets the signed-in user act on the relationship. The relation
 * passed in is a starting point: local flags record what was done here, and on each render they
 * are folded into an effective relation that selects the two buttons. A button's action name goes
 * through one dispatcher to a server call, a dialog or the chat. Flags change only after the
 * server has agreed, so the buttons never run ahead of it. Blocking has its own pair of flags,
 * which override the rest.
 */
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import type { DesignScale } from '../../../../core/config/design_canvas';
import { Assets } from '../../../../core/constants/assets';
import { nearestReadable } from '../../../../core/extensions/contrast';
import type { ColorThemeExt, TextStyleExt } from '../../../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../../../core/extensions/use_themed_styles';
import { debugLog } from '../../../../core/platform/debug_log';
import { showToast } from '../../../../core/platform/toast';
import { useHolder, useRegistry } from '../../../../core/state/holder_registry';
import { useMounted } from '../../../../core/state/use_mounted';
import { AppDialog } from '../../../../custom/widgets/app_dialog';
import { ButtonSelectOption } from '../../../../custom/widgets/button_select_option';
import { RemoteImage } from '../../../../custom/widgets/remote_image';
import { useS, useTr } from '../../../../l10n/app_localizations';
import { failureMessage } from '../../../../core/base/failure_text';
import { type Relation, type User } from '../../../../models/user_model';
import { unblockEverywhere } from '../../../../providers/block_actions';
import { UserProvider } from '../../../../providers/user_provider';
import { useNavigator } from '../../../../routes/navigator';
import {
  effectiveRelation,
  formatDate,
  formatPhone,
  relationButtons,
  type RelationAction,
  type RelationButton,
} from './friend_relation';
import { Information } from './information';
import { BlockDialog } from '../block_dialog';
import { BackButton } from '../../../../custom/widgets/back_button';
import { titleBarStyles } from '../../../../custom/widgets/title_bar_styles';
import { useSafeAreaPadding } from '../../../../custom/widgets/safe_area_padding';

/**
 * The user and relation are a snapshot from the opening. Nothing here writes back to them; later
 * changes live in the screen's state.
 */
export interface MyFriendInfomationScreenProps {
  user: User;
  relation: Relation;
  /** The signed-in user's request to him is out already (the server said so): "Cancel add friend". */
  requestSent?: boolean;
}

/** Another user's details and the two buttons that fit the relationship with him. */
export function MyFriendInfomationScreen({ user, relation, requestSent = false }: MyFriendInfomationScreenProps) {
  const t = useTr();
  const navigator = useNavigator();
  const users = useHolder(UserProvider);
  // Asked after each awaited call, since the user may have left the screen before the server
  // answered.
  const isMounted = useMounted();
  const styles = useThemedStyles(buildStyles);
  const safeArea = useSafeAreaPadding();
  // These three flags are only ever switched on. Together they tell how far the relationship has
  // moved from the opening relation, which itself stays as it was.
  const [isDeleteFriend, setDeleteFriend] = useState(false);
  const [isConfirmFriendRequest, setConfirm] = useState(false);
  const [isDeleteFriendRequest, setDecline] = useState(false);
  // The prop seeds the state at the first render only; a later change of the prop does not reach
  // an already mounted screen.
  const [isSentFriendRequest, setSent] = useState(requestSent);
  const [isDeleteDialogOpen, setDeleteDialogOpen] = useState(false);
  const localization = useS();
  const registry = useRegistry();
  const [isBlockDialogOpen, setBlockDialogOpen] = useState(false);
  // A block ends the friendship and any request: once blocked here, the two are strangers for good, and
  // the details only friends see go from the screen too.
  const [isBlocked, setBlocked] = useState(false);
  // Set together with the flag above but never cleared. That flag says whether the block stands
  // now and swaps the buttons; this one outlives an unblock and keeps the details hidden and the
  // relation at 0.
  const [wasBlocked, setWasBlocked] = useState(false);

  // A past block wins over the opening relation and the flags. For a friend opened with 1, the
  // result is 0 after a block and stays 0 after an unblock, whereas the flags alone would give 1
  // again.
  const now = wasBlocked
    ? 0
    : effectiveRelation(relation, { isDeleteFriend, isConfirmFriendRequest, isDeleteFriendRequest });
  const [left, right] = relationButtons(now, isSentFriendRequest);

  // None of these is guarded against a second tap: a button keeps its label until the server answers.
  // The holder does the call and brings its lists up to date; the profile only redraws its buttons.
  const sentRequestFriend = async () => {
    // The order of the test matters: the call is awaited first, and only then is the screen asked
    // whether it is still there. A false result leaves the button as it was, ready for another
    // try.
    if ((await users.sentFriendRequest(user.id)) && isMounted()) setSent(true);
  };

  const cancelSentRequestByUserId = async () => {
    debugLog('Huỷ yêu cầu kết bạn');
    // Clearing the flag turns the right button back into the one that sends a request, as the
    // relation is 0 whenever this action is offered.
    if ((await users.cancelFriendRequest(user.id)) && isMounted()) setSent(false);
  };

  // Accepting and declining share one call: 1 accepts, 0 declines.
  const confirmFriendRequest = async (option: 0 | 1) => {
    if ((await users.answerFriendRequest(user.id, option === 1)) && isMounted()) {
      // Only the flag of the given answer is set. From relation 2, confirming leads to 1 and so to
      // the friend's buttons, while declining leads to 0 and the stranger's.
      (option === 1 ? setConfirm : setDecline)(true);
    }
  };

  // A failed removal keeps the dialog open, so the user can try again or answer "No".
  const deleteFriend = async () => {
    // Both updates wait for the server's success: the flag turns relation 1 into 0, and the dialog
    // closes in the same step.
    if ((await users.removeFriend(user.id)) && isMounted()) {
      setDeleteFriend(true);
      setDeleteDialogOpen(false);
    }
  };

  const unblock = async () => {
    // The registry is handed over because the helper works beyond this screen's own state; the
    // outcome comes back as a result with either success or a failure to describe.
    const result = await unblockEverywhere(registry, user.id);
    // Returning here also suppresses the error toast once the screen is gone.
    if (!isMounted()) return;
    // Only the current block is lifted. The details stay hidden and the relation stays 0, because
    // the friendship does not return with the unblock.
    if (result.ok) setBlocked(false);
    else
      showToast(
        `${t('Chưa bỏ chặn được, hãy thử lại', 'Could not unblock, please try again')}: ${failureMessage(result.failure, localization)}`,
        { kind: 'error' },
      );
  };

  // The one place where the action names from the relation rules meet the screen's handlers. A new
  // action name needs a case here, or its button would do nothing.
  const run = (action: RelationAction) => {
    switch (action) {
      case 'sentRequestFriend':
        // The promise is dropped on purpose: the handler updates the state itself when it
        // finishes, and the button has nothing to wait for.
        return void sentRequestFriend();
      case 'cancelSentRequestByUserId':
        return void cancelSentRequestByUserId();
      case 'showDialogDeleteFriend':
        // Unfriending only asks at this point; the request is sent from the dialog's "Yes".
        return setDeleteDialogOpen(true);
      case 'navigateToChatScreen':
        // The user record travels with the id, so the chat is given the person already loaded
        // here.
        return navigator.pushNamed('chat', { partnerId: user.id, conversationId: '', user });
      case 'decline':
        return void confirmFriendRequest(0);
      case 'accept':
        return void confirmFriendRequest(1);
      case 'none':
        return undefined;
    }
  };

  // The button takes its two colours as separate props, so the look is turned into a pair read
  // from the themed styles. Those style entries serve as colour pairs and are not applied as
  // styles themselves.
  const colorsOf = (button: RelationButton) =>
    button.look === 'light'
      ? { backgroundColor: styles.lightButton.backgroundColor, textColor: styles.lightButton.color }
      : button.look === 'strong'
        ? { backgroundColor: styles.strongButton.backgroundColor, textColor: styles.strongButton.color }
        : { backgroundColor: styles.goButton.backgroundColor, textColor: styles.goButton.color };

  // The avatar comes after the card in the tree and is positioned absolutely, so it is drawn over
  // the card's upper edge. A detail line needs a value and no block made here. The private note
  // needs a relation other than 1 and either such a block or three empty details, so a friend who
  // filled in nothing does not get it.
  return (
    <View testID="friend-profile" style={[styles.page, safeArea]}>
      <View style={styles.appBar}>
        <BackButton testID="friend-profile-back" color={styles.title.color} style={styles.back} />
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {t('Bạn bè', 'Friend')}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.card}>
          <Text testID="friend-profile-name" style={styles.name} numberOfLines={2}>
            {user.fullname}
          </Text>
          <View style={styles.gap20} />
          {user.phoneNumber !== '' && !wasBlocked ? (
            <Information
              testID="friend-profile-phone"
              icon={Assets.icons.call}
              text={formatPhone(user.phoneNumber)}
            />
          ) : null}
          {user.dob && !wasBlocked ? (
            <Information
              testID="friend-profile-dob"
              icon={Assets.icons.calendar}
              text={formatDate(user.dob)}
            />
          ) : null}
          {user.email !== '' && !wasBlocked ? (
            <Information testID="friend-profile-email" icon={Assets.icons.mail} text={user.email} />
          ) : null}
          {(wasBlocked || (user.email === '' && user.phoneNumber === '' && !user.dob)) && now !== 1 ? (
            <Text testID="friend-profile-private" style={styles.note}>
              {t(
                'Chỉ bạn bè mới thấy e-mail, số điện thoại và ngày sinh.',
                'Only friends see the e-mail, the phone number and the birthday.',
              )}
            </Text>
          ) : null}
          <View style={styles.gap100} />
          {isBlocked ? (
            <View style={styles.blockedBox}>
              <Text testID="friend-profile-blocked" style={styles.note}>
                {t('Bạn đã chặn người này.', 'You blocked this person.')}
              </Text>
              <ButtonSelectOption
                testID="friend-profile-unblock"
                text={t('Bỏ chặn', 'Unblock')}
                backgroundColor={styles.lightButton.backgroundColor}
                textColor={styles.lightButton.color}
                onTap={() => void unblock()}
              />
            </View>
          ) : (
            <>
              <View style={styles.buttons}>
                {[left, right].map((button, index) => (
                  <View key={index} style={styles.buttonSlot}>
                    <ButtonSelectOption
                      testID={index === 0 ? 'friend-profile-left' : 'friend-profile-right'}
                      text={t(button.vi, button.en)}
                      {...colorsOf(button)}
                      onTap={() => run(button.action)}
                    />
                  </View>
                ))}
              </View>
              <Pressable
                testID="friend-profile-block"
                accessibilityRole="button"
                onPress={() => setBlockDialogOpen(true)}
                style={styles.blockLink}
              >
                <Text style={styles.blockLinkText}>{t('Chặn người này', 'Block this person')}</Text>
              </Pressable>
            </>
          )}
        </View>
        <RemoteImage
          uri={user.avatar}
          style={styles.avatar}
          contentFit="fill"
          accessibilityLabel={t(`Ảnh đại diện của ${user.fullname}`, `${user.fullname}'s avatar`)}
        />
      </ScrollView>
      <BlockDialog
        user={isBlockDialogOpen ? user : undefined}
        onDismiss={() => setBlockDialogOpen(false)}
        onBlocked={() => {
          // The dialog reports a block that went through, and both flags are set in one update.
          // The buttons give way to the unblock box and the details disappear together.
          setBlocked(true);
          setWasBlocked(true);
        }}
      />
      <AppDialog
        testID="unfriend-dialog"
        visible={isDeleteDialogOpen}
        onDismiss={() => setDeleteDialogOpen(false)}
      >
        <Text style={styles.question}>
          {t(
            `Bạn có chắc chắn muốn huỷ kết bạn với ${user.fullname} không?`,
            `Are you sure you want to unfriend ${user.fullname}?`,
          )}
        </Text>
        <View style={styles.dialogActions}>
          <View style={styles.buttonSlot}>
            <ButtonSelectOption
              testID="unfriend-yes"
              text={t('Có', 'Yes')}
              backgroundColor={styles.yesButton.backgroundColor}
              textColor={styles.yesButton.color}
              onTap={() => void deleteFriend()}
            />
          </View>
          <View style={styles.buttonSlot}>
            <ButtonSelectOption
              testID="unfriend-no"
              text={t('Không', 'No')}
              backgroundColor={styles.noButton.backgroundColor}
              textColor={styles.noButton.color}
              onTap={() => setDeleteDialogOpen(false)}
            />
          </View>
        </View>
      </AppDialog>
    </View>
  );
}

/**
 * The vertical figures depend on each other. At a scale of 1 the card starts at 20 + 60 = 80, and
 * the avatar spans 20 to 140, so its centre lies on the card's edge. The card's top padding of 80
 * puts the name at 160, clear of the picture. Changing one of these means checking the others. The
 * title bar entries the screen uses come from the shared styles spread in below.
 */
export function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  // Not scaled with the design, unlike the offsets around it: width and height stay equal and the
  // radius is half of them, which keeps the picture a circle on every screen shape.
  const avatar = 120;
  return {
    page: { flex: 1, backgroundColor: colors.primary1 },
    ...titleBarStyles(colors, text, s),
    body: { paddingTop: s.h(20), paddingBottom: s.h(24), alignItems: 'center' as const },
    avatar: {
      position: 'absolute' as const,
      top: s.h(20),
      width: avatar,
      height: avatar,
      borderRadius: avatar / 2,
    },
    card: {
      marginTop: s.h(60),
      alignSelf: 'stretch' as const,
      minHeight: s.h(500),
      borderRadius: 50,
      backgroundColor: colors.primary2,
      paddingTop: s.h(80),
      paddingHorizontal: s.w(20),
      paddingBottom: s.h(24),
      shadowColor: '#000000',
      shadowOpacity: 0.15,
      shadowRadius: 4,
      shadowOffset: { width: 0, height: -2 },
      elevation: 4,
    },
    name: { ...text.bold32, color: colors.neutral12, textAlign: 'center' as const },
    gap20: { height: s.h(20) },
    gap100: { height: s.h(100) },
    buttons: { flexDirection: 'row' as const, gap: s.w(52) },
    buttonSlot: { flex: 1 },
    // The light page needs a deeper orange than the design's under these thin labels: the nearest step of
    // the scale that reads (the dark page keeps the design's).
    lightButton: {
      backgroundColor: colors.neutral2,
      color: nearestReadable(colors, 'primary9', colors.neutral2),
    },
    strongButton: {
      backgroundColor: nearestReadable(colors, 'primary9', colors.neutral2),
      color: colors.neutral2,
    },
    goButton: {
      backgroundColor: nearestReadable(colors, 'primary10', colors.neutral2),
      color: colors.neutral2,
    },
    yesButton: { backgroundColor: colors.primary4, color: colors.neutral11 },
    noButton: { backgroundColor: colors.primary7, color: colors.neutral12 },
    question: { ...text.regular20, color: colors.neutral12, textAlign: 'center' as const },
    dialogActions: { flexDirection: 'row' as const, gap: s.w(12) },
    note: { ...text.regular20, color: colors.neutral11, textAlign: 'center' as const },
    blockedBox: { gap: s.h(12), alignItems: 'stretch' as const },
    blockLink: { alignSelf: 'center' as const, marginTop: s.h(24), padding: 8 },
    blockLinkText: { ...text.regular20, color: colors.neutral11, textDecorationLine: 'underline' as const },
  };
}
