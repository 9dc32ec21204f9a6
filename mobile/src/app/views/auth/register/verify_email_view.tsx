/*
 * Lays out a picture, a title, a note and one button in a page that scrolls when the screen is too
 * short for them. It loads and stores nothing, and does not ask the server whether the address has
 * been confirmed. Pressing the button opens the welcome route and takes this notice off the stack,
 * so going back does not return to it.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useSafeAreaInsets } from '../../../core/platform/safe_area';
import { useDesignScale } from '../../../core/config/design_canvas';
import { Assets } from '../../../core/constants/assets';
import { useAppColors, useAppTextStyles } from '../../../core/extensions/theme_extensions';
import { AppImage } from '../../../custom/widgets/app_image';
import { useTr } from '../../../l10n/app_localizations';
import { useNavigator } from '../../../routes/navigator';
import { PillButton } from '../auth_widgets';

/** Tells a newly registered user to confirm the e-mail address, then returns to the welcome screen. */
export function VerifyEmailView() {
  const navigator = useNavigator();
  const t = useTr();
  const colors = useAppColors();
  const text = useAppTextStyles();
  // Both functions turn design measures into sizes for the current screen, one for widths and one
  // for heights.
  const { w, h } = useDesignScale();
  // The insets are added to the scaled padding and not scaled themselves, as they are already real
  // screen distances; they keep the picture and the button clear of the system bars.
  const insets = useSafeAreaInsets();
  return (
    <View testID="verify-email" style={[styles.page, { backgroundColor: colors.primary1 }]}>
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingHorizontal: w(24), paddingTop: insets.top + h(48), paddingBottom: insets.bottom + h(24) },
        ]}
      >
        <AppImage
          path={Assets.images.verifyEmail}
          style={{ width: '100%', height: h(260) }}
          resizeMode="contain"
        />
        <Text style={[text.bold32, styles.centred, { color: colors.neutral12, marginTop: h(24) }]}>
          {t('Xác minh email của bạn', 'Verify your email')}
        </Text>
        <Text style={[text.light24, styles.centred, { color: colors.neutral11, marginTop: h(8) }]}>
          {t(
            'Cảm ơn bạn đã đăng kí tài khoản trên app của chúng tôi. Vui lòng truy cập vào email của bạn để xác minh tài khoản trước khi đăng nhập. Sau thực hiện xong vui lòng ấn nút bên dưới để hoàn tất việc đăng ký.',
            'Thank you for registering an account on our app. Please check your email to verify your account. After completing this, please press the button below to finish registration.',
          )}
        </Text>
        <View style={[styles.bottom, { marginTop: h(32) }]}>
          <PillButton
            testID="verify-complete"
            label={t('Hoàn tất', 'Complete')}
            onPress={() => navigator.pushNamedAndRemoveUntil('/authentication', '/authentication')}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The content grows to at least the height of the scroll view, and the bottom block takes what the
 * texts leave over, with its button at the lower end. On a short screen nothing is left over and
 * the button simply follows the text.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1 },
  centred: { textAlign: 'center' },
  bottom: { flex: 1, justifyContent: 'flex-end' },
});
