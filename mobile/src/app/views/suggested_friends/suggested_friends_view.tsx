/*
 * Draws the page for finding friends: a search field above a box of user rows, whose list and load
 * status both live in UserProvider. Opening the page asks for suggestions if none were asked for
 * yet, and submitting the field searches through the same holder. Either way the watched state
 * changes and the box redraws as progress, failure, the empty notice or rows. A tap on a row's
 * button passes back through this view to the holder, whose answer the row awaits.
 */
import { useEffect, useState } from 'react';
import { Keyboard, Pressable, ScrollView, Text, View } from 'react-native';

import type { DesignScale } from '../../core/config/design_canvas';
import { useDesignScale } from '../../core/config/design_canvas';
import { ModuleStatus } from '../../core/config/enum';
import { Assets } from '../../core/constants/assets';
import type { ColorThemeExt, TextStyleExt } from '../../core/extensions/theme_extensions';
import { PillTextField } from '../../custom/widgets/pill_text_field';
import { LoadStates, loadPhase } from '../../custom/widgets/load_states';
import { useThemedStyles } from '../../core/extensions/use_themed_styles';
import { useHolder, useWatch } from '../../core/state/holder_registry';
import { useNavigator } from '../../routes/navigator';
import { AppImage } from '../../custom/widgets/app_image';
import { AppSvg } from '../../custom/widgets/app_svg';
import { ScaleOnTapWidget } from '../../custom/widgets/scale_on_tap_widget';
import { useTr } from '../../l10n/app_localizations';
import type { User } from '../../models/user_model';
import { UserProvider } from '../../providers/user_provider';
import { SuggestedUserItemWidget } from './widget/suggested_user_item_widget';
import { useSafeAreaPadding } from '../../custom/widgets/safe_area_padding';
import { Radius } from '../../core/constants/size_constants';
import { FixedColors } from '../../core/constants/color_constants';

/**
 * Invites the user to make new friends: up to five suggestions, a search by e-mail or phone number and a
 * one-tap request per row. The feed's last page once the feed has ended, and a screen of its own.
 */
export function SuggestedFriendsView({ standalone = false }: { standalone?: boolean }) {
  const t = useTr();
  const navigator = useNavigator();
  const scale = useDesignScale();
  const styles = useThemedStyles(buildStyles);
  // Used for the page padding only when standalone, and for the place of the back button.
  const safeArea = useSafeAreaPadding();
  // The watched state is read for drawing; the holder below is called for actions and for the
  // status check in the effect.
  const users = useWatch(UserProvider);
  const holder = useHolder(UserProvider);
  const [search, setSearch] = useState('');

  // The suggestions come from the server once per run; later openings show them as they stand.
  useEffect(() => {
    // The status is also a dependency, so if it returns to initial while the page is open, the
    // suggestions are asked for again. A failed load is not initial, so this effect does not
    // repeat it by itself; that waits for the retry button.
    if (holder.suggestStatus === ModuleStatus.initial) void holder.getFriendSuggest();
  }, [holder, users.suggestStatus]);

  // What the box last asked for, so "Try again" asks for it again.
  const [lastSearch, setLastSearch] = useState<string | undefined>(undefined);
  // Shared by the keyboard's search key and the magnifier button, so both follow the same steps.
  const runSearch = () => {
    // Comes before the empty check, so submitting an empty box still closes the keyboard.
    Keyboard.dismiss();
    // An empty box asks for nothing and leaves both the rows and lastSearch as they are; clearing
    // the field therefore does not bring the suggestions back.
    if (search === '') return;
    // Keeps the submitted text apart from the live field: after searching for "an" and then typing
    // "anna" without submitting, a retry still asks for "an".
    setLastSearch(search);
    // The promise is not awaited: progress, rows and failure reach the page through the watched
    // state.
    void holder.searchFriendRequest(search);
  };
  // The promise is returned, not dropped, because the row waits for its boolean to decide whether
  // the sent mark stays.
  const sendRequest = (user: User) => holder.sentFriendRequest(user.id);
  // Before any search on this mount a retry loads the suggestions; after one it repeats that
  // search.
  const retry = () =>
    void (lastSearch === undefined ? holder.getFriendSuggest() : holder.searchFriendRequest(lastSearch));

  // Suggestions and search results share this one list, so the box below draws both the same way.
  const suggestions = users.friendProposals;
  // The second argument of loadPhase is true only for a finished load with at least one row: with
  // five old rows and a new search running it is false. The row key joins id and index, so a user
  // listed twice still gets distinct keys, while a row that changes position is mounted anew with
  // fresh state.
  const box = (
    <LoadStates
      compact
      testID="suggested"
      // A search replaces the rows: they give way to its progress, and to its failure.
      phase={loadPhase(users.suggestStatus, users.suggestStatus === ModuleStatus.success && suggestions.length > 0)}
      failure={users.suggestLoad.failure}
      failedTitle={t('Không tải được gợi ý kết bạn', 'Could not load the suggestions')}
      onRetry={retry}
      empty={
        <View testID="suggested-not-found" style={styles.notFound}>
          <AppSvg
            path={Assets.icons.searchNotFound}
            color={styles.muted.color}
            width={scale.w(40)}
            height={scale.w(40)}
          />
          <Text style={styles.muted}>{t('Không tìm thấy người dùng', 'User not found')}</Text>
        </View>
      }
    >
      <ScrollView style={styles.rows} contentContainerStyle={styles.rowsContent} nestedScrollEnabled>
        {suggestions.map((user, index) => (
          <SuggestedUserItemWidget
            key={`${user.id}-${index}`}
            index={index}
            user={user}
            count={suggestions.length}
            onSendRequest={sendRequest}
          />
        ))}
      </ScrollView>
    </LoadStates>
  );

  // The outer Pressable closes the keyboard on a tap beside the controls; accessible is false so
  // that screen readers still reach the elements inside it one by one. When standalone, the safe
  // area is spread first and paddingTop set after it, or the page's own padding would be lost: 16
  // of its own and an inset of 44 give 60. The back button is positioned absolutely, so that
  // padding does not move it and it adds the inset itself.
  return (
    <Pressable
      testID="suggested-friends"
      accessible={false}
      // As the feed's last page it sits inside home, which keeps the safe area already.
      style={[styles.page, standalone && { ...safeArea, paddingTop: styles.page.paddingTop + safeArea.paddingTop }]}
      onPress={Keyboard.dismiss}
    >
      {standalone && navigator.canPop() ? (
        // Phones close the screen with the back gesture; a browser has none, so the screen offers one.
        <ScaleOnTapWidget
          testID="suggested-back"
          accessibilityLabel={t('Quay lại', 'Back')}
          onTap={() => navigator.pop()}
          style={[styles.back, { top: styles.back.top + safeArea.paddingTop }]}
        >
          <AppSvg path={Assets.icons.left} color={styles.up.color} width={scale.w(24)} height={scale.w(24)} />
        </ScaleOnTapWidget>
      ) : null}
      <View style={styles.top}>
        <AppSvg path={Assets.icons.up2} color={styles.up.color} width={scale.h(30)} height={scale.h(30)} />
        <Text style={styles.heading}>{t('Kết thêm bạn mới nào!', 'Make new friends!')}</Text>
      </View>
      <View style={styles.column}>
        <PillTextField
          pillTestID="suggested-search-pill"
          fill={styles.search.backgroundColor}
          pillStyle={styles.search}
          testID="suggested-search"
          value={search}
          onChangeText={setSearch}
          onSubmitEditing={runSearch}
          returnKeyType="search"
          placeholder={t('Tìm kiếm theo email, số điện thoại...', 'Search by email, phone number...')}
          placeholderTextColor={styles.muted.color}
          accessibilityLabel={t('Tìm kiếm theo email, số điện thoại', 'Search by email, phone number')}
          autoCapitalize="none"
          style={styles.searchInput}
        >
          <ScaleOnTapWidget
            testID="suggested-search-button"
            accessibilityLabel={t('Tìm kiếm', 'Search')}
            onTap={runSearch}
          >
            <AppSvg
              path={Assets.icons.search}
              color={styles.up.color}
              width={scale.w(22)}
              height={scale.w(22)}
            />
          </ScaleOnTapWidget>
          <ScaleOnTapWidget
            accessibilityLabel={t('Ẩn bàn phím', 'Hide the keyboard')}
            onTap={() => Keyboard.dismiss()}
            style={styles.keyboardArea}
          >
            <View style={styles.keyboardArea} />
          </ScaleOnTapWidget>
        </PillTextField>
        <View testID="suggested-box" style={[styles.box, { height: scale.height / 3 }]}>
          {box}
        </View>
        <AppImage path={Assets.images.suggestedFriends} style={styles.picture} resizeMode="contain" />
      </View>
    </Pressable>
  );
}

/**
 * Some entries lend values instead of styling a view: up only carries the icon colour, and muted
 * also colours the placeholder and the not-found icon. The page's paddingTop and the back button's
 * top must stay plain numbers, because the view adds the safe-area inset to them.
 */
export function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  // The shadow properties draw on iOS and elevation on Android, so the search pill and the box set
  // both. The box hides its overflow to cut scrolling rows off at its rounded corners.
  return {
    page: { flex: 1, backgroundColor: colors.primary1, paddingTop: s.h(16) },
    back: { position: 'absolute' as const, top: s.h(12), left: s.w(16), padding: s.w(8), zIndex: 1 },
    top: { alignItems: 'center' as const, gap: s.h(4) },
    up: { color: colors.neutral12 },
    heading: { ...text.bold32, color: colors.neutral12, textAlign: 'center' as const, lineHeight: s.sp(34) },
    column: { marginHorizontal: s.w(32), marginTop: s.h(12) },
    search: {
      backgroundColor: colors.neutral2,
      paddingLeft: s.w(16),
      shadowColor: FixedColors.black,
      shadowOpacity: 0.12,
      shadowRadius: 6,
      shadowOffset: { width: 0, height: 3 },
      elevation: 3,
    },
    searchInput: {
      ...text.regular20,
      color: colors.neutral12,
      paddingVertical: s.h(8),
      minHeight: s.h(44),
    },
    keyboardArea: { width: 24, alignSelf: 'stretch' as const },
    box: {
      marginTop: s.h(16),
      borderRadius: Radius.tile,
      backgroundColor: colors.neutral2,
      borderWidth: 0.5,
      borderColor: colors.neutral11,
      shadowColor: FixedColors.black,
      shadowOpacity: 0.12,
      shadowRadius: 8,
      elevation: 3,
      overflow: 'hidden' as const,
      justifyContent: 'center' as const,
    },
    rows: { flex: 1 },
    rowsContent: { padding: s.w(12) },
    notFound: { alignItems: 'center' as const, gap: s.h(8) },
    muted: { ...text.regular20, color: colors.neutral11 },
    picture: { width: '100%' as const, height: s.h(180), marginTop: s.h(16) },
  };
}
