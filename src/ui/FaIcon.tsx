import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { ComponentType } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { colors, measure } from './theme';

export interface IconProps {
  /** A Font Awesome 5 icon name, such as "check-circle". */
  name: string;
  size?: number;
  color?: string;
  solid?: boolean;
  brand?: boolean;
  style?: StyleProp<TextStyle>;
}

/** The icon font's own component. */
export const Icon = FontAwesome5 as ComponentType<IconProps>;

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
