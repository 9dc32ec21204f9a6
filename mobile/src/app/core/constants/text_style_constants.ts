import { fontStack } from './font_sources';

// The catalogue of the app's 42 text styles: weight x theme x size, all in the Dongle family. Sizes are in
// design units; `AppTextStyles` scales them to the screen.

export type FontWeightName = 'light' | 'regular' | 'bold';
export type StyleSize = 10 | 12 | 14 | 16 | 20 | 24 | 32;

export interface AppTextStyle {
  readonly fontFamily: string;
  readonly fontWeight: '300' | '400' | '700';
  readonly fontSize: number;
  readonly color: string;
}

/** Each weight of the family is loaded under its own name (see the shell's font loading). */
export const dongleFamily: Readonly<Record<FontWeightName, string>> = {
  light: 'Dongle_300Light',
  regular: 'Dongle_400Regular',
  bold: 'Dongle_700Bold',
};

const weightValue = { light: '300', regular: '400', bold: '700' } as const;

export const styleSizes: readonly StyleSize[] = [32, 24, 20, 16, 14, 12, 10];
export const styleWeights: readonly FontWeightName[] = ['bold', 'regular', 'light'];

const cache = new Map<string, AppTextStyle>();

function style(weight: FontWeightName, dark: boolean, size: StyleSize): AppTextStyle {
  const key = `${weight}${dark ? 'Dark' : 'Light'}${size}`;
  let found = cache.get(key);
  if (!found) {
    found = Object.freeze({
      fontFamily: fontStack(dongleFamily[weight]),
      fontWeight: weightValue[weight],
      fontSize: size,
      color: dark ? '#ffffff' : '#000000',
    });
    cache.set(key, found);
  }
  return found;
}

type CatalogueName = `${FontWeightName}${'Light' | 'Dark'}${StyleSize}`;

/** `TextStyleConstant.regularLight20`, `TextStyleConstant.boldDark32`, ... each made once, on first use. */
export const TextStyleConstant = new Proxy({} as Readonly<Record<CatalogueName, AppTextStyle>>, {
  get(_target, prop) {
    const m = typeof prop === 'string' ? /^(light|regular|bold)(Light|Dark)(\d+)$/.exec(prop) : null;
    if (!m || !styleSizes.includes(Number(m[3]) as StyleSize)) return undefined;
    return style(m[1] as FontWeightName, m[2] === 'Dark', Number(m[3]) as StyleSize);
  },
});

export function catalogueStyle(weight: FontWeightName, dark: boolean, size: StyleSize): AppTextStyle {
  return style(weight, dark, size);
}
