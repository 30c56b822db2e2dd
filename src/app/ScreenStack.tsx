import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';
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
  return (
    <Screen key={name} name={name} fade={name !== first} style={contentStyle}>
      {children}
    </Screen>
  );
}

interface ScreenProps {
  name: string;
  fade: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

function Screen({ name, fade, style, children }: ScreenProps) {
  const [opacity] = useState(() => new Animated.Value(fade ? 0 : 1));

  useEffect(() => {
    if (!fade) return;
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: SCREEN_FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [fade, opacity]);

  return (
    <Animated.View testID={`screen-${name}`} style={[styles.fill, style, { opacity }]}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
