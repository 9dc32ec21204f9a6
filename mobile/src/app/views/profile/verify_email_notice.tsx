/*
 * Draws a box saying the e-mail is unverified, with a button that asks for the link again and a
 * line that tells how the last request ended. The parent owns the request and its progress flag;
 * only the outcome is kept here. A press clears the old outcome, awaits the parent's result and
 * turns it into a message, which the next render shows in the plain or the error style.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import { isRefusal, type Result } from '../../core/base/result';
import type { DesignScale } from '../../core/config/design_canvas';
import type { ColorThemeExt, TextStyleExt } from '../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../core/extensions/use_themed_styles';
import { useMounted } from '../../core/state/use_mounted';
import { useS, useTr } from '../../l10n/app_localizations';
import { failureMessage } from '../../core/base/failure_text';
import { ProfileButton } from './profile_frame';

/**
 * Shown on the personal page while the signed-in user's e-mail is not verified: says so and sends the
 * link again on request (the server lets one go a minute).
 */
export function VerifyEmailNotice({
  email,
  sending,
  onResend,
}: {
  email: string;
  /** A link is on its way: the button shows progress. */
  sending: boolean;
  /**
   * Failures have to come back as a Result: send has no catch and reads result.ok to choose its
   * message.
   */
  onResend: () => Promise<Result<unknown>>;
}) {
  const isMounted = useMounted();
  const localization = useS();
  const t = useTr();
  const styles = useThemedStyles(buildStyles);
  // While undefined, no outcome line is drawn. The done flag picks the style: true gives the plain
  // text, false the error colour.
  const [outcome, setOutcome] = useState<{ text: string; done: boolean } | undefined>(undefined);

  const send = async () => {
    // Cleared before the request, so an old error is not taken for the answer to this press.
    setOutcome(undefined);
    const result = await onResend();
    // The notice may have gone during the await; the outcome then has nowhere to show and is
    // dropped.
    if (!isMounted()) return;
    if (result.ok) {
      setOutcome({
        text: t(
          `Đã gửi liên kết tới ${email}. Hãy mở thư để xác minh.`,
          `Link sent to ${email}. Open the mail to verify.`,
        ),
        done: true,
      });
    } else if (isRefusal(result, 429)) {
      setOutcome({
        text: t(
          'Liên kết vừa được gửi. Hãy thử lại sau một phút.',
          'A link was just sent. Try again in a minute.',
        ),
        done: false,
      });
    } else if (isRefusal(result, 409)) {
      // A 409 is a refusal, yet done is true: there is nothing left for the user to retry, so the
      // text keeps the plain style.
      setOutcome({
        text: t('Email của bạn đã được xác minh.', 'Your email is already verified.'),
        done: true,
      });
    } else {
      // Anything but success, 429 and 409 ends here, worded from the failure itself.
      setOutcome({ text: failureMessage(result.failure, localization), done: false });
    }
  };

  return (
    <View testID="verify-notice" style={styles.box}>
      <Text style={styles.text}>
        {t('Email của bạn chưa được xác minh.', 'Your email is not verified yet.')}
      </Text>
      <ProfileButton
        testID="verify-resend"
        label={t('Gửi lại liên kết xác minh', 'Send the verification link again')}
        busy={sending}
        onPress={() => void send()}
      />
      {outcome === undefined ? null : (
        <Text
          testID="verify-outcome"
          accessibilityLiveRegion="polite"
          style={outcome.done ? styles.text : styles.error}
        >
          {outcome.text}
        </Text>
      )}
    </View>
  );
}

export function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  return {
    box: {
      alignSelf: 'stretch' as const,
      marginHorizontal: s.w(20),
      marginBottom: s.h(16),
      padding: s.w(12),
      gap: s.h(8),
      borderRadius: s.w(16),
      borderWidth: 1,
      borderColor: colors.neutral8,
      alignItems: 'center' as const,
    },
    text: { ...text.regular20, color: colors.neutral12, textAlign: 'center' as const },
    error: { ...text.regular20, color: colors.primary11, textAlign: 'center' as const },
  };
}
