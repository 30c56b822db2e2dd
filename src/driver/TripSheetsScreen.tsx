/*
 * Draws the trip list page from the controller's state and sends taps back to the controller. The
 * state's trips pass through the date filter and become rows; each row is a section heading, the
 * card of a trip on the road, or an ordinary trip card. With no rows the list draws `EmptyState`,
 * which covers searching, loading and failure as well as a truly empty list. The parts keep no
 * state of their own: a tap calls the controller, which replaces its state and asks for a redraw.
 * Opening a trip leaves the page through the callbacks registered with the controller.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useMemo } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import { AuthenticationService } from '../core/auth/AuthenticationService';
import { getService } from '../core/registry';
import { DispatchService } from '../services/dispatch/DispatchService';
import { TripSegregationService } from '../services/dispatch/TripSegregationService';
import { TripSheetService } from '../services/trips/TripSheetService';
import type { TripSheet } from '../services/trips/tripRecords';
import {
  Button,
  Card,
  Empty,
  ErrorBox,
  FaIcon,
  IconButton,
  Loading,
  Text,
  TouchHalo,
  brand,
  colors,
  font,
  measure,
  nums,
  radius,
  spacing,
  touchReach,
  useController,
} from '../ui';
import { ToasterService } from '../ui/ToasterService';
import { DriverTrackSession } from './trackingSession';
import { TripDatePicker } from './TripDatePicker';
import { TripSheetsController, type TripSheetsState } from './TripSheetsController';
import {
  dateLabel,
  emptyKind,
  formatDateTime,
  formatTripDate,
  loadFailedText,
  onDate,
  todayStr,
  tripRows,
  type TripRow,
} from './tripList';
import { canSwitchDriver, ensureViewingDriver, useViewingDriver, type ViewingDriver } from './viewingDriver';

/**
 * Both callbacks are reached through the controller, which ignores taps to open a trip while a
 * start is running. After a successful start it calls `onOpenTripSheet` itself, with the updated
 * trip.
 */
export interface TripSheetsScreenProps {
  onOpenTripSheet: (trip: TripSheet) => void;
  onOpenTripSummary: (trip: TripSheet) => void;
  /** The buttons that open the menu show only when it is given. */
  onOpenMenu?: () => void;
}

/**
 * Collects the services and hands over the redraw function, which the controller calls after each
 * state change. `viewing` becomes the driver that `start` uses when it is called without an
 * argument.
 */
function createController(redraw: () => void, viewing: ViewingDriver | null): TripSheetsController {
  return new TripSheetsController(
    {
      trips: getService(TripSheetService),
      dispatch: getService(DispatchService),
      segregation: getService(TripSegregationService),
      auth: getService(AuthenticationService),
      toaster: getService(ToasterService),
      tracking: getService(DriverTrackSession),
      switcher: canSwitchDriver(),
      ensureViewingDriver,
    },
    redraw,
    viewing,
  );
}

/** Local midnight of a YYYY-MM-DD day, where the phone's calendar starts. */
function localMidnight(ymd: string): Date | null {
  // The parts go to the Date constructor one by one because parsing the bare text would give
  // midnight UTC, which is still the day before in zones west of it. Months count from 0, so
  // 2024-05-07 becomes `new Date(2024, 4, 7)`. Empty text, the filter for all dates, gives null,
  // and the date picker then starts at the current day.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ymd);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

/** The viewed driver's trips, the date filter and the start of a ready trip. */
export function TripSheetsScreen({ onOpenTripSheet, onOpenTripSummary, onOpenMenu }: TripSheetsScreenProps) {
  // This value is used twice: the first one builds the controller, and each later change goes
  // through the effect below.
  const viewing = useViewingDriver();
  // The first driver goes with the start; later ones follow below.
  const controller = useController((redraw) => createController(redraw, viewing));
  // A layout effect runs before the screen is painted, so a tap never meets callbacks from an
  // earlier draw. Changed callbacks are swapped in without building a new controller.
  useLayoutEffect(() => {
    controller.setCallbacks({ onOpenTripSheet, onOpenTripSummary });
  }, [controller, onOpenTripSheet, onOpenTripSummary]);
  // The controller compares driver ids, so repeating the same driver only stores the new `viewing`
  // value. Another id empties the list and starts a new load; for a login that cannot switch, the
  // id stays its own whatever is passed here.
  useEffect(() => {
    controller.setViewingDriver(viewing);
  }, [controller, viewing]);
  // The controller replaces its state object instead of changing it, so this snapshot stays
  // consistent for the whole draw, and the memo below can compare `trips` by identity.
  const state = controller.getState();

  // Worked out on each draw, so the first draw after midnight compares the filter with the new
  // day. The filter itself keeps the date it was given.
  const today = todayStr();
  // The rows and the row drawer stay the same objects while the trips do, so that a scroll that
  // draws more rows leaves the drawn ones alone.
  const rows = useMemo(
    () => tripRows(onDate(state.trips, state.filterDate)),
    [state.trips, state.filterDate],
  );
  // Taken out of the state so that `renderItem` depends on this one value. Opening the date
  // picker, for example, changes the state but leaves the row drawer, and with it the drawn rows,
  // as they were.
  const startingTripId = state.startingTripId;
  const renderItem = useCallback(
    ({ item }: { item: TripRow }) => (
      <Row row={item} startingTripId={startingTripId} controller={controller} />
    ),
    [startingTripId, controller],
  );
  // `trips` is counted before the date filter. With three trips loaded and none on the chosen day,
  // the list is empty but the header stays, so the date can still be changed. It hides during a
  // load, including a refresh.
  const showHeader = !state.findingDrivers && !state.loading && state.trips.length > 0;

  // A failed refresh puts its error box above the trips that stayed; with no trips loaded, the
  // failure is left to `EmptyState`, so it does not show twice. The date picker sits outside the
  // list. A chosen day sets the filter and closes the picker in one step, while null only closes
  // it and keeps the old date.
  return (
    <View style={styles.page}>
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        extraData={state.startingTripId}
        initialNumToRender={FIRST_ROWS}
        maxToRenderPerBatch={ROWS_PER_BATCH}
        windowSize={ROW_WINDOW}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void controller.loadTrips()} />}
        ListHeaderComponent={
          <>
            {state.loadError !== null && state.trips.length > 0 ? (
              <LoadFailed reason={state.loadError} controller={controller} />
            ) : null}
            {showHeader ? <HeaderStrip state={state} today={today} controller={controller} /> : null}
          </>
        }
        ListEmptyComponent={<EmptyState state={state} controller={controller} onOpenMenu={onOpenMenu} />}
        renderItem={renderItem}
      />
      <TripDatePicker
        open={state.pickerOpen}
        start={localMidnight(state.filterDate) ?? new Date()}
        onClose={(day) => (day ? controller.setFilterDate(day) : controller.setPickerOpen(false))}
      />
    </View>
  );
}

/**
 * Parts read from the `state` snapshot of this draw and act through `controller`; they never
 * change the state directly.
 */
interface PartProps {
  state: TripSheetsState;
  controller: TripSheetsController;
}

/**
 * Serves both places a failure can show: above the trips kept from an earlier load, and in place
 * of an empty list. Retrying starts a new load, which outdates any load still running.
 */
function LoadFailed({ reason, controller }: { reason: string; controller: TripSheetsController }) {
  return <ErrorBox message={loadFailedText(reason)} onRetry={() => void controller.loadTrips()} />;
}

/**
 * Three ways to set one filter: a picked date, today, or empty text for all dates. With today at
 * 2024-05-07 and the filter at 2024-05-06, neither toggle is selected and only the date button
 * tells which day shows.
 */
function HeaderStrip({ state, today, controller }: PartProps & { today: string }) {
  const label = dateLabel(state.filterDate, today);
  return (
    <View style={styles.header}>
      <Pressable
        onPress={() => controller.setPickerOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={`Trip date: ${label}. Change date`}
        android_ripple={{ color: colors.ripple }}
        style={styles.dateButton}
      >
        <FaIcon cls="fas fa-calendar-alt" size={measure.smallIcon} color={brand.forest} />
        <Text style={[styles.dateText, nums]} numberOfLines={1}>
          {label}
        </Text>
        <FaIcon cls="fas fa-chevron-down" size={measure.tinyIcon} color={brand.ink3} />
      </Pressable>
      <View style={styles.toggles}>
        <Toggle
          label="Today"
          selected={state.filterDate === today}
          onPress={() => controller.setFilterDate(today)}
        />
        <Toggle
          label="All dates"
          selected={state.filterDate === ''}
          onPress={() => controller.setFilterDate('')}
        />
        <IconButton icon="sync-alt" label="Refresh trips" onPress={() => void controller.loadTrips()} />
      </View>
    </View>
  );
}

/**
 * Holds no selection itself: `selected` comes from comparing the filter, so the two toggles cannot
 * both be on. The same reach goes to the touch area and to the halo, and has to stay the same for
 * both. The selected styles come last in their arrays so that their colours win.
 */
function Toggle({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      android_ripple={{ color: colors.ripple }}
      hitSlop={TOGGLE_REACH}
      style={[styles.toggle, selected && styles.toggleOn]}
    >
      <TouchHalo reach={TOGGLE_REACH} />
      <Text style={[styles.toggleText, selected && styles.toggleTextOn]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The fields are compared one by one by the memo on `Row`, so an object or function made anew on
 * each draw would defeat it if added here.
 */
interface RowProps {
  row: TripRow;
  /** The trip being started, or null: every ready trip's button follows it. */
  startingTripId: number | null;
  controller: TripSheetsController;
}

/** Drawn again only when its trip, the trip being started or the controller changes. */
const Row = memo(function Row({ row, startingTripId, controller }: RowProps) {
  // A section row has no trip, so it must return before the code below reads `row.trip`.
  if (row.kind === 'section') {
    return (
      <View style={styles.section}>
        <Text style={styles.sectionTitle}>{row.title}</Text>
        <Text style={[styles.sectionCount, nums]}>{String(row.count)}</Text>
      </View>
    );
  }
  // The row's kind, not the trip's status, picks the card. `startingTripId` goes only to the
  // ordinary card, as the other one has no start button.
  return (
    <View testID={`trip-row-${row.trip.id}`}>
      {row.kind === 'active' ? (
        <OnTheRoad trip={row.trip} controller={controller} />
      ) : (
        <TripCard trip={row.trip} startingTripId={startingTripId} controller={controller} />
      )}
    </View>
  );
});

/**
 * The Continue button does not grey out while another trip is being started; the controller drops
 * the tap in that case. Vehicle, depot and start time are optional, and their text is left out
 * when they are missing.
 */
function OnTheRoad({ trip, controller }: { trip: TripSheet; controller: TripSheetsController }) {
  const started = formatDateTime(trip.startedAt);
  return (
    <Card style={styles.active} accent={brand.forest}>
      <View style={styles.activeHead}>
        <View style={styles.truck}>
          <FaIcon cls="fas fa-shipping-fast" size={measure.iconDefault} color={colors.white} />
        </View>
        <View style={styles.fill}>
          <Text style={styles.activeTitle}>On the road</Text>
          <Text style={[styles.line, nums]}>
            {`Trip #${trip.id}`}
            {trip.vehicleNumber ? ` in ${trip.vehicleNumber}` : ''}
          </Text>
        </View>
      </View>
      {started ? <Text style={[styles.line, nums]}>{`Started ${started}`}</Text> : null}
      <Text style={[styles.line, nums]}>{`Trip date ${formatTripDate(trip.tripDate)}`}</Text>
      {trip.depotName ? <Text style={styles.line}>{`From ${trip.depotName}`}</Text> : null}
      <Button
        title="Continue"
        variant="outline"
        block
        style={styles.cardButton}
        onPress={() => controller.openExisting(trip)}
      />
    </Card>
  );
}

/**
 * `icon` is the bare icon name, as `truck`, and the style prefix is added here. Long text is cut
 * to one line so that the lines of a card keep their height.
 */
function SlipLine({ icon, text, muted }: { icon: string; text: string; muted?: boolean }) {
  return (
    <View style={styles.slip}>
      <FaIcon cls={`fas fa-${icon}`} size={measure.tinyIcon} color={brand.ink3} />
      <Text style={[styles.slipText, nums, muted && styles.muted]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/**
 * A READY trip gets one large start button; any other status gets the pair for summary and
 * opening. Tapping the card opens the trip in both cases, without starting it.
 */
function TripCard({ trip, startingTripId, controller }: Omit<RowProps, 'row'> & { trip: TripSheet }) {
  const ready = trip.status === 'READY';
  // With trip 7 being started, card 7 shows the running button and the start button of card 8 is
  // disabled. With null, no card is starting and every start button can be pressed.
  const starting = startingTripId === trip.id;
  // An empty result for either time leaves its line out, so a trip that has not started or
  // returned shows no blank entry.
  const started = formatDateTime(trip.startedAt);
  const returned = formatDateTime(trip.returnedAt);
  return (
    <Card
      style={styles.card}
      accent={ready ? brand.forest : brand.lineStrong}
      onPress={() => controller.openExisting(trip)}
    >
      <View style={styles.cardHead}>
        <Text style={[styles.cardTitle, nums]}>{`Trip #${trip.id}`}</Text>
        {trip.status === 'APPROVED' ? <Text style={styles.sideNote}>Back at depot</Text> : null}
      </View>
      <SlipLine
        icon="truck"
        text={trip.vehicleNumber ? trip.vehicleNumber : 'No vehicle set'}
        muted={!trip.vehicleNumber}
      />
      <SlipLine icon="calendar-day" text={formatTripDate(trip.tripDate)} />
      {trip.depotName ? <SlipLine icon="warehouse" text={`From ${trip.depotName}`} /> : null}
      {started ? <SlipLine icon="play" text={`Started ${started}`} /> : null}
      {returned ? <SlipLine icon="undo" text={`Returned ${returned}`} /> : null}
      {ready ? (
        <Button
          title={starting ? 'Starting trip' : 'Start trip'}
          icon="play"
          large
          block
          loading={starting}
          disabled={startingTripId !== null && !starting}
          style={styles.cardButton}
          onPress={() => void controller.startTrip(trip)}
        />
      ) : (
        <View style={styles.pair}>
          <Button
            title="Trip summary"
            icon="receipt"
            variant="outline"
            style={styles.fill}
            onPress={() => controller.openSummary(trip)}
          />
          <Button
            title="Open trip"
            variant="outline"
            style={styles.fill}
            onPress={() => controller.openExisting(trip)}
          />
        </View>
      )}
    </Card>
  );
}

/**
 * The list draws this whenever it has no rows, so waiting and failure are shown here too. During a
 * refresh that still has rows to show, it is not drawn.
 */
function EmptyState({ state, controller, onOpenMenu }: PartProps & { onOpenMenu?: () => void }) {
  // One button shared by the cases below where the load worked but brought nothing, since the
  // office may add a trip at any time.
  const checkAgain = (
    <Button
      title="Check again"
      icon="sync-alt"
      variant="outline"
      onPress={() => void controller.loadTrips()}
    />
  );
  // `loadedCount` is taken before the date filter, which lets the choice tell a day without trips
  // from a driver without trips: two trips loaded but none on the chosen date still passes 2.
  const kind = emptyKind({
    findingDrivers: state.findingDrivers,
    loading: state.loading,
    switcher: state.switcher,
    isDriver: state.isDriver,
    viewing: state.viewing,
    loadedCount: state.trips.length,
    loadFailed: state.loadError !== null,
  });
  switch (kind) {
    case 'finding-drivers':
      return <Loading text="Finding drivers" style={styles.waiting} />;
    // The driver's name appears only for a switching login that has a driver chosen; anyone else
    // is loading their own trips.
    case 'loading':
      return (
        <Loading
          text={
            state.switcher && state.viewing ? `Loading ${state.viewing.name}'s trips` : 'Loading your trips'
          }
          style={styles.waiting}
        />
      );
    // The menu is where a driver is chosen, so the button is left out when the page was given no
    // way to open it.
    case 'no-driver':
      return (
        <Empty
          icon="user-slash"
          title="No driver to show"
          text="There are no delivery agent logins yet. Once one is added, choose the driver from the menu."
          action={onOpenMenu ? <Button title="Open menu" icon="bars" onPress={onOpenMenu} /> : undefined}
        />
      );
    // The empty text only satisfies the type: this kind is about a failed load, whose reason is in
    // `loadError`.
    case 'load-failed':
      return <LoadFailed reason={state.loadError ?? ''} controller={controller} />;
    // Trips exist on other dates here, so the way out is to clear the filter; loading again is not
    // offered.
    case 'none-on-date':
      return (
        <Empty
          icon="calendar-times"
          title={`No trips on ${formatTripDate(state.filterDate)}`}
          text="Pick another date, or show the trips of all dates."
          action={
            <Button title="Show all dates" variant="outline" onPress={() => controller.setFilterDate('')} />
          }
        />
      );
    // Without a menu to open, the button for another driver goes and the one that checks again
    // stays.
    case 'none-for-driver':
      return (
        <Empty
          icon="route"
          title={`No trips for ${state.viewing?.name ?? ''}`}
          text="Their trips show up here once the office starts them. To see another driver, choose them from the menu."
          action={
            <View style={styles.actions}>
              {onOpenMenu ? (
                <Button title="Choose another driver" icon="exchange-alt" onPress={onOpenMenu} />
              ) : null}
              {checkAgain}
            </View>
          }
        />
      );
    case 'none-yet':
      return (
        <Empty
          icon="route"
          title="No trips yet"
          text="Your trip shows up here once the office starts it."
          action={checkAgain}
        />
      );
    // Takes every kind not named above, so a kind added to `emptyKind` without a case here would
    // show this text.
    default:
      return (
        <Empty
          icon="route"
          title="No trips on your login"
          text="Trips are assigned to delivery agent logins, and none is assigned to yours."
          action={checkAgain}
        />
      );
  }
}

/**
 * Counts rows, not trips: section headings use up part of the first eight.
 */
const FIRST_ROWS = 8;
/**
 * Rows beyond the first ones are added at most four at a time, which keeps each batch short so
 * that touches are handled in between.
 */
const ROWS_PER_BATCH = 4;
// Once drawn, the day's trips stay drawn fifteen screens either side of the view.
const ROW_WINDOW = 31;
/**
 * Worked out once from the smallest touch size and the height of a toggle, so a change to either
 * measure carries over to both toggles.
 */
const TOGGLE_REACH = touchReach(measure.touchMin, measure.chipMinHeight);

/**
 * `flexGrow` on `list` lets short content fill the height of the page. `fill` is shared: it gives
 * the title beside the truck icon the remaining width, and it splits a card's pair of buttons
 * evenly, so changing it affects both as well as any other use.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.field },
  fill: { flex: 1 },
  list: { padding: spacing.lg, paddingBottom: measure.screenBottomPad, gap: spacing.md, flexGrow: 1 },
  waiting: { paddingVertical: measure.emptyPad },
  header: { gap: spacing.sm, marginBottom: spacing.xs },
  dateButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: measure.buttonHeight,
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    borderWidth: measure.hairline,
    borderColor: brand.line,
    backgroundColor: brand.paper,
  },
  dateText: { flex: 1, color: brand.ink, fontSize: font.md, fontWeight: '600' },
  toggles: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  toggle: {
    minHeight: measure.chipMinHeight,
    minWidth: measure.touchMin,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    borderWidth: measure.hairline,
    borderColor: brand.line,
    backgroundColor: brand.paper,
  },
  toggleOn: { backgroundColor: brand.forest, borderColor: brand.forest },
  toggleText: { color: brand.ink2, fontSize: font.sm, fontWeight: '600' },
  toggleTextOn: { color: colors.white },
  section: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.sm },
  sectionTitle: { color: brand.ink2, fontSize: font.sm, fontWeight: '700' },
  sectionCount: { color: brand.ink3, fontSize: font.sm, fontWeight: '600' },
  active: { padding: spacing.lg, gap: spacing.xs },
  activeHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginBottom: spacing.xs },
  truck: {
    width: measure.rowTile,
    height: measure.rowTile,
    borderRadius: measure.rowTileRadius,
    backgroundColor: brand.forest,
    alignItems: 'center',
    justifyContent: 'center',
  },
  activeTitle: { color: brand.ink, fontSize: font.xl, fontWeight: '800' },
  line: { color: brand.ink2, fontSize: font.md },
  card: { padding: spacing.lg, gap: spacing.xs },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTitle: { color: brand.ink, fontSize: font.lg, fontWeight: '700' },
  sideNote: { color: brand.ink3, fontSize: font.sm, fontWeight: '600' },
  slip: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  slipText: { flex: 1, color: brand.ink2, fontSize: font.md },
  muted: { color: brand.ink3 },
  cardButton: { marginTop: spacing.sm },
  pair: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm },
  actions: { gap: spacing.sm, alignItems: 'center' },
});
