import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentType } from 'react';

import type { IconProps } from './iconProps';
import { LOGIN_GLYPHS, hasLoginGlyph } from './loginGlyphs';

// The icon font's full component carries the glyph maps of all its styles, some 45 KB of data
// that a browser runs when the module loads. The login's few solid glyphs draw through a set of
// their own over the same font, under the same family name, so they look the same; the full
// component loads once any other glyph is drawn.
const LoginSolid = createIconSet(
  LOGIN_GLYPHS as Record<string, number>,
  'FontAwesome5Free-Solid',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf'),
);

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
