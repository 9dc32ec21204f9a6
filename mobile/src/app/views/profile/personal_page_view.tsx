/*
 * Shows the signed-in user's own page and connects its controls to the user, theme and language
 * providers. When the page opens, it either leaves for the authentication route, keeps the user
 * already held, or starts a load. The outcome reaches the screen through the watched user
 * provider, whose user and load status pick what LoadStates draws. Photo changes run from the
 * avatar press through the sheet and the picker to one save function, which reports by toast. The
 * settings list receives plain callbacks, so theme, language, logout and deletion are all decided
 * here and not in the list.
 */
import { useLayoutEffect, useState } from 'react';
import { Text, View } from 'react-native';

import type { DesignScale } from '../../core/config/design_canvas';
import type { ColorThemeExt, TextStyleExt } from '../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../core/extensions/use_themed_styles';
import { ThemeConfig } from '../../core/config/theme_config';
import { useHolder, useRegistry, useWatch } from '../../core/state/holder_registry';
import { isRefusal } from '../../core/base/result';
import { ModuleStatus } from '../../core/config/enum';
import { pickSquarePhoto, type PhotoSource } from '../../core/platform/image_picker';
import { showToast } from '../../core/platform/toast';
import { getToken } from '../../datasource/local/storage';
import { useS, useTr } from '../../l10n/app_localizations';
import { failureMessage } from '../../core/base/failure_text';
import { LocaleProvider } from '../../providers/language_provider';
import { deleteAccount } from '../../providers/session_reset';
import { ThemeProvider } from '../../providers/theme_provider';
import { UserProvider } from '../../providers/user_provider';
import { useNavigator } from '../../routes/navigator';
import { InformationPersonalWidget } from './information_personal_widget';
import { PersonalPageWidget } from './personal_page_widget';
import { AvatarSheet } from './avatar_sheet';
import { LoadStates } from '../../custom/widgets/load_states';
import { ProfileButton, ProfileFrame } from './profile_frame';
import { VerifyEmailNotice } from './verify_email_notice';
import { useEndAfterDeletion, useLogout } from './use_logout';

/**
 * The personal page ("/my-profile"): avatar, name, the personal information on request, the settings.
 * The home screen normally loads the signed-in user first; opened without it (a fresh start on this
 * address), the page loads the user itself.
 */
export function PersonalPageScreen() {
  // Rendering reads from this watched provider, so load progress and a new user show up on the
  // page. The handlers and the opening effect below go through the holder in the next line
  // instead.
  const userProvider = useWatch(UserProvider);
  const starter = useHolder(UserProvider);
  const navigator = useNavigator();
  const logout = useLogout();
  // Handed down as onDeleted, apart from the deletion call itself, so the session ends only after
  // the dialog has seen a successful result.
  const endAfterDeletion = useEndAfterDeletion();
  const themes = useHolder(ThemeProvider);
  const locales = useHolder(LocaleProvider);
  const registry = useRegistry();
  const t = useTr();
  const styles = useThemedStyles(buildStyles);
  // Nothing in this component sets this back to false: once the information is shown, it replaces
  // the button and the settings list until the page is mounted anew.
  const [isShowingInformation, setShowingInformation] = useState(false);
  const [avatarSheet, setAvatarSheet] = useState(false);
  const localization = useS();

  // Shared by picking and removing: a base64 string saves a new photo, null removes the current
  // one. The same null test picks the success text, so callers need no toast of their own.
  const saveAvatar = async (image: string | null) => {
    const result = await starter.setAvatar(image);
    if (result.ok) {
      showToast(
        image === null
          ? t('Đã xóa ảnh đại diện', 'Profile photo removed')
          : t('Đã lưu ảnh đại diện', 'Profile photo saved'),
        { kind: 'success' },
      );
    } else {
      // A refusal with code 400 gets its own text, because choosing another picture is something
      // the user can do about it. Every other failure goes through the general failure text.
      showToast(
        isRefusal(result, 400)
          ? t(
              'Ảnh này không dùng được. Hãy chọn ảnh khác.',
              'This picture cannot be used. Choose another one.',
            )
          : failureMessage(result.failure, localization),
        { kind: 'error' },
      );
    }
  };

  // Called straight from the press, with nothing awaited first: a browser opens its file chooser only
  // from within the user's gesture.
  const pickAvatar = (source: PhotoSource) => {
    // Closing the sheet only queues a state update, so the picker call below still runs
    // synchronously within the press. An await placed between the two would break that.
    setAvatarSheet(false);
    void pickSquarePhoto(source).then((photo) => {
      // Returning the save keeps it in the same promise chain. The other branches are the
      // failures: "denied" and "failed" each have a toast, while any other reason ends quietly
      // with nothing saved.
      if (photo.ok) return saveAvatar(photo.base64);
      if (photo.reason === 'denied')
        showToast(t('Hãy cho phép dùng máy ảnh trong cài đặt.', 'Allow the camera in the settings.'), {
          kind: 'error',
        });
      else if (photo.reason === 'failed')
        showToast(t('Không mở được ảnh này.', 'This picture could not be opened.'), { kind: 'error' });
    });
  };

  // Serves both the first load and the retry button. The promise is dropped on purpose, since the
  // outcome is read from the provider's userLoad while rendering.
  const loadUser = () => void starter.getMe({ announce: true });

  // Before the first paint, so a failure left from an earlier load is never drawn ahead of this one's.
  useLayoutEffect(() => {
    // Opened by its address with no session stored (after a logout, say): there is nobody to show.
    if (getToken() === '') {
      // Returning here matters as much as the navigation: without it, the load below would be
      // started with no session to load for.
      navigator.pushNamedAndRemoveUntil('/authentication', '/authentication');
      return;
    }
    // A user already held is shown as it is, without another request.
    if (starter.user === undefined) loadUser();
    // Once per opening of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Once a user is present the phase is "content", even if a later load fails, so a failed refresh
  // does not take the page away. With no user, a failed status gives "failed" and any other status
  // gives "loading". That covers the first render too, before the effect has started a load.
  const user = userProvider.user;
  return (
    <ProfileFrame
      testID="personal-page"
      avatar={user?.avatar ?? ''}
      onAvatarPress={user === undefined ? undefined : () => setAvatarSheet(true)}
      avatarBusy={userProvider.avatarLoad.isLoading}
    >
      <LoadStates
        testID="personal"
        phase={
          user !== undefined
            ? 'content'
            : userProvider.userLoad.status === ModuleStatus.fail
              ? 'failed'
              : 'loading'
        }
        failure={userProvider.userLoad.failure}
        failedTitle={t('Không tải được thông tin của bạn', 'Could not load your information')}
        onRetry={loadUser}
        // A refused session would fail every retry: logging out is the way on.
        failedAlso={{ label: t('Đăng xuất', 'Log out'), onPress: logout }}
        // The user is there or the load is under way: the page never stands empty.
        empty={null}
      >
        {user === undefined ? null : (
          <>
            <Text testID="personal-name" style={styles.name} numberOfLines={2}>
              {user.fullname}
            </Text>
            <View style={styles.afterName} />
            {user.isVerified ? null : (
              <VerifyEmailNotice
                email={user.email}
                sending={userProvider.verifyLoad.isLoading}
                onResend={() => starter.resendVerification()}
              />
            )}
            <AvatarSheet
              visible={avatarSheet}
              hasPhoto={user.avatar !== ''}
              onPick={pickAvatar}
              onRemove={() => {
                // Removal needs no picker, so the sheet closes at once and null goes straight to
                // saveAvatar. The sheet is told whether a photo exists by comparing the avatar
                // with the empty string.
                setAvatarSheet(false);
                void saveAvatar(null);
              }}
              onDismiss={() => setAvatarSheet(false)}
            />
            {isShowingInformation ? (
              <InformationPersonalWidget user={user} loading={userProvider.isLoadingUser} />
            ) : (
              <>
                <ProfileButton
                  testID="personal-view-info"
                  label={t('Xem thông tin cá nhân', 'View personal information')}
                  onPress={() => setShowingInformation(true)}
                />
                <PersonalPageWidget
                  dark={themes.themeData.brightness === 'dark'}
                  english={locales.locale === 'en'}
                  onDark={(on) => themes.setThemeData(on ? ThemeConfig.darkTheme : ThemeConfig.lightTheme)}
                  onEnglish={(on) => locales.changeLocale(on ? 'en' : 'vi')}
                  onLogout={logout}
                  onDeleteAccount={(password) => deleteAccount(registry, password)}
                  onDeleted={endAfterDeletion}
                />
              </>
            )}
          </>
        )}
      </LoadStates>
    </ProfileFrame>
  );
}

/**
 * The literal types kept by "as const" are needed because textAlign accepts only certain words,
 * and a plain string would not type-check. The side padding follows the design scale, while the
 * space after the name stays at 20.
 */
export function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  return {
    name: {
      ...text.bold20,
      color: colors.neutral12,
      textAlign: 'center' as const,
      paddingHorizontal: s.w(20),
    },
    afterName: { height: 20 },
  };
}
