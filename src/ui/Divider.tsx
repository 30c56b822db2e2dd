/*
 * Draws a hairline-high line in the kit's line colour; the caller's style comes last, so it can
 * override both.
 */
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { brand, measure } from './theme';

export function Divider({ style }: { style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.line, style]} />;
}

const styles = StyleSheet.create({
  line: { height: measure.hairline, backgroundColor: brand.line },
});
