/*
 * Turns an icon class text into a drawn glyph: `faName` splits it into a name and style flags, and
 * `Icon` draws them. The parsing helpers are exported again here, so components can get everything
 * for icons from one place.
 */
import type { StyleProp, TextStyle } from 'react-native';

import { faName } from './faName';
import { Icon } from './iconFont';
import { colors, measure } from './theme';

export { Icon };
export { fa, faName, type ParsedIcon } from './faName';
export type { IconProps } from './iconProps';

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
