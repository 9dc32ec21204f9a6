import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { useKeyboardHeight } from '../../../core/platform/keyboard';
import { useSafeAreaInsets } from '../../../core/platform/safe_area';
import type { DesignScale } from '../../../core/config/design_canvas';
import { Assets } from '../../../core/constants/assets';
import type { ColorThemeExt, TextStyleExt } from '../../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../../core/extensions/use_themed_styles';
import { deviceCamera } from '../../../core/platform/camera';
import { showToast } from '../../../core/platform/toast';
import { useHolder, useWatch } from '../../../core/state/holder_registry';
import { PillTextField } from '../../../custom/widgets/pill_text_field';
import { RemoteImage } from '../../../custom/widgets/remote_image';
import { useS, useTr } from '../../../l10n/app_localizations';
import { ListMomentProvider } from '../../../providers/list_moment_provider';
import { MomentProvider } from '../../../providers/moment_provider';
import { WeatherProvider } from '../../../providers/weather_provider';
import { FRAME_RADIUS, IconButton, photoFrameSize, RingButton } from './camera_widgets';
import { saveImageWithToast } from '../save_moment_image';
import { UploadProgress } from './upload_progress';
import { composeWeatherText, WeatherOverlay } from './weather_overlay';
import { BackButton } from '../../../custom/widgets/back_button';
import { Radius, Space } from '../../../core/constants/size_constants';
import { FixedColors } from '../../../core/constants/color_constants';

/** The caption is lifted by the keyboard's height divided by this, which keeps it above the keyboard. */
export const KEYBOARD_LIFT_DIVISOR = 2.3;

/**
 * The photo just taken, with the weather over it and a caption on it, and the button that posts it. The
 * screen stays after a post: pressing send again posts the same photo again.
 */
export function DisplayPictureScreen({ imagePath }: { imagePath: string }) {
  const t = useTr();
  const localization = useS();
  const feed = useHolder(ListMomentProvider);
  const moments = useHolder(MomentProvider);
  const weather = useWatch(WeatherProvider);
  const styles = useThemedStyles(buildStyles);
  const insets = useSafeAreaInsets();
  const [caption, setCaption] = useState('');
  const [posting, setPosting] = useState(0);
  // The caption rides up with the keyboard, a share of its height (0 while it is down).
  const lift = useKeyboardHeight() / KEYBOARD_LIFT_DIVISOR;
  const posts = useRef(new Set<Promise<void>>());

  // What a post sends is what the overlay shows at that moment (empty until the weather has been looked for).
  const weatherText = composeWeatherText(weather.status, weather.weather);

  useEffect(() => {
    void feed.getListMoment();
  }, [feed]);

  useEffect(() => {
    const pending = posts.current;
    // The photo is freed when the screen has gone and every post of it has read it.
    return () => {
      void Promise.allSettled([...pending]).then(() => deviceCamera.discardPhoto({ uri: imagePath }));
    };
  }, [imagePath]);

  const post = () => {
    const run = (async () => {
      setPosting((n) => n + 1);
      const result = await moments.createMoment(caption, weatherText, { uri: imagePath });
      // Undefined: this tap came while the photo was still being posted, whose own toast tells the outcome.
      // The message is read right after this post ended: a later post has not finished in between.
      if (result?.ok) showToast('Thành công', { kind: 'success' });
      else if (result) showToast(moments.createMessage, { kind: 'error' });
      setPosting((n) => n - 1);
    })();
    posts.current.add(run);
    void run.finally(() => posts.current.delete(run));
  };

  // The same save as the moment menu's; the photo is kept until it has been read.
  const download = () => {
    const run = saveImageWithToast(imagePath, localization).then(() => undefined);
    posts.current.add(run);
    void run.finally(() => posts.current.delete(run));
  };

  return (
    <View testID="compose" style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.appBar}>
        <BackButton testID="compose-back" color={styles.icon.color} size={28} style={styles.back} />
        <Text style={styles.title} accessibilityRole="header">
          {t('Gửi đến...', 'Send to...')}
        </Text>
      </View>
      <View style={styles.body}>
        <View style={styles.frame}>
          <RemoteImage
            testID="compose-photo"
            uri={imagePath}
            style={styles.photo}
            contentFit="fill"
            accessibilityLabel={t('Ảnh vừa chụp', 'The photo you took')}
          />
          <WeatherOverlay status={weather.status} weather={weather.weather} unavailable={weather.unavailable} />
          <UploadProgress />
          <PillTextField
            pillTestID="compose-caption-pill"
            fill={styles.pill.backgroundColor}
            pillStyle={[styles.pill, { bottom: 25 + lift }]}
            testID="compose-caption"
            value={caption}
            onChangeText={setCaption}
            placeholder={t('Cảm nghĩ...', 'feelings...')}
            placeholderTextColor={styles.hint.color}
            accessibilityLabel={t('Cảm nghĩ', 'Caption')}
            style={styles.input}
            returnKeyType="done"
            maxLength={2000}
          />
        </View>
        <View style={styles.buttons}>
          <RingButton
            testID="compose-send"
            icon={Assets.icons.send}
            label={t('Đăng', 'Post')}
            onPress={post}
            busy={posting > 0}
          />
          <IconButton
            testID="compose-download"
            icon={Assets.icons.download2}
            width={36}
            height={36}
            label={t('Tải xuống', 'Download')}
            onPress={download}
          />
        </View>
      </View>
    </View>
  );
}

export function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  const frame = photoFrameSize(s, 200);
  return {
    page: { flex: 1, backgroundColor: colors.primary1 },
    appBar: { height: 56, flexDirection: 'row' as const, alignItems: 'center' as const, justifyContent: 'center' as const },
    back: { position: 'absolute' as const, left: s.w(8), padding: Space.sm },
    icon: { color: colors.neutral12 },
    title: { ...text.bold32, color: colors.neutral12, lineHeight: 36 },
    body: { flex: 1, alignItems: 'center' as const, justifyContent: 'center' as const },
    frame: { width: frame.width, height: frame.height, borderRadius: FRAME_RADIUS, overflow: 'hidden' as const },
    photo: { width: '100%' as const, height: '100%' as const },
    pill: {
      position: 'absolute' as const,
      left: 50,
      right: 50,
      borderRadius: Radius.card,
      backgroundColor: colors.neutral1,
      paddingHorizontal: s.w(16),
      shadowColor: FixedColors.black,
      shadowOpacity: 0.2,
      shadowRadius: 8,
      shadowOffset: { width: 0, height: 2 },
      elevation: 4,
    },
    input: {
      fontFamily: text.regular24.fontFamily,
      fontSize: s.sp(24),
      color: colors.neutral12,
      height: 44,
      paddingVertical: 0,
      borderWidth: 0,
    },
    hint: { color: colors.neutral11 },
    buttons: {
      flexDirection: 'row' as const,
      justifyContent: 'space-evenly' as const,
      alignItems: 'center' as const,
      alignSelf: 'stretch' as const,
      marginTop: 10,
    },
  };
}
