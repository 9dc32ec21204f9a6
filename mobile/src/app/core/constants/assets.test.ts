/*
 * Checks the path catalogue in `Assets` against hand-written lists, the files on disk and the
 * bundled sources. The two lists fix content and order; `memberNameOf` derives the expected member
 * names from them, and the tables of single cases state some names outright, so those do not
 * depend on that helper. The last test follows each catalogued path to its file and to its entry
 * in `iconXml` or `imageSources`.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { iconXml, imageSources } from './asset_sources';
import { Assets } from './assets';

const iconPaths = [
  'Down.svg', 'Plus.svg', 'Layers.svg', 'Heart-1.svg', 'Send.svg', 'Burger.svg', 'Union.svg', 'User.svg',
  'Lightning.svg', 'Category.svg', 'Download 2.svg', 'Left.svg', 'Sun.svg', 'Bell.svg', 'Search.svg',
  'SearchNotFound.svg', 'Right.svg', 'Up.svg', 'Up2.svg', 'Zoom in.svg', 'Zoom out.svg', 'search-off.svg',
  'Call.svg', 'Mail.svg', 'Calendar.svg', 'Swap 3.svg', 'Users.svg', 'Trash can.svg', 'Logout.svg',
  'Shield.svg', 'Star.svg', 'Document 2.svg', 'Danger.svg', 'Settings.svg', 'Play.svg',
].map((file) => `assets/icons/${file}`);

const imagePaths = [
  'auth.png', 'verify_email.png', 'suggested-friends.png', 'logo_splash.png',
  'onboarding1.png', 'onboarding2.png', 'onboarding3.png',
].map((file) => `assets/images/${file}`);

/** The naming rule, applied independently of the catalogue: lowerCamelCase of the bare file name. */
function memberNameOf(path: string): string {
  const file = path.slice(path.lastIndexOf('/') + 1).replace(/\.[^.]+$/, '');
  // 'Download 2' splits into 'Download' and '2' and gives download2; 'search-off' gives searchOff.
  // 'SearchNotFound' has no separator, so it is one word and only its first letter changes:
  // searchNotFound.
  return file
    .split(/[ _-]+/)
    .filter((word) => word.length > 0)
    .map((word, i) => (i === 0 ? word[0]!.toLowerCase() : word[0]!.toUpperCase()) + word.slice(1))
    .join('');
}

/**
 * Four levels up from the constants folder is the mobile folder, which the catalogued paths are
 * relative to.
 */
const mobileRoot = join(__dirname, '../../../..');

describe('Assets', () => {
  it.each([
    ['icons', Assets.icons, iconPaths],
    ['images', Assets.images, imagePaths],
  ] as const)('%s lists every path once, in order, each under the name its file gives', (_kind, group, paths) => {
    // Values come in declaration order, so moving a member, as well as adding or dropping one,
    // fails here until the list follows.
    expect(Object.values(group)).toEqual(paths);
    expect(Object.keys(group)).toEqual(paths.map(memberNameOf));
  });

  it.each([
    ['download2', 'assets/icons/Download 2.svg'],
    ['heart1', 'assets/icons/Heart-1.svg'],
    ['searchOff', 'assets/icons/search-off.svg'],
    ['searchNotFound', 'assets/icons/SearchNotFound.svg'],
    ['zoomIn', 'assets/icons/Zoom in.svg'],
    ['trashCan', 'assets/icons/Trash can.svg'],
    ['document2', 'assets/icons/Document 2.svg'],
    ['swap3', 'assets/icons/Swap 3.svg'],
    ['up2', 'assets/icons/Up2.svg'],
  ] as const)('icons.%s is %s', (name, path) => {
    expect(Assets.icons[name]).toBe(path);
  });

  it.each([
    ['auth', 'assets/images/auth.png'],
    ['verifyEmail', 'assets/images/verify_email.png'],
    ['suggestedFriends', 'assets/images/suggested-friends.png'],
    ['logoSplash', 'assets/images/logo_splash.png'],
    ['onboarding3', 'assets/images/onboarding3.png'],
  ] as const)('images.%s is %s', (name, path) => {
    expect(Assets.images[name]).toBe(path);
  });

  it('keeps one instance of each group and does not let it change', () => {
    // `toBe` compares identity, so two reads of the getter must return the same object, not equal
    // copies.
    expect(Assets.icons).toBe(Assets.icons);
    expect(Assets.images).toBe(Assets.images);
    expect(Object.isFrozen(Assets.icons)).toBe(true);
    expect(Object.isFrozen(Assets.images)).toBe(true);
  });

  it('has a drawing in the bundle for every catalogued path', () => {
    for (const path of Object.values(Assets.icons)) {
      // Having the path in the compared object makes a failure name the file concerned.
      expect({ path, file: existsSync(join(mobileRoot, path)), inlined: iconXml[path] !== undefined }).toEqual({
        path,
        file: true,
        inlined: true,
      });
    }
    for (const path of Object.values(Assets.images)) {
      expect({ path, file: existsSync(join(mobileRoot, path)), bundled: imageSources[path] !== undefined }).toEqual({
        path,
        file: true,
        bundled: true,
      });
    }
  });
});
