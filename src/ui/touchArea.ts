import { Platform } from 'react-native';
import type { Insets, ViewStyle } from 'react-native';

import { measure } from './theme';

export interface TouchHaloProps {
  /** The press area's hit slop. */
  reach: Insets;
}

/**
 * How far a press area's touches reach past a look of this size: far enough to make the least
 * touch area both ways, and never less than `least` (a slop the look keeps in any case).
 */
export function touchReach(width: number, height: number = width, least = 0): Required<Insets> {
  const across = Math.max(least, Math.ceil((measure.touchMin - width) / 2));
  const down = Math.max(least, Math.ceil((measure.touchMin - height) / 2));
  return { top: down, bottom: down, left: across, right: across };
}

/**
 * Where a browser's halo box lies around its press area for a reach. A box placed absolutely
 * starts inside its holder's border, so it reaches past the widest border too.
 */
export function haloBox(reach: Insets) {
  const past = measure.activeBorder;
  return {
    position: 'absolute',
    top: -(reach.top ?? 0) - past,
    bottom: -(reach.bottom ?? 0) - past,
    left: -(reach.left ?? 0) - past,
    right: -(reach.right ?? 0) - past,
  } as const;
}

/**
 * Keeps a press area's ripple inside its rounded look. The browser draws no ripple, and there the
 * look must not clip the halo that carries its touch area.
 */
export const rippleClip: ViewStyle = Platform.OS === 'web' ? {} : { overflow: 'hidden' };
