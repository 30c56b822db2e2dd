import type { FontSource } from 'expo-font';
import { StyleSheet } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

import { loadFonts } from './fontLoader';
import { family } from './theme';
import type { FontFamilyName } from './theme';

/** Texts and text inputs grow with the system font scale up to this factor, no further. */
export const FONT_SCALE_CAP = 1.05;

// Each weight by its own path: the package's index would pull in all fourteen files.
const fontFiles: Record<FontFamilyName, FontSource> = {
  [family.regular]: require('@expo-google-fonts/plus-jakarta-sans/400Regular/PlusJakartaSans_400Regular.ttf'),
  [family.medium]: require('@expo-google-fonts/plus-jakarta-sans/500Medium/PlusJakartaSans_500Medium.ttf'),
  [family.semibold]: require('@expo-google-fonts/plus-jakarta-sans/600SemiBold/PlusJakartaSans_600SemiBold.ttf'),
  [family.bold]: require('@expo-google-fonts/plus-jakarta-sans/700Bold/PlusJakartaSans_700Bold.ttf'),
  [family.extrabold]: require('@expo-google-fonts/plus-jakarta-sans/800ExtraBold/PlusJakartaSans_800ExtraBold.ttf'),
};

type Weight = TextStyle['fontWeight'] | string | null | undefined;

/** The one family that draws a text of this weight (each family is a single static weight). */
export function familyFor(weight?: Weight): FontFamilyName {
  const w = weight === undefined || weight === null ? '400' : String(weight);
  if (w === '800' || w === '900') return family.extrabold;
  if (w === '700' || w === 'bold') return family.bold;
  if (w === '600') return family.semibold;
  if (w === '500') return family.medium;
  return family.regular;
}

/**
 * The style a text or text input is drawn with: unchanged when it names a family, else followed by the
 * family of its weight at weight "normal", so that the platform never synthesises a bolder face.
 */
export function withFontFamily(style: StyleProp<TextStyle>): StyleProp<TextStyle> {
  const flat = StyleSheet.flatten(style);
  if (flat?.fontFamily) return style;
  return [style, { fontFamily: familyFor(flat?.fontWeight), fontWeight: 'normal' }];
}

let loading: Promise<void> | null = null;

/**
 * Registers the five families with the platform. Fonts already embedded in the app package are skipped;
 * the rest load from the bundle's assets (the browser gets them as @font-face rules). Safe to call again.
 */
export function installFonts(): void {
  if (loading) return;
  loading = loadFonts(fontFiles).catch((error: unknown) => {
    // Texts fall back to the system face; nothing else depends on the fonts.
    console.warn('[fonts] could not load the app fonts', error);
  });
}

/** Settles once the fonts are registered or have failed to load; the root may wait on it before drawing. */
export function fontsReady(): Promise<void> {
  installFonts();
  return loading ?? Promise.resolve();
}
