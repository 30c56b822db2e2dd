/*
 * Lets the user choose which date of an order is meant and step or jump to a day. It holds no
 * state: each action goes to a callback, and the screen changes when the parent passes new props.
 * The parent also works out the previous and next day, since no date is calculated here.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { DateField } from './DateField';
import { FaIcon, fa } from './FaIcon';
import { Segmented } from './Segmented';
import { brand, colors, measure, radius, spacing } from './theme';

// Which date of an order counts, and which day: a day back, the date field, a day on.

/** Whether a day's orders are those delivered on it or those ordered on it. */
export type DateFilterMode = 'order' | 'delivery';

/**
 * The arrows are squares as high as a standard button.
 */
const NAV_SIZE = measure.buttonHeight;
const DISABLED_OPACITY = 0.4;

/**
 * One arrow beside the date. Its label is not drawn but read out by screen readers, as the icon
 * alone has no words.
 */
function DayButton({
  label,
  icon,
  disabled,
  onPress,
}: {
  label: string;
  icon: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      android_ripple={{ color: colors.ripple }}
      style={[styles.nav, disabled && styles.navDisabled]}
    >
      <FaIcon cls={fa(icon)} size={measure.smallIcon} color={brand.ink} />
    </Pressable>
  );
}

export interface DayPickerProps {
  dateFilterMode: DateFilterMode;
  onDateFilterMode: (mode: DateFilterMode) => void;
  /** yyyy-mm-dd */
  selectedDate: string;
  /** No later day can be picked in the date field. */
  maximumDate: Date;
  /**
   * Null is allowed to match the date field's callback; the field is not made clearable here, so
   * its clear button never appears.
   */
  onPickDate: (ymd: string | null) => void;
  onPreviousDay: () => void;
  onNextDay: () => void;
  /** While a day loads nothing here can be changed. */
  isLoading: boolean;
  /**
   * Set by the parent apart from maximumDate, which limits the date field and not the arrow. The
   * two should agree, or the arrow could step past the last day the field accepts.
   */
  nextDayDisabled: boolean;
}

export function DayPicker({
  dateFilterMode,
  onDateFilterMode,
  selectedDate,
  maximumDate,
  onPickDate,
  onPreviousDay,
  onNextDay,
  isLoading,
  nextDayDisabled,
}: DayPickerProps) {
  return (
    <>
      <Segmented<DateFilterMode>
        options={[
          { value: 'delivery', label: 'Delivery date' },
          { value: 'order', label: 'Order date' },
        ]}
        value={dateFilterMode}
        onChange={(mode) => {
          // The tabs get no disabled flag, so a press while loading is dropped here and the
          // selected tab stays as it was. Otherwise the mode is passed on even if it is the
          // current one.
          if (!isLoading) onDateFilterMode(mode);
        }}
      />
      <View style={styles.dateRow}>
        <DayButton label="Previous day" icon="chevron-left" disabled={isLoading} onPress={onPreviousDay} />
        <DateField value={selectedDate} onChange={onPickDate} maximumDate={maximumDate} style={styles.date} />
        <DayButton
          label="Next day"
          icon="chevron-right"
          disabled={isLoading || nextDayDisabled}
          onPress={onNextDay}
        />
      </View>
    </>
  );
}

/**
 * The date takes the width the arrows leave. Its zero bottom margin replaces the frame's own,
 * which would otherwise push the field off the arrows' centre line.
 */
const styles = StyleSheet.create({
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  date: { flex: 1, marginBottom: 0 },
  nav: {
    width: NAV_SIZE,
    height: NAV_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: measure.hairline,
    borderColor: brand.lineStrong,
    borderRadius: radius.md,
    backgroundColor: brand.paper,
    overflow: 'hidden',
  },
  navDisabled: { opacity: DISABLED_OPACITY },
});
