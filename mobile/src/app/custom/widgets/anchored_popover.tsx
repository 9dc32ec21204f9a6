import { useEffect, useState, type ReactNode, type RefObject } from 'react';
import { useWindowDimensions, View, type View as ViewType } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useAppColors } from '../../core/extensions/theme_extensions';
import { useSafeAreaInsets } from '../../core/platform/safe_area';
import { ToastHost } from './toast_host';
import { AppModal } from './app_modal';
import { ModalBackdrop } from './modal_backdrop';
import { FixedColors } from '../../core/constants/color_constants';

export interface PopoverRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface AnchoredPopoverProps {
  visible: boolean;
  /** The element the popover hangs from; it is measured each time the popover opens. */
  anchorRef: RefObject<ViewType | null>;
  /** A tap outside, the back action or Escape. */
  onDismiss: () => void;
  width: number;
  /** Without it the popover is as tall as its content. */
  height?: number;
  /** An arrow pointing at the anchor's middle; none when absent. */
  arrow?: { width: number; height: number };
  backgroundColor?: string;
  borderRadius?: number;
  /** Space between the anchor's bottom and the arrow's tip. */
  gap?: number;
  testID?: string;
  children: ReactNode;
}

const EDGE = 8;

/**
 * Where the box goes: under the anchor, centred on it, kept inside the window. A box that would reach into
 * the home indicator's inset (an anchor low on the screen) opens above the anchor instead, its arrow
 * pointing down; one that fits neither way is kept inside the safe area. Until its height is known the box
 * goes under the anchor.
 */
export function popoverPlacement(
  anchor: PopoverRect,
  box: { width: number; height?: number },
  window: { width: number; height: number },
  safe: { top: number; bottom: number },
  gap: number,
  arrowHeight: number,
): { left: number; top: number; arrowLeft: number; above: boolean } {
  const centre = anchor.x + anchor.width / 2;
  const maxLeft = Math.max(EDGE, window.width - box.width - EDGE);
  const left = Math.min(Math.max(centre - box.width / 2, EDGE), maxLeft);
  const below = anchor.y + anchor.height + gap + arrowHeight;
  const place = { left, arrowLeft: centre - left };
  if (box.height === undefined) return { ...place, top: below, above: false };
  const lowest = window.height - safe.bottom - EDGE;
  if (below + box.height <= lowest) return { ...place, top: below, above: false };
  const above = anchor.y - gap - arrowHeight - box.height;
  if (above >= safe.top + EDGE) return { ...place, top: above, above: true };
  return { ...place, top: Math.max(safe.top + EDGE, lowest - box.height), above: false };
}

/**
 * A popover anchored below an element, drawn in a transparent modal so it sits above every route and is
 * closed by a tap outside. The caller keeps whether it is open.
 */
export function AnchoredPopover({
  visible,
  anchorRef,
  onDismiss,
  width,
  height,
  arrow,
  backgroundColor,
  borderRadius = 12,
  gap = 4,
  testID,
  children,
}: AnchoredPopoverProps) {
  const colors = useAppColors();
  const window = useWindowDimensions();
  const [anchor, setAnchor] = useState<PopoverRect | null>(null);
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  const insets = useSafeAreaInsets();
  const boxHeight = height ?? measured;

  useEffect(() => {
    if (!visible) {
      setAnchor(null);
      return;
    }
    const node = anchorRef.current;
    if (!node) {
      setAnchor({ x: (window.width - width) / 2, y: 0, width: 0, height: 0 });
      return;
    }
    node.measureInWindow((x, y, w, h) => setAnchor({ x, y, width: w, height: h }));
  }, [visible, anchorRef, window.width, width]);

  const fill = backgroundColor ?? colors.neutral1;
  const arrowHeight = arrow?.height ?? 0;
  const place = anchor
    ? popoverPlacement(anchor, { width, height: boxHeight }, window, insets, gap, arrowHeight)
    : null;

  return (
    <AppModal transparent visible={visible} onRequestClose={onDismiss} animationType="fade">
      {place ? (
        <View
          testID={testID}
          accessibilityViewIsModal
          // VoiceOver's escape gesture closes it, as a tap outside does.
          onAccessibilityEscape={onDismiss}
          // Drawn once its height is known, so one that opens above its anchor does not first flash below it.
          style={{
            position: 'absolute',
            zIndex: 1,
            left: place.left,
            top: place.top,
            width,
            opacity: boxHeight === undefined ? 0 : 1,
          }}
          onLayout={(event) => {
            if (height === undefined) setMeasured(event.nativeEvent.layout.height);
          }}
        >
          {arrow ? (
            // The arrow is drawing only: hidden from screen readers.
            <View
              aria-hidden
              importantForAccessibility="no-hide-descendants"
              pointerEvents="none"
              style={{
                position: 'absolute',
                ...(place.above ? { bottom: -arrow.height + 1, transform: [{ rotate: '180deg' }] } : { top: -arrow.height + 1 }),
                left: Math.min(Math.max(place.arrowLeft - arrow.width / 2, borderRadius), width - arrow.width - borderRadius),
                width: arrow.width,
                height: arrow.height,
              }}
            >
              <Svg width={arrow.width} height={arrow.height}>
                <Path d={`M0 ${arrow.height} L${arrow.width / 2} 0 L${arrow.width} ${arrow.height} Z`} fill={fill} />
              </Svg>
            </View>
          ) : null}
          <View
            style={{
              height,
              backgroundColor: fill,
              borderRadius,
              overflow: 'hidden',
              shadowColor: FixedColors.black,
              shadowOpacity: 0.18,
              shadowRadius: 12,
              shadowOffset: { width: 0, height: 4 },
              elevation: 8,
            }}
          >
            {children}
          </View>
        </View>
      ) : null}
      {/* The menu comes first, so the focus the modal takes when it opens lands on its first entry, and the
          Tab key stays among its entries. */}
      <ModalBackdrop testID={testID === undefined ? undefined : `${testID}-backdrop`} onPress={onDismiss} />
      {visible ? <ToastHost /> : null}
    </AppModal>
  );
}
