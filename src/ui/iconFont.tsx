// (.tsx like its web variant: the bundler takes a .ts file before a .web.tsx one.)
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { ComponentType } from 'react';

import type { IconProps } from './iconProps';

/** The icon font's own component. */
export const Icon = FontAwesome5 as ComponentType<IconProps>;

/** On the phone the icon set is in the one bundle: nothing to load. */
export function loadIconSet(): Promise<void> {
  return Promise.resolve();
}
