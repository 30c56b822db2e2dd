/*
 * Shows a large spinner above a text, which also serves as the label for accessibility services.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { Text } from './Text';
import { brand, measure } from './theme';

export function Loading({ text = 'Loading', style }: { text?: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.block, style]} accessibilityRole="progressbar" accessibilityLabel={text}>
      <ActivityIndicator size="large" color={brand.forest} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * The block sets no `flex`, so it is as tall as its content unless the caller's `style` makes it
 * fill more.
 */
const styles = StyleSheet.create({
  block: { alignItems: 'center', justifyContent: 'center' },
  text: { marginTop: measure.loadingGap, color: brand.ink3, fontWeight: '500' },
});
