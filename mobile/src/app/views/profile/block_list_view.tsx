/*
 * Shows the blocked users held by UserProvider and lets each one be unblocked from its row.
 * Opening the screen starts a load, and the retry button runs the same call again. A row does not
 * edit the list itself: it calls `unblockEverywhere` and goes away once `blockedUsers` no longer
 * has that user. Each row keeps its own busy flag, so one unblock under way leaves the other
 * buttons usable.
 */
import { memo, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View, type ListRenderItemInfo } from 'react-native';

import type { DesignScale } from '../../core/config/design_canvas';
import type { ColorThemeExt, TextStyleExt } from '../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../core/extensions/use_themed_styles';
import { showToast } from '../../core/platform/toast';
import { useHolder, useRegistry, useWatch } from '../../core/state/holder_registry';
import { useMounted } from '../../core/state/use_mounted';
import { BackButton } from '../../custom/widgets/back_button';
import { AvatarRow } from '../../custom/widgets/avatar_row';
import { LoadStates, loadPhase } from '../../custom/widgets/load_states';
import { titleBarStyles } from '../../custom/widgets/title_bar_styles';
import { WindowedList } from '../../custom/widgets/windowed_list';
import { useS, useTr } from '../../l10n/app_localizations';
import { failureMessage } from '../../core/base/failure_text';
import { type User } from '../../models/user_model';
import { unblockEverywhere } from '../../providers/block_actions';
import { UserProvider } from '../../providers/user_provider';

const keyOf = (user: User) => user.id;
/**
 * Kept at module level so that the list gets the same function on every render. It may name
 * BlockedRow before its declaration because it runs only when the list renders, after the module
 * has been evaluated.
 */
const renderRow = ({ item }: ListRenderItemInfo<User>) => <BlockedRow user={item} />;

/** The people the user blocked, opened from "Blocklist" on the personal page; each can be unblocked. */
export function BlockListView() {
  const t = useTr();
  const users = useWatch(UserProvider);
  const holder = useHolder(UserProvider);
  const styles = useThemedStyles(buildStyles);

  useEffect(() => {
    void holder.getBlockedUsers();
  }, [holder]);

  // The phase passed to LoadStates depends on two things: the status of this load and whether
  // there are already rows to show. Both come from the provider, so the screen keeps no loading
  // flag.
  const load = users.blockedLoad;
  return (
    <View testID="block-list" style={styles.page}>
      <View style={styles.appBar}>
        <BackButton testID="block-list-back" color={styles.title.color} style={styles.back} />
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {t('Danh sách chặn', 'Blocklist')}
        </Text>
      </View>
      <LoadStates
        testID="block-list"
        phase={loadPhase(load.status, users.blockedUsers.length > 0)}
        failure={load.failure}
        failedTitle={t('Không tải được danh sách chặn', 'Could not load the blocklist')}
        onRetry={() => void holder.getBlockedUsers()}
        empty={{
          title: t('Bạn chưa chặn ai', 'You have not blocked anyone'),
          note: t(
            'Người bị chặn không thấy khoảnh khắc của bạn và không nhắn tin được cho bạn.',
            'People you block cannot see your moments or message you.',
          ),
        }}
      >
        <WindowedList
          testID="block-list-rows"
          data={users.blockedUsers}
          keyExtractor={keyOf}
          renderItem={renderRow}
        />
      </LoadStates>
    </View>
  );
}

/**
 * With `memo`, a new render of the list does not by itself render this row again while `user` is
 * the same object.
 */
const BlockedRow = memo(function BlockedRow({ user }: { user: User }) {
  const t = useTr();
  const localization = useS();
  const registry = useRegistry();
  const isMounted = useMounted();
  const styles = useThemedStyles(buildStyles);
  const [busy, setBusy] = useState(false);
  // `||` also catches an empty string, so a user with a blank name gets the fallback too. The
  // result is used in the row, its accessibility labels and the success toast.
  const name = user.fullname || t('Người dùng đã xóa', 'Deleted user');

  const unblock = async () => {
    if (busy) return;
    setBusy(true);
    const result = await unblockEverywhere(registry, user.id);
    // On success `busy` stays true on purpose of the flow: the button remains disabled for as long
    // as the row is still on screen, so the same user cannot be unblocked twice.
    if (result.ok) {
      showToast(t(`Đã bỏ chặn ${name}`, `${name} is unblocked`), { kind: 'success' });
      return;
    }
    // Only a failure frees the button for another try. The row may have been unmounted during the
    // request, so its state is set only if it is still there; the toast does not belong to the row
    // and is shown either way.
    if (isMounted()) setBusy(false);
    showToast(
      `${t('Chưa bỏ chặn được, hãy thử lại', 'Could not unblock, please try again')}: ${failureMessage(result.failure, localization)}`,
      { kind: 'error' },
    );
  };

  return (
    <AvatarRow
      testID={`blocked-${user.id}`}
      style={styles.row}
      avatar={user.avatar}
      avatarLabel={t(`Ảnh đại diện của ${name}`, `${name}'s avatar`)}
      size={styles.avatar.width}
      name={name}
      nameStyle={styles.name}
      trailing={
        <Pressable
          testID={`unblock-${user.id}`}
          accessibilityRole="button"
          accessibilityLabel={t(`Bỏ chặn ${name}`, `Unblock ${name}`)}
          accessibilityState={{ busy, disabled: busy }}
          disabled={busy}
          onPress={() => void unblock()}
          style={styles.button}
        >
          {busy ? (
            <ActivityIndicator color={styles.buttonText.color} size="small" />
          ) : (
            <Text style={styles.buttonText}>{t('Bỏ chặn', 'Unblock')}</Text>
          )}
        </Pressable>
      }
    />
  );
});

/**
 * Key order matters here: a key from `titleBarStyles` would replace `page` above it, while the
 * keys after the spread replace any of the same name from it. `back`, `title` and `appBar`, used
 * by the screen, come from that spread. The button's minimum width keeps it from shrinking below
 * `s.w(90)` when the spinner takes the place of the label.
 */
export function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  return {
    page: { flex: 1, backgroundColor: colors.primary1 },
    ...titleBarStyles(colors, text, s),
    row: {
      gap: s.w(12),
      paddingHorizontal: s.w(20),
      paddingVertical: s.h(8),
    },
    avatar: { width: s.w(48) },
    name: { ...text.regular20, color: colors.neutral12 },
    button: {
      paddingHorizontal: s.w(16),
      paddingVertical: s.h(6),
      borderRadius: s.w(20),
      backgroundColor: colors.neutral4,
      minWidth: s.w(90),
      alignItems: 'center' as const,
    },
    buttonText: { ...text.regular20, color: colors.neutral12 },
  };
}
