import { StyleSheet } from 'react-native';

import { Button, Empty, Loading, spacing } from '../ui';
import type { TripRows } from './tripRows';
import type { TripViewController } from './TripViewController';

// What the stop list shows when it has no rows to show: still loading, a load that failed, a
// search or a status filter that leaves nothing, or no orders at all (and why).

export interface TripListEmptyProps {
  controller: TripViewController;
  rows: TripRows;
  hasTripId: boolean;
  onClearSearch: () => void;
}

export function TripListEmpty({ controller: c, rows, hasTripId, onClearSearch }: TripListEmptyProps) {
  if (c.isLoading) return <Loading text="Loading your stops" style={styles.loading} />;
  if (c.orders.length > 0) {
    if (rows.groupCount === 0) {
      return (
        <Empty
          icon="search"
          title={`No shops match "${c.accountNameFilter}"`}
          text="Clear the search to see every stop."
          action={<Button title="Clear search" variant="outline" onPress={onClearSearch} />}
        />
      );
    }
    if (rows.rows.length === 0) {
      return (
        <Empty
          icon="filter"
          title="No stops with this status"
          action={
            <Button title="Show all stops" variant="outline" onPress={() => c.setStatusChipFilter('all')} />
          }
        />
      );
    }
    return null;
  }
  // A load that failed is not an empty trip or day: say so, with the same retry as the map's.
  if (c.mapLoadFailed) {
    return (
      <Empty
        icon="exclamation-triangle"
        title="Couldn't load the stops."
        text="Check the connection, then try again."
        action={<Button title="Try again" variant="outline" onPress={() => void c.retryMapLoad()} />}
      />
    );
  }
  if (c.isViewingAsAdmin && !c.selectedAgentIdForAdmin) {
    return (
      <Empty
        title="Choose a delivery agent to see their deliveries"
        text="Use the list above to choose a delivery agent."
      />
    );
  }
  if (hasTripId) {
    return (
      <Empty
        title="No stops on this trip"
        text="There are no orders on this trip yet. Pull down to check again."
      />
    );
  }
  if (c.useDateFilter) {
    return (
      <Empty
        title="No deliveries expected on this date"
        text="Use the previous or next day to look at another date."
      />
    );
  }
  return <Empty title="No orders given to you" text="You don't have any orders right now." />;
}

const styles = StyleSheet.create({
  loading: { paddingVertical: spacing.xxl },
});
