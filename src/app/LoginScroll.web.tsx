import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { View, createStyles } from './loginKit';

export interface LoginScrollProps {
  contentStyle: StyleProp<ViewStyle>;
  children: ReactNode;
}

// What the web's scroll view draws, without its scroll and touch handlers or the keyboard
// wrapper's layout measuring on the first frame: a browser moves the page for the keyboard itself,
// and a tap outside the field leaves it focused as the login's persisted taps ask.
const scrollBox = {
  flexGrow: 1,
  flexShrink: 1,
  flexDirection: 'column' as const,
  overflowX: 'hidden',
  overflowY: 'auto',
  // Its own layer, as the scroll view has, so the page draws the same.
  transform: 'translateZ(0)',
  WebkitOverflowScrolling: 'touch',
};

/** The login's page: it scrolls when the window leaves too little room. */
export function LoginScroll({ contentStyle, children }: LoginScrollProps) {
  return (
    <View style={[styles.scroll, styles.fill]}>
      <View style={contentStyle}>{children}</View>
    </View>
  );
}

const styles = createStyles({ scroll: scrollBox as ViewStyle, fill: { flex: 1 } });
