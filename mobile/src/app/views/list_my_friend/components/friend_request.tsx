import { useState } from 'react';
import { Pressable, View } from 'react-native';

import { useDesignScale } from '../../../core/config/design_canvas';
import { Assets } from '../../../core/constants/assets';
import { useAppColors } from '../../../core/extensions/theme_extensions';
import { debugLog } from '../../../core/platform/debug_log';
import { useHolder } from '../../../core/state/holder_registry';
import { useMounted } from '../../../core/state/use_mounted';
import { AppSvg } from '../../../custom/widgets/app_svg';
import { useTr } from '../../../l10n/app_localizations';
import { type User } from '../../../models/user_model';
import { UserProvider } from '../../../providers/user_provider';
import { type Relation } from '../../../models/user_model';
import { FriendRow } from './friend_row';

export interface FriendRequestProps {
  user: User;
  /** A tap on the row: the profile opens with the relationship as this row left it. */
  onOpenProfile: (user: User, relation: Relation) => void;
}

/** One received request in the bell's menu, accepted or declined in place. */
export function FriendRequest({ user, onOpenProfile }: FriendRequestProps) {
  const t = useTr();
  const { w } = useDesignScale();
  const colors = useAppColors();
  const users = useHolder(UserProvider);
  const isMounted = useMounted();
  const [isConfirmFriendRequest, setConfirm] = useState(false);
  const [isDeleteFriendRequest, setDelete] = useState(false);

  debugLog(`isConfirmFriendRequest: ${String(isConfirmFriendRequest)}`);
  debugLog(`isDeleteFriendRequest: ${String(isDeleteFriendRequest)}`);

  const confirmFriendRequest = async (option: 0 | 1) => {
    const answered = await users.answerFriendRequest(user.id, option === 1);
    if (answered && isMounted()) (option === 1 ? setConfirm : setDelete)(true);
  };

  const answered = isConfirmFriendRequest || isDeleteFriendRequest;
  const relation: Relation = isConfirmFriendRequest ? 1 : isDeleteFriendRequest ? 0 : 2;
  return (
    <FriendRow
      testID={`request-row-${user.id}`}
      user={user}
      onOpen={() => onOpenProfile(user, relation)}
      trailing={
        answered ? (
          <AppSvg
            path={Assets.icons.right}
            color={colors.neutral9}
            width={w(22)}
            height={w(22)}
            testID={`request-answered-${user.id}`}
          />
        ) : undefined
      }
      action={
        answered ? undefined : (
          <View style={{ flexDirection: 'row', gap: w(12) }}>
            <Pressable
              testID={`request-decline-${user.id}`}
              accessibilityRole="button"
              accessibilityLabel={t(
                `Từ chối lời mời của ${user.fullname}`,
                `Decline ${user.fullname}'s request`,
              )}
              hitSlop={6}
              onPress={() => void confirmFriendRequest(0)}
            >
              <AppSvg path={Assets.icons.zoomOut} color={colors.neutral10} width={w(24)} height={w(24)} />
            </Pressable>
            <Pressable
              testID={`request-accept-${user.id}`}
              accessibilityRole="button"
              accessibilityLabel={t(
                `Đồng ý lời mời của ${user.fullname}`,
                `Accept ${user.fullname}'s request`,
              )}
              hitSlop={6}
              onPress={() => void confirmFriendRequest(1)}
            >
              <AppSvg path={Assets.icons.zoomIn} color={colors.primary9} width={w(24)} height={w(24)} />
            </Pressable>
          </View>
        )
      }
    />
  );
}
