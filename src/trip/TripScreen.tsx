import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import { plural } from '../core/plural';
import type { TripSheet } from '../services/trips/tripRecords';
import type { StatusUpdateEvent } from '../stop/stopState';
import { DeliverySummary } from '../summary/DeliverySummary';
import {
  brand,
  Button,
  colors,
  Empty,
  FaIcon,
  font,
  IconButton,
  Loading,
  measure,
  nums,
  radius,
  Segmented,
  spacing,
  Text,
  TextInput,
  ThumbBar,
  TopBar,
  useController,
} from '../ui';
import { FilterSheet } from './FilterSheet';
import { lockedMessage, tripLocked } from './progress';
import { ShopLightbox } from './ShopLightbox';
import { TripMap } from './map/TripMap';
import OrderDetails from '../stop/OrderDetails';
import { StopRow } from './StopRow';
import { StopSheet } from './StopSheet';
import type { DashboardCounts, StatusChipKey } from './stops';
import { TripDayControls } from './TripDayControls';
import { bottomAction, filterButtonWords, progressWords, tripSubtitle, type StopRowModel } from './tripRows';
import { TripScreenBinding } from './tripScreenBinding';
import type { ActiveTab } from './TripViewController';

export interface TripScreenProps {
  tripSheetId: number | null;
  tripSheet: TripSheet | null;
  initialOrderId: number | null;
  activeTab: ActiveTab;
  onBackToTrips: () => void;
  onOrderOpened: (orderId: number) => void;
  onOrderClosed: () => void;
  onTabChange?: (tab: ActiveTab) => void;
}

const SEARCH_WAIT_MS = 300;
const FIRST_ROWS = 8;
const ROW_WINDOW = 7;
const BAR_HEIGHT = 6;
const NO_ROWS: readonly StopRowModel[] = [];

const TABS = [
  { label: 'Stops', value: 'deliveries' as const },
  { label: 'Money', value: 'summary' as const },
];

const LOCATION_NOTICES: Readonly<Record<string, string>> = {
  denied: 'Location access is off. Turn it on in your phone settings to see where you are on the map.',
  unavailable: 'Location is not available on this phone.',
  requesting: 'Asking for your location',
};

function hasId(id: number | null | undefined): id is number {
  return id !== null && id !== undefined && id !== 0;
}

function RouteProgress({ counts, orderCount }: { counts: DashboardCounts; orderCount: number }) {
  const words = progressWords(counts, orderCount);
  const returned = counts.partial + counts.return;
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

/** The open trip: its stops and progress, the stop screen over them, and the money tab. */
export function TripScreen({
  tripSheetId,
  tripSheet,
  initialOrderId,
  activeTab,
  onBackToTrips,
  onOrderOpened,
  onOrderClosed,
  onTabChange,
}: TripScreenProps) {
  const binding = useController((redraw) => {
    const made = new TripScreenBinding({ tripSheetId, tripSheet, activeTab });
    made.setListener(redraw);
    return made;
  });
  const c = binding.controller;
  const listRef = useRef<FlatList<StopRowModel>>(null);

  // The outputs of this draw, and the order to reopen; in place before the controller starts.
  useLayoutEffect(() => {
    binding.setOutputs(
      {
        onBackToTrips,
        onOrderOpened,
        onOrderClosed,
        onTabChanged: (tab) => onTabChange?.(tab),
        scrollToTop: () => {
          try {
            listRef.current?.scrollToOffset({ offset: 0, animated: false });
          } catch {
            // A list that cannot scroll yet is at its top.
          }
        },
      },
      initialOrderId,
    );
  });
  useLayoutEffect(() => binding.setActiveTabInput(activeTab), [binding, activeTab]);
  useEffect(() => binding.setTripSheetInput(tripSheet), [binding, tripSheet]);
  useEffect(() => binding.setTripSheetIdInput(tripSheetId), [binding, tripSheetId]);

  const rows = binding.tripRows;
  const modalOpen = c.showOrderDetailsModal && c.selectedOrderData !== null;

  // ---- what the screen keeps for drawing -------------------------------------------------
  const [searchText, setSearchText] = useState(() => c.accountNameFilter);
  const [searchOpen, setSearchOpen] = useState(() => c.accountNameFilter !== '');
  const [mapMounted, setMapMounted] = useState(false);
  const [listScrolls, setListScrolls] = useState(true);
  const [sheetKey, setSheetKey] = useState<string | null>(null);
  const [filterOpen, setFilterOpen] = useState(false);
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  const [seenModal, setSeenModal] = useState(modalOpen);
  const [pendingWhenOpened, setPendingWhenOpened] = useState<string | null>(null);

  if (c.mapVisible && !mapMounted) setMapMounted(true);
  if (selectedKey !== null && !c.isLoading && !rows.stopByKey.has(selectedKey)) setSelectedKey(null);
  if (sheetKey !== null && !rows.rowByKey.has(sheetKey)) setSheetKey(null);
  if (modalOpen !== seenModal) {
    setSeenModal(modalOpen);
    const pending = (key: string | null) => key !== null && rows.rowByKey.get(key)?.status.key === 'pending';
    if (modalOpen) setPendingWhenOpened(pending(selectedKey) ? selectedKey : null);
    else {
      // A stop finished on the stop screen hands the highlight on to the next pending stop.
      if (pendingWhenOpened !== null && !pending(pendingWhenOpened)) setSelectedKey(null);
      setPendingWhenOpened(null);
    }
  }

  useEffect(() => {
    if (searchText === c.accountNameFilter) return;
    const timer = setTimeout(() => {
      if (searchText !== c.accountNameFilter) c.setAccountNameFilter(searchText);
    }, SEARCH_WAIT_MS);
    return () => clearTimeout(timer);
  }, [c, searchText]);

  const clearSearch = useCallback(() => {
    setSearchText('');
    c.clearAccountFilter();
    setSearchOpen(false);
  }, [c]);

  const { openKey, navigateKey, shopImage, callNumber, refresh } = binding;
  const closeSheet = useCallback(() => setSheetKey(null), []);

  // ---- what shows -----------------------------------------------------------------------
  const tab = c.activeTab;
  const hasTripId = hasId(c.tripSheetId);
  const trip = c.tripSheet;
  const hasOrders = c.orders.length > 0;
  const highlightKey = selectedKey !== null && rows.stopByKey.has(selectedKey) ? selectedKey : rows.nextKey;
  const showRows = !c.isLoading && rows.rows.length > 0 && !modalOpen && tab === 'deliveries';
  const title =
    hasTripId && trip
      ? `Trip #${trip.id ?? c.tripSheetId}`
      : c.isViewingAsAdmin
        ? 'Deliveries'
        : 'My deliveries';
  const subtitle = hasTripId && trip ? tripSubtitle(trip) : undefined;
  const action =
    tab === 'deliveries' && !modalOpen && !c.isLoading && hasOrders
      ? bottomAction(rows, highlightKey, hasTripId)
      : null;
  const filter = filterButtonWords(c.statusChipFilter, rows.counts);
  const locked = tripLocked(c);

  const nextKey = rows.nextKey;
  const rowCount = rows.rows.length;
  const renderRow = useCallback(
    ({ item, index }: { item: StopRowModel; index: number }) => (
      <StopRow
        vm={item}
        isNext={item.key === nextKey}
        isSelected={item.key === highlightKey}
        isFirst={index === 0}
        isLast={index === rowCount - 1}
        onSelect={setSelectedKey}
        onOpen={openKey}
        onShopImage={shopImage}
        onCall={callNumber}
        onNavigate={navigateKey}
        onMore={setSheetKey}
      />
    ),
    [nextKey, rowCount, highlightKey, openKey, shopImage, callNumber, navigateKey],
  );

  const header = (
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
              onPress={() => setSearchOpen(true)}
            />
          ) : null}
          <Pressable
            onPress={() => setFilterOpen(true)}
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
            onChangeText={setSearchText}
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
            onPress={clearSearch}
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
        <View style={(!c.mapVisible || tab !== 'deliveries') && styles.hidden}>
          <TripMap ctl={c} onTouchActive={(active) => setListScrolls(!active)} />
        </View>
      ) : null}
    </View>
  );

  let empty: React.ReactElement | null = null;
  if (modalOpen || tab !== 'deliveries') empty = null;
  else if (c.isLoading) empty = <Loading text="Loading your stops" style={styles.loading} />;
  else if (hasOrders) {
    if (rows.groupCount === 0) {
      empty = (
        <Empty
          icon="search"
          title={`No shops match "${c.accountNameFilter}"`}
          text="Clear the search to see every stop."
          action={<Button title="Clear search" variant="outline" onPress={clearSearch} />}
        />
      );
    } else if (rows.rows.length === 0) {
      empty = (
        <Empty
          icon="filter"
          title="No stops with this status"
          action={
            <Button title="Show all stops" variant="outline" onPress={() => c.setStatusChipFilter('all')} />
          }
        />
      );
    }
  } else if (c.isViewingAsAdmin && !c.selectedAgentIdForAdmin) {
    empty = (
      <Empty
        title="Choose a delivery agent to see their deliveries"
        text="Use the list above to choose a delivery agent."
      />
    );
  } else if (hasTripId) {
    empty = (
      <Empty
        title="No stops on this trip"
        text="There are no orders on this trip yet. Pull down to check again."
      />
    );
  } else if (c.useDateFilter) {
    empty = (
      <Empty
        title="No deliveries expected on this date"
        text="Use the previous or next day to look at another date."
      />
    );
  } else {
    empty = <Empty title="No orders given to you" text="You don't have any orders right now." />;
  }

  const footer = showRows ? (
    <Text style={[styles.footer, nums]}>
      {`${plural(rows.rows.length, 'stop')}, ${plural(rows.visibleOrderCount, 'order')}`}
    </Text>
  ) : null;

  const showAll = () => {
    if (searchOpen || searchText !== '') clearSearch();
    c.setStatusChipFilter('all');
  };

  const sheetRow = !modalOpen && sheetKey !== null ? (rows.rowByKey.get(sheetKey) ?? null) : null;
  const paymentsPending = binding.paymentsPending;

  return (
    <View style={styles.page} testID="trip-screen">
      <View style={[styles.page, modalOpen && styles.hidden]}>
        <TopBar
          title={title}
          subtitle={subtitle}
          onBack={hasTripId ? () => c.outputs.onBackToTrips() : undefined}
          right={
            c.isLoading ? (
              <ActivityIndicator size="small" color={colors.white} accessibilityLabel="Refreshing" />
            ) : (
              <IconButton
                icon="sync-alt"
                color={colors.white}
                label="Refresh"
                onPress={() => void c.refreshAll()}
              />
            )
          }
        />
        {hasTripId ? (
          <View style={styles.tabs}>
            <Segmented<ActiveTab> options={TABS} value={tab} onChange={(next) => c.setActiveTab(next)} />
          </View>
        ) : null}
        <View style={[styles.page, tab !== 'deliveries' && styles.hidden]} testID="stops-tab">
          <FlatList
            ref={listRef}
            data={showRows ? rows.rows : NO_ROWS}
            extraData={highlightKey}
            keyExtractor={(row) => row.key}
            renderItem={renderRow}
            ListHeaderComponent={header}
            ListEmptyComponent={empty}
            ListFooterComponent={footer}
            initialNumToRender={FIRST_ROWS}
            windowSize={ROW_WINDOW}
            keyboardShouldPersistTaps="handled"
            scrollEnabled={listScrolls}
            contentContainerStyle={styles.listContent}
            refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
          />
          {action ? (
            <ThumbBar>
              {action.kind === 'open' ? (
                <Button
                  title={action.title}
                  icon="store"
                  large
                  block
                  style={styles.grow}
                  onPress={() => openKey(action.key)}
                />
              ) : action.kind === 'show-all' ? (
                <Button
                  title="Show all stops"
                  variant="outline"
                  large
                  block
                  style={styles.grow}
                  onPress={showAll}
                />
              ) : (
                <Button
                  title="All stops done: count the money"
                  icon="wallet"
                  large
                  block
                  style={styles.grow}
                  onPress={() => c.setActiveTab('summary')}
                />
              )}
            </ThumbBar>
          ) : null}
        </View>
        {hasTripId ? (
          <View style={[styles.page, tab !== 'summary' && styles.hidden]}>
            <DeliverySummary
              hidden={modalOpen || tab !== 'summary'}
              tripSheetId={c.tripSheetId}
              tripSheet={c.tripSheet}
              preloadedOrders={c.orders}
              preloadedPaymentStatus={paymentsPending ? null : c.paymentStatusByOrderId}
              paymentStatusLoading={paymentsPending}
              onBackToTrips={() => c.outputs.onBackToTrips()}
              onOpenDeliveries={() => c.setActiveTab('deliveries')}
              onRefresh={refresh}
            />
          </View>
        ) : null}
      </View>

      {modalOpen && c.selectedOrderData ? (
        <View style={styles.layer}>
          <OrderDetails
            orderData={c.selectedOrderData}
            verification={binding.openVerification}
            isLoading={c.isLoading}
            stopOrders={binding.stopOrders}
            canModify={!locked}
            tripSheetId={c.tripSheetId ?? null}
            readOnlyReason={locked ? lockedMessage(c.tripSheet) : ''}
            onGoBack={() => c.closeOrderDetails()}
            onSelectStopOrder={(id) => c.onSelectStopOrder(id)}
            onUpdateStatus={(event: StatusUpdateEvent) => c.onStatusUpdate(event)}
            onDeliveryFinalized={(event) => c.onDeliveryFinalized(event)}
            onArrivedAtCustomer={(event) => c.onArrivedAtCustomer(event)}
            onStepCompleted={(event) => c.onStepCompleted(event)}
          />
        </View>
      ) : null}

      <StopSheet
        row={sheetRow}
        onClose={closeSheet}
        onCall={callNumber}
        onNavigate={navigateKey}
        onOpen={openKey}
      />
      <FilterSheet
        visible={filterOpen && !modalOpen}
        current={c.statusChipFilter}
        counts={rows.counts}
        onChoose={(key: StatusChipKey) => c.setStatusChipFilter(key)}
        onClose={() => setFilterOpen(false)}
      />
      <ShopLightbox url={c.shopLightboxUrl} onClose={() => c.closeShopLightbox()} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.field },
  hidden: { display: 'none' },
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  tabs: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, backgroundColor: brand.field },
  header: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    gap: spacing.sm,
    paddingBottom: spacing.sm,
  },
  listContent: { paddingBottom: spacing.xl },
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
  loading: { paddingVertical: spacing.xxl },
  footer: { textAlign: 'center', color: brand.ink3, fontSize: font.sm, paddingVertical: spacing.md },
  grow: { flex: 1 },
});
