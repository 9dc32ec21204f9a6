// Paths of the icons and images the screens draw, as the asset bundle names them. A member is named after
// its file: lowerCamelCase, without extension, spaces, hyphens or underscores. The drawings themselves are
// looked up by these paths (see asset_sources and the AppSvg / AppImage widgets).

class _AssetsIcons {
  /**
   * Field order matters: the test compares `Object.values` with an ordered list. `readonly`
   * without a type annotation keeps each path as its own literal type instead of plain string.
   */
  readonly down = 'assets/icons/Down.svg';
  readonly plus = 'assets/icons/Plus.svg';
  readonly layers = 'assets/icons/Layers.svg';
  readonly heart1 = 'assets/icons/Heart-1.svg';
  readonly send = 'assets/icons/Send.svg';
  readonly burger = 'assets/icons/Burger.svg';
  readonly union = 'assets/icons/Union.svg';
  readonly user = 'assets/icons/User.svg';
  readonly lightning = 'assets/icons/Lightning.svg';
  readonly category = 'assets/icons/Category.svg';
  /**
   * The space belongs to the file name and must stay in the path, as lookups use the exact string;
   * only the member name drops it.
   */
  readonly download2 = 'assets/icons/Download 2.svg';
  readonly left = 'assets/icons/Left.svg';
  readonly sun = 'assets/icons/Sun.svg';
  readonly bell = 'assets/icons/Bell.svg';
  readonly search = 'assets/icons/Search.svg';
  readonly searchNotFound = 'assets/icons/SearchNotFound.svg';
  readonly right = 'assets/icons/Right.svg';
  readonly up = 'assets/icons/Up.svg';
  readonly up2 = 'assets/icons/Up2.svg';
  readonly zoomIn = 'assets/icons/Zoom in.svg';
  readonly zoomOut = 'assets/icons/Zoom out.svg';
  readonly searchOff = 'assets/icons/search-off.svg';
  readonly call = 'assets/icons/Call.svg';
  readonly mail = 'assets/icons/Mail.svg';
  readonly calendar = 'assets/icons/Calendar.svg';
  readonly swap3 = 'assets/icons/Swap 3.svg';
  readonly users = 'assets/icons/Users.svg';
  readonly trashCan = 'assets/icons/Trash can.svg';
  readonly logout = 'assets/icons/Logout.svg';
  readonly shield = 'assets/icons/Shield.svg';
  readonly star = 'assets/icons/Star.svg';
  readonly document2 = 'assets/icons/Document 2.svg';
  readonly danger = 'assets/icons/Danger.svg';
  readonly settings = 'assets/icons/Settings.svg';
  readonly play = 'assets/icons/Play.svg';
}

/**
 * Underscores and hyphens of the file names stay in the values and are dropped from the names:
 * 'verify_email.png' is verifyEmail.
 */
class _AssetsImages {
  readonly auth = 'assets/images/auth.png';
  readonly verifyEmail = 'assets/images/verify_email.png';
  readonly suggestedFriends = 'assets/images/suggested-friends.png';
  readonly logoSplash = 'assets/images/logo_splash.png';
  readonly onboarding1 = 'assets/images/onboarding1.png';
  readonly onboarding2 = 'assets/images/onboarding2.png';
  readonly onboarding3 = 'assets/images/onboarding3.png';
}

/**
 * Exported as types only: other modules can name the two shapes but cannot construct a second
 * group through this export.
 */
export type { _AssetsIcons, _AssetsImages };

/**
 * Unset until the matching getter of `Assets` is first read, then kept for the life of the module.
 */
let icons: _AssetsIcons | undefined;
let images: _AssetsImages | undefined;

export const Assets = {
  get icons(): _AssetsIcons {
    // `readonly` is checked at compile time only; freezing guards the shared instance at run time
    // as well. `Object.freeze` returns the object it is given, so the frozen instance is what gets
    // cached, and later reads skip the construction.
    icons ??= Object.freeze(new _AssetsIcons());
    return icons;
  },
  get images(): _AssetsImages {
    images ??= Object.freeze(new _AssetsImages());
    return images;
  },
};
