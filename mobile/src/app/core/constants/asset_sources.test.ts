import fs from 'node:fs';
import path from 'node:path';
import { heartAnimation, iconXml, imageSources } from './asset_sources';

// Guards the generated module against drift from the files it mirrors: if an icon is redrawn or
// added without re-running `npm run assets`, the app would show stale or missing drawings.
const assetsDir = path.resolve(__dirname, '../../../../assets');

const ICONS = [
  'Down',
  'Plus',
  'Layers',
  'Heart-1',
  'Send',
  'Burger',
  'Union',
  'User',
  'Lightning',
  'Category',
  'Download 2',
  'Left',
  'Sun',
  'Bell',
  'Search',
  'SearchNotFound',
  'Right',
  'Up',
  'Up2',
  'Zoom in',
  'Zoom out',
  'search-off',
  'Call',
  'Mail',
  'Calendar',
  'Swap 3',
  'Users',
  'Trash can',
  'Logout',
  'Shield',
  'Star',
  'Document 2',
  'Danger',
  'Settings',
  'Play',
];
const IMAGES = [
  'auth.png',
  'verify_email.png',
  'suggested-friends.png',
  'logo_splash.png',
  'onboarding1.png',
  'onboarding2.png',
  'onboarding3.png',
];
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const svgFilesOnDisk = fs
  .readdirSync(path.join(assetsDir, 'icons'))
  .filter((f) => f.endsWith('.svg'))
  .map((f) => `assets/icons/${f}`)
  .sort();

/** Every colour the SVG names, from attributes and inline style declarations alike. */
function colourValues(svg: string): string[] {
  const found: string[] = [];
  const attr = /\b(fill|stroke|color|stop-color|flood-color|lighting-color)\s*[=:]\s*["']?([^"';>\s]+)/g;
  for (const m of svg.matchAll(attr)) found.push(m[2] ?? '');
  return found;
}

describe('iconXml', () => {
  it('holds exactly the svg files on disk, with identical text', () => {
    expect(Object.keys(iconXml).sort()).toEqual(svgFilesOnDisk);
    for (const key of svgFilesOnDisk) {
      expect({ key, text: iconXml[key] }).toEqual({
        key,
        text: fs.readFileSync(path.join(assetsDir, '..', key), 'utf8'),
      });
    }
  });

  it.each(ICONS)('has the icon %s', (name) => {
    expect(iconXml[`assets/icons/${name}.svg`]).toEqual(expect.stringContaining('<svg'));
  });

  it.each(Object.entries(iconXml))('%s is a 24-unit drawing tinted only by currentColor', (_key, svg) => {
    expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 24 24"/);
    expect(svg).toMatch(/^<svg [^>]*width="24" height="24"/);
    const colours = colourValues(svg);
    expect(colours).toContain('currentColor');
    expect(colours.filter((v) => v !== 'currentColor' && v !== 'none')).toEqual([]);
    // Literal colours outside an attribute (hex, rgb(), hsl()) would escape the tint as well.
    expect(svg).not.toMatch(/#[0-9a-f]{3,8}\b|\b(rgba?|hsla?)\(/i);
    // react-native-svg ignores CSS and the app loads nothing from outside the bundle.
    expect(svg).not.toMatch(/<(style|script|mask|filter|image|foreignObject)\b|href=|url\(/i);
  });
});

describe('imageSources', () => {
  it('maps the seven catalogue images in order', () => {
    expect(Object.keys(imageSources)).toEqual(IMAGES.map((f) => `assets/images/${f}`));
    for (const source of Object.values(imageSources)) expect(source).toBeDefined();
  });

  it.each(IMAGES)('%s is a PNG file', (file) => {
    const bytes = fs.readFileSync(path.join(assetsDir, 'images', file));
    expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  });
});

describe('heartAnimation', () => {
  it('is the Lottie file on disk with its required keys', () => {
    const onDisk: unknown = JSON.parse(
      fs.readFileSync(path.join(assetsDir, 'animations/react_heart1.json'), 'utf8'),
    );
    expect(heartAnimation).toEqual(onDisk);
    expect(heartAnimation).toEqual(
      expect.objectContaining({
        v: expect.any(String),
        fr: expect.any(Number),
        ip: 0,
        op: expect.any(Number),
        w: 200,
        h: 200,
        layers: expect.any(Array),
      }),
    );
    expect(heartAnimation.op / heartAnimation.fr).toBeCloseTo(1, 1);
    // Shape layers only: no image assets and no expressions for a player to choke on.
    expect(heartAnimation.layers.every((l: { ty?: unknown }) => l.ty === 4)).toBe(true);
    expect(JSON.stringify(heartAnimation)).not.toMatch(/"x":"|"refId"/);
  });
});
