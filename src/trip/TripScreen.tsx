/*
 * Draws one trip as a list of stops, a Money tab, and a stop screen laid over both. The data lives
 * in a controller inside a `TripScreenBinding`, which calls for a redraw when it changes; props go
 * in through effects, and events come back out through the outputs set after each draw. React
 * state here holds just what drawing needs: typed text, open sheets, the selected row and whether
 * the list may scroll. Rows are referred to by key, so a reload replaces their content without
 * disturbing the selection. Hidden parts stay mounted, so switching tabs or closing a stop doesn't
 * rebuild them.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { plural } from '../core/plural';
import type { TripSheet } from '../services/trips/tripRecords';
import type { StatusUpdateEvent } from '../stop/stopState';
import { DeliverySummary } from '../summary/DeliverySummary';
import {
  brand,
  Button,
  colors,
  font,
  IconButton,
  nums,
  Segmented,
  spacing,
  Text,
  ThumbBar,
  TopBar,
  useController,
} from '../ui';
import { FilterSheet } from './FilterSheet';
import { lockedMessage, tripLocked } from './progress';
import { ShopLightbox } from './ShopLightbox';
import OrderDetails from '../stop/OrderDetails';
import { StopRow } from './StopRow';
import { StopSheet } from './StopSheet';
import type { StatusChipKey } from './stops';
import { TripListEmpty } from './TripListEmpty';
import { TripListHeader } from './TripListHeader';
import { bottomAction, tripSubtitle, type StopRowModel } from './tripRows';
import { TripScreenBinding } from './tripScreenBinding';
import type { ActiveTab } from './TripViewController';

/**
 * The parent owns the route: it passes the trip and the tab in, and is told of orders opened or
 * closed and of tab changes. `onTabChange` may be left out, and the screen then switches tabs
 * without reporting.
 */
export interface TripScreenProps {
  /**
   * Null or 0 means that no particular trip is open; the tabs, the back button and the Money view
   * are then left out.
   */
  tripSheetId: number | null;
  tripSheet: TripSheet | null;
  initialOrderId: number | null;
  activeTab: ActiveTab;
  onBackToTrips: () => void;
  onOrderOpened: (orderId: number) => void;
  onOrderClosed: () => void;
  onTabChange?: (tab: ActiveTab) => void;
}

/**
 * The wait counts from the last key typed, so a quick run of keys filters the list once.
 */
const SEARCH_WAIT_MS = 300;
const FIRST_ROWS = 8;
// Rows drawn a few at a time, so that no one batch holds up a frame. Once drawn, a trip's stops
// stay drawn fifteen screens either side of the view: scrolling a trip of a hundred-odd stops draws
// nothing new, and only a trip of several hundred stops is drawn in part as it scrolls.
const ROWS_PER_BATCH = 4;
/**
 * Measured in screens, the visible one included: 15 above + 1 + 15 below = 31.
 */
const ROW_WINDOW = 31;
/**
 * One shared array, so the list gets the same `data` object on each draw while it has nothing to
 * show.
 */
const NO_ROWS: readonly StopRowModel[] = [];

const TABS = [
  { label: 'Stops', value: 'deliveries' as const },
  { label: 'Money', value: 'summary' as const },
];

/**
 * Treats 0 like null and undefined, and narrows the type so the caller can use the id as a number.
 */
function hasId(id: number | null | undefined): id is number {
  return id !== null && id !== undefined && id !== 0;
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
  // The props read here are those of the draw that makes the binding. Later values reach it
  // through the input effects below, so a new input needs an effect as well as a place in this
  // call.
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
  // Declared after the outputs, so they are set when this runs. As a layout effect it acts before
  // the frame is shown, so a tab chosen by the parent doesn't flash the old one first.
  useLayoutEffect(() => binding.setActiveTabInput(activeTab), [binding, activeTab]);
  // Effects run in the order written, so when the sheet and the id change in the same draw, the
  // sheet goes in first.
  useEffect(() => binding.setTripSheetInput(tripSheet), [binding, tripSheet]);
  useEffect(() => binding.setTripSheetIdInput(tripSheetId), [binding, tripSheetId]);

  const rows = binding.tripRows;
  // Both the flag and the order are needed; a flag without data would hide the list with nothing
  // laid over it.
  const modalOpen = c.showOrderDetailsModal && c.selectedOrderData !== null;

  // ---- what the screen keeps for drawing -------------------------------------------------
  const [searchText, setSearchText] = useState(() => c.accountNameFilter);
  const [searchOpen, setSearchOpen] = useState(() => c.accountNameFilter !== '');
  // Turns true when the map is first shown and is not set back, so hiding the map later doesn't
  // unmount it.
  const [mapMounted, setMapMounted] = useState(false);
  const [listScrolls, setListScrolls] = useState(true);
  const [sheetKey, setSheetKey] = useState<string | null>(null);
  const [filterOpen, setFilterOpen] = useState(false);
  // Null means that the driver has picked nothing, and the highlight follows the next pending
  // stop.
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  // The value of `modalOpen` at the previous check; a difference marks the moment the stop screen
  // opens or closes.
  const [seenModal, setSeenModal] = useState(modalOpen);
  const [pendingWhenOpened, setPendingWhenOpened] = useState<string | null>(null);

  // State set while drawing makes React draw again at once, before the old result is shown. Each
  // of these settings makes its own condition false, which is what keeps the redraws from looping.
  if (c.mapVisible && !mapMounted) setMapMounted(true);
  // Waits for loading to end, so a refresh that empties the stops for a moment doesn't lose the
  // driver's selection.
  if (selectedKey !== null && !c.isLoading && !rows.stopByKey.has(selectedKey)) setSelectedKey(null);
  if (sheetKey !== null && !rows.rowByKey.has(sheetKey)) setSheetKey(null);
  if (modalOpen !== seenModal) {
    setSeenModal(modalOpen);
    const pending = (key: string | null) => key !== null && rows.rowByKey.get(key)?.status.key === 'pending';
    // Remembers the selected stop only if it is pending. A stop already delivered when opened
    // therefore keeps its highlight on closing, while one delivered meanwhile, or no longer among
    // the rows, gives it up.
    if (modalOpen) setPendingWhenOpened(pending(selectedKey) ? selectedKey : null);
    else {
      // A stop finished on the stop screen hands the highlight on to the next pending stop.
      if (pendingWhenOpened !== null && !pending(pendingWhenOpened)) setSelectedKey(null);
      setPendingWhenOpened(null);
    }
  }

  useEffect(() => {
    // Text equal to the filter needs no timer, as on the first draw or after a clear.
    if (searchText === c.accountNameFilter) return;
    const timer = setTimeout(() => {
      // The filter may have changed during the wait, so it is compared again before the list is
      // filtered.
      if (searchText !== c.accountNameFilter) c.setAccountNameFilter(searchText);
    }, SEARCH_WAIT_MS);
    // Runs before the effect for the next text and on unmounting, so an older text can't be
    // applied late.
    return () => clearTimeout(timer);
  }, [c, searchText]);

  // Clears the controller directly instead of waiting out the typing delay. The change of text
  // also cancels a timer still running, which would otherwise bring the old filter back.
  const clearSearch = useCallback(() => {
    setSearchText('');
    c.clearAccountFilter();
    setSearchOpen(false);
  }, [c]);

  // These are handed on without their object, so they have to work without `binding` as `this`.
  // They are also dependencies of `renderRow`: if they changed on every draw, the rows would be
  // drawn again each time.
  const { openKey, navigateKey, shopImage, callNumber, refresh } = binding;
  const closeSheet = useCallback(() => setSheetKey(null), []);
  const openSearch = useCallback(() => setSearchOpen(true), []);
  const openFilter = useCallback(() => setFilterOpen(true), []);
  // A finger on the map stops the list from scrolling, so dragging moves the map and not the page.
  const onMapTouch = useCallback((active: boolean) => setListScrolls(!active), []);

  // ---- what shows -----------------------------------------------------------------------
  const tab = c.activeTab;
  const hasTripId = hasId(c.tripSheetId);
  const trip = c.tripSheet;
  const hasOrders = c.orders.length > 0;
  // The driver's choice comes first, and the next pending stop stands in when there is none.
  const highlightKey = selectedKey !== null && rows.stopByKey.has(selectedKey) ? selectedKey : rows.nextKey;
  // While the stop screen or the Money tab covers the list, it gets the empty array, so its rows
  // aren't redrawn out of sight.
  const showRows = !c.isLoading && rows.rows.length > 0 && !modalOpen && tab === 'deliveries';
  // With a trip the title is like "Trip #9001", using the id passed in when the sheet has none of
  // its own.
  const title =
    hasTripId && trip
      ? `Trip #${trip.id ?? c.tripSheetId}`
      : c.isViewingAsAdmin
        ? 'Deliveries'
        : 'My deliveries';
  const subtitle = hasTripId && trip ? tripSubtitle(trip) : undefined;
  // Null hides the bottom bar. It is left out while loading, because the stops known then may be
  // about to change, and for a trip without orders, where "all stops done" would mislead.
  const action =
    tab === 'deliveries' && !modalOpen && !c.isLoading && hasOrders
      ? bottomAction(rows, highlightKey, hasTripId)
      : null;
  const locked = tripLocked(c);

  const nextKey = rows.nextKey;
  const rowCount = rows.rows.length;
  // Stays the same function until the highlight, the next stop or the row count changes. A value
  // newly read by a row has to join the dependencies, or rows would go on showing the old one.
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
    <TripListHeader
      controller={c}
      rows={rows}
      hasTripId={hasTripId}
      searchOpen={searchOpen}
      searchText={searchText}
      onSearchText={setSearchText}
      onOpenSearch={openSearch}
      onClearSearch={clearSearch}
      onOpenFilter={openFilter}
      mapMounted={mapMounted}
      onMapTouch={onMapTouch}
    />
  );
  // The list is also empty when the stop screen or the Money tab is up; null keeps it from
  // claiming then that the trip has no stops.
  const empty =
    modalOpen || tab !== 'deliveries' ? null : (
      <TripListEmpty controller={c} rows={rows} hasTripId={hasTripId} onClearSearch={clearSearch} />
    );

  // Counts what the filters leave: "3 stops, 4 orders" for a full list becomes "1 stop, 1 order"
  // when a search leaves one shop.
  const footer = showRows ? (
    <Text style={[styles.footer, nums]}>
      {`${plural(rows.rows.length, 'stop')}, ${plural(rows.visibleOrderCount, 'order')}`}
    </Text>
  ) : null;

  // Search and status filter can each hide pending stops, so both are taken off.
  const showAll = () => {
    if (searchOpen || searchText !== '') clearSearch();
    c.setStatusChipFilter('all');
  };

  // Looked up by key on each draw, so an open sheet shows the row as last loaded. It is held back
  // while the stop screen is up.
  const sheetRow = !modalOpen && sheetKey !== null ? (rows.rowByKey.get(sheetKey) ?? null) : null;
  const paymentsPending = binding.paymentsPending;

  // The list and the Money view are hidden by style, while the stop screen exists only when open
  // and lies over them. The sheets and the photo come last, outside the hidden part, so they
  // aren't hidden with it. The Money view gets null in place of payment statuses until they have
  // arrived, so it can't take a partial set for the real one.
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
            maxToRenderPerBatch={ROWS_PER_BATCH}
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

/**
 * `hidden` has to follow `page` in a style list, since later entries win. `layer` is positioned
 * absolutely, so opening the stop screen doesn't move what lies beneath.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.field },
  hidden: { display: 'none' },
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  tabs: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, backgroundColor: brand.field },
  listContent: { paddingBottom: spacing.xl },
  footer: { textAlign: 'center', color: brand.ink3, fontSize: font.sm, paddingVertical: spacing.md },
  grow: { flex: 1 },
});
