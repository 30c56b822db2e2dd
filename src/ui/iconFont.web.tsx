import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentType } from 'react';

import { loadFonts } from './fontLoader';
import type { IconProps } from './iconProps';
import { LOGIN_GLYPHS, hasLoginGlyph } from './loginGlyphs';

// The icon font's full component carries the glyph maps of all its styles, some 45 KB of data
// that a browser runs when the module loads. The login's few solid glyphs draw through a set of
// their own over the same font, under the same family name, so they look the same; the full
// component loads once any other glyph is drawn.
const SOLID_FAMILY = 'FontAwesome5Free-Solid';
const SOLID_FILE: number = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf');

const LoginSolid = createIconSet(LOGIN_GLYPHS as Record<string, number>, SOLID_FAMILY, SOLID_FILE);

// The solid face is registered before the first icon asks whether it is loaded: the icon then
// draws its glyph in its first pass instead of an empty text until a load observer has seen the
// face (the full component shares the face by its name).
loadFonts({ [SOLID_FAMILY]: SOLID_FILE }).catch((error: unknown) => {
  console.warn('[icons] could not register the icon font', error);
});

let full: ComponentType<IconProps> | null = null;

/** The icon font's own component. */
export function Icon({ solid, brand, ...props }: IconProps) {
  if (solid && !brand && hasLoginGlyph(props.name)) return <LoginSolid {...props} />;
  /* eslint-disable-next-line @typescript-eslint/no-require-imports */
  full ??= (require('@expo/vector-icons/FontAwesome5') as typeof import('@expo/vector-icons/FontAwesome5'))
    .default as ComponentType<IconProps>;
  const Full = full;
  return <Full solid={solid} brand={brand} {...props} />;
}
