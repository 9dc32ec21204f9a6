// The pictures the phone shows outside the app: the icon (and its Android adaptive layers) and the
// native splash, all made from the aperture mark that the app's own splash shows.
import { TILE_GRADIENT, aperture, apertureOutline, logoSplash, svg } from './images.mjs';

const SIZE = 1024;
const MID = SIZE / 2;

/** The store icon: opaque, edge to edge (each system rounds the corners itself). */
function icon() {
  return svg(
    SIZE,
    SIZE,
    `<defs>${TILE_GRADIENT}</defs><rect width="${SIZE}" height="${SIZE}" fill="url(#bg)"/>` +
      aperture(MID, MID, 3.1),
  );
}

// An adaptive icon's layers are 108 dp; launchers show at least the middle 66 dp circle, so the lens
// (its light disc 118 units across the 330-unit tile) stays inside a 300 px radius here.
const ADAPTIVE_SCALE = 2.5;

function adaptiveForeground() {
  return svg(SIZE, SIZE, aperture(MID, MID, ADAPTIVE_SCALE));
}

function adaptiveBackground() {
  return svg(
    SIZE,
    SIZE,
    `<defs>${TILE_GRADIENT}</defs><rect width="${SIZE}" height="${SIZE}" fill="url(#bg)"/>`,
  );
}

/** Android's themed icon keeps only the alpha of this layer and paints it in the wallpaper's colours. */
function adaptiveMonochrome() {
  return svg(SIZE, SIZE, apertureOutline(MID, MID, ADAPTIVE_SCALE, '#000000'));
}

/** File name → [SVG source, width in pixels]. The splash logo is the in-app splash's, at 4x of 110 dp. */
export const appIcons = {
  'icon.png': [icon, SIZE],
  'adaptive_foreground.png': [adaptiveForeground, SIZE],
  'adaptive_background.png': [adaptiveBackground, SIZE],
  'adaptive_monochrome.png': [adaptiveMonochrome, SIZE],
  'splash_logo.png': [logoSplash, 440],
};
