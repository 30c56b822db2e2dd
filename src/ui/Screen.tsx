/*
 * Fills the available space with the field background, either as a plain view or as a scroll view.
 */
import type { ReactElement, ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { RefreshControlProps, StyleProp, ViewStyle } from 'react-native';

import { brand, measure, spacing } from './theme';

export interface ScreenProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  scroll?: boolean;
  /**
   * Used only when `scroll` is set; the plain view ignores it.
   */
  refreshControl?: ReactElement<RefreshControlProps>;
  /**
   * Means different things by mode: a plain screen is padded on four sides, a scrolling one only
   * below its content.
   */
  padded?: boolean;
}

/** A screen's area on the field background, scrolling or plain. */
export function Screen({ children, style, scroll, refreshControl, padded = true }: ScreenProps) {
  // "handled" lets a tap on a button inside work while the keyboard is open, instead of only
  // closing the keyboard.
  if (scroll) {
    return (
      <ScrollView
        style={[styles.fill, style]}
        contentContainerStyle={padded ? styles.scrollPad : undefined}
        refreshControl={refreshControl}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    );
  }
  return <View style={[styles.fill, padded && styles.pad, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: brand.field },
  scrollPad: { paddingBottom: measure.screenBottomPad },
  pad: { padding: spacing.lg },
});
