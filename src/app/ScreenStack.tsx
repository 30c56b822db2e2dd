import { useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

/** How long a newly shown screen takes to fade in. */
export const SCREEN_FADE_MS = 250;

export interface ScreenStackProps {
  /** The one screen shown; a new name replaces the old screen, which unmounts with all its state. */
  name: string;
  /** The screen's content area. */
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * The root's stack of exactly one screen, without headers: the first screen shows at once, each
 * later one fades in. The app never pushes a second screen over the first, so a navigation
 * library (and its code on the way to the login) is not needed for this.
 */
export function ScreenStack({ name, contentStyle, children }: ScreenStackProps) {
  const [first] = useState(name);
  const style = [styles.fill, contentStyle];
  // The first screen is a plain view: the animation code (React Native's whole animation library)
  // loads only once a screen is replaced.
  if (name === first) {
    return (
      <View key={name} testID={`screen-${name}`} style={style}>
        {children}
      </View>
    );
  }
  /* eslint-disable-next-line @typescript-eslint/no-require-imports */
  const { FadeIn } = require('./FadeIn') as typeof import('./FadeIn');
  return (
    <FadeIn key={name} testID={`screen-${name}`} duration={SCREEN_FADE_MS} style={style}>
      {children}
    </FadeIn>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
