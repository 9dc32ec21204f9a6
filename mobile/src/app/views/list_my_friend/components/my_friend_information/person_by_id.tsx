import { useCallback, useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { type Failure } from '../../../../core/base/result';
import type { DesignScale } from '../../../../core/config/design_canvas';
import type { ColorThemeExt, TextStyleExt } from '../../../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../../../core/extensions/use_themed_styles';
import { useMounted } from '../../../../core/state/use_mounted';
import { BackButton } from '../../../../custom/widgets/back_button';
import { EmptyState, FailedState, LoadingState } from '../../../../custom/widgets/load_states';
import { useSafeAreaPadding } from '../../../../custom/widgets/safe_area_padding';
import { titleBarStyles } from '../../../../custom/widgets/title_bar_styles';
import { UserService } from '../../../../datasource/network_services/user_service';
import { useTr } from '../../../../l10n/app_localizations';
import { type User } from '../../../../models/user_model';
import { useNavigator } from '../../../../routes/navigator';

// A chat or a profile opened by an address (a link, a bookmark, a reload) knows only the person's id: the
// person is looked up first, with how he stands to the signed-in user. Nobody, and nobody across a block,
// is shown as such, with nothing of the person.

export type PersonLookup =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly failure: Failure }
  /** No such person for the signed-in user: an unknown id, a closed account, or one who blocked him. */
  | { readonly kind: 'missing' }
  /** The signed-in user blocked him. */
  | { readonly kind: 'blocked' }
  | { readonly kind: 'found'; readonly user: User };

/** Looks the person up once, and again on `retry`. */
export function usePersonById(userId: string): { lookup: PersonLookup; retry: () => void } {
  const isMounted = useMounted();
  const [lookup, setLookup] = useState<PersonLookup>({ kind: 'loading' });
  const load = useCallback(async () => {
    setLookup({ kind: 'loading' });
    const result = await UserService.getProfile(userId);
    if (!isMounted()) return;
    if (result.ok) return setLookup({ kind: 'found', user: result.value });
    const { failure } = result;
    if (failure.kind === 'refused' && failure.code === 'BLOCKED') return setLookup({ kind: 'blocked' });
    if (failure.kind === 'refused' && (failure.status === 404 || failure.status === 400)) return setLookup({ kind: 'missing' });
    setLookup({ kind: 'failed', failure });
  }, [userId, isMounted]);
  useEffect(() => {
    void load();
  }, [load]);
  return { lookup, retry: () => void load() };
}

/** The page while the person is looked up, or when he cannot be shown: a title bar with its way back, and why. */
export function PersonPending({ lookup, onRetry, testID }: { lookup: Exclude<PersonLookup, { kind: 'found' }>; onRetry: () => void; testID: string }) {
  const t = useTr();
  const navigator = useNavigator();
  const styles = useThemedStyles(buildStyles);
  const safeArea = useSafeAreaPadding();
  return (
    <View testID={testID} style={[styles.page, safeArea]}>
      <View style={styles.appBar}>
        {navigator.canPop() ? <BackButton testID={`${testID}-back`} color={styles.title.color} style={styles.back} /> : null}
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {t('Bạn bè', 'Friend')}
        </Text>
      </View>
      <View style={styles.body}>
        {lookup.kind === 'loading' ? (
          <LoadingState testID={`${testID}-loading`} />
        ) : lookup.kind === 'failed' ? (
          <FailedState
            testID={`${testID}-failed`}
            title={t('Không tải được người này', 'Could not load this person')}
            failure={lookup.failure}
            onRetry={onRetry}
          />
        ) : lookup.kind === 'blocked' ? (
          <EmptyState
            testID={`${testID}-blocked`}
            title={t('Bạn đã chặn người này.', 'You blocked this person.')}
            note={t('Bỏ chặn trong Danh sách chặn để xem lại.', 'Unblock them in your Blocklist to see them again.')}
            action={{ label: t('Danh sách chặn', 'Blocklist'), onPress: () => navigator.pushNamed('block-list') }}
          />
        ) : (
          <EmptyState
            testID={`${testID}-missing`}
            title={t('Không tìm thấy người này.', 'This person could not be found.')}
            note={t('Có thể tài khoản không còn nữa.', 'The account may no longer exist.')}
            action={{ label: t('Về trang chủ', 'Go home'), onPress: () => navigator.resetNamed(['/my-home']) }}
          />
        )}
      </View>
    </View>
  );
}

function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  return {
    page: { flex: 1, backgroundColor: colors.primary1 },
    ...titleBarStyles(colors, text, s),
    body: { flex: 1 },
  };
}
