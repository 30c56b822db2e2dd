/*
 * Draws three sheets from values the caller passes in: two from a SummaryCalc, one from a single
 * PaymentRow. Nothing here holds state. Visibility, the product filter and the chosen shop are
 * props, and taps leave through onClose and onFilter, so the screen changes when the parent
 * renders again with new values. The amounts arrive already worked out; this code formats them,
 * picks colours and leaves out lines that would have nothing to say. The product cards and the
 * totals card share one row of figures, so both read alike.
 */
import { StyleSheet, View } from 'react-native';

import { plural } from '../core/plural';
import { brand, Chip, ChipBar, measure, Sheet, spacing, Text } from '../ui';
import {
  collectedByGroup,
  type ItemRow,
  type ItemTotals,
  type PaymentRow,
  type SummaryCalc,
} from './SummaryCalc';
import { formatKg } from './summaryFormats';
import { Figure, Heading, MoneyLines, PayLines, pieceStyles, StatusWord } from './summaryPieces';
import { explanationTexts } from './summaryTexts';

// The money tab's three sheets: how the cash is worked out, the load by product, one shop.

export type ProductFilter = 'all' | 'returns';

/**
 * The shop sheet declares its own props instead of extending this, because it needs one row and no
 * calc.
 */
interface SheetBase {
  visible: boolean;
  onClose: () => void;
  calc: SummaryCalc;
}

/**
 * Both lists come from one explanationTexts call on the same calc, so the sum and its breakdown
 * can't be of different data. The call runs on every render, even while the sheet is hidden. The
 * closing line about cash and UPI is fixed text, whatever the amounts.
 */
export function ExplanationSheet({ visible, onClose, calc }: SheetBase) {
  const { sum, cameIn } = explanationTexts(calc);
  return (
    <Sheet visible={visible} onClose={onClose} title="How this is worked out">
      <View testID="how-sheet">
        <MoneyLines lines={sum} />
        <Text style={[pieceStyles.quiet, styles.gap]}>The money collected came in as:</Text>
        <MoneyLines lines={cameIn} />
        <Text style={[pieceStyles.quiet, styles.gap]}>
          Hand over the cash. UPI is already in the company account.
        </Text>
      </View>
    </Sheet>
  );
}

/**
 * The six fields that a product row and the day's totals have in common, which lets ItemStats take
 * either one unchanged.
 */
type Stats = Pick<
  ItemTotals,
  'loadedQty' | 'deliveredQty' | 'returnQty' | 'loadedKg' | 'deliveredKg' | 'returnKg'
>;

/**
 * A weight of zero gives undefined, so a product without a known weight shows its quantity with no
 * "0" weight beneath it. NaN also fails the comparison and gives undefined.
 */
const kgSub = (kg: number): string | undefined => (kg > 0 ? formatKg(kg) : undefined);

/**
 * The return figure turns brick only above zero, so a product with nothing to bring back stays in
 * the muted ink.
 */
function ItemStats({ stats }: { stats: Stats }) {
  return (
    <View style={styles.figures}>
      <Figure value={String(stats.loadedQty)} label="Loaded" sub={kgSub(stats.loadedKg)} />
      <Figure
        value={String(stats.deliveredQty)}
        label="Delivered"
        color={brand.leaf}
        sub={kgSub(stats.deliveredKg)}
      />
      <Figure
        value={String(stats.returnQty)}
        label="To return"
        color={stats.returnQty > 0 ? brand.brick : brand.ink2}
        sub={kgSub(stats.returnKg)}
      />
    </View>
  );
}

/**
 * The brand line and the weight per unit are left out when empty or zero. The whole row is handed
 * on as the stats, which works as long as ItemRow keeps the fields named in Stats.
 */
function ItemCard({ row }: { row: ItemRow }) {
  return (
    <View style={styles.card}>
      <View style={styles.cardHead}>
        <View style={pieceStyles.rowText}>
          <Text numberOfLines={2} style={pieceStyles.rowTitle}>
            {row.name}
          </Text>
          {row.brand ? (
            <Text numberOfLines={1} style={pieceStyles.rowSub}>
              {row.brand}
            </Text>
          ) : null}
        </View>
        {row.perUnitKg > 0 ? (
          <Text style={pieceStyles.quiet}>{`${formatKg(row.perUnitKg)} each`}</Text>
        ) : null}
      </View>
      <ItemStats stats={row} />
    </View>
  );
}

/**
 * The filter narrows the cards and nothing else. The tonnage on top, the SKU counts and the totals
 * card stay those of the whole load: with 5 products of which 2 have returns, the returns filter
 * lists 2 cards, yet the totals still count 5.
 */
export function LoadSheet({
  visible,
  onClose,
  calc,
  filter,
  onFilter,
}: SheetBase & { filter: ProductFilter; onFilter: (filter: ProductFilter) => void }) {
  const rows = calc.itemRows;
  // Worked out under either filter, since the chip shows this count even while "All" is active.
  const withReturns = rows.filter((r) => r.returnQty > 0);
  // An empty day is tested before an empty filter result, so a filter left on "returns" still
  // reports that no items were loaded. When only the filter result is empty the chips stay,
  // leaving a way back to "All".
  const shown = filter === 'returns' ? withReturns : rows;
  return (
    <Sheet visible={visible} onClose={onClose} title="Load by product" full>
      <View style={styles.figures}>
        <Figure value={formatKg(calc.totalTonnageKg)} label="Total" />
        <Figure value={formatKg(calc.deliveredTonnageKg)} label="Delivered" color={brand.leaf} />
        <Figure value={formatKg(calc.returnedTonnageKg)} label="To return" color={brand.brick} />
      </View>
      {calc.pendingTonnageKg > 0 ? (
        <Text style={[pieceStyles.quiet, styles.gap]}>
          <Text style={styles.strong}>{formatKg(calc.pendingTonnageKg)}</Text> still to deliver.
        </Text>
      ) : null}

      <Heading title="Products" count={plural(rows.length, 'SKU')} />
      {rows.length > 0 ? (
        <ChipBar>
          <Chip
            label="All"
            count={rows.length}
            color={brand.ink}
            active={filter === 'all'}
            onPress={() => onFilter('all')}
          />
          <Chip
            label="With returns"
            icon="undo"
            count={withReturns.length}
            color={brand.brick}
            active={filter === 'returns'}
            onPress={() => onFilter('returns')}
          />
        </ChipBar>
      ) : null}

      {rows.length === 0 ? (
        <Text style={[pieceStyles.quiet, styles.gap]}>No items loaded for this day.</Text>
      ) : shown.length === 0 ? (
        <Text style={[pieceStyles.quiet, styles.gap]}>No products with returns for this day.</Text>
      ) : (
        <>
          {shown.map((row) => (
            <ItemCard key={row.key} row={row} />
          ))}
          <View style={styles.card} accessibilityLabel="Item totals">
            <View style={styles.cardHead}>
              <Text style={pieceStyles.rowTitle}>Totals</Text>
              <Text style={pieceStyles.quiet}>{`across ${plural(rows.length, 'SKU')}`}</Text>
            </View>
            <ItemStats stats={calc.itemRowsTotals} />
          </View>
        </>
      )}
    </Sheet>
  );
}

/**
 * A null row keeps the sheet closed even when visible is true, and the body is then empty. A blank
 * account name falls back to "Shop" as the title. In PayLines, the props written after the
 * collectedByGroup spread win over any of the same name inside it.
 */
export function ShopSheet({
  visible,
  onClose,
  row,
}: {
  visible: boolean;
  onClose: () => void;
  row: PaymentRow | null;
}) {
  return (
    <Sheet visible={visible && row !== null} onClose={onClose} title={row?.accountName || 'Shop'}>
      {row ? (
        <View testID="shop-sheet">
          <Text style={pieceStyles.rowSub}>{`Order #${row.orderId}`}</Text>
          <StatusWord status={row.status} />
          <PayLines
            invoice={row.invoice}
            {...collectedByGroup(row)}
            returned={row.returned}
            notDispatched={row.notDispatched}
            pending={row.pending}
          />
        </View>
      ) : null}
    </Sheet>
  );
}

/**
 * The card head aligns to the top, so the weight per unit stays level with the first line when a
 * product name wraps to two.
 */
const styles = StyleSheet.create({
  gap: { marginTop: spacing.sm },
  strong: { fontWeight: '700', color: brand.ink },
  figures: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm },
  card: {
    marginTop: spacing.sm,
    padding: spacing.md,
    borderWidth: measure.hairline,
    borderColor: brand.line,
    borderRadius: measure.rowTileRadius,
    backgroundColor: brand.paper,
  },
  cardHead: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
});
