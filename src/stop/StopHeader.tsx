/*
 * Fills the stop screen's bar with one stop's details. StopHeader builds the second line and the
 * right-hand end as nodes and hands them to StopTopBar, which owns the layout, the back button and
 * the location badge. MoneyBlock picks its wording from the kind of the money value. Nothing here
 * holds state: the values and callbacks come in as props, and a press goes straight back to the
 * caller.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { moneyDecimals } from '../core/money';
import type { StopVerification } from '../trip/enrichment';
import { Icon, Money, Text, brand, font, measure } from '../ui';
import type { StopScreen, TopMoney } from './stopRows';
import { StopTopBar } from './StopTopBar';

export interface StopHeaderProps {
  screen: Pick<StopScreen, 'title' | 'area' | 'orderOfShop' | 'money'>;
  orderNumber: string | undefined;
  verification: StopVerification | undefined;
  /** The delivery note, or empty: the menu button then carries a dot. */
  note: string;
  /**
   * Feeds only the spoken labels of the money block; the visible amount is drawn by Money with its
   * own decimals.
   */
  formatPrice: (value: number) => string;
  onBack: () => void;
  onOpenMenu: () => void;
}

/** The stop screen's top bar: the shop, where it is, which of its orders, the money and the menu. */
export function StopHeader({
  screen,
  orderNumber,
  verification,
  note,
  formatPrice,
  onBack,
  onOpenMenu,
}: StopHeaderProps) {
  // A fragment, so that each Text becomes a direct child of the row StopTopBar lays out and gets
  // that row's gap. An empty area or orderOfShop gives null rather than an empty Text, which would
  // still take up a gap.
  const line2 = (
    <>
      {screen.area ? (
        <Text numberOfLines={1} style={styles.line2}>
          {screen.area}
        </Text>
      ) : null}
      {screen.orderOfShop ? (
        <Text numberOfLines={1} style={[styles.line2, styles.line2Strong]}>
          {screen.orderOfShop}
        </Text>
      ) : null}
      <Text numberOfLines={1} style={styles.line2}>
        {orderNumber}
      </Text>
    </>
  );
  return (
    <StopTopBar
      title={screen.title}
      verified={verification}
      onBack={onBack}
      line2={line2}
      right={
        <>
          <MoneyBlock money={screen.money} formatPrice={formatPrice} />
          <Pressable
            style={styles.menuButton}
            onPress={onOpenMenu}
            accessibilityRole="button"
            accessibilityLabel="Shop menu"
            accessibilityHint={note ? 'This order has a delivery note' : undefined}
          >
            <Icon name="ellipsis-v" size={font.xl} color={brand.paper} solid />
            {note ? (
              <View style={styles.noteDot} accessible accessibilityLabel="Has a delivery note" />
            ) : null}
          </Pressable>
        </>
      }
    />
  );
}

/**
 * Each outcome is one accessible View with a full sentence as its label, so a screen reader says
 * the amount and its meaning together. The early return for 'nothing' also narrows the type: the
 * code below may read money.amount.
 */
function MoneyBlock({ money, formatPrice }: { money: TopMoney; formatPrice: (value: number) => string }) {
  if (money.kind === 'nothing') {
    return (
      <View accessible accessibilityLabel="Nothing to collect" style={styles.money}>
        <Text style={styles.moneyLabel}>Nothing to collect</Text>
      </View>
    );
  }
  const amount = (
    <Money value={money.amount} tone="light" size={font.xl} decimals={moneyDecimals(money.amount)} />
  );
  // The label comes before the amount when collected and after it when due, so both read as a
  // phrase in the same order as the spoken label.
  return money.kind === 'collected' ? (
    <View accessible accessibilityLabel={`Collected ${formatPrice(money.amount)}`} style={styles.money}>
      <Text style={styles.moneyLabel}>Collected</Text>
      {amount}
    </View>
  ) : (
    <View accessible accessibilityLabel={`${formatPrice(money.amount)} to collect`} style={styles.money}>
      {amount}
      <Text style={styles.moneyLabel}>to collect</Text>
    </View>
  );
}

/**
 * The dot is placed absolutely, so its coming and going doesn't shift the menu icon; 8 by 8 with a
 * radius of 4 makes it a circle. The money column stops at 120 wide, which leaves the rest of the
 * bar to the title.
 */
const styles = StyleSheet.create({
  money: { maxWidth: 120, alignItems: 'flex-end' },
  moneyLabel: { color: brand.paper, fontSize: font.xs, fontWeight: '600', textAlign: 'right' },
  menuButton: {
    width: measure.touchMin,
    height: measure.touchMin,
    alignItems: 'center',
    justifyContent: 'center',
  },
  noteDot: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: brand.harvest,
  },
  line2: { color: 'rgba(255,255,255,0.78)', fontSize: font.sm, flexShrink: 1 },
  line2Strong: { fontWeight: '800', color: brand.paper },
});
