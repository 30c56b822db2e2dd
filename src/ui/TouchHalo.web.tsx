import { View } from 'react-native';

import { haloBox, type TouchHaloProps } from './touchArea';

/**
 * The browser ignores a hit slop, so a press area reaches past its look through a transparent
 * box as far as the slop would: a tap on it is a tap on the press area that holds it.
 */
export function TouchHalo({ reach }: TouchHaloProps) {
  return <View aria-hidden style={haloBox(reach)} />;
}
