/*
 * Draws the signed-in user's friends as shared rows, cut to a few while the section is collapsed,
 * or a not-found notice when there are none. The cutting rule is a separate generic function,
 * which the proposal section uses as well, so both sections collapse alike.
 */
import { View } from 'react-native';

import { useDesignScale } from '../../../core/config/design_canvas';
import { Assets } from '../../../core/constants/assets';
import { useAppColors } from '../../../core/extensions/theme_extensions';
import { AppSvg } from '../../../custom/widgets/app_svg';
import { SearchDataNotFound } from '../../../custom/widgets/search_data_not_found';
import { type User } from '../../../models/user_model';
import { FriendRow } from './friend_row';

export interface ListMyFriendProps {
  isExpanded: boolean;
  friends: readonly User[];
  onOpenProfile: (user: User) => void;
}

export const COLLAPSED_ROWS = 3;

/** The rows a collapsed or expanded section shows. */
export function visibleRows<T>(rows: readonly T[], isExpanded: boolean): readonly T[] {
  // With 5 rows, a collapsed section shows the first 3 and an expanded one all 5. With 3 or fewer,
  // the same array comes back uncopied in either state.
  return !isExpanded && rows.length > COLLAPSED_ROWS ? rows.slice(0, COLLAPSED_ROWS) : rows;
}

/** The friend section of the "List" tab; a row opens that friend's profile. */
export function ListMyFriend({ isExpanded, friends, onOpenProfile }: ListMyFriendProps) {
  const { w } = useDesignScale();
  const colors = useAppColors();
  // An empty list gets the notice whether or not the section is expanded.
  if (friends.length === 0) return <SearchDataNotFound testID="friends-not-found" />;
  return (
    <View testID="friend-list">
      {visibleRows(friends, isExpanded).map((user) => (
        <FriendRow
          key={user.id}
          testID={`friend-row-${user.id}`}
          user={user}
          onOpen={() => onOpenProfile(user)}
          action={<AppSvg path={Assets.icons.right} color={colors.neutral9} width={w(22)} height={w(22)} />}
        />
      ))}
    </View>
  );
}
