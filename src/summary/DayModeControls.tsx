/*
 * Draws the driver choice and the day choice and holds no state: values come in as props and each
 * choice goes back through a callback. The driver props and today are used here, and the rest goes
 * on to DayPicker.
 */
import { StyleSheet, View } from 'react-native';

import { brand, DayPicker, SelectField, spacing, Text } from '../ui';
import { driverOptionLabel, ymdToLocalDate, type DateFilterMode, type DriverEntry } from './dayMode';
import { displayDateIN } from './summaryDates';

// Above the money tab without a trip: whose day, which date of an order, and which day.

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

/**
 * Serves as placeholder and as label of the null option, so both read the same.
 */
const PLACEHOLDER = 'Select delivery agent...';

/**
 * The rest object collects each prop not named here, so a prop added to the interface reaches
 * DayPicker as well unless it is taken out first.
 */
export function DayModeControls({
  isViewingAsAdmin,
  drivers,
  selectedAgentId,
  onSelectAgent,
  today,
  ...day
}: DayModeControlsProps) {
  // The null option comes first and makes clearing possible: picking it calls onSelectAgent with
  // null.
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
      <DayPicker {...day} maximumDate={ymdToLocalDate(today)} />
      <Text style={styles.quiet}>{displayDateIN(day.selectedDate)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: spacing.sm, paddingTop: spacing.md },
  quiet: { color: brand.ink3 },
});
