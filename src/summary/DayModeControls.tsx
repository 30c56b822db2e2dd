import { Pressable, StyleSheet, View } from 'react-native';

import {
  brand,
  colors,
  DateField,
  fa,
  FaIcon,
  measure,
  radius,
  Segmented,
  SelectField,
  spacing,
  Text,
} from '../ui';
import { driverOptionLabel, ymdToLocalDate, type DateFilterMode, type DriverEntry } from './dayMode';
import { displayDateIN } from './summaryDates';

// Above the money tab without a trip: whose day, which date of an order, and which day.

const NAV_ICON = measure.smallIcon;
const NAV_SIZE = measure.buttonHeight;
const NAV_DISABLED_OPACITY = 0.4;

function NavBtn({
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
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      android_ripple={{ color: colors.ripple }}
      style={[styles.nav, disabled && styles.navDisabled]}
    >
      <FaIcon cls={fa(icon)} size={NAV_ICON} color={brand.ink} />
    </Pressable>
  );
}

export interface DayModeControlsProps {
  isViewingAsAdmin: boolean;
  drivers: readonly DriverEntry[];
  selectedAgentId: number | null;
  onSelectAgent: (id: number | null) => void;
  dateFilterMode: DateFilterMode;
  onDateFilterMode: (mode: DateFilterMode) => void;
  selectedDate: string;
  /** Today's India date: no later day can be picked. */
  today: string;
  onPickDate: (ymd: string | null) => void;
  onPreviousDay: () => void;
  onNextDay: () => void;
  isLoading: boolean;
  nextDayDisabled: boolean;
}

const PLACEHOLDER = 'Select delivery agent...';

export function DayModeControls({
  isViewingAsAdmin,
  drivers,
  selectedAgentId,
  onSelectAgent,
  dateFilterMode,
  onDateFilterMode,
  selectedDate,
  today,
  onPickDate,
  onPreviousDay,
  onNextDay,
  isLoading,
  nextDayDisabled,
}: DayModeControlsProps) {
  const options = [
    { value: null, label: PLACEHOLDER },
    ...drivers.map((d) => ({ value: d.id, label: driverOptionLabel(d) })),
  ];
  return (
    <View style={styles.wrap}>
      {isViewingAsAdmin ? (
        <SelectField<number | null>
          label="View summary for"
          placeholder={PLACEHOLDER}
          searchable
          value={selectedAgentId}
          options={options}
          onChange={onSelectAgent}
        />
      ) : null}
      <Segmented<DateFilterMode>
        options={[
          { value: 'delivery', label: 'Delivery date' },
          { value: 'order', label: 'Order date' },
        ]}
        value={dateFilterMode}
        onChange={(mode) => {
          if (!isLoading) onDateFilterMode(mode);
        }}
      />
      <View style={styles.dateRow}>
        <NavBtn label="Previous day" icon="chevron-left" disabled={isLoading} onPress={onPreviousDay} />
        <DateField
          value={selectedDate}
          onChange={onPickDate}
          maximumDate={ymdToLocalDate(today)}
          style={styles.date}
        />
        <NavBtn
          label="Next day"
          icon="chevron-right"
          disabled={isLoading || nextDayDisabled}
          onPress={onNextDay}
        />
      </View>
      <Text style={styles.quiet}>{displayDateIN(selectedDate)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: spacing.sm, paddingTop: spacing.md },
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
  navDisabled: { opacity: NAV_DISABLED_OPACITY },
  quiet: { color: brand.ink3 },
});
