// The steps every screen spaces and rounds with, beside the colour slots. Each is a number of design units:
// a size the design marks (w) or (h) goes through the scale (`s.w(Space.md)`), an unmarked one is used as it
// stands, in logical pixels, exactly as a raw number was before.

/** Gaps, paddings and margins. */
export const Space = {
  /** A hairline apart: the dividers of a list, the text line inside a thin badge. */
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
} as const;

/** Corner radii. */
export const Radius = {
  /** The small corners of a text box (the developer page's fields). */
  small: 4,
  /** Photo tiles, panels and the boxes of a list. */
  tile: 20,
  /**
   * The tall cards (the personal page, a friend's profile) keep it; the design gives it too to some pills
   * (the option button, the conversation rows, the caption field), which it draws as round-ended all the same.
   */
  card: 50,
  /**
   * Fully round ends on anything: a pill, a round button, a circle. Larger than half of any side, which both
   * the browser and the phones clamp to the round end (100 and 9999 were written for it; 100 drew a pill only
   * while the shorter side stayed under 200).
   */
  pill: 9999,
} as const;

export type SpaceStep = keyof typeof Space;
export type RadiusStep = keyof typeof Radius;
