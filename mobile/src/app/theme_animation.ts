import { useEffect, useRef, useState } from 'react';

import type { AppTextStyle } from './core/constants/text_style_constants';
import type { AppTheme, TextTheme, TextThemeRole } from './core/config/theme_config';
import { ColorThemeExtLerp, lerpCss, TextStyleExtLerp } from './core/extensions/theme_extensions';

export const THEME_ANIMATION_MS = 200;

function lerpStyle(a: AppTextStyle, b: AppTextStyle, t: number): AppTextStyle {
  return {
    fontFamily: t < 0.5 ? a.fontFamily : b.fontFamily,
    fontWeight: t < 0.5 ? a.fontWeight : b.fontWeight,
    fontSize: a.fontSize + (b.fontSize - a.fontSize) * t,
    color: lerpCss(a.color, b.color, t),
  };
}

/** The theme a fraction `t` of the way from `from` to `to`; exactly `to` at 1. */
export function lerpTheme(from: AppTheme, to: AppTheme, t: number): AppTheme {
  if (t >= 1) return to;
  if (t <= 0) return from;
  const textTheme: Partial<Record<TextThemeRole, AppTextStyle>> = {};
  for (const role of Object.keys(to.textTheme) as TextThemeRole[]) {
    textTheme[role] = lerpStyle(from.textTheme[role], to.textTheme[role], t);
  }
  return {
    brightness: t < 0.5 ? from.brightness : to.brightness,
    colors: ColorThemeExtLerp.lerp(from.colors, to.colors, t),
    textStyles: TextStyleExtLerp.lerp(from.textStyles, to.textStyles, t),
    scaffoldBackgroundColor: lerpCss(from.scaffoldBackgroundColor, to.scaffoldBackgroundColor, t),
    textTheme: textTheme as TextTheme,
  };
}

/**
 * The theme to draw: follows `target`, blending linearly from whatever is drawn at that moment (a switch in
 * the middle of a blend starts from the blend) over `durationMs`.
 */
export function useAnimatedTheme(target: AppTheme, durationMs = THEME_ANIMATION_MS): AppTheme {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);

  useEffect(() => {
    if (shownRef.current === target) return;
    const from = shownRef.current;
    const start = Date.now();
    let frame: ReturnType<typeof requestAnimationFrame> | undefined;
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / durationMs);
      const next = lerpTheme(from, target, t);
      shownRef.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    step();
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [target, durationMs]);

  return shown;
}
