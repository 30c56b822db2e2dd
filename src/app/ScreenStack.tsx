import { createElement, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import type { FadeInProps } from './FadeIn';

/** How long a newly shown screen takes to fade in. */
export const SCREEN_FADE_MS = 250;

export interface ScreenStackProps {
  /** The one screen shown; a new name replaces the old screen, which unmounts with all its state. */
  name: string;
  /** The screen's content area. */
  contentStyle?: StyleProp<ViewStyle>;
  /**
   * The component a screen that replaced another fades in with. Asked for only when a screen is
   * replaced, so that the animation code loads only then; without one the new screen shows at once.
   */
  transition?: () => ComponentType<FadeInProps> | null;
  children: ReactNode;
}

/**
 * The root's stack of exactly one screen, without headers: the first screen shows at once, each
 * later one fades in. The app never pushes a second screen over the first, so a navigation
 * library (and its code on the way to the login) is not needed for this.
 */
export function ScreenStack({ name, contentStyle, transition, children }: ScreenStackProps) {
  const [first] = useState(name);
  const style = [styles.fill, contentStyle];
  const FadeIn = name === first ? null : (transition?.() ?? null);
  // The first screen is a plain view.
  if (!FadeIn) {
    return (
      <View key={name} testID={`screen-${name}`} style={style}>
        {children}
      </View>
    );
  }
  return createElement(
    FadeIn,
    { key: name, testID: `screen-${name}`, duration: SCREEN_FADE_MS, style },
    children,
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
