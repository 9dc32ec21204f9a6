/*
 * Draws a page that holds no state and sends no request of its own: a picture, a headline, a
 * sentence and one button, whose press only navigates. The styles come from the theme and the
 * design scale through useThemedStyles, and the safe-area insets join them at render.
 */
import { ScrollView, Text, View } from 'react-native';

import { useSafeAreaInsets } from '../../../core/platform/safe_area';
import type { DesignScale } from '../../../core/config/design_canvas';
import { Assets } from '../../../core/constants/assets';
import type { ColorThemeExt, TextStyleExt } from '../../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../../core/extensions/use_themed_styles';
import { AppImage } from '../../../custom/widgets/app_image';
import { useTr } from '../../../l10n/app_localizations';
import { useNavigator } from '../../../routes/navigator';
import { PillButton } from '../auth_widgets';

/** Tells a newly registered user to confirm the e-mail address, then returns to the welcome screen. */
export function VerifyEmailView() {
  const navigator = useNavigator();
  const t = useTr();
  const styles = useThemedStyles(buildStyles);
  // With an inset of 40 and a scaled top padding of 48, the content starts 88 down. The sum comes
  // later in the style array than styles.content, so it replaces the plain padding.
  const insets = useSafeAreaInsets();
  return (
    <View testID="verify-email" style={styles.page}>
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + styles.content.paddingTop, paddingBottom: insets.bottom + styles.content.paddingBottom },
        ]}
      >
        <AppImage path={Assets.images.verifyEmail} style={styles.picture} resizeMode="contain" />
        <Text style={styles.headline}>
          {t('Xác minh email của bạn', 'Verify your email')}
        </Text>
        <Text style={styles.sentence}>
          {t(
            'Cảm ơn bạn đã đăng kí tài khoản trên app của chúng tôi. Vui lòng truy cập vào email của bạn để xác minh tài khoản trước khi đăng nhập. Sau thực hiện xong vui lòng ấn nút bên dưới để hoàn tất việc đăng ký.',
            'Thank you for registering an account on our app. Please check your email to verify your account. After completing this, please press the button below to finish registration.',
          )}
        </Text>
        <View style={styles.bottom}>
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
 * The content's vertical paddings must stay plain numbers, because the render adds the insets to
 * them. flexGrow on the content with flex on the bottom box pushes the button to the lower edge of
 * a tall screen, while a short one scrolls.
 */
function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  // The const assertions keep literal types, which style props require; a plain string type would
  // be rejected.
  return {
    page: { flex: 1, backgroundColor: colors.primary1 },
    // The safe area's insets are added to the top and bottom padding at render.
    content: { flexGrow: 1, paddingHorizontal: s.w(24), paddingTop: s.h(48), paddingBottom: s.h(24) },
    picture: { width: '100%' as const, height: s.h(260) },
    headline: { ...text.bold32, textAlign: 'center' as const, color: colors.neutral12, marginTop: s.h(24) },
    sentence: { ...text.light24, textAlign: 'center' as const, color: colors.neutral11, marginTop: s.h(8) },
    bottom: { flex: 1, justifyContent: 'flex-end' as const, marginTop: s.h(32) },
  };
}
