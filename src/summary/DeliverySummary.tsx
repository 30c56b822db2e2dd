/*
 * Draws the money tab of a trip or of one driver's day: cash to hand over, orders still to
 * collect, goods coming back, the load, then shop by shop. An effect passes the props to a
 * controller, which keeps the orders and payment statuses and asks for a redraw when they change.
 * Each visible render builds one calculation from that record; header, rows, footer, sheets and
 * PDF export draw on it, so their figures agree. The long parts are virtualized list rows, and a
 * single state value decides which sheet lies over them.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import { plural } from '../core/plural';
import {
  brand,
  Button,
  colors,
  Empty,
  fa,
  FaIcon,
  font,
  Loading,
  measure,
  Money,
  nums,
  radius,
  spacing,
  Text,
  useController,
} from '../ui';
import { CashDenominationCard } from './CashDenominationCard';
import { DayModeControls } from './DayModeControls';
import { DeliverySummaryController, type DeliverySummaryInputs } from './DeliverySummaryController';
import { SummaryCalc, type PaymentRow } from './SummaryCalc';
import type { HeldBackEntry } from './summaryOrders';
import { deliveredPercent, formatKg } from './summaryFormats';
import {
  HAND_OVER_LINE_GROUPS,
  handOverTexts,
  shopRowCollected,
  stillToCollectTexts,
  type StillToCollectTexts,
} from './summaryTexts';
import { ExplanationSheet, LoadSheet, ShopSheet, type ProductFilter } from './SummarySheets';
import { Block, BlockFoot, BlockHead, Heading, PayLines, pieceStyles, StatusWord } from './summaryPieces';

export interface DeliverySummaryProps extends DeliverySummaryInputs {
  /** Draws nothing, yet still follows its inputs. */
  hidden?: boolean;
  onBackToTrips?: () => void;
  onOpenDeliveries?: () => void;
  /**
   * Becomes the pull-to-refresh action when the controller has no day of its own to reload; if it
   * is absent too, the list has no refresh control.
   */
  onRefresh?: () => void;
}

/**
 * One value for all sheets, so two can't be open together. A shop is kept by order id and not by
 * row, because rows are worked out again on each render and a kept one would go on showing old
 * money.
 */
type OpenSheet = null | 'how' | 'load' | { orderId: PaymentRow['orderId'] };

type DueRowTexts = StillToCollectTexts['rows'][number];

/**
 * The tab's list, below its head: each order still to collect, the blocks between, then each
 * shop. A trip of hundreds of orders has hundreds of both, so both are the list's own rows,
 * drawn as they scroll into view.
 */
type TabRow = { kind: 'due'; due: DueRowTexts } | { kind: 'between' } | { kind: 'shop'; shop: PaymentRow };

/**
 * An order can appear twice in the list, as a due row and as a shop, so the due key gets a prefix:
 * order 41 yields `due:41` and `41`. With equal keys React would confuse the two rows. The middle
 * block occurs once, so its kind is key enough.
 */
function tabRowKey(row: TabRow): string {
  if (row.kind === 'due') return `due:${row.due.orderId}`;
  return row.kind === 'shop' ? String(row.shop.orderId) : row.kind;
}

const EDITABLE_TRIP_STATUSES: ReadonlySet<string> = new Set(['ACTIVE', 'APPROVED']);
const PROGRESS_HEIGHT = 6;
/**
 * Twelve rows are drawn first, then six per batch. The window of 3 counts visible lengths, so
 * about one screen above and one below stay mounted. Larger values mount more of a long trip at
 * once; smaller ones show blank space sooner on a fast scroll.
 */
const FIRST_ROWS = 12;
const ROWS_PER_BATCH = 6;
const ROW_WINDOW = 3;

function NothingLeft({ text }: { text: string }) {
  return (
    <View style={pieceStyles.nothing}>
      <FaIcon cls={fa('check-circle')} size={measure.iconDefault} color={brand.leaf} />
      <Text style={pieceStyles.nothingText}>{text}</Text>
    </View>
  );
}

function HandOver({ calc, onHow }: { calc: SummaryCalc; onHow: () => void }) {
  const delivered = calc.deliveredCount;
  const total = calc.totalOrders;
  const progress = `${delivered} of ${total} orders delivered`;
  // Texts are looked up by group name, in the order of `HAND_OVER_LINE_GROUPS`; a group without a
  // text is skipped, so no empty line takes up a gap.
  const money = handOverTexts(calc);
  return (
    <View style={styles.handOver} testID="hand-over">
      <Text style={styles.handOverLabel}>Cash to hand over</Text>
      <Money value={money.cash} size={font.hero} />
      {HAND_OVER_LINE_GROUPS.map((group) =>
        money[group] ? (
          <Text key={group} style={pieceStyles.rowSub}>
            {money[group]}
          </Text>
        ) : null,
      )}
      <View style={styles.track} accessibilityLabel={progress} accessibilityRole="progressbar">
        <View style={[styles.fill, { width: `${deliveredPercent(delivered, total)}%` }]} />
      </View>
      <Text style={pieceStyles.quiet}>{progress}</Text>
      <Pressable onPress={onHow} accessibilityRole="link" style={styles.link}>
        <Text style={styles.linkText}>How this is worked out</Text>
      </Pressable>
    </View>
  );
}

/** The head of "Still to collect"; its rows follow as rows of the list. */
function StillToCollectHead({ due }: { due: StillToCollectTexts | null }) {
  if (!due) {
    return (
      <Block title="Still to collect">
        <NothingLeft text="Nothing left to collect" />
      </Block>
    );
  }
  // Only the head is drawn here, as the due rows are list items of their own. The `BlockFoot` at
  // the top of the middle row closes the block; both depend on the same `due` value, so head and
  // foot come as a pair.
  return (
    <BlockHead
      title="Still to collect"
      testID="still-to-collect"
      right={<Text style={styles.due}>{due.total}</Text>}
    />
  );
}

const DueRow = memo(function DueRow({ row }: { row: DueRowTexts }) {
  return (
    <View style={[pieceStyles.row, styles.dueRow]} testID={`due-${row.orderId}`}>
      <View style={pieceStyles.rowText}>
        <Text numberOfLines={1} style={pieceStyles.rowTitle}>
          {row.accountName}
        </Text>
        <Text style={pieceStyles.rowSub}>{`Order #${row.orderId}`}</Text>
      </View>
      <Text style={[pieceStyles.rowValue, styles.dueSmall]}>{row.amount}</Text>
    </View>
  );
});

function QtyRow({ name, sub, qty }: { name: string; sub?: string; qty: number }) {
  return (
    <View style={pieceStyles.row}>
      <View style={pieceStyles.rowText}>
        <Text numberOfLines={2} style={pieceStyles.rowTitle}>
          {name}
        </Text>
        {sub ? <Text style={pieceStyles.rowSub}>{sub}</Text> : null}
      </View>
      <Text style={pieceStyles.rowValue}>{`× ${qty}`}</Text>
    </View>
  );
}

/**
 * Shows two kinds of goods that must not be added together: items coming back, from `calc`, and
 * goods that were never loaded, from `heldBack`. The sum line covers the first kind only.
 */
function ComingBack({ calc, heldBack }: { calc: SummaryCalc; heldBack: readonly HeldBackEntry[] }) {
  // Rows with nothing to return are left out. Weight is optional in both the rows and the sum: 7
  // pieces with 0 kg read `7 in all`, with nothing after it.
  const rows = calc.itemRows.filter((row) => row.returnQty > 0);
  const totals = calc.itemRowsTotals;
  return (
    <Block title="Coming back to the godown">
      {rows.length > 0 ? (
        <>
          {rows.map((row) => (
            <QtyRow
              key={row.key}
              name={row.name}
              sub={row.returnKg > 0 ? formatKg(row.returnKg) : undefined}
              qty={row.returnQty}
            />
          ))}
          <Text style={styles.sum}>
            {`${totals.returnQty} in all${totals.returnKg > 0 ? `, ${formatKg(totals.returnKg)}` : ''}`}
          </Text>
        </>
      ) : (
        <NothingLeft text="Nothing coming back" />
      )}
      {heldBack.length > 0 ? (
        <>
          <Text style={styles.subHeading}>Not loaded, already at the godown</Text>
          {heldBack.map((entry, index) => (
            // Lines of one product stay apart, so the key alone may repeat.
            <QtyRow
              key={`${entry.key}:${index}`}
              name={entry.name}
              sub={entry.reason || undefined}
              qty={entry.qty}
            />
          ))}
        </>
      ) : null}
    </Block>
  );
}

/** Drawn again only when its order's row or the opener changes. */
const ShopRow = memo(function ShopRow({
  row,
  onOpen,
}: {
  row: PaymentRow;
  /**
   * Takes the order id so that one function can serve all rows. A closure made per row in the
   * parent would be new on each render and defeat the `memo`.
   */
  onOpen: (orderId: PaymentRow['orderId']) => void;
}) {
  return (
    <Pressable
      onPress={() => onOpen(row.orderId)}
      accessibilityRole="button"
      accessibilityLabel={`Open ${row.accountName}, order ${row.orderId}`}
      android_ripple={{ color: colors.ripple }}
      style={pieceStyles.row}
    >
      <View style={pieceStyles.rowText}>
        <Text numberOfLines={1} style={pieceStyles.rowTitle}>
          {row.accountName}
        </Text>
        <StatusWord status={row.status} />
      </View>
      <Text style={pieceStyles.rowValue}>{shopRowCollected(row)}</Text>
      <FaIcon cls={fa('chevron-right')} size={measure.tinyIcon} color={brand.ink3} />
    </Pressable>
  );
});

/** The money tab: a trip's (or, without a trip, one driver's day's) cash, dues, goods and load. */
export function DeliverySummary({
  hidden,
  tripSheetId,
  tripSheet,
  preloadedOrders,
  preloadedPaymentStatus,
  paymentStatusLoading,
  onRefresh,
}: DeliverySummaryProps) {
  // The controller changes its fields in place, which React can't see; `redraw` is what brings the
  // next render. The empty object leaves storage, file saving and the clock at their defaults.
  const controller = useController((redraw) => new DeliverySummaryController({}, redraw));
  const [sheet, setSheet] = useState<OpenSheet>(null);
  const [filter, setFilter] = useState<ProductFilter>('all');
  const openShop = useCallback((orderId: PaymentRow['orderId']) => setSheet({ orderId }), []);

  // Runs after the render, so the controller learns of new props only then and asks for another
  // draw. Dependencies are compared by identity, as in `setInputs`: a parent that rebuilds the
  // orders array on each render would have it applied each time.
  useEffect(() => {
    controller.setInputs({
      tripSheetId,
      tripSheet,
      preloadedOrders,
      preloadedPaymentStatus,
      paymentStatusLoading,
    });
  }, [controller, tripSheetId, tripSheet, preloadedOrders, preloadedPaymentStatus, paymentStatusLoading]);

  // Must stay below the hooks, since React needs the same hooks on each render. The effect above
  // is registered by now, so a hidden tab goes on following its inputs.
  if (hidden) return null;

  const c = controller;
  // Built anew on each draw, because the record may have changed in place. The same object goes to
  // `exportPdf`, so the PDF is made from the figures on the screen.
  const calc = new SummaryCalc(c.orders, c.paymentStatusByOrderId, c.toysById);
  // Read from the controller, not the prop, to match the orders used above: until the effect has
  // run, the prop is a step ahead of the record.
  const hasTrip = c.tripSheetId !== null;
  const figuresShown = !c.isLoading && calc.totalOrders > 0;
  const rows = figuresShown ? calc.paymentRows : [];
  const due = figuresShown ? stillToCollectTexts(calc) : null;
  // Order matters: due rows continue the block begun in the header, the middle row closes it, and
  // the shops follow its last heading. With 2 dues and 5 shops this makes 2 + 1 + 5 = 8 items. The
  // middle row is there even without dues, since it carries the returned goods and the load.
  const listRows: TabRow[] = figuresShown
    ? [
        ...(due?.rows ?? []).map((d): TabRow => ({ kind: 'due', due: d })),
        { kind: 'between' },
        ...rows.map((shop): TabRow => ({ kind: 'shop', shop })),
      ]
    : [];
  // Looks up the open shop's current row on each draw. Ids are compared as text, so 41 and `41`
  // match. If the order is gone after a reload, the result is `null` and the sheet hides.
  const shopRow =
    sheet !== null && typeof sheet === 'object'
      ? (rows.find((row) => String(row.orderId) === String(sheet.orderId)) ?? null)
      : null;
  // Needs a trip in an editable status whose payment is not approved yet; without a trip sheet the
  // cash count is read-only.
  const editable =
    !!tripSheet &&
    EDITABLE_TRIP_STATUSES.has(String(tripSheet.status)) &&
    tripSheet.paymentApproval?.status !== 'APPROVED';

  // Without handed-in orders the controller loads the day itself, so a pull repeats that load for
  // the driver in effect. With them, reloading is left to the parent through `onRefresh`. An id of
  // 0 still counts as a driver here, which a plain truthiness test would lose.
  const dayModeAgent = c.preloadedOrders === null ? c.getEffectiveAgentId() : null;
  const pull =
    dayModeAgent !== null && dayModeAgent !== undefined && dayModeAgent !== ''
      ? () => c.loadOrders()
      : onRefresh;
  const close = () => setSheet(null);

  const header = (
    <View>
      {!hasTrip ? (
        <DayModeControls
          isViewingAsAdmin={c.isViewingAsAdmin}
          drivers={c.deliveryAgentsList}
          selectedAgentId={c.selectedAgentIdForAdmin}
          onSelectAgent={(id) => c.onAdminAgentSelectionChange(id)}
          dateFilterMode={c.dateFilterMode}
          onDateFilterMode={(mode) => c.setDateFilterMode(mode)}
          selectedDate={c.selectedDate}
          today={c.today()}
          onPickDate={(ymd) => c.setSelectedDate(ymd)}
          onPreviousDay={() => c.loadPreviousDay()}
          onNextDay={() => c.loadNextDay()}
          isLoading={c.isLoading}
          nextDayDisabled={c.isNextDayDisabled()}
        />
      ) : null}
      <View style={styles.titleRow}>
        <Text style={styles.title}>{hasTrip ? 'Trip summary' : 'Delivery summary'}</Text>
        <Button
          title="Export PDF"
          icon="file-pdf"
          variant="outline"
          small
          disabled={!c.canExport(calc)}
          loading={c.exporting}
          onPress={() => void c.exportPdf(calc)}
        />
      </View>
      {c.isLoading ? <Loading text="Loading summary…" style={styles.loading} /> : null}
      {!c.isLoading && calc.totalOrders === 0 ? (
        <Empty
          icon="clipboard"
          title="No orders for this day"
          text="Pick another date or switch the filter mode."
        />
      ) : null}
      {figuresShown ? (
        <>
          <HandOver calc={calc} onHow={() => setSheet('how')} />
          {hasTrip ? (
            <CashDenominationCard
              tripId={c.tripSheetId}
              cashCollected={calc.totalCollectedCash}
              editable={editable}
            />
          ) : null}
          <StillToCollectHead due={due} />
        </>
      ) : null}
    </View>
  );

  // Between the orders still to collect and the shops.
  const between = figuresShown ? (
    <View>
      {due ? <BlockFoot /> : null}
      <ComingBack calc={calc} heldBack={c.heldBack(c.orders, c.paymentStatusByOrderId)} />
      <Block title="Load">
        <Pressable
          onPress={() => setSheet('load')}
          accessibilityRole="button"
          accessibilityLabel="Open the load by product"
          android_ripple={{ color: colors.ripple }}
          style={styles.loadRow}
        >
          <Text style={pieceStyles.rowTitle}>
            {`${formatKg(calc.deliveredTonnageKg)} of ${formatKg(calc.totalTonnageKg)} delivered`}
          </Text>
          <FaIcon cls={fa('chevron-right')} size={measure.tinyIcon} color={brand.ink3} />
        </Pressable>
      </Block>
      <Heading title="Shop by shop" count={plural(calc.paymentRows.length, 'order')} />
    </View>
  ) : null;

  // Made anew on each render because it closes over `between`, which holds that render's figures.
  // Wrapping it in `useCallback` without `between` as a dependency would leave the middle block
  // showing old goods and load.
  const renderRow = ({ item }: { item: TabRow }) => {
    if (item.kind === 'due') return <DueRow row={item.due} />;
    if (item.kind === 'shop') return <ShopRow row={item.shop} onOpen={openShop} />;
    return between;
  };

  const totals = calc.paymentRowsTotals;
  // Figures can be shown with no payment rows, because `figuresShown` counts orders; a sentence
  // then replaces the totals box.
  const footer = figuresShown ? (
    calc.paymentRows.length > 0 ? (
      <View style={styles.totals} accessibilityLabel="Payment totals">
        <View style={styles.totalsHead}>
          <Text style={pieceStyles.rowTitle}>Totals</Text>
          <Text style={pieceStyles.quiet}>{plural(calc.paymentRows.length, 'order')}</Text>
        </View>
        <PayLines {...totals} />
      </View>
    ) : (
      <Text style={[pieceStyles.quiet, styles.footerText]}>No collections yet for this day.</Text>
    )
  ) : null;

  // `refreshing` stays false, so a pull only starts the work, and a day load shows its progress in
  // the header. The sheets sit beside the list, not in a row, so scrolling can't unmount them.
  return (
    <View style={styles.screen}>
      <FlatList
        data={listRows}
        keyExtractor={tabRowKey}
        renderItem={renderRow}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        initialNumToRender={FIRST_ROWS}
        maxToRenderPerBatch={ROWS_PER_BATCH}
        windowSize={ROW_WINDOW}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        refreshControl={pull ? <RefreshControl refreshing={false} onRefresh={pull} /> : undefined}
      />
      {figuresShown ? (
        <>
          <ExplanationSheet visible={sheet === 'how'} onClose={close} calc={calc} />
          <LoadSheet
            visible={sheet === 'load'}
            onClose={close}
            calc={calc}
            filter={filter}
            onFilter={setFilter}
          />
          <ShopSheet visible={shopRow !== null} onClose={close} row={shopRow} />
        </>
      ) : null}
    </View>
  );
}

/**
 * The progress fill is a plain rectangle with its width set inline. The track's `overflow:
 * 'hidden'` clips it to the rounded ends, whose radius is 6 / 2 = 3.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.field },
  content: { paddingHorizontal: spacing.lg, paddingBottom: measure.screenBottomPad },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    paddingTop: spacing.lg,
    paddingBottom: spacing.sm,
  },
  title: { fontSize: font.xxl, fontWeight: '800', color: brand.ink },
  loading: { paddingVertical: spacing.xxl },
  handOver: {
    padding: spacing.lg,
    marginBottom: spacing.md,
    borderRadius: radius.md,
    backgroundColor: brand.paper,
    gap: spacing.xs,
  },
  handOverLabel: { fontSize: font.md, fontWeight: '600', color: brand.ink2 },
  track: {
    height: PROGRESS_HEIGHT,
    borderRadius: PROGRESS_HEIGHT / 2,
    backgroundColor: brand.line,
    overflow: 'hidden',
    marginTop: spacing.sm,
  },
  fill: { height: PROGRESS_HEIGHT, backgroundColor: brand.leaf },
  link: { minHeight: measure.buttonHeight, justifyContent: 'center', alignSelf: 'flex-start' },
  linkText: { fontSize: font.md, fontWeight: '600', color: brand.forest, textDecorationLine: 'underline' },
  due: { fontSize: font.xxl, fontWeight: '800', color: brand.harvestDeep, ...nums },
  dueSmall: { color: brand.harvestDeep },
  dueRow: { marginTop: spacing.xs },
  sum: { fontSize: font.md, fontWeight: '700', color: brand.ink, paddingTop: spacing.sm, ...nums },
  subHeading: { fontSize: font.md, fontWeight: '700', color: brand.ink2, paddingTop: spacing.md },
  loadRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: measure.buttonHeight,
  },
  totals: {
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: brand.paper,
  },
  totalsHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  footerText: { paddingVertical: spacing.md },
});
