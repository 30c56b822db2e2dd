/*
 * Draws the items part of a stop and sends what the user taps to two owners. The controller holds
 * the counts handed over and coming back, while the parent holds the ticks and the broken-image
 * flags, which come in as props. An item key from the controller ties the two together. The list
 * binds that key into the callbacks for its lines, and a line reads its counts back from the
 * controller when it draws. Local state covers two things: whether the held-back block is open,
 * and text being typed into a quantity field.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Button, Icon, Text, TextInput, brand, font, measure, nums, radius, spacing } from '../../ui';
import { ItemIdentity } from '../ItemIdentity';
import type { OrderDetailsController } from '../OrderDetailsController';
import { ProductThumb } from '../ProductThumb';
import type { EnrichedItem } from '../stopState';
import { plural } from '../stopText';
import { productFacts } from './productFacts';

export interface ItemsStepProps {
  controller: OrderDetailsController;
  /**
   * Ticked and fully delivered are separate facts: an item can be ticked while its count is short,
   * so callers must not read a tick as the whole quantity.
   */
  isTicked: (item: EnrichedItem) => boolean;
  /**
   * The number of ticked items, counted by the parent. It is compared with the length of the
   * controller's item list, so both must cover the same items.
   */
  done: number;
  /**
   * Looked up by the controller's item key; a key that is absent counts as not broken.
   */
  brokenImgs: Readonly<Record<string, boolean>>;
  onTick: (key: string, value: boolean) => void;
  onTickAll: () => void;
  onImgError: (key: string) => void;
  onCouldntDeliver: () => void;
  /**
   * Gets the view on mount and null on unmount. The function handed down is a new arrow when the
   * list draws again, so React may also give null and then the same view during an ordinary
   * redraw; whoever stores the views must cope with that pair.
   */
  cardRef: (key: string, view: View | null) => void;
  /**
   * Drawn between the item cards and the "Couldn't deliver?" link; when left out, nothing takes
   * its place.
   */
  comingBack?: ReactNode;
}

/** Items: tick what was handed over, count short ones, and the lines held back at dispatch. */
export function ItemsStep(props: ItemsStepProps) {
  const { controller: c, isTicked, done, brokenImgs, comingBack } = props;
  const [heldOpen, setHeldOpen] = useState(false);
  const items = c.enrichedItems;
  // Just changes the button's look: outline once nothing is left to tick, primary before. The
  // button stays pressable either way, and with no items 0 === 0 also gives the outline.
  const allTicked = done === items.length;
  // These lines are listed apart from the items and take no part in the ticked count. Their React
  // key ends in the index, so two lines with the same or missing ids still get different keys.
  const held = c.notDispatched;
  return (
    <View style={styles.body}>
      <Button
        title="All delivered"
        icon="check-double"
        block
        variant={allTicked ? 'outline' : 'primary'}
        onPress={() => {
          // Both owners have to hear of it: the controller for the quantities, the parent for the
          // ticks.
          c.markAllDelivered();
          props.onTickAll();
        }}
      />
      <Text style={styles.countLine}>{`${done} of ${plural(items.length, 'item')} ticked`}</Text>
      {items.map((item) => {
        // One key serves as React key, broken-image lookup and callback argument. It has to stay
        // the same for an item between draws, or its line would remount and lose text being typed.
        const key = c.itemKey(item);
        return (
          <ItemLine
            key={key}
            controller={c}
            item={item}
            ticked={isTicked(item)}
            broken={!!brokenImgs[key]}
            onTick={(value) => props.onTick(key, value)}
            onImgError={() => props.onImgError(key)}
            cardRef={(view) => props.cardRef(key, view)}
          />
        );
      })}
      {comingBack}
      <Pressable
        style={styles.link}
        onPress={props.onCouldntDeliver}
        accessibilityRole="button"
        accessibilityLabel="Couldn't deliver?"
      >
        <Icon name="exclamation-triangle" size={font.md} color={brand.ink2} solid />
        <Text style={styles.linkText}>{"Couldn't deliver?"}</Text>
      </Pressable>
      {held.length > 0 ? (
        <View style={styles.held}>
          <Pressable
            style={styles.heldHead}
            onPress={() => setHeldOpen((open) => !open)}
            accessibilityRole="button"
            accessibilityState={{ expanded: heldOpen }}
          >
            <Icon name="archive" size={font.md} color={brand.ink2} solid />
            <Text style={styles.heldTitle}>{`${plural(held.length, 'product')} not on the van`}</Text>
            <Icon name={heldOpen ? 'chevron-up' : 'chevron-down'} size={font.sm} color={brand.ink3} solid />
          </Pressable>
          {heldOpen
            ? held.map((line, index) => (
                <View
                  key={`${String(line.itemId ?? '')}_${String(line.variationId ?? '')}_${index}`}
                  style={styles.heldLine}
                >
                  <Text
                    style={styles.heldName}
                  >{`${line.productName || 'Item'} × ${String(line.rejectedQty ?? 0)}`}</Text>
                  {line.reasonName ? <Text style={styles.heldReason}>{line.reasonName}</Text> : null}
                </View>
              ))
            : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The callbacks are already bound to the item's key, so a line reports a value or a view without
 * knowing which key it has.
 */
interface ItemLineProps {
  controller: OrderDetailsController;
  item: EnrichedItem;
  ticked: boolean;
  broken: boolean;
  onTick: (value: boolean) => void;
  onImgError: () => void;
  cardRef: (view: View | null) => void;
}

/**
 * Used as a minimum width but a fixed height, so the area can widen for a pill such as "12/24"
 * without making the row taller.
 */
const TICK_SIZE = measure.touchMin;
const STEP_SIZE = measure.touchMin;
/** Room for four digits: without a width of its own a browser gives the field its default one. */
const QTY_WIDTH = 64;

function ItemLine({ controller: c, item, ticked, broken, onTick, onImgError, cardRef }: ItemLineProps) {
  // Null means the field shows the controller's count; a string is a draft shown in its place.
  // With a count of 3, clearing the field shows an empty draft while the count stays 3, and
  // leaving the field brings the 3 back.
  const [typed, setTyped] = useState<string | null>(null);
  const facts = productFacts(item);
  // A missing or non-numeric quantity becomes 0, which keeps NaN out of the labels and the
  // comparison that disables the plus button.
  const quantity = Number(item.quantity) || 0;
  const handed = c.getDeliveredQty(item);
  const short = c.getReturnQty(item) > 0;
  // Short wins over ticked here and in the edge colour below. With 3 of 5 handed over, a ticked
  // line gets the harvest edge and a "3/5" pill; at 5 of 5 it gets the leaf edge and a check;
  // unticked and not short, it has no edge.
  const fullTicked = ticked && !short;
  const edge = short ? brand.harvest : fullTicked ? brand.leaf : null;
  return (
    <ItemCard edge={edge} cardRef={cardRef}>
      <View style={styles.top}>
        <ProductThumb
          url={facts.photo}
          name={facts.name}
          broken={broken}
          onError={onImgError}
          onPress={(url) => c.openLightbox(url)}
          size={64}
        />
        <ItemIdentity brandName={facts.brandName} name={facts.name} variation={facts.variation}>
          {!ticked ? <Text style={styles.tag}>{`Qty ${quantity}`}</Text> : null}
          {item.heldQty ? <Text style={styles.tag}>{`${item.heldQty} not on the van`}</Text> : null}
        </ItemIdentity>
        <Pressable
          style={styles.tickArea}
          accessibilityRole="checkbox"
          accessibilityLabel="Delivered"
          accessibilityHint={facts.name}
          accessibilityState={{ checked: short ? 'mixed' : fullTicked }}
          onPress={() => {
            // On a short line a press fills it up instead of unticking: 3/5 is marked delivered
            // and ticked, and a later press on the full line unticks it. The draft goes first,
            // since it would otherwise still cover the new count. A line that is not short just
            // flips its tick, and its count is not touched here.
            if (short) {
              setTyped(null);
              c.markItemDelivered(item);
              onTick(true);
            } else onTick(!fullTicked);
          }}
        >
          {short ? (
            <View style={styles.pill}>
              <Text style={[styles.pillText, nums]}>{`${handed}/${quantity}`}</Text>
            </View>
          ) : fullTicked ? (
            <View style={[styles.circle, styles.circleOn]}>
              <Icon name="check" size={font.md} color={brand.paper} solid />
            </View>
          ) : (
            <View style={[styles.circle, styles.circleOff]} />
          )}
        </Pressable>
      </View>
      {ticked ? (
        <View style={styles.strip}>
          <Text style={styles.stripLabel}>Handed over</Text>
          <View style={styles.stepper}>
            <Pressable
              style={[styles.stepButton, handed === 0 && styles.dim]}
              disabled={handed === 0}
              onPress={() => {
                // The draft takes precedence over the count in the field, so without this reset
                // the old text would hide the step just made.
                setTyped(null);
                c.decDeliveredQty(item);
              }}
              accessibilityRole="button"
              accessibilityLabel="One less handed over"
              accessibilityState={{ disabled: handed === 0 }}
            >
              <Icon name="minus" size={font.md} color={brand.ink} solid />
            </Pressable>
            <TextInput
              style={[styles.qty, nums]}
              keyboardType="number-pad"
              maxLength={4}
              selectTextOnFocus
              accessibilityLabel={`Quantity handed over of ${facts.name}`}
              value={typed ?? String(handed)}
              onChangeText={(text) => {
                // The text is kept as typed so the user can clear the field and start over. Blank
                // text is not passed on, because Number('') is 0 and would set the count to zero
                // between deleting "12" and typing "8".
                setTyped(text);
                if (text.trim() !== '') c.setDeliveredQty(item, Number(text));
              }}
              onEndEditing={() => setTyped(null)}
              onBlur={() => setTyped(null)}
            />
            <Text style={[styles.of, nums]}>{`/ ${quantity}`}</Text>
            <Pressable
              style={[styles.stepButton, handed === quantity && styles.dim]}
              disabled={handed === quantity}
              onPress={() => {
                // Same reset as for the minus button. With a quantity of 0 and a count of 0, both
                // buttons are disabled.
                setTyped(null);
                c.incDeliveredQty(item);
              }}
              accessibilityRole="button"
              accessibilityLabel="One more handed over"
              accessibilityState={{ disabled: handed === quantity }}
            >
              <Icon name="plus" size={font.md} color={brand.ink} solid />
            </Pressable>
          </View>
        </View>
      ) : null}
    </ItemCard>
  );
}

/**
 * The outer view carries the ref, so the parent gets the whole card including its edge. A null
 * edge draws no stripe, and the body then takes the full width.
 */
function ItemCard({
  edge,
  cardRef,
  children,
}: {
  edge: string | null;
  cardRef: (view: View | null) => void;
  children: ReactNode;
}) {
  return (
    <View ref={cardRef} style={styles.card}>
      {edge ? <View style={[styles.edge, { backgroundColor: edge }]} /> : null}
      <View style={styles.cardBody}>{children}</View>
    </View>
  );
}

/**
 * The card clips its overflow so that the square 4-wide edge follows the rounded corners.
 */
const styles = StyleSheet.create({
  body: { gap: spacing.md, marginTop: spacing.sm },
  countLine: { fontSize: font.sm, color: brand.ink3, fontWeight: '600' },
  card: {
    flexDirection: 'row',
    backgroundColor: brand.paper,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: brand.line,
    overflow: 'hidden',
  },
  edge: { width: 4 },
  cardBody: { flex: 1, padding: spacing.md, gap: spacing.sm },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  tag: { fontSize: font.xs, color: brand.ink3, marginTop: 2 },
  tickArea: { minWidth: TICK_SIZE, height: TICK_SIZE, alignItems: 'center', justifyContent: 'center' },
  circle: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  circleOn: { backgroundColor: brand.forest },
  circleOff: { borderWidth: 2, borderColor: brand.lineStrong },
  pill: {
    paddingHorizontal: spacing.sm,
    paddingVertical: 6,
    borderRadius: radius.pill,
    borderWidth: 2,
    borderColor: brand.harvest,
    backgroundColor: brand.harvestSoft,
  },
  pillText: { fontWeight: '800', color: brand.ink, fontSize: font.md },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderTopWidth: 1,
    borderTopColor: brand.line,
    paddingTop: spacing.sm,
  },
  stripLabel: { fontSize: font.md, fontWeight: '600', color: brand.ink2 },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  stepButton: {
    width: STEP_SIZE,
    height: STEP_SIZE,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: brand.lineStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dim: { opacity: 0.35 },
  qty: {
    width: QTY_WIDTH,
    height: STEP_SIZE,
    textAlign: 'center',
    fontSize: font.xl,
    fontWeight: '800',
    color: brand.ink,
    borderWidth: 1,
    borderColor: brand.line,
    borderRadius: radius.sm,
  },
  of: { fontSize: font.md, color: brand.ink3 },
  link: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, minHeight: measure.touchMin },
  linkText: { textDecorationLine: 'underline', color: brand.ink2, fontWeight: '600' },
  held: { borderTopWidth: 1, borderTopColor: brand.line, paddingTop: spacing.sm },
  heldHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: measure.touchMin },
  heldTitle: { flex: 1, fontWeight: '600', color: brand.ink2 },
  heldLine: { paddingVertical: spacing.xs, paddingLeft: spacing.xl },
  heldName: { color: brand.ink, fontWeight: '600' },
  heldReason: { color: brand.ink3, fontSize: font.sm },
});
