import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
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
  // The first screen is a plain view: the animation code runs only once a screen is replaced.
  return name === first ? (
    <View key={name} testID={`screen-${name}`} style={style}>
      {children}
    </View>
  ) : (
    <FadeIn key={name} testID={`screen-${name}`} style={style}>
      {children}
    </FadeIn>
  );
}

interface FadeInProps {
  testID: string;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

function FadeIn({ testID, style, children }: FadeInProps) {
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: SCREEN_FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [opacity]);

  return (
    <Animated.View testID={testID} style={[style, { opacity }]}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
