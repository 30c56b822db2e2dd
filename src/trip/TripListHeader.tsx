/*
 * Builds the block above the stop list from the controller, the computed rows and the search state
 * its parent holds. Day controls appear when there is no trip, progress and filter while there are
 * orders or a load is running, and search and the map link once orders exist. It keeps no state of
 * its own, so each press goes to the controller or to a callback and comes back as new props or
 * controller values. The map stays in the tree after its first showing and is merely hidden.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import {
  brand,
  Button,
  colors,
  FaIcon,
  font,
  IconButton,
  measure,
  nums,
  radius,
  spacing,
  Text,
  TextInput,
} from '../ui';
import { TripMap } from './map/TripMap';
import type { DashboardCounts } from './stops';
import { TripDayControls } from './TripDayControls';
import { filterButtonWords, progressWords, type TripRows } from './tripRows';
import type { TripViewController } from './TripViewController';

// Above the stops: the day (without a trip), the route's progress with search and filter, the
// search field, and the route map behind its link.

const BAR_HEIGHT = 6;

/**
 * Texts for the location states that need their own explanation. Other states, such as 'idle', use
 * the general invitation to share the location, and 'granted' shows no notice at all.
 */
const LOCATION_NOTICES: Readonly<Record<string, string>> = {
  denied: 'Location access is off. Turn it on in your phone settings to see where you are on the map.',
  unavailable: 'Location is not available on this phone.',
  requesting: 'Asking for your location',
};

/**
 * Progress as one line of words and a bar whose parts are sized by flex, so no percentages are
 * worked out. With 6 delivered, 1 partial, 1 returned and 2 pending the parts get 6, 2 and 2,
 * which is 60, 20 and 20 percent of the width left after the gaps. The whole block is one
 * accessible element, read out with the words' label.
 */
function RouteProgress({ counts, orderCount }: { counts: DashboardCounts; orderCount: number }) {
  const words = progressWords(counts, orderCount);
  // Partial and returned stops share one brick part of the bar.
  const returned = counts.partial + counts.return;
  // A part with a count of zero is left out, because an empty one would still add a gap of 2 to
  // the bar. With no orders at all, as during the first load, a single pending part fills the bar
  // so that it does not vanish.
  return (
    <View style={styles.progress} accessible accessibilityLabel={words.label} testID="route-progress">
      <Text style={[styles.progressText, nums]} numberOfLines={1}>
        {words.text}
      </Text>
      <View style={styles.bar}>
        {orderCount === 0 ? <View style={[styles.barPart, styles.barPending, { flex: 1 }]} /> : null}
        {counts.delivered > 0 ? (
          <View style={[styles.barPart, styles.barDelivered, { flex: counts.delivered }]} />
        ) : null}
        {returned > 0 ? <View style={[styles.barPart, styles.barReturned, { flex: returned }]} /> : null}
        {counts.pending > 0 ? (
          <View style={[styles.barPart, styles.barPending, { flex: counts.pending }]} />
        ) : null}
      </View>
    </View>
  );
}

export interface TripListHeaderProps {
  controller: TripViewController;
  /**
   * Supplies the counts for both the progress bar and the filter button, so the two agree within a
   * render.
   */
  rows: TripRows;
  /**
   * With a trip the day is already settled, so the day and agent controls are left out.
   */
  hasTripId: boolean;
  /**
   * Swaps the search button for the search field. It has an effect only while there are orders;
   * without them neither is drawn.
   */
  searchOpen: boolean;
  /**
   * The field is controlled: what it shows is this text, so onSearchText has to feed each change
   * back or typing has no visible effect.
   */
  searchText: string;
  onSearchText: (text: string) => void;
  onOpenSearch: () => void;
  /**
   * Called by the cross in the search field. Nothing is cleared or closed here; the parent has to
   * update the search text and searchOpen itself.
   */
  onClearSearch: () => void;
  onOpenFilter: () => void;
  /** The map has been shown once: it stays mounted (hidden) from then on. */
  mapMounted: boolean;
  /** A finger is on the map (true) or has left it (false): the list stops scrolling meanwhile. */
  onMapTouch: (active: boolean) => void;
}

export function TripListHeader({
  controller: c,
  rows,
  hasTripId,
  searchOpen,
  searchText,
  onSearchText,
  onOpenSearch,
  onClearSearch,
  onOpenFilter,
  mapMounted,
  onMapTouch,
}: TripListHeaderProps) {
  // Looks at the controller's orders and not at the rows left after filtering. A search that
  // matches no shop therefore keeps its field on screen, and the text can still be changed or
  // cleared.
  const hasOrders = c.orders.length > 0;
  // Short text for the button and a fuller label for screen readers, both from the chosen status
  // and the counts. The button also gets a heavier border when the status is not 'all', so an
  // active filter is visible.
  const filter = filterButtonWords(c.statusChipFilter, rows.counts);
  // The location notice shows only while the map is visible and access is not granted, and its
  // button only for 'idle' and 'denied', so there is nothing to press while a request is running.
  // The map is wrapped in a view that is hidden when the map is off or another tab is active;
  // removing it instead would unmount the map and lose its state.
  return (
    <View style={styles.header}>
      {!hasTripId ? <TripDayControls controller={c} /> : null}
      {hasOrders || c.isLoading ? (
        <View style={styles.statusLine}>
          <RouteProgress counts={rows.counts} orderCount={rows.orderCount} />
          {hasOrders && !searchOpen ? (
            <IconButton
              icon="search"
              size={measure.smallIcon}
              color={brand.ink}
              label="Search shops"
              onPress={onOpenSearch}
            />
          ) : null}
          <Pressable
            onPress={onOpenFilter}
            accessibilityRole="button"
            accessibilityLabel={filter.label}
            android_ripple={{ color: colors.ripple }}
            style={[styles.filterButton, c.statusChipFilter !== 'all' && styles.filterOn]}
          >
            <FaIcon cls="fas fa-filter" size={measure.tinyIcon} color={brand.ink} />
            <Text style={[styles.filterText, nums]} numberOfLines={1}>
              {filter.text}
            </Text>
          </Pressable>
        </View>
      ) : null}
      {hasOrders && searchOpen ? (
        <View style={styles.search}>
          <FaIcon cls="fas fa-search" size={measure.smallIcon} color={brand.ink3} />
          <TextInput
            value={searchText}
            onChangeText={onSearchText}
            placeholder="Search shops"
            accessibilityLabel="Search shops"
            autoFocus
            returnKeyType="search"
            style={styles.searchInput}
          />
          <IconButton
            icon="times"
            size={measure.smallIcon}
            color={brand.ink3}
            label="Clear search"
            onPress={onClearSearch}
          />
        </View>
      ) : null}
      {hasOrders ? (
        <Pressable
          onPress={() => c.toggleMapVisibility()}
          accessibilityRole="button"
          accessibilityLabel={c.mapVisible ? 'Hide map' : 'View map'}
          accessibilityState={{ expanded: c.mapVisible }}
          style={styles.mapLink}
        >
          <FaIcon cls="fas fa-map" size={measure.tinyIcon} color={brand.forest} />
          <Text style={styles.mapLinkText}>{c.mapVisible ? 'Hide the map' : 'Show the route on a map'}</Text>
          <FaIcon
            cls={c.mapVisible ? 'fas fa-chevron-up' : 'fas fa-chevron-down'}
            size={measure.tinyIcon}
            color={brand.forest}
          />
        </Pressable>
      ) : null}
      {c.mapVisible && c.agentLocationStatus !== 'granted' ? (
        <View style={styles.notice}>
          <Text style={styles.noticeText}>
            {LOCATION_NOTICES[c.agentLocationStatus] ??
              'Share your location to see where you are on the map.'}
          </Text>
          {(c.agentLocationStatus === 'idle' || c.agentLocationStatus === 'denied') &&
          c.requestAgentLocation ? (
            <Button
              title="Turn on"
              icon="crosshairs"
              variant="outline"
              small
              onPress={() => void c.requestAgentLocation()}
            />
          ) : null}
        </View>
      ) : null}
      {mapMounted ? (
        <View style={(!c.mapVisible || c.activeTab !== 'deliveries') && styles.hidden}>
          <TripMap ctl={c} onTouchActive={onMapTouch} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The hidden style takes the map out of the layout while keeping it mounted. The bar clips its
 * children, so the square parts follow its rounded ends, whose radius is half the height: 6 / 2 =
 * 3.
 */
const styles = StyleSheet.create({
  hidden: { display: 'none' },
  header: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    gap: spacing.sm,
    paddingBottom: spacing.sm,
  },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  progress: { flex: 1, gap: spacing.xs },
  progressText: { fontSize: font.lg, fontWeight: '700', color: brand.ink },
  bar: { flexDirection: 'row', height: BAR_HEIGHT, borderRadius: BAR_HEIGHT / 2, overflow: 'hidden', gap: 2 },
  barPart: { height: BAR_HEIGHT },
  barDelivered: { backgroundColor: brand.forest },
  barReturned: { backgroundColor: brand.brick },
  barPending: { backgroundColor: brand.line },
  filterButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: measure.touchMin,
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    borderWidth: measure.hairline,
    borderColor: brand.line,
    backgroundColor: brand.paper,
  },
  filterOn: { borderWidth: 2, borderColor: brand.ink },
  filterText: { fontSize: font.sm, fontWeight: '700', color: brand.ink },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingLeft: spacing.md,
    minHeight: measure.searchMinHeight,
    borderRadius: radius.md,
    borderWidth: measure.hairline,
    borderColor: brand.lineStrong,
    backgroundColor: brand.paper,
  },
  searchInput: { flex: 1, minHeight: measure.touchMin, fontSize: font.md, color: brand.ink },
  mapLink: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: measure.touchMin },
  mapLinkText: { color: brand.forest, fontSize: font.md, fontWeight: '600', textDecorationLine: 'underline' },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.sm,
    borderRadius: radius.sm,
    backgroundColor: brand.slateSoft,
  },
  noticeText: { flex: 1, fontSize: font.sm, color: brand.slate },
});
