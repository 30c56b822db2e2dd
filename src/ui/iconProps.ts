import type { StyleProp, TextStyle } from 'react-native';

export interface IconProps {
  /** A Font Awesome 5 icon name, such as "check-circle". */
  name: string;
  size?: number;
  color?: string;
  solid?: boolean;
  brand?: boolean;
  style?: StyleProp<TextStyle>;
}
