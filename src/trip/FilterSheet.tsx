/*
 * Draws one radio row for each status chip, with the count of that chip and a tick on the current
 * one. It keeps no state of its own: the parent owns whether the sheet is open and which chip is
 * current, and a tap only reports back through the two callbacks.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { brand, colors, FaIcon, font, measure, nums, Sheet, spacing, Text } from '../ui';
import { STATUS_CHIPS, statusChipCount, type DashboardCounts, type StatusChipKey } from './stops';

const ROW_MIN_HEIGHT = 52;
/**
 * The tick column keeps this width even when no tick is drawn, so the labels of all rows start at
 * the same place.
 */
const TICK_WIDTH = 20;

export interface FilterSheetProps {
  visible: boolean;
  current: StatusChipKey;
  counts: DashboardCounts;
  onChoose: (key: StatusChipKey) => void;
  onClose: () => void;
}

/** Which stops the list shows, by the status of their orders. */
export function FilterSheet({ visible, current, counts, onChoose, onClose }: FilterSheetProps) {
  return (
    <Sheet visible={visible} onClose={onClose} title="Show stops">
      {STATUS_CHIPS.map((chip) => {
        const count = statusChipCount(chip.key, counts);
        const on = chip.key === current;
        return (
          <Pressable
            key={chip.key}
            onPress={() => {
              // Closing is asked for before the choice is reported, so a parent that changes state
              // in both handlers gets them in this order. A tap on the row that is already current
              // runs both as well.
              onClose();
              onChoose(chip.key);
            }}
            accessibilityRole="radio"
            accessibilityLabel={`${chip.label}, ${count}`}
            accessibilityState={{ checked: on }}
            android_ripple={{ color: colors.ripple }}
            style={styles.row}
          >
            <View style={styles.tick}>
              {on ? <FaIcon cls="fas fa-check" size={measure.smallIcon} color={brand.forest} /> : null}
            </View>
            <Text style={[styles.label, on && styles.labelOn]}>{chip.label}</Text>
            <Text style={[styles.count, nums]}>{String(count)}</Text>
          </Pressable>
        );
      })}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: ROW_MIN_HEIGHT,
    borderBottomWidth: measure.hairline,
    borderBottomColor: brand.line,
  },
  tick: { width: TICK_WIDTH, alignItems: 'center' },
  label: { flex: 1, fontSize: font.lg, color: brand.ink, fontWeight: '500' },
  labelOn: { fontWeight: '700' },
  count: { fontSize: font.md, color: brand.ink3, fontWeight: '700' },
});
