/*
 * Wraps its children in an animated view whose opacity runs from 0 to 1 once mounted.
 */
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, Platform } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

export interface FadeInProps {
  testID: string;
  /** Milliseconds from transparent to opaque. */
  duration: number;
  style: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A screen that replaced another: it fades in. */
export function FadeIn({ testID, duration, style, children }: FadeInProps) {
  // The lazy initialiser makes one value for the component's life; a new one per render would
  // restart the fade.
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    // Runs on unmount and before a changed duration starts a new animation.
    return () => animation.stop();
  }, [opacity, duration]);

  return (
    <Animated.View testID={testID} style={[style, { opacity }]}>
      {children}
    </Animated.View>
  );
}
