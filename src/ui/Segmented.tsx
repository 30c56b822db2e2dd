/*
 * Draws a row of tabs in a tinted track, with the selected one raised on a paper background. It
 * holds no state: a press reports the option's value through `onChange`, and the highlight moves
 * once the caller passes that value back.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { Text } from './Text';
import { brand, colors, font, kitColors, measure, nums, radius, shadow, spacing } from './theme';

export interface SegmentedOption<V> {
  /**
   * Compared by identity with the selected value, so object values must be the same instance in
   * both places.
   */
  value: V;
  label: string;
  /**
   * Zero is drawn as "0"; null or an absent count draws no pill.
   */
  count?: number | null;
}

export interface SegmentedProps<V> {
  options: readonly SegmentedOption<V>[];
  /**
   * A value that matches no option leaves all the tabs unselected, and one shared by two options
   * highlights both.
   */
  value: V;
  onChange: (value: V) => void;
  style?: StyleProp<ViewStyle>;
}

/** A tab list of equal-width items; pressing the selected item raises `onChange` too. */
export function Segmented<V>({ options, value, onChange, style }: SegmentedProps<V>) {
  return (
    <View accessibilityRole="tablist" style={[styles.track, style]}>
      {options.map((option, index) => {
        const selected = option.value === value;
        // The key joins position and value, so options whose values read alike still differ, as in
        // "0:all" and "1:all". Moving an option changes its key, and React then mounts it afresh.
        return (
          <Pressable
            key={`${index}:${String(option.value)}`}
            onPress={() => onChange(option.value)}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            android_ripple={{ color: colors.ripple }}
            style={[styles.item, selected && [styles.itemOn, shadow.low]]}
          >
            <Text numberOfLines={1} style={[styles.label, selected && styles.labelOn]}>
              {option.label}
            </Text>
            {typeof option.count === 'number' ? (
              <View style={[styles.pill, selected && styles.pillOn]}>
                <Text style={[styles.count, nums, selected && styles.countOn]}>{String(option.count)}</Text>
              </View>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `flex: 1` on the items shares the track's width equally however long the labels are, which is
 * why a label is held to one line. The `On` styles come after their plain versions and replace
 * only what differs.
 */
const styles = StyleSheet.create({
  track: {
    flexDirection: 'row',
    padding: measure.segmentTrackPad,
    borderRadius: radius.md,
    backgroundColor: kitColors.segmentTrack,
  },
  item: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    // Taller than its least: what follows the bar would cover a reach past its edge.
    minHeight: measure.touchMin,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.sm,
  },
  itemOn: { backgroundColor: brand.paper },
  label: { fontSize: font.md, fontWeight: '600', color: brand.ink2 },
  labelOn: { color: brand.forest, fontWeight: '700' },
  pill: {
    paddingHorizontal: measure.badgePad,
    borderRadius: radius.pill,
    backgroundColor: kitColors.segmentCount,
  },
  pillOn: { backgroundColor: brand.forestSoft },
  count: { fontSize: font.xs, fontWeight: '700', color: brand.ink2 },
  countOn: { color: brand.forest },
});
