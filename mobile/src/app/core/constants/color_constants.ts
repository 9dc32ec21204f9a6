// The two colour sets of the app, as 32-bit ARGB values. Each scale runs from page background to main text
// in both themes, so a slot keeps its role when the theme changes.

export const colorSlots = [
  'primary1', 'primary2', 'primary3', 'primary4', 'primary5', 'primary6',
  'primary7', 'primary8', 'primary9', 'primary10', 'primary11', 'primary12',
  'neutral1', 'neutral2', 'neutral3', 'neutral4', 'neutral5', 'neutral6',
  'neutral7', 'neutral8', 'neutral9', 'neutral10', 'neutral11', 'neutral12',
] as const;

export type ColorSlot = (typeof colorSlots)[number];

export type ArgbTable = Readonly<Record<ColorSlot, number>>;

export const lightColorsArgb: ArgbTable = {
  primary1: 0xfffefcfb,
  primary2: 0xfffff8f4,
  primary3: 0xffffedd5,
  primary4: 0xffffe0bb,
  primary5: 0xffffd3a4,
  primary6: 0xffffc291,
  primary7: 0xffffaa7d,
  primary8: 0xffed8a5c,
  primary9: 0xfff76808,
  primary10: 0xffed5f00,
  primary11: 0xff99543a,
  primary12: 0xff582d1d,
  neutral1: 0xfffdfdfc,
  neutral2: 0xfff9f9f8,
  neutral3: 0xfff2f2f0,
  neutral4: 0xffebebe9,
  neutral5: 0xffe4e4e2,
  neutral6: 0xffddddda,
  neutral7: 0xffd3d2ce,
  neutral8: 0xffbcbbb5,
  neutral9: 0xff8d8d86,
  neutral10: 0xff80807a,
  neutral11: 0xff63635e,
  neutral12: 0xff21201c,
};

export const darkColorsArgb: ArgbTable = {
  primary1: 0xff1f1206,
  primary2: 0xff271504,
  primary3: 0xff341c0a,
  primary4: 0xff3f220d,
  primary5: 0xff4b2910,
  primary6: 0xff5d3213,
  primary7: 0xff7e4318,
  primary8: 0xffc36522,
  primary9: 0xfff76808,
  primary10: 0xffff802b,
  primary11: 0xffffa366,
  primary12: 0xffffe0c2,
  neutral1: 0xff181816,
  neutral2: 0xff1b1b1a,
  neutral3: 0xff282826,
  neutral4: 0xff30302e,
  neutral5: 0xff383734,
  neutral6: 0xff403f3c,
  neutral7: 0xff4c4b47,
  neutral8: 0xff62605b,
  neutral9: 0xff6f6d66,
  neutral10: 0xff83817a,
  neutral11: 0xffb2b1aa,
  neutral12: 0xffeeeeec,
};

/** An ARGB value as a CSS colour React Native understands ("#rrggbb" or "#rrggbbaa"). */
export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const a = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0')}`;
}

/** The inverse of `argbToCss` for the forms it writes (and "#rgb"). */
export function cssToArgb(css: string): number {
  const hex = css.trim().replace(/^#/, '');
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  if (!/^[0-9a-f]{6}([0-9a-f]{2})?$/i.test(full)) throw new Error(`Not a colour: ${css}`);
  const rgb = parseInt(full.slice(0, 6), 16);
  const a = full.length === 8 ? parseInt(full.slice(6, 8), 16) : 0xff;
  return ((a << 24) | rgb) >>> 0;
}

/**
 * The colours given by value rather than by slot, the same in both themes: white type, rings and circles
 * drawn on photos and on the accent, black shadows and shades, and the few signal colours of their own.
 * Screens take them from here, never as literals.
 */
export const FixedColors = {
  white: '#FFFFFF',
  black: '#000000',
  /** The account screens' cover while an operation runs: black at 60 %. */
  busyCover: 'rgba(0, 0, 0, 0.6)',
  /** Under a dialog. */
  dialogBackdrop: 'rgba(0,0,0,0.5)',
  /** Over the avatar while a new one is on its way. */
  avatarBusy: 'rgba(0,0,0,0.4)',
  /** Behind the camera's "weather unavailable" note, which sits on the live picture. */
  overPhoto: 'rgba(0, 0, 0, 0.55)',
  /** The shadow under white type on a photo. */
  textShadow: 'rgba(0,0,0,0.6)',
  /** The feed's small load-more indicator. */
  loadingMore: '#FF0000',
  /** The drawn sun of a moment without a weather icon. */
  sun: '#FFD54F',
  /** The icon inside the white circle of the friend filter's "All" row: dark on white in both themes. */
  onWhite: '#21201C',
  /** The empty-result notice's icon and text. */
  notFound: '#80807A',
  toastSuccess: '#2E7D32',
  toastError: '#C62828',
  toastInfo: '#323232',
  /** The account forms' messages under a field, on the light and on the dark page. */
  fieldErrorLight: '#d32f2f',
  fieldSuccessLight: '#2e7d32',
  fieldErrorDark: '#f44336',
  fieldSuccessDark: '#4caf50',
} as const;
