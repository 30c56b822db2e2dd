/*
 * Draws one segment per step, each a coloured bar over its label, and reports presses by index.
 * Position relative to `current` decides everything: colour, tick, selected state and whether the
 * segment can be pressed.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { brand, font, measure, spacing } from './theme';

export interface StepHeaderProps {
  steps: readonly string[];
  /** Index of the current step. */
  current: number;
  /**
   * Receives the zero-based index, though the spoken label counts from 1. Left out, every segment
   * is disabled.
   */
  onStepPress?: (index: number) => void;
}

/** A row of step segments; steps up to the current one can be revisited. */
export function StepHeader({ steps, current, onStepPress }: StepHeaderProps) {
  return (
    <View style={styles.row}>
      {steps.map((label, index) => {
        // With three steps and `current` 1, step 0 is done and ticked, step 1 is current and step
        // 2 is still ahead. A `current` equal to the number of steps shows them all as done.
        const done = index < current;
        const isCurrent = index === current;
        // The current step can be pressed as well, so the handler may receive the index it is
        // already on.
        const pressable = !!onStepPress && index <= current;
        return (
          <Pressable
            key={`${index}:${label}`}
            disabled={!pressable}
            onPress={pressable ? () => onStepPress(index) : undefined}
            accessibilityRole="button"
            accessibilityLabel={`Step ${index + 1}: ${label}`}
            accessibilityState={{ disabled: !pressable, selected: isCurrent }}
            style={styles.segment}
          >
            <View
              style={[
                styles.bar,
                { backgroundColor: done ? brand.forest : isCurrent ? brand.harvest : brand.line },
              ]}
            />
            <Text
              numberOfLines={1}
              style={[styles.label, { color: done ? brand.forest : isCurrent ? brand.ink : brand.ink3 }]}
            >
              {done ? `✓ ${label}` : label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.xs },
  segment: { flex: 1, gap: spacing.xs },
  bar: { height: measure.stepBar, borderRadius: measure.stepBar / 2 },
  label: { fontSize: font.sm, fontWeight: '600' },
});
