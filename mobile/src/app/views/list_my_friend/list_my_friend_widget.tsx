/*
 * Draws the body of a friends page: two tabs, one search field and the chosen tab's list. The
 * typed text works differently per tab: on Proposal it filters the loaded rows as the user types,
 * on List it goes to the `UserProvider` holder on submit. Friends and proposals come in as props
 * and profiles open through a callback. Handlers read the text from a ref and the search flag from
 * the holder, because the values of the last render may already be out of date.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Text, TextInput, View } from 'react-native';

import type { DesignScale } from '../../core/config/design_canvas';
import { Assets } from '../../core/constants/assets';
import { isDarkPage } from '../../core/extensions/contrast';
import type { ColorThemeExt, TextStyleExt } from '../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../core/extensions/use_themed_styles';
import { useHolder, useWatch } from '../../core/state/holder_registry';
import { type Failure } from '../../core/base/result';
import { AppSvg } from '../../custom/widgets/app_svg';
import { FailedState } from '../../custom/widgets/load_states';
import { useTr } from '../../l10n/app_localizations';
import { type User } from '../../models/user_model';
import { UserProvider } from '../../providers/user_provider';
import { filterProposals, ListFriendSuggestions } from './components/list_friend_proposal';
import { COLLAPSED_ROWS, ListMyFriend } from './components/list_my_friend';
import { type Relation } from '../../models/user_model';
import { openingFor } from './components/my_friend_information/friend_relation';

// The design's red 0xFFFC2C2C reads on the dark page (4.8:1) but not on the light one (3.7:1), where the
// deeper red of the account forms' errors takes its place.
const warningRed = (colors: ColorThemeExt) => (isDarkPage(colors) ? '#FC2C2C' : '#D32F2F');

export interface TabBarMyFriendProps {
  isSelected: boolean;
  title: string;
  onTap: () => void;
  testID?: string;
}

/** One tab of the hub's pill. */
export function TabBarMyFriend({ isSelected, title, onTap, testID }: TabBarMyFriendProps) {
  const styles = useThemedStyles(buildStyles);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="tab"
      accessibilityState={{ selected: isSelected }}
      onPress={onTap}
      style={[styles.tab, isSelected ? styles.tabSelected : null]}
    >
      <Text style={[styles.tabText, isSelected ? styles.tabTextSelected : null]}>{title}</Text>
    </Pressable>
  );
}

export interface ListMyFriendWidgetProps {
  friends: readonly User[];
  proposals: readonly User[];
  /** Why the proposals could not be loaded; the "Proposal" tab says so with a retry. */
  proposalsFailure?: Failure;
  /**
   * Run by the retry of the failed state, which shows only while the Proposal tab is chosen and
   * `proposalsFailure` is set. The List tab stays usable meanwhile.
   */
  onRetryProposals: () => void;
  /**
   * `requestSent` is optional because a proposal opens with relation 0 and says nothing of a
   * request, while a row of the List tab passes both values from `openingFor`.
   */
  onOpenProfile: (user: User, relation: Relation, requestSent?: boolean) => void;
}

/**
 * The hub's body: the two tabs, the search field, and the chosen tab's section. Its state lives as long
 * as the body is shown; the hub replaces the body while the friends or proposals load, so each load
 * starts it afresh.
 */
export function ListMyFriendWidget({
  friends,
  proposals,
  proposalsFailure,
  onRetryProposals,
  onOpenProfile,
}: ListMyFriendWidgetProps) {
  const t = useTr();
  const styles = useThemedStyles(buildStyles);
  // Watched for `isSearching`; read through `holder` in handlers, so two taps in one frame see the first.
  const { isSearching } = useWatch(UserProvider);
  const holder = useHolder(UserProvider);
  const [isProposalTab, setProposalTab] = useState(false);
  // One flag per tab, so expanding one list leaves the other alone and each keeps its state when
  // the user changes tabs and returns.
  const [isExpandedMyFriend, setExpandedMyFriend] = useState(false);
  const [isExpandedFriendProposals, setExpandedFriendProposals] = useState(false);
  // Raised by an empty submit. Typing does not lower it: it goes with the next submit that has
  // text or with a tap on a tab.
  const [showEmailWarning, setShowEmailWarning] = useState(false);
  const [searchText, setSearchText] = useState('');
  // Holds the newest text for the handlers. State set in a handler is seen only after the next
  // render, yet a submit in the same frame as the last keystroke must include it.
  const searchRef = useRef(searchText);
  searchRef.current = searchText;

  // These labels are also the keys `toggleColor` compares, so the two must differ in each
  // language; if they were equal, the first branch would take both taps and the Proposal tab could
  // not be chosen.
  const listLabel = t('Danh sách', 'List');
  const proposalLabel = t('Đề xuất', 'Proposal');

  /** Each tab passes its own label; the label tells which tab was tapped. */
  const toggleColor = (label: string) => {
    setShowEmailWarning(false);
    // Read before `setSearch('')` empties the ref. With 'an' typed, a tap clears the field and
    // calls the holder; with an empty field it just sets the tab. Tapping the tab already chosen
    // takes the same path.
    const hadText = searchRef.current !== '';
    if (label === listLabel) {
      setProposalTab(false);
      if (hadText) {
        setSearch('');
        void holder.getFriendProposals();
      }
    } else if (label === proposalLabel) {
      setProposalTab(true);
      if (hadText) {
        setSearch('');
        holder.refeshData();
      }
    }
  };

  // Sets the ref first, then the state. Without the ref a handler in the same frame would read the
  // old text; without the state the field would go on showing it.
  const setSearch = (text: string) => {
    searchRef.current = text;
    setSearchText(text);
  };

  const searchFriendByEmail = () => {
    // The keyboard's search key and the icon both land here on either tab. On Proposal there is
    // nothing to send, as the rows are already filtered by the text.
    if (isProposalTab) return;
    const text = searchRef.current;
    if (text === '') {
      setShowEmailWarning(true);
      return;
    }
    // Lowered before the check for a running search, so the warning goes even when this submit is
    // dropped.
    setShowEmailWarning(false);
    if (holder.isSearching) return;
    // Not awaited: the view follows the search through the watched `isSearching`, which swaps the
    // list for the spinner.
    void holder.getFriendUserByEmail(text);
  };

  return (
    <View testID="friend-hub-body" style={styles.column}>
      <View style={styles.tabs} accessibilityRole="tablist">
        <TabBarMyFriend
          testID="tab-list"
          isSelected={!isProposalTab}
          title={listLabel}
          onTap={() => toggleColor(listLabel)}
        />
        <TabBarMyFriend
          testID="tab-proposal"
          isSelected={isProposalTab}
          title={proposalLabel}
          onTap={() => toggleColor(proposalLabel)}
        />
      </View>
      <View style={styles.searchBox}>
        <TextInput
          testID="friend-search"
          value={searchText}
          onChangeText={setSearch}
          onSubmitEditing={searchFriendByEmail}
          returnKeyType="search"
          placeholder={t(
            'Tìm kiếm theo email, tên, số điện thoại...',
            'Search by email, name or phone number',
          )}
          placeholderTextColor={styles.hint.color}
          accessibilityLabel={t('Tìm kiếm bạn bè', 'Search for friends')}
          style={styles.searchInput}
        />
        <Pressable
          testID="friend-search-submit"
          accessibilityRole="button"
          accessibilityLabel={t('Tìm kiếm', 'Search')}
          hitSlop={8}
          onPress={searchFriendByEmail}
        >
          <AppSvg path={Assets.icons.search} color={styles.hint.color} width={22} height={22} />
        </Pressable>
      </View>
      {showEmailWarning ? (
        <Text testID="friend-search-warning" style={styles.warning} accessibilityLiveRegion="polite">
          {t('Vui lòng nhập email cần tìm kiếm', 'Please enter the email you want to search')}
        </Text>
      ) : null}
      <View style={styles.section}>
        {isProposalTab && proposalsFailure ? (
          <FailedState
            compact
            testID="friend-proposals-failed"
            title={t('Không tải được gợi ý kết bạn', 'Could not load the friend suggestions')}
            failure={proposalsFailure}
            onRetry={onRetryProposals}
          />
        ) : isProposalTab ? (
          <>
            <ListFriendSuggestions
              isExpanded={isExpandedFriendProposals}
              proposals={proposals}
              searchText={searchText}
              onOpenProfile={(user) => onOpenProfile(user, 0)}
            />
            {/* Counted after the filter: a toggle over one visible row would change nothing. */}
            {filterProposals(proposals, searchText).length > COLLAPSED_ROWS ? (
              <ExpandToggle
                testID="proposals-expand"
                expanded={isExpandedFriendProposals}
                size={12}
                onTap={() => setExpandedFriendProposals((v) => !v)}
              />
            ) : null}
          </>
        ) : isSearching ? (
          <View testID="friend-search-progress" style={styles.progress}>
            <Spinner />
          </View>
        ) : (
          <>
            <ListMyFriend
              isExpanded={isExpandedMyFriend}
              friends={friends}
              // A search finds anyone: each result opens with the relation the server gave it.
              onOpenProfile={(user) => {
                // The result gives both the relation to open with and the request flag. A fixed
                // relation, such as the 0 of the Proposal tab, would open each search result the
                // same way whatever the server said.
                const opening = openingFor(user.relation, 1);
                onOpenProfile(user, opening.relation, opening.requestSent);
              }}
            />
            {friends.length > COLLAPSED_ROWS ? (
              <ExpandToggle
                testID="friends-expand"
                expanded={isExpandedMyFriend}
                size={13}
                onTap={() => setExpandedMyFriend((v) => !v)}
              />
            ) : null}
          </>
        )}
      </View>
    </View>
  );
}

/**
 * The arrow under a list. It holds no state: the caller owns the flag and flips it in `onTap`. The
 * icon's test id carries the direction, so `friends-expand` yields `friends-expand-down` while
 * collapsed and `friends-expand-up` once expanded.
 */
function ExpandToggle({
  expanded,
  size,
  onTap,
  testID,
}: {
  expanded: boolean;
  size: number;
  onTap: () => void;
  testID: string;
}) {
  const t = useTr();
  const styles = useThemedStyles(buildStyles);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={expanded ? t('Thu gọn', 'Show less') : t('Xem tất cả', 'Show all')}
      accessibilityState={{ expanded }}
      hitSlop={12}
      onPress={onTap}
      style={styles.expand}
    >
      <AppSvg
        path={expanded ? Assets.icons.up : Assets.icons.down}
        color={styles.hint.color}
        width={size}
        height={size}
        testID={`${testID}-${expanded ? 'up' : 'down'}`}
      />
    </Pressable>
  );
}

export function Spinner() {
  const styles = useThemedStyles(buildStyles);
  return <ActivityIndicator color={styles.hint.color} />;
}

/**
 * The literals marked `as const` keep their narrow type; otherwise `'row'` would widen to
 * `string`, which React Native's style types refuse. `hint` holds just a colour, because the
 * icons, the spinner and the placeholder take it as a prop, not as a style.
 */
export function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  return {
    column: { paddingHorizontal: s.w(16), paddingBottom: s.h(24), gap: s.h(12) },
    tabs: {
      alignSelf: 'center' as const,
      flexDirection: 'row' as const,
      borderWidth: 1,
      borderColor: colors.neutral6,
      borderRadius: 50,
      padding: s.w(4),
      gap: s.w(4),
    },
    tab: {
      paddingHorizontal: s.w(20),
      paddingVertical: s.h(4),
      borderRadius: 50,
      backgroundColor: colors.primary1,
    },
    tabSelected: { backgroundColor: colors.primary11 },
    tabText: { ...text.regular20, color: colors.neutral11 },
    tabTextSelected: { color: colors.primary1 },
    searchBox: {
      flexDirection: 'row' as const,
      alignItems: 'center' as const,
      borderWidth: 1,
      borderColor: colors.neutral6,
      borderRadius: 50,
      paddingHorizontal: s.w(16),
      minHeight: 44,
      gap: s.w(8),
    },
    searchInput: { ...text.light20, color: colors.neutral12, flex: 1, paddingVertical: s.h(6) },
    hint: { color: colors.neutral11 },
    warning: { ...text.light16, color: warningRed(colors), paddingHorizontal: s.w(16) },
    section: {
      borderWidth: 1,
      borderColor: colors.neutral6,
      borderRadius: s.w(16),
      paddingVertical: s.h(8),
      overflow: 'hidden' as const,
    },
    progress: { paddingVertical: s.h(24), alignItems: 'center' as const },
    expand: { alignSelf: 'center' as const, paddingTop: s.h(8), paddingHorizontal: s.w(24) },
  };
}
