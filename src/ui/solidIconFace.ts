import { loadFonts } from './fontLoader';

// The icon font's solid face, under the family name its full component draws with. Registered
// once, before the first glyph draws: the full component asks whether it is loaded before it
// draws, and then draws its glyph in its first pass too.
export const SOLID_FAMILY = 'FontAwesome5Free-Solid';
const SOLID_FILE: number = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf');

/** The text style a solid glyph draws with. */
export const SOLID_FACE = { fontFamily: SOLID_FAMILY, fontWeight: 'normal', fontStyle: 'normal' } as const;

let registered = false;

export function registerSolidFace(): void {
  if (registered) return;
  registered = true;
  loadFonts({ [SOLID_FAMILY]: SOLID_FILE }).catch((error: unknown) => {
    console.warn('[icons] could not register the icon font', error);
  });
}
