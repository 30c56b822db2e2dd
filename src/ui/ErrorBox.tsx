/*
 * Shows a message in a tinted box that accessibility services treat as an alert, with a retry
 * button when the caller gives a handler. The box has no state of its own, so it stays until the
 * caller stops rendering it.
 */
import { StyleSheet, View } from 'react-native';

import { Button } from './Button';
import { FaIcon } from './FaIcon';
import { Text } from './Text';
import { brand, measure, radius, spacing } from './theme';

export interface ErrorBoxProps {
  message: string;
  onRetry?: () => void;
}

export function ErrorBox({ message, onRetry }: ErrorBoxProps) {
  return (
    <View style={styles.box} accessibilityRole="alert">
      <View style={styles.line}>
        <FaIcon cls="fas fa-exclamation-circle" size={measure.errorIcon} color={brand.brick} />
        <Text style={styles.message}>{message}</Text>
      </View>
      {onRetry ? (
        <Button title="Try again" variant="outline-danger" small onPress={onRetry} style={styles.retry} />
      ) : null}
    </View>
  );
}

/**
 * The message's `flex: 1` makes long text wrap beside the icon, and `alignSelf` on the button
 * stops it from stretching across the box.
 */
const styles = StyleSheet.create({
  box: {
    backgroundColor: brand.brickSoft,
    borderRadius: radius.sm,
    padding: spacing.md,
    marginBottom: spacing.md,
    gap: spacing.sm,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: measure.boxGap },
  message: { flex: 1, color: brand.brick, fontWeight: '500' },
  retry: { alignSelf: 'flex-start' },
});
