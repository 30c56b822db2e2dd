import type { StyleProp, TextStyle } from 'react-native';

import { Icon } from './iconFont';
import { colors, measure } from './theme';

export { Icon };
export type { IconProps } from './iconProps';

export interface ParsedIcon {
  name: string;
  brand: boolean;
  solid: boolean;
}

const MODIFIERS = new Set(['fa-lg', 'fa-2x', 'fa-3x', 'fa-fw', 'fa-spin']);

/** A bare icon name becomes a solid class text; a class text stays as it is. */
export function fa(icon: string): string {
  return icon.includes('fa-') ? icon : `fas fa-${icon}`;
}

/** Reads a class text such as "far fa-circle fa-fw" into the glyph name and its style. */
export function faName(cls: string | null | undefined): ParsedIcon {
  const tokens = (cls ?? '').split(/\s+/).filter(Boolean);
  if (tokens.length === 0) return { name: 'circle', brand: false, solid: true };
  const brand = tokens.includes('fab');
  const regular = tokens.includes('far');
  const glyph = tokens.find((t) => t.startsWith('fa-') && !MODIFIERS.has(t));
  return { name: glyph ? glyph.slice(3) : 'circle', brand, solid: !regular && !brand };
}

export interface FaIconProps {
  cls: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

export function FaIcon({ cls, size = measure.iconDefault, color = colors.text, style }: FaIconProps) {
  const { name, brand, solid } = faName(cls);
  return <Icon name={name} size={size} color={color} solid={solid} brand={brand} style={style} />;
}
