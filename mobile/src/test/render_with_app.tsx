import { act, fireEvent, render, type RenderOptions, type RenderResult } from '@testing-library/react-native';
import { type ComponentType, type ReactElement, type ReactNode } from 'react';
import { Animated, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { DesignCanvas } from '../app/core/config/design_canvas';
import { ThemeConfig } from '../app/core/config/theme_config';
import { AppThemeContext } from '../app/core/extensions/theme_extensions';
import { AppLocalizationsContext, lookupAppLocalizations } from '../app/l10n/app_localizations';

export interface RenderWithAppOptions extends RenderOptions {
  /** Active language; the app's own default is Vietnamese. */
  locale?: 'vi' | 'en';
  theme?: 'light' | 'dark';
}

/**
 * Renders `ui` inside what the app shell gives every screen: the theme, the active localization and the
 * design canvas. A `wrapper` of the caller's (holder registry, navigation, ...) goes inside those, so it
 * can use them too. `rerender` keeps the same surroundings.
 */
export function renderWithApp(ui: ReactElement, options: RenderWithAppOptions = {}): RenderResult {
  const { locale = 'vi', theme = 'light', wrapper: Inner, ...rest } = options;
  const appTheme = theme === 'dark' ? ThemeConfig.darkTheme : ThemeConfig.lightTheme;
  const localization = lookupAppLocalizations(locale);
  const AppWrapper: ComponentType<{ children: ReactNode }> = ({ children }) => (
    <AppThemeContext.Provider value={appTheme}>
      <AppLocalizationsContext.Provider value={localization}>
        <DesignCanvas>{Inner ? <Inner>{children}</Inner> : children}</DesignCanvas>
      </AppLocalizationsContext.Provider>
    </AppThemeContext.Provider>
  );
  return render(ui, { ...rest, wrapper: AppWrapper });
}

/** What queries return, as far as these helpers read it (react-test-renderer ships no types here). */
export interface TestElement {
  readonly props: Readonly<Record<string, unknown>>;
}

export type TimingConfig = Parameters<typeof Animated.timing>[1];

export interface TimingRecord {
  readonly config: TimingConfig;
  /** 'finished' once it ran to its end, 'stopped' when another animation or an unmount cut it short. */
  state: 'running' | 'finished' | 'stopped';
}

/**
 * jest has no native animation module, so native-driven animations never advance there. This runs every
 * `Animated.timing` on the JS side (with the caller's fake timers moving it) and records each one as the
 * component asked for it. Undo with `jest.restoreAllMocks()`.
 */
export function driveAnimationsInJs(): TimingRecord[] {
  const records: TimingRecord[] = [];
  const timing = Animated.timing;
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    const record: TimingRecord = { config, state: 'running' };
    records.push(record);
    const animation = timing(value, { ...config, useNativeDriver: false });
    const start = animation.start;
    animation.start = (callback) => {
      start.call(animation, (result) => {
        record.state = result.finished ? 'finished' : 'stopped';
        callback?.(result);
      });
    };
    return animation;
  });
  return records;
}

/** The `scale` of an element's transform, as drawn now (1 when it has none). */
export function scaleOf(element: TestElement): number {
  const style = StyleSheet.flatten(element.props.style as StyleProp<ViewStyle>);
  const entry = style?.transform && Array.isArray(style.transform)
    ? style.transform.find((t): t is { scale: number } => typeof t === 'object' && 'scale' in t)
    : undefined;
  return entry ? Number(entry.scale) : 1;
}

function responderEvent(registrationName: string) {
  return {
    nativeEvent: {
      changedTouches: [],
      identifier: 0,
      locationX: 0,
      locationY: 0,
      pageX: 0,
      pageY: 0,
      target: 0,
      timestamp: Date.now(),
      touches: [],
    },
    persist: () => undefined,
    isDefaultPrevented: () => false,
    isPropagationStopped: () => false,
    preventDefault: () => undefined,
    stopPropagation: () => undefined,
    currentTarget: { measure: () => undefined },
    dispatchConfig: { registrationName },
  };
}

/** A touch goes down on a pressable's host view, as the responder system delivers it. */
export function touchDown(element: TestElement): void {
  act(() => {
    fireEvent(element, 'responderGrant', responderEvent('onResponderGrant'));
  });
}

/** The touch of `touchDown` is taken away (dragged off, claimed by a scroll): the press ends without a tap. */
export function touchTakenAway(element: TestElement): void {
  act(() => {
    fireEvent(element, 'responderTerminate', responderEvent('onResponderTerminate'));
  });
}
