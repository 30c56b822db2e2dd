/*
 * Draws the titled blocks, headings, label-and-value lines, figures and status words of the money
 * tab from props alone, holding no state. Amounts arrive as finished text, except the pending one,
 * which stays a number for `Money` to format. `PayLines` passes raw amounts to `payLines`, hands
 * the resulting lines to `MoneyLines`, and that draws each through `Line`. The block pieces share
 * one title row and one private style sheet, while `pieceStyles` is exported for rows laid out
 * elsewhere.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { brand, fa, FaIcon, font, measure, Money, nums, spacing, Text } from '../ui';
import type { DeliveryStatusWord } from './SummaryCalc';
import { payLines, type MoneyLine, type PayAmounts } from './summaryTexts';

// The small drawing pieces that the money tab and its sheets share.

interface BlockProps {
  title: string;
  right?: ReactNode;
  children?: ReactNode;
  testID?: string;
}

/**
 * Shared by `Block` and `BlockHead`, so a whole block and one split around a list keep the same
 * title row.
 */
function BlockTitle({ title, right }: Pick<BlockProps, 'title' | 'right'>) {
  return (
    <View style={styles.blockHead}>
      <Text style={styles.blockTitle}>{title}</Text>
      {right ?? null}
    </View>
  );
}

export function Block({ title, right, children, testID }: BlockProps) {
  return (
    <View style={styles.block} testID={testID}>
      <BlockTitle title={title} right={right} />
      {children}
    </View>
  );
}

/**
 * The head of a block whose rows a list draws one by one after it; `BlockFoot` closes it, so
 * that the three together look like one `Block`.
 */
export function BlockHead({ title, right, testID }: Omit<BlockProps, 'children'>) {
  // The later style wins: `blockOpen` takes away the bottom padding and rule of `block` but leaves
  // its top padding, so the rows that follow join on without a line between.
  return (
    <View style={[styles.block, styles.blockOpen]} testID={testID}>
      <BlockTitle title={title} right={right} />
    </View>
  );
}

/**
 * Has no content. Its height is the bottom padding and hairline that `blockOpen` took off, so it
 * must come after the last row.
 */
export function BlockFoot() {
  return <View style={styles.blockFoot} />;
}

/**
 * An empty `count` draws nothing, but the text '0' is a non-empty string and is drawn.
 */
export function Heading({ title, count }: { title: string; count?: string }) {
  return (
    <View style={styles.heading}>
      <Text style={styles.blockTitle}>{title}</Text>
      {count ? <Text style={styles.count}>{count}</Text> : null}
    </View>
  );
}

export type LineTone = 'minus' | 'plain';

/**
 * A string value is wrapped in `Text` and takes `tone` and `strong`. Any other node is drawn as it
 * comes, so `tone` has no effect on it and `strong` reaches only the label. Format a number before
 * passing it, as React Native draws text only inside a `Text`.
 */
export function Line({
  label,
  value,
  tone = 'plain',
  strong,
}: {
  label: string;
  value: ReactNode;
  tone?: LineTone;
  strong?: boolean;
}) {
  return (
    <View style={styles.line}>
      <Text style={[styles.lineLabel, strong && styles.lineLabelStrong]}>{label}</Text>
      {typeof value === 'string' ? (
        <Text style={[styles.lineValue, strong && styles.lineValueStrong, tone === 'minus' && styles.minus]}>
          {value}
        </Text>
      ) : (
        value
      )}
    </View>
  );
}

/**
 * Takes an equal share of its row through `flex: 1`. A long value shrinks to stay on one line,
 * while `sub` and `label` are cut off instead.
 */
export function Figure({
  value,
  label,
  color = brand.ink,
  sub,
}: {
  value: string;
  label: string;
  color?: string;
  sub?: string;
}) {
  return (
    <View style={styles.figure}>
      <Text numberOfLines={1} adjustsFontSizeToFit style={[styles.figureValue, { color }]}>
        {value}
      </Text>
      {sub ? (
        <Text numberOfLines={1} style={styles.figureSub}>
          {sub}
        </Text>
      ) : null}
      <Text numberOfLines={1} style={styles.figureLabel}>
        {label}
      </Text>
    </View>
  );
}

/**
 * Keyed by the full status type, so a new status does not compile until it has a look here. The
 * word shown can differ from the key: `Partial` reads "Partly returned".
 */
const STATUS_LOOK: Readonly<Record<DeliveryStatusWord, { word: string; icon: string; color: string }>> = {
  Delivered: { word: 'Delivered', icon: 'check-circle', color: brand.leaf },
  Partial: { word: 'Partly returned', icon: 'undo', color: brand.ink2 },
  Returned: { word: 'Returned', icon: 'times-circle', color: brand.brick },
  Pending: { word: 'Not delivered yet', icon: 'clock', color: brand.ink2 },
};

export function StatusWord({ status }: { status: DeliveryStatusWord }) {
  // A status outside the type at run time would give undefined and throw on `look.icon`; it is
  // drawn as Pending instead.
  const look = STATUS_LOOK[status] ?? STATUS_LOOK.Pending;
  return (
    <View style={styles.status}>
      <FaIcon cls={fa(look.icon)} size={measure.tinyIcon} color={look.color} />
      <Text style={[styles.statusWord, { color: look.color }]}>{look.word}</Text>
    </View>
  );
}

/** Money lines as the calculator's texts give them. */
export function MoneyLines({ lines }: { lines: readonly MoneyLine[] }) {
  // The label doubles as the React key, so labels within one list must differ.
  return (
    <>
      {lines.map((line) => (
        <Line
          key={line.label}
          label={line.label}
          value={line.value}
          tone={line.minus ? 'minus' : 'plain'}
          strong={line.strong}
        />
      ))}
    </>
  );
}

/** An order's or the trip's money, line by line; lines of nothing are left out. */
export function PayLines(amounts: PayAmounts) {
  // With an invoice of 1140, 300 in `upi`, 120 returned and 720 pending, this gives three lines
  // (invoice, the `upi` group, the return with a minus sign) and a pending row of 720. A pending
  // amount of zero or less comes back as null and draws no row.
  const { lines, pending } = payLines(amounts);
  return (
    <View>
      <MoneyLines lines={lines} />
      {pending !== null ? (
        <View style={styles.line}>
          <Text style={styles.pendingLabel}>Pending</Text>
          <Money value={pending} size={font.xxl} tone="due" />
        </View>
      ) : null}
    </View>
  );
}

export const pieceStyles = StyleSheet.create({
  quiet: { fontSize: font.sm, color: brand.ink3 },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { fontSize: font.md, fontWeight: '700', color: brand.ink },
  rowSub: { fontSize: font.sm, color: brand.ink2 },
  rowValue: { fontSize: font.md, fontWeight: '700', color: brand.ink, ...nums },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    borderBottomWidth: measure.hairline,
    borderBottomColor: brand.line,
  },
  nothing: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.sm },
  nothingText: { fontSize: font.md, color: brand.ink2, fontWeight: '600' },
});

/**
 * `blockOpen` and `blockFoot` together have to add up to the bottom edge of `block`: change its
 * padding or rule and `blockFoot` must follow. `lineValueStrong` sets only the weight and `minus`
 * only the colour, so a line can carry both.
 */
const styles = StyleSheet.create({
  block: {
    paddingVertical: spacing.md,
    borderBottomWidth: measure.hairline,
    borderBottomColor: brand.line,
    gap: spacing.xs,
  },
  blockOpen: { paddingBottom: 0, borderBottomWidth: 0 },
  blockFoot: { paddingTop: spacing.md, borderBottomWidth: measure.hairline, borderBottomColor: brand.line },
  blockHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  blockTitle: { fontSize: font.xl, fontWeight: '700', color: brand.ink },
  heading: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.sm, paddingTop: spacing.md },
  count: { fontSize: font.sm, color: brand.ink3, ...nums },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    minHeight: measure.segmentMinHeight,
    borderBottomWidth: measure.hairline,
    borderBottomColor: brand.line,
  },
  lineLabel: { flex: 1, fontSize: font.md, color: brand.ink2 },
  lineLabelStrong: { color: brand.ink, fontWeight: '700' },
  lineValue: { fontSize: font.md, fontWeight: '700', color: brand.ink, ...nums },
  lineValueStrong: { fontWeight: '800' },
  minus: { color: brand.brick },
  pendingLabel: { flex: 1, fontSize: font.md, fontWeight: '700', color: brand.harvestDeep },
  figure: {
    flex: 1,
    borderWidth: measure.hairline,
    borderColor: brand.line,
    borderRadius: measure.rowTileRadius,
    padding: spacing.sm,
    gap: 2,
  },
  figureValue: { fontSize: font.xl, fontWeight: '800', ...nums },
  figureSub: { fontSize: font.xs, color: brand.ink3, ...nums },
  figureLabel: { fontSize: font.xs, color: brand.ink2, fontWeight: '600' },
  status: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  statusWord: { fontSize: font.sm, fontWeight: '600' },
});
