/*
 * Draws a pill that can be switched on, and a sideways scroller to hold a row of them. The chip
 * keeps no state: the parent passes active and changes it in answer to onPress. One touch reach,
 * worked out once at load, serves the press area, the halo and the scroller's padding, so the
 * three stay in step.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { FaIcon, fa } from './FaIcon';
import { Text } from './Text';
import { brand, colors, font, kitColors, measure, nums, radius, spacing } from './theme';
import { rippleClip, touchReach } from './touchArea';
import { TouchHalo } from './TouchHalo';

/**
 * How far touches extend past a chip lower than the minimum touch size. The styles at the end read
 * it while the module loads, so it has to be defined before them.
 */
const REACH = touchReach(measure.touchMin, measure.chipMinHeight);

export interface ChipProps {
  label: string;
  active?: boolean;
  onPress?: () => void;
  icon?: string;
  /** Shown in a bubble; 0 shows too. */
  count?: number | null;
  /** Background and border while active. */
  color?: string;
}

/** A filter pill. */
export function Chip({ label, active, onPress, icon, count, color = brand.forest }: ChipProps) {
  // Testing the type lets 0 through and leaves out null and undefined.
  const hasCount = typeof count === 'number';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected: !!active }}
      android_ripple={{ color: colors.ripple }}
      hitSlop={REACH}
      style={[styles.chip, rippleClip, active && { backgroundColor: color, borderColor: color }]}
    >
      <TouchHalo reach={REACH} />
      {icon ? (
        <FaIcon cls={fa(icon)} size={measure.chipIcon} color={active ? colors.white : brand.ink2} />
      ) : null}
      <Text style={[styles.label, active && styles.labelActive]}>{label}</Text>
      {hasCount ? (
        <View style={[styles.bubble, active && styles.bubbleActive]}>
          <Text style={[styles.count, nums, active && styles.labelActive]}>{String(count)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/** A horizontal scroller for a row of chips. */
export function ChipBar({ children }: { children?: ReactNode }) {
  // With the keyboard open, "handled" lets the first tap reach the chip; the default setting would
  // spend that tap on closing the keyboard.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.bar}
    >
      {children}
    </ScrollView>
  );
}

/**
 * The active variants hold just the colours that change and are listed after the base styles, so
 * they win.
 */
const styles = StyleSheet.create({
  // A scroller clips what lies past its edges: room above and below for the chips' touch areas.
  bar: { paddingVertical: REACH.top },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: measure.chipGap,
    minHeight: measure.chipMinHeight,
    minWidth: measure.touchMin,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    marginRight: measure.chipGapRight,
    marginBottom: measure.chipGapBelow,
    borderRadius: radius.pill,
    borderWidth: measure.hairline,
    borderColor: brand.lineStrong,
    backgroundColor: brand.paper,
  },
  label: { fontSize: font.sm, fontWeight: '600', color: brand.ink2 },
  labelActive: { color: colors.white },
  bubble: {
    minWidth: measure.chipBubbleMinWidth,
    paddingHorizontal: measure.badgePad,
    borderRadius: radius.pill,
    backgroundColor: brand.field,
    alignItems: 'center',
  },
  bubbleActive: { backgroundColor: kitColors.onDarkBubble },
  count: { fontSize: font.xs, fontWeight: '700', color: brand.ink2 },
});
