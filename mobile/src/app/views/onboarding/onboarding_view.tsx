import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Easing,
  FlatList,
  Platform,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useSafeAreaInsets } from '../../core/platform/safe_area';
import { useDesignScale, type DesignScale } from '../../core/config/design_canvas';
import { Assets } from '../../core/constants/assets';
import type { ColorThemeExt, TextStyleExt } from '../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../core/extensions/use_themed_styles';
import { AppImage } from '../../custom/widgets/app_image';
import { useS, tr, type AppLocalizations } from '../../l10n/app_localizations';
import { useNavigator } from '../../routes/navigator';
import { PillButton } from '../auth/auth_widgets';
import { Radius } from '../../core/constants/size_constants';

/** One onboarding page. */
export class UnbordingContent {
  /**
   * The image also serves as the key of the page and of its dot, so no two pages may share one.
   */
  constructor(
    readonly image: string,
    readonly title: string,
    readonly description: string,
  ) {}
}

/** The three pages, in the screen's language. */
export function onboardingContents(l: AppLocalizations): UnbordingContent[] {
  return [
    new UnbordingContent(
      Assets.images.onboarding1,
      tr(l, 'Kết nối đa phương', 'Multilingual Connection'),
      tr(
        l,
        'Khám phá khả năng kết nối toàn cầu với bạn bè và gia đình qua ứng dụng hỗ trợ nhiều ngôn ngữ. Chia sẻ khoảnh khắc cuộc sống một cách dễ dàng và hiệu quả, bất kể ngôn ngữ nào bạn sử dụng.',
        "Explore the ability to connect globally with friends and family through an app that supports multiple languages. Share life's moments easily and effectively, regardless of the language you use.",
      ),
    ),
    new UnbordingContent(
      Assets.images.onboarding2,
      tr(l, 'Bắt chọn khoảnh khắc', 'Capture Moments'),
      tr(
        l,
        'Lưu giữ những khoảnh khắc quý giá trong cuộc sống của bạn bằng cách chụp và chia sẻ những bức ảnh đẹp nhất. Với ứng dụng của chúng tôi, mọi khoảnh khắc đều trở nên đặc biệt và đáng nhớ.',
        'Preserve valuable moments in your life by capturing and sharing your best photos. With our app, every moment becomes special and memorable.',
      ),
    ),
    new UnbordingContent(
      Assets.images.onboarding3,
      tr(l, 'Gắn kết tình bạn', 'Strengthen Friendships'),
      tr(
        l,
        'Tạo ra sự gắn kết sâu sắc với bạn bè bằng cách chia sẻ những bức ảnh và trải nghiệm chung. Ứng dụng của chúng tôi giúp bạn duy trì mối quan hệ thân thiết và tạo thêm những kỷ niệm vui vẻ.',
        'Create deep connections with friends by sharing photos and experiences together. Our app helps you maintain close relationships and create more joyful memories.',
      ),
    ),
  ];
}

/**
 * Length of the frame-driven slide on phones; on the web the browser sets the pace.
 */
export const PAGE_SLIDE_MS = 100;
/**
 * Easing.in leaves the curve as it is. It first touches the target at about 36% of the time, falls
 * back to 75% of the way and ends on exactly 1. In a slide of one page a report from that dip
 * still rounds to the target page.
 */
const bounceIn = Easing.in(Easing.bounce);

export function Onbording() {
  const navigator = useNavigator();
  const localization = useS();
  const styles = useThemedStyles(buildStyles);
  const { width } = useDesignScale();
  const insets = useSafeAreaInsets();
  const [index, setIndex] = useState(0);
  const list = useRef<FlatList<UnbordingContent>>(null);
  const slide = useRef<ReturnType<typeof requestAnimationFrame> | undefined>(undefined);
  /** The page a slide started by Next is heading for, until the list is there. */
  const sliding = useRef<number | undefined>(undefined);
  const offset = useRef(0);
  const contents = onboardingContents(localization);

  useEffect(
    () => () => {
      if (slide.current !== undefined) cancelAnimationFrame(slide.current);
    },
    [],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const x = event.nativeEvent.contentOffset.x;
      offset.current = x;
      // While a slide that Next started is on its way, the pages it passes are not where the user is:
      // taking them as the index would make a second quick tap repeat the first one's page.
      const target = sliding.current;
      if (target !== undefined) {
        if (Math.abs(x - target * width) > 1) return;
        sliding.current = undefined;
      }
      const page = Math.round(x / width);
      setIndex(Math.max(0, Math.min(contents.length - 1, page)));
    },
    [width, contents.length],
  );

  const slideTo = (page: number) => {
    setIndex(page);
    sliding.current = page;
    const to = page * width;
    // Browsers snap every programmatic scroll step of a paging list back to a page, so there the list
    // scrolls smoothly by itself; phones get the short bounce-in slide.
    if (Platform.OS === 'web') {
      list.current?.scrollToOffset({ offset: to, animated: true });
      return;
    }
    if (slide.current !== undefined) cancelAnimationFrame(slide.current);
    // From where the list is now: a tap during a slide carries on from the middle of it.
    const from = offset.current;
    const start = Date.now();
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / PAGE_SLIDE_MS);
      list.current?.scrollToOffset({ offset: from + (to - from) * bounceIn(t), animated: false });
      slide.current = t < 1 ? requestAnimationFrame(step) : undefined;
    };
    step();
  };

  // The page a tap acts on: the one a slide under way is heading for, else the one shown.
  const current = sliding.current ?? index;
  const last = current === contents.length - 1;
  const next = () => {
    const from = sliding.current ?? index;
    if (from === contents.length - 1) navigator.pushNamedAndRemoveUntil('/my-home', '/my-home');
    else slideTo(from + 1);
  };

  return (
    <View
      testID="onboarding"
      style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom + styles.page.paddingBottom }]}
    >
      <FlatList
        ref={list}
        testID="onboarding-pager"
        style={styles.pager}
        data={contents}
        keyExtractor={(item) => item.image}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        // A finger on the list takes over from a slide under way.
        onScrollBeginDrag={() => {
          sliding.current = undefined;
        }}
        scrollEventThrottle={16}
        getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
        renderItem={({ item, index: i }) => (
          <View
            testID={`onboarding-page-${i + 1}`}
            style={[styles.slide, { width }]}
          >
            <AppImage path={item.image} style={styles.picture} resizeMode="contain" />
            <Text style={styles.title}>
              {item.title}
            </Text>
            <Text style={styles.description}>
              {item.description}
            </Text>
          </View>
        )}
      />
      <View style={styles.dots}>
        {contents.map((item, i) => (
          <View
            key={item.image}
            testID={i === index ? 'onboarding-dot-active' : undefined}
            style={i === index ? styles.dotActive : styles.dot}
          />
        ))}
      </View>
      <View style={styles.button}>
        <PillButton
          testID="onboarding-next"
          label={last ? tr(localization, 'Tiếp tục', 'Continue') : tr(localization, 'Tiếp theo', 'Next')}
          onPress={next}
        />
      </View>
    </View>
  );
}

function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  const dot = { height: 10, width: 10, borderRadius: Radius.pill, backgroundColor: colors.primary9 };
  return {
    // The safe area's bottom inset is added to the bottom padding at render.
    page: { flex: 1, backgroundColor: colors.primary1, paddingBottom: s.h(24) },
    pager: { flex: 1 },
    slide: { flex: 1, alignItems: 'center' as const, justifyContent: 'center' as const, paddingHorizontal: s.w(24) },
    picture: { width: s.w(300), height: s.w(300) },
    title: { ...text.bold32, textAlign: 'center' as const, color: colors.neutral12, marginTop: s.h(16) },
    description: { ...text.light24, textAlign: 'center' as const, color: colors.neutral11, marginTop: s.h(8) },
    dots: { flexDirection: 'row' as const, justifyContent: 'center' as const, gap: 5, marginVertical: s.h(16) },
    dot,
    dotActive: { ...dot, width: 25 },
    button: { paddingHorizontal: s.w(24) },
  };
}
