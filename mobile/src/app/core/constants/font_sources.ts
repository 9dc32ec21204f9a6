import { loadAsync, type FontSource } from 'expo-font';

import light from '../../../../assets/fonts/generated/Dongle_300Light.ttf';
import regular from '../../../../assets/fonts/generated/Dongle_400Regular.ttf';
import bold from '../../../../assets/fonts/generated/Dongle_700Bold.ttf';

// Phones load the Dongle weights as TrueType, cut down to the characters the app's two languages use
// (made by scripts/subset_fonts.mjs after install and before each build).

export const dongleSources: Readonly<Record<string, FontSource>> = {
  Dongle_300Light: light,
  Dongle_400Regular: regular,
  Dongle_700Bold: bold,
};

/** Starts loading every Dongle weight; the promise fails when one cannot be had. */
export function loadDongleFonts(): Promise<void> {
  return loadAsync(dongleSources);
}

/** Phones load every weight at once (`loadDongleFonts`): nothing is left for later. */
export function loadLaterFonts(): Promise<void> {
  return Promise.resolve();
}

/** The font-family value a style carries for a loaded family: on a phone, the family alone. */
export function fontStack(family: string): string {
  return family;
}
