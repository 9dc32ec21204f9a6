/*
 * Draws friends as rows that open a profile on a tap. An empty list ends early in the not-found
 * view; otherwise the list is cut to its first rows while collapsed, and each remaining user
 * becomes a row whose subtitle is worded from the relation in the user record. The cutting rule is
 * generic and exported, so the proposal list follows the same limit as this one.
 */
import { View } from 'react-native';

import { useDesignScale } from '../../../core/config/design_canvas';
import { Assets } from '../../../core/constants/assets';
import { useAppColors } from '../../../core/extensions/theme_extensions';
import { AppSvg } from '../../../custom/widgets/app_svg';
import { SearchDataNotFound } from '../../../custom/widgets/search_data_not_found';
import { useTr } from '../../../l10n/app_localizations';
import { type PersonRelation, type User } from '../../../models/user_model';
import { FriendRow } from './friend_row';

export interface ListMyFriendProps {
  isExpanded: boolean;
  friends: readonly User[];
  onOpenProfile: (user: User) => void;
}

export const COLLAPSED_ROWS = 3;

/** The rows a collapsed or expanded section shows. */
export function visibleRows<T>(rows: readonly T[], isExpanded: boolean): readonly T[] {
  // Five rows while collapsed give the first three; exactly three, or an expanded list, come back
  // as the same array, uncopied and in the same order.
  return !isExpanded && rows.length > COLLAPSED_ROWS ? rows.slice(0, COLLAPSED_ROWS) : rows;
}

/** The friend section of the "List" tab; a row opens that friend's profile. */
/** How a person found by search stands to the user, under his name; friend lists say nothing. */
export function relationText(relation: PersonRelation | undefined, t: (vi: string, en: string) => string): string | undefined {
  switch (relation) {
    case 'friend':
      return t('Bạn bè', 'Friend');
    case 'requestSent':
      return t('Đã gửi lời mời kết bạn', 'Friend request sent');
    case 'requestReceived':
      return t('Đã gửi lời mời cho bạn', 'Sent you a friend request');
    case 'none':
      return t('Chưa là bạn bè', 'Not friends yet');
    // A record without a relation gives no text, and the row then leaves out its second line
    // instead of drawing an empty one.
    case undefined:
      return undefined;
  }
}

export function ListMyFriend({ isExpanded, friends, onOpenProfile }: ListMyFriendProps) {
  const t = useTr();
  const { w } = useDesignScale();
  const colors = useAppColors();
  if (friends.length === 0) return <SearchDataNotFound testID="friends-not-found" />;
  return (
    <View testID="friend-list">
      {visibleRows(friends, isExpanded).map((user) => (
        <FriendRow
          key={user.id}
          testID={`friend-row-${user.id}`}
          user={user}
          onOpen={() => onOpenProfile(user)}
          subtitle={relationText(user.relation, t)}
          trailing={<AppSvg path={Assets.icons.right} color={colors.neutral9} width={w(22)} height={w(22)} />}
        />
      ))}
    </View>
  );
}
