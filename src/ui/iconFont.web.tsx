import { createElement, useEffect, useSyncExternalStore } from 'react';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { IconProps } from './iconProps';
import { LOGIN_GLYPHS, hasLoginGlyph } from './loginGlyphs';
import { SOLID_FACE, registerSolidFace } from './solidIconFace';

// The icon font's full component carries the glyph maps of all its styles, some 45 KB of data,
// and its icon-set factory brings the font loader, a load observer and a touchable button. The
// login's few solid glyphs draw as the icon set draws them (one text in the font's family, its
// own weight and style), under the same family name, so they look the same; the full component
// is a bundle of its own, which the signed-in part loads with itself (see `loadIconSet`).

/** The icon set's own default size. */
const DEFAULT_SIZE = 12;

registerSolidFace();

function LoginSolid({ name, size = DEFAULT_SIZE, color, style }: IconProps) {
  return (
    <Text selectable={false} allowFontScaling={false} style={[{ fontSize: size, color }, style, SOLID_FACE]}>
      {String.fromCodePoint(LOGIN_GLYPHS[name])}
    </Text>
  );
}

let full: ComponentType<IconProps> | null = null;
let loading: Promise<void> | null = null;
const waiting = new Set<() => void>();

/** Resolves once the full icon component has loaded; a failed fetch is tried again on the next call. */
export function loadIconSet(): Promise<void> {
  loading ??= import('@expo/vector-icons/FontAwesome5').then(
    (module) => {
      full = module.default as ComponentType<IconProps>;
      waiting.forEach((redraw) => redraw());
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

function follow(redraw: () => void): () => void {
  waiting.add(redraw);
  return () => waiting.delete(redraw);
}

const loaded = () => full;

/** The icon font's own component. */
export function Icon({ solid, brand, ...props }: IconProps) {
  if (solid && !brand && hasLoginGlyph(props.name)) return <LoginSolid {...props} />;
  return <FullIcon solid={solid} brand={brand} {...props} />;
}

function FullIcon(props: IconProps) {
  const Full = useSyncExternalStore(follow, loaded);
  useEffect(() => {
    if (!Full)
      loadIconSet().catch((error: unknown) => {
        console.warn('[icons] could not load the icon set', error);
      });
  }, [Full]);
  // Drawn before the set has loaded: an empty text, as the set itself draws before its font is in.
  return Full ? createElement(Full, props) : <Text />;
}
