/*
 * Lets the viewer choose which day's deliveries to see and, when viewing as admin, whose. It holds
 * no state: values are read from the controller at each render and choices go straight back to it.
 */
import { StyleSheet, View } from 'react-native';

import { brand, DayPicker, SelectField, spacing, Text } from '../ui';
import type { TripViewController } from './TripViewController';

// Above the stops without a trip: whose orders (for a viewer who is not a driver) and which day.

/** The latest day that can be chosen: today in India, to its last second. */
function latestDay(today: string): Date {
  // Built from parts in local time: '2024-03-15' gives year 2024, month index 2 and day 15.
  // Parsing the string directly would mean midnight UTC, which is still the 14th on a phone set
  // west of UTC.
  const [y, m, d] = today.split('-').map(Number);
  return new Date(y, m - 1, d, 23, 59, 59);
}

export function TripDayControls({ controller: c }: { controller: TripViewController }) {
  const agentOptions = c.deliveryAgentsList.map((agent) => ({
    value: agent.id,
    label: agent.username ? `${agent.name} (${agent.username})` : agent.name,
  }));
  // The options are matched by numeric id, so an id held as '7' has to become 7. Null becomes
  // undefined, which leaves the field without a choice.
  const selectedAgent = c.selectedAgentIdForAdmin === null ? undefined : Number(c.selectedAgentIdForAdmin);
  return (
    <View style={styles.wrap}>
      {c.isViewingAsAdmin ? (
        <>
          <SelectField<number>
            label="View deliveries for"
            placeholder="Choose a delivery agent"
            searchable
            value={selectedAgent}
            options={agentOptions}
            onChange={(id) => c.setSelectedAgent(id)}
          />
          {c.isLoadingAgents ? <Text style={styles.quiet}>Loading delivery agents</Text> : null}
        </>
      ) : null}
      <DayPicker
        dateFilterMode={c.dateFilterMode}
        onDateFilterMode={(mode) => c.setDateFilterMode(mode)}
        selectedDate={c.selectedDate}
        maximumDate={latestDay(c.getTodayDateStringIST())}
        onPickDate={(date) => c.onSelectedDateChange(date)}
        onPreviousDay={() => c.loadPreviousDay()}
        onNextDay={() => c.loadNextDay()}
        isLoading={c.isLoading}
        nextDayDisabled={c.isNextDayDisabled()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: spacing.sm },
  quiet: { color: brand.ink3 },
});
