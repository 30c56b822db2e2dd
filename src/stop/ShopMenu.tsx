/*
 * Draws the sheet with everything about the shop that lies outside the delivery steps. What it
 * shows is read from the controller afresh on every drawing, so the menu holds no state and relies
 * on its parent to redraw it. Actions leave by two ways: calls and directions open a link through
 * the screen's ports, while picking an order or a photo goes back to the controller.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { OdMap } from '../trip/map/OdMap';
import { moneyDecimals } from '../core/money';
import { Icon, Money, Sheet, Text, brand, font, nums, radius, spacing } from '../ui';
import type { OrderDetailsController } from './OrderDetailsController';
import { openQuietly, useStopScreenPorts } from './stopScreenPorts';
import type { StopOrderEntry } from './stopState';
import { plainStatus } from './stopText';

export interface MenuActionProps {
  icon: string;
  title: string;
  detail?: string;
  a11y: string;
  /**
   * Leaving this out is how a caller switches the row off; there is no separate disabled flag.
   */
  onPress?: () => void;
}

/**
 * Halved for the ring's corner radius: 40 / 2 = 20, a full circle.
 */
const ICON_RING = 40;

/** One row of the shop menu; without `onPress` it is drawn greyed and cannot be pressed. */
export function MenuAction({ icon, title, detail, a11y, onPress }: MenuActionProps) {
  const enabled = !!onPress;
  return (
    <Pressable
      style={styles.action}
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={a11y}
      accessibilityState={{ disabled: !enabled }}
    >
      <View style={styles.ring}>
        <Icon name={icon} size={font.lg} color={enabled ? brand.ink : brand.ink3} solid />
      </View>
      <View style={styles.actionText}>
        <Text style={[styles.actionTitle, !enabled && styles.actionTitleOff]}>{title}</Text>
        {detail ? (
          <Text numberOfLines={2} style={[styles.actionDetail, nums]}>
            {detail}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Tells whether a record's text holds something to show or dial. Blank text and the placeholder
 * 'N/A' count as missing, also with spaces around them. Trimming serves the test only; the value
 * itself is used as it stands. As a type guard it lets the callers below use the field without a
 * further null check.
 */
const present = (value: string | null | undefined): value is string =>
  typeof value === 'string' && value.trim() !== '' && value.trim() !== 'N/A';

/**
 * The combined case has to be tested first, otherwise an order that is both done and open would
 * stop at 'Done' and lose the second half.
 */
function orderState(done: boolean, current: boolean): string {
  if (done && current) return 'Done, open now';
  if (done) return 'Done';
  if (current) return 'Open now';
  return 'To do';
}

export interface ShopMenuProps {
  controller: OrderDetailsController;
  visible: boolean;
  title: string;
  /** The return photos show unless the driver is working on the returns right now. */
  showReturnPhotos: boolean;
  onClose: () => void;
  /**
   * Handed to the map as its `onLoaded`, so it can fire only when the shop has coordinates and the
   * map is drawn.
   */
  onMapLoaded: () => void;
}

/** The shop's menu: the delivery note, the shop's orders, calls and directions, status, address and map. */
export function ShopMenu({
  controller: c,
  visible,
  title,
  showReturnPhotos,
  onClose,
  onMapLoaded,
}: ShopMenuProps) {
  // Must stay above the early return: React requires the same hooks in the same order on every
  // drawing, whether the menu is visible or not.
  const ports = useStopScreenPorts();
  // A hidden menu is unmounted altogether, map included, and reads nothing from the controller.
  // Opening it again mounts a new sheet and a new map.
  if (!visible) return null;
  const od = c.orderData;
  const note = c.getDeliveryNote();
  // Shared by the directions row and the map. When it is empty, the row says 'No location' and
  // cannot be pressed.
  const url = c.navigateUrl;
  const address = c.structuredAddress;
  const dest = c.destinationCoords;
  // Puts the number into the link unchanged, so callers pass only numbers that `present` has
  // accepted.
  const dial = (number: string) => openQuietly(ports, `tel:${number}`);
  // Closes the menu before asking for the other order, so the sheet is not left open over the
  // newly chosen one. The controller ignores an entry that is current or has no id; the menu is
  // closed even then.
  const select = (stopOrder: StopOrderEntry) => {
    onClose();
    c.onSelectStopOrder(stopOrder);
  };
  // Name and number are reduced to empty text when missing, which decides the field executive's
  // row. With neither, the row is left out. With a name only, it reads the name followed by 'No
  // number' and is greyed. With a number only, the detail is just that number and the row dials
  // it.
  const fseName = present(od?.fseName) ? od.fseName : '';
  const fseNumber = present(od?.fseNumber) ? od.fseNumber : '';
  // The three address lines are used when the controller has a structured address, with empty ones
  // dropped; otherwise the record's delivery address is shown whole. The account id is tested
  // against null and undefined rather than for truth, and is padded to five digits, so 42 reads
  // 'Buyer #00042'. Photo keys include the index because the same photo address may occur twice in
  // the list.
  return (
    <Sheet visible onClose={onClose} title={title}>
      {note ? (
        <View style={styles.note}>
          <Text style={styles.noteLabel}>Delivery note</Text>
          <Text style={styles.noteText}>{note}</Text>
        </View>
      ) : null}
      {c.hasOtherStopOrders ? (
        <View style={styles.block}>
          <Text style={styles.blockTitle}>Orders at this shop</Text>
          {c.stopOrders.map((stopOrder, index) => {
            const done = c.isStopOrderDone(stopOrder);
            // The flag is optional on the entry; it is made a real boolean because it also feeds
            // `disabled` and the accessibility state. The open order is thereby shown but cannot
            // be picked again.
            const current = !!stopOrder.isCurrent;
            // One text serves both the eye and the screen reader: a finished second order that is
            // open is spoken as "Order 2, done, open now". The 2 is the place in the list, not the
            // order number.
            const state = orderState(done, current);
            // An amount of 0 is still drawn; only a missing one leaves the column out.
            const amount = stopOrder.amount;
            return (
              <Pressable
                key={stopOrder.id}
                style={[styles.order, current && styles.orderCurrent]}
                disabled={current}
                onPress={() => select(stopOrder)}
                accessibilityRole="button"
                accessibilityLabel={`Order ${index + 1}, ${state.toLowerCase()}`}
                accessibilityState={{ selected: current, disabled: current }}
              >
                <View style={styles.orderText}>
                  <Text style={styles.orderTitle}>{`Order ${index + 1}`}</Text>
                  <Text style={styles.orderNumber}>{stopOrder.orderNumber}</Text>
                </View>
                {amount !== undefined && amount !== null ? (
                  <Money value={amount} size={font.md} decimals={moneyDecimals(amount)} />
                ) : null}
                <View style={styles.orderState}>
                  <Icon
                    name={done ? 'check-circle' : current ? 'dot-circle' : 'circle'}
                    size={font.md}
                    color={done ? brand.leaf : brand.ink3}
                    solid={done || current}
                  />
                  <Text style={[styles.stateText, done && styles.stateDone]}>{state}</Text>
                </View>
              </Pressable>
            );
          })}
        </View>
      ) : null}
      <View style={styles.block}>
        {present(od?.customerNumber) ? (
          <MenuAction
            icon="phone"
            title="Call shop"
            detail={od.customerNumber}
            a11y="Call shop"
            onPress={() => dial(od.customerNumber)}
          />
        ) : (
          <MenuAction icon="phone-slash" title="No number" a11y="Call shop" />
        )}
        <MenuAction
          icon="directions"
          title="Directions"
          detail={url ? undefined : 'No location'}
          a11y="Directions"
          onPress={url ? () => openQuietly(ports, url) : undefined}
        />
        {fseName || fseNumber ? (
          <MenuAction
            icon="headset"
            title="Call field executive"
            detail={[fseName, fseNumber || 'No number'].filter((p) => p !== '').join(', ')}
            a11y="Call Field Executive"
            onPress={fseNumber ? () => dial(fseNumber) : undefined}
          />
        ) : null}
      </View>
      <View style={styles.block}>
        <Text style={styles.blockTitle}>Status</Text>
        <Text style={styles.value}>{plainStatus(c.shipmentStatus)}</Text>
      </View>
      <View style={styles.block}>
        <Text style={styles.blockTitle}>Address</Text>
        {address ? (
          [address.street, address.locality, address.cityStatePin]
            .filter((line) => !!line)
            .map((line) => (
              <Text key={line} style={styles.value}>
                {line}
              </Text>
            ))
        ) : (
          <Text style={styles.value}>{od?.deliveryAddress}</Text>
        )}
        {od?.accountId !== null && od?.accountId !== undefined ? (
          <Text style={[styles.muted, nums]}>{`Buyer #${c.formatAccountId(od.accountId)}`}</Text>
        ) : null}
      </View>
      {showReturnPhotos && c.wizardReturnPhotos.length > 0 ? (
        <View style={styles.block}>
          <Text style={styles.blockTitle}>Photo of the returns</Text>
          <View style={styles.photos}>
            {c.wizardReturnPhotos.map((photo, index) => (
              <Pressable
                key={`${photo}_${index}`}
                onPress={() => c.openLightbox(photo)}
                accessibilityRole="imagebutton"
                accessibilityLabel="Open photo"
              >
                <Image source={{ uri: photo }} style={styles.photo} />
              </Pressable>
            ))}
          </View>
        </View>
      ) : null}
      {dest ? (
        <View style={styles.map}>
          <OdMap
            dest={dest}
            cur={c.currentCoords}
            loading={c.odMapLoading}
            navigateUrl={url}
            onLoaded={onMapLoaded}
            resetKey={od?.order?.id}
          />
        </View>
      ) : null}
    </Sheet>
  );
}

/**
 * The map needs its fixed height because the block around it has none of its own to give, and
 * `overflow` clips the map to the rounded corners.
 */
const styles = StyleSheet.create({
  note: {
    backgroundColor: brand.brickSoft,
    borderRadius: radius.sm,
    padding: spacing.md,
    marginBottom: spacing.md,
  },
  noteLabel: { fontSize: font.sm, fontWeight: '600', color: brand.brick },
  noteText: { fontSize: font.xl, fontWeight: '700', color: brand.ink },
  block: { marginBottom: spacing.md, gap: spacing.xs },
  blockTitle: { fontSize: font.sm, fontWeight: '700', color: brand.ink3 },
  value: { fontSize: font.md, color: brand.ink },
  muted: { fontSize: font.sm, color: brand.ink3 },
  action: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: 56 },
  ring: {
    width: ICON_RING,
    height: ICON_RING,
    borderRadius: ICON_RING / 2,
    borderWidth: 1,
    borderColor: brand.lineStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { flex: 1 },
  actionTitle: { fontSize: font.lg, fontWeight: '700', color: brand.ink },
  actionTitleOff: { color: brand.ink2 },
  actionDetail: { fontSize: font.sm, color: brand.ink3 },
  order: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: brand.line,
  },
  orderCurrent: { borderWidth: 2, borderColor: brand.ink },
  orderText: { flex: 1 },
  orderTitle: { fontWeight: '700', color: brand.ink },
  orderNumber: { fontSize: font.sm, color: brand.ink3 },
  orderState: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  stateText: { fontSize: font.sm, color: brand.ink2, fontWeight: '600' },
  stateDone: { color: brand.leaf },
  photos: { flexDirection: 'row', gap: spacing.sm, flexWrap: 'wrap' },
  photo: { width: 88, height: 88, borderRadius: radius.sm },
  map: { height: 220, borderRadius: radius.md, overflow: 'hidden' },
});
