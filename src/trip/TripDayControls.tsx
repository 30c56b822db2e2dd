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
import type { DateFilterMode, TripViewController } from './TripViewController';

// Above the stops without a trip: whose orders (for a viewer who is not a driver) and which day.

const NAV_SIZE = measure.buttonHeight;
const DISABLED_OPACITY = 0.4;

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

/** The latest day that can be chosen: today in India, to its last second. */
function latestDay(today: string): Date {
  const [y, m, d] = today.split('-').map(Number);
  return new Date(y, m - 1, d, 23, 59, 59);
}

export function TripDayControls({ controller: c }: { controller: TripViewController }) {
  const agentOptions = c.deliveryAgentsList.map((agent) => ({
    value: agent.id,
    label: agent.username ? `${agent.name} (${agent.username})` : agent.name,
  }));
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
      <Segmented<DateFilterMode>
        options={[
          { value: 'delivery', label: 'Delivery date' },
          { value: 'order', label: 'Order date' },
        ]}
        value={c.dateFilterMode}
        onChange={(mode) => {
          if (!c.isLoading) c.setDateFilterMode(mode);
        }}
      />
      <View style={styles.dateRow}>
        <DayButton
          label="Previous day"
          icon="chevron-left"
          disabled={c.isLoading}
          onPress={() => c.loadPreviousDay()}
        />
        <DateField
          value={c.selectedDate}
          onChange={(date) => c.onSelectedDateChange(date)}
          maximumDate={latestDay(c.getTodayDateStringIST())}
          style={styles.date}
        />
        <DayButton
          label="Next day"
          icon="chevron-right"
          disabled={c.isLoading || c.isNextDayDisabled()}
          onPress={() => c.loadNextDay()}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: spacing.sm },
  quiet: { color: brand.ink3 },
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
  },
  navDisabled: { opacity: DISABLED_OPACITY },
});
