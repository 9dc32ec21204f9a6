/** The drawn scale of a pressed tap-to-shrink control, and how long the change takes (linear). */
export const PRESSED_SCALE = 0.9;
export const SCALE_ANIMATION_MS = 100;
