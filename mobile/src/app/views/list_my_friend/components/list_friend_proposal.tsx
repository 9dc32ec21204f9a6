import { useState } from 'react';
import { Pressable, View } from 'react-native';

import { useDesignScale } from '../../../core/config/design_canvas';
import { Assets } from '../../../core/constants/assets';
import { useAppColors } from '../../../core/extensions/theme_extensions';
import { useHolder } from '../../../core/state/holder_registry';
import { useMounted } from '../../../core/state/use_mounted';
import { AppSvg } from '../../../custom/widgets/app_svg';
import { SearchDataNotFound } from '../../../custom/widgets/search_data_not_found';
import { useTr } from '../../../l10n/app_localizations';
import { type User } from '../../../models/user_model';
import { UserProvider } from '../../../providers/user_provider';
import { FriendRow } from './friend_row';
import { visibleRows } from './list_my_friend';

const SENT_GREEN = '#12A142';

export interface ListFriendSuggestionsProps {
  isExpanded: boolean;
  proposals: readonly User[];
  searchText: string;
  onOpenProfile: (user: User) => void;
}

/** The proposals whose name holds the filter, letter case aside, in their own order. */
export function filterProposals(proposals: readonly User[], searchText: string): readonly User[] {
  if (searchText === '') return proposals;
  const needle = searchText.toLowerCase();
  return proposals.filter((user) => user.fullname.toLowerCase().includes(needle));
}

/**
 * The proposal section of the "Proposal" tab. A request is sent with one tap on a row's icon; the "sent"
 * mark is kept per user (not per position), so it stays on the user it belongs to while the filter hides
 * others or the list changes length.
 */
export function ListFriendSuggestions({
  isExpanded,
  proposals,
  searchText,
  onOpenProfile,
}: ListFriendSuggestionsProps) {
  const t = useTr();
  const { w } = useDesignScale();
  const colors = useAppColors();
  const isMounted = useMounted();
  const users = useHolder(UserProvider);
  const [sentRequestList, setSentRequestList] = useState<ReadonlySet<string>>(() => new Set());

  // Not guarded against a second tap: each tap sends its own invitation and the server answers it.
  const sentRequestFriend = async (user: User) => {
    if ((await users.sentFriendRequest(user.id)) && isMounted()) {
      setSentRequestList((old) => new Set(old).add(user.id));
    }
  };

  const rows = filterProposals(proposals, searchText);
  if (rows.length === 0) return <SearchDataNotFound testID="proposals-not-found" />;
  return (
    <View testID="proposal-list">
      {visibleRows(rows, isExpanded).map((user) => {
        const sent = sentRequestList.has(user.id);
        return (
          <FriendRow
            key={user.id}
            testID={`proposal-row-${user.id}`}
            user={user}
            onOpen={sent ? undefined : () => onOpenProfile(user)}
            action={
              <Pressable
                testID={`proposal-send-${user.id}`}
                accessibilityRole="button"
                accessibilityLabel={
                  sent
                    ? t(
                        `Đã gửi lời mời tới ${user.fullname}, gửi lại`,
                        `Request sent to ${user.fullname}, send again`,
                      )
                    : t(
                        `Gửi lời mời kết bạn tới ${user.fullname}`,
                        `Send a friend request to ${user.fullname}`,
                      )
                }
                accessibilityState={{ checked: sent }}
                hitSlop={8}
                onPress={() => void sentRequestFriend(user)}
              >
                {sent ? (
                  <AppSvg
                    path={Assets.icons.play}
                    color={SENT_GREEN}
                    width={w(28)}
                    height={w(28)}
                    testID={`proposal-sent-${user.id}`}
                  />
                ) : (
                  <AppSvg path={Assets.icons.zoomIn} color={colors.primary10} width={w(28)} height={w(28)} />
                )}
              </Pressable>
            }
          />
        );
      })}
    </View>
  );
}
