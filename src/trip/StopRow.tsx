/*
 * Draws one stop of a trip as a numbered node on a vertical rail beside a card, and redraws it
 * when its model, flags or callbacks change. The model's status decides the colours, the wording
 * and whether an amount is shown, while the flag for the next stop overrides the node's status
 * colours. Selection belongs to the parent: a press on an unselected card asks for selection, and
 * a press on the selected card opens the stop. The row's own state covers just the shop photo,
 * which gives way to initials when it fails to load.
 */
import { memo, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import {
  brand,
  colors,
  FaIcon,
  font,
  IconButton,
  initials,
  measure,
  Money,
  nums,
  radius,
  rippleClip,
  shadow,
  spacing,
  Text,
  TouchHalo,
  touchReach,
} from '../ui';
import type { StopStatusKey } from './stops';
import type { StopRowModel } from './tripRows';

/** The side of the shop thumbnail. */
export const THUMB = 44;

/**
 * Width of the rail column. The node is centred in it, so a 28 wide node leaves (40 - 28) / 2 = 6
 * free on each side.
 */
const RAIL = 40;
const RAIL_LINE = 2;
/**
 * Fixed length of the line above the node, which sets where the node sits: its centre is 19 + 28 /
 * 2 = 33 below the top of the row, about the middle of the card's 64 high main line. Change it
 * together with NODE or MAIN_MIN_HEIGHT, or the node drifts away from the name it belongs to.
 */
const RAIL_ABOVE = 19;
const NODE = 28;
/**
 * Drawn inside NODE, so the 28 wide circle keeps 28 - 2 * 2 = 24 for the check or the number.
 */
const NODE_BORDER = 2;
const NODE_CHECK = 13;
const CARD_RADIUS = 12;
/**
 * Leaves (64 - 44) / 2 = 10 above and below the thumbnail when the texts are no taller than it. It
 * is a minimum, so larger text can still stretch the card.
 */
const MAIN_MIN_HEIGHT = 64;
/**
 * Caps the status and amount column, so a long status word cannot squeeze out the shop name, which
 * takes the width that is left.
 */
const RIGHT_MAX = 104;
// The card clips its ripples to its corners on the phone, so the more button's touch area is its
// own box. In the browser, where there is no ripple, the card clips nothing: a rounded clip on
// every card makes each repaint of a long list lay every card out in layers again.
const MORE_WIDTH = measure.touchMin;
const MORE_HEIGHT = measure.touchMin;
const MORE_ICON = 14;
const ACTION_MIN_HEIGHT = measure.touchMin;
const ACTION_ICON = 12;
const ACTION_INSET = 10;
const STATUS_ICON = 11;
const NOTE_ICON = 12;
/**
 * Shared by the photo's hitSlop and its TouchHalo, so both are given the same reach; change them
 * together.
 */
const THUMB_REACH = touchReach(THUMB);
const FINISHED_CARD = '#fafbf9';
/**
 * Fades the photo of a finished stop. The initials box does not take this style and keeps its full
 * strength.
 */
const FINISHED_OPACITY = 0.8;
const INITIALS_BG = '#e9ece8';
const INITIALS_BORDER = '#dde2dc';

/**
 * Wording, icon and colour for the finished statuses known here. It is partial on purpose of its
 * type: a lookup can give undefined, and StopRowImpl then falls back to the status's own label
 * with a plain circle, so a new status key still shows something readable.
 */
export const DONE_STATUS: Readonly<
  Partial<Record<StopStatusKey, { word: string; icon: string; color: string }>>
> = Object.freeze({
  delivered: { word: 'Delivered', icon: 'check-circle', color: brand.leaf },
  partial: { word: 'Partial', icon: 'adjust', color: brand.brick },
  returned: { word: 'Returned', icon: 'undo-alt', color: brand.brick },
});

/**
 * Colours of the rail node: bg fills the circle, border rings it, and fg paints the check or the
 * number, so fg has to stay readable on bg.
 */
export interface NodeTone {
  bg: string;
  fg: string;
  border: string;
}

/**
 * Picks the node's colours, first match wins. The next stop is tested before the status, so
 * nodeTone('delivered', true) gives the harvest colours and not the forest ones. A pending stop,
 * or a key not named here, falls through to the outlined paper node.
 */
export function nodeTone(statusKey: string, isNext: boolean): NodeTone {
  if (isNext) return { bg: brand.harvest, fg: brand.ink, border: brand.harvest };
  if (statusKey === 'delivered') return { bg: brand.forest, fg: colors.white, border: brand.forest };
  if (statusKey === 'partial' || statusKey === 'returned')
    return { bg: brand.brick, fg: colors.white, border: brand.brick };
  return { bg: brand.paper, fg: brand.ink, border: brand.ink3 };
}

export interface RowActionProps {
  title: string;
  icon?: string;
  /**
   * Required even for a disabled action; the row passes an empty function for a shop without a
   * number, and Pressable does not call it while disabled.
   */
  onPress: () => void;
  primary?: boolean;
  disabled?: boolean;
  /**
   * Share of the action row's width relative to its neighbours. With shares of 1, 1.3 and 1 and
   * 330 to divide after gaps and insets, the buttons get about 100, 130 and 100.
   */
  flex?: number;
}

export function RowAction({ title, icon, onPress, primary, disabled, flex = 1 }: RowActionProps) {
  const fg = primary ? colors.white : brand.ink;
  return (
    <Pressable
      onPress={onPress}
      disabled={!!disabled}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: !!disabled }}
      android_ripple={{ color: primary ? colors.rippleLight : colors.ripple }}
      style={[
        styles.action,
        { flex },
        primary ? styles.actionPrimary : styles.actionPlain,
        disabled && styles.actionDisabled,
      ]}
    >
      {icon ? (
        <FaIcon cls={`fas fa-${icon}`} size={ACTION_ICON} color={primary ? colors.white : brand.forest} />
      ) : null}
      <Text numberOfLines={1} style={[styles.actionTitle, { color: fg }]}>
        {title}
      </Text>
    </Pressable>
  );
}

/**
 * StopRow is memoised and compares these by identity. The parent has to pass stable callbacks, or
 * each of its renders redraws the rows, and has to replace vm when something in it changes, since
 * a model changed in place would not be drawn again. The callbacks take a key, a number or an
 * address so that one function can serve many rows.
 */
export interface StopRowProps {
  vm: StopRowModel;
  /**
   * Takes precedence over the status in the node: it sets the colour, replaces the check with the
   * number and changes the spoken label to "next stop".
   */
  isNext: boolean;
  /**
   * Decides what a press on the card does, and whether the row of actions is shown under the main
   * line.
   */
  isSelected: boolean;
  /**
   * Hides the line above the node by making it transparent. The line keeps its height, so the
   * first node stays level with its card like the others.
   */
  isFirst: boolean;
  isLast: boolean;
  onSelect: (key: string) => void;
  onOpen: (key: string) => void;
  /**
   * Gets the photo's address, not the stop's key. It is reachable only while the photo is shown,
   * not the initials.
   */
  onShopImage: (url: string) => void;
  onCall: (number: string) => void;
  onNavigate: (key: string) => void;
  onMore: (key: string) => void;
}

export function StopRowImpl({
  vm,
  isNext,
  isSelected,
  isFirst,
  isLast,
  onSelect,
  onOpen,
  onShopImage,
  onCall,
  onNavigate,
  onMore,
}: StopRowProps) {
  // Set by the image's onError and kept until the address changes, so a broken address is not
  // requested again at each redraw of the mounted row.
  const [photoFailed, setPhotoFailed] = useState(false);
  // A new photo address gets a new chance to load.
  const [photoUrl, setPhotoUrl] = useState(vm.shopUrl);
  // Adjusts state during render instead of in an effect, so React renders again with the new
  // values before anything is drawn and the old failure never shows against the new photo. Say
  // address A failed and vm now brings B: photoUrl becomes B, the failure is cleared, and the
  // repeat render finds both addresses equal and goes on. Without the comparison the render would
  // loop.
  if (photoUrl !== vm.shopUrl) {
    setPhotoUrl(vm.shopUrl);
    setPhotoFailed(false);
  }

  // Everything except pending counts as finished, including keys that DONE_STATUS does not list.
  // It mutes the card and replaces the amount with the status word.
  const finished = vm.status.key !== 'pending';
  const tone = nodeTone(vm.status.key, isNext);
  // Null means the stop is still pending, and the right column then shows the amount. For a
  // finished stop the table's entry is used if there is one, otherwise the label from the model.
  const done = finished
    ? (DONE_STATUS[vm.status.key] ?? { word: vm.status.label, icon: 'circle', color: brand.ink2 })
    : null;
  // A delivered stop trades its number for a check. Partial and returned stops keep the number on
  // a brick node, and so does a stop marked as next, whatever its status.
  const showCheck = vm.status.key === 'delivered' && !isNext;

  // The photo is a pressable inside the card's main pressable: the inner one takes the touch, so
  // pressing the photo shows it without selecting or opening the stop. The more button is a
  // sibling of the main pressable, not a child, and works whether or not the stop is selected.
  return (
    <View style={styles.row} testID={`stop-row-${vm.seq}`}>
      <View style={styles.rail}>
        <View style={[styles.lineAbove, isFirst && styles.lineHidden]} testID="rail-above" />
        <View
          style={[styles.node, { backgroundColor: tone.bg, borderColor: tone.border }]}
          accessible
          accessibilityLabel={`Stop ${vm.seq}, ${isNext ? 'next stop' : vm.status.label}`}
        >
          {showCheck ? (
            <FaIcon cls="fas fa-check" size={NODE_CHECK} color={tone.fg} />
          ) : (
            <Text style={[styles.nodeText, nums, { color: tone.fg }]}>{String(vm.seq)}</Text>
          )}
        </View>
        <View style={[styles.lineBelow, isLast && styles.lineHidden]} testID="rail-below" />
      </View>

      <View
        style={[
          styles.card,
          rippleClip,
          finished && styles.cardFinished,
          isSelected && [styles.cardSelected, shadow.low],
        ]}
      >
        <View style={styles.main}>
          <Pressable
            onPress={() => (isSelected ? onOpen(vm.key) : onSelect(vm.key))}
            accessibilityRole="button"
            accessibilityLabel={`${isSelected ? 'Open' : 'Select'} ${vm.accountName}`}
            accessibilityState={{ selected: isSelected }}
            android_ripple={{ color: colors.ripple }}
            style={styles.mainPress}
          >
            {vm.shopUrl && !photoFailed ? (
              <Pressable
                onPress={() => onShopImage(vm.shopUrl)}
                accessibilityRole="imagebutton"
                accessibilityLabel={`Photo of ${vm.accountName}`}
                hitSlop={THUMB_REACH}
              >
                <TouchHalo reach={THUMB_REACH} />
                <Image
                  source={{ uri: vm.shopUrl }}
                  onError={() => setPhotoFailed(true)}
                  style={[styles.thumb, finished && styles.thumbFinished]}
                />
              </Pressable>
            ) : (
              <View style={[styles.thumb, styles.initialsBox]}>
                <Text style={styles.initials}>{initials(vm.accountName)}</Text>
              </View>
            )}
            <View style={styles.texts}>
              <View style={styles.nameLine}>
                <Text
                  numberOfLines={1}
                  ellipsizeMode="tail"
                  style={[styles.name, finished && styles.nameFinished]}
                >
                  {vm.accountName}
                </Text>
                {vm.note ? (
                  <View accessible accessibilityLabel="Has a delivery note">
                    <FaIcon cls="fas fa-exclamation-circle" size={NOTE_ICON} color={brand.brick} />
                  </View>
                ) : null}
                {isNext ? (
                  <View style={styles.nextTag}>
                    <Text style={styles.nextText}>Next</Text>
                  </View>
                ) : null}
              </View>
              <Text numberOfLines={1} style={[styles.address, finished && styles.addressFinished]}>
                {vm.shortAddress || 'Address not available'}
              </Text>
            </View>
            <View style={styles.right}>
              {done ? (
                <View style={styles.doneLine}>
                  <FaIcon cls={`fas fa-${done.icon}`} size={STATUS_ICON} color={done.color} />
                  <Text style={[styles.doneWord, { color: done.color }]}>{done.word}</Text>
                </View>
              ) : (
                <Money value={vm.amount} size={font.md} />
              )}
              {vm.orderCount > 1 ? (
                <Text style={[styles.orders, nums]}>{`${vm.orderCount} orders`}</Text>
              ) : null}
            </View>
          </Pressable>
          <IconButton
            icon="ellipsis-v"
            size={MORE_ICON}
            color={brand.ink}
            label={`More for ${vm.accountName}`}
            onPress={() => onMore(vm.key)}
            style={styles.more}
          />
        </View>
        {isSelected ? (
          <View style={styles.actions}>
            {vm.customerPhone ? (
              <RowAction title="Call" icon="phone" onPress={() => onCall(vm.customerPhone)} />
            ) : (
              <RowAction title="No number" icon="phone-slash" disabled onPress={() => undefined} />
            )}
            <RowAction title="Directions" icon="directions" flex={1.3} onPress={() => onNavigate(vm.key)} />
            <RowAction title="Open" primary onPress={() => onOpen(vm.key)} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** Drawn again only when one of its inputs changes, each compared by identity. */
export const StopRow = memo(StopRowImpl);

/**
 * The line below the node fills the rest of the row, including the card's bottom margin, so it
 * reaches the next row's line without a gap. A selected card gets a thicker border and pays for it
 * with a margin of -1: it grows outwards by 1 on each side, its radius goes from 12 to 13 to
 * match, and the bottom margin loses 1 as well so that the rows below stay put. Changing one of
 * these alone makes the list shift on selection.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingRight: spacing.md },
  rail: { width: RAIL, alignItems: 'center' },
  lineAbove: { width: RAIL_LINE, height: RAIL_ABOVE, backgroundColor: brand.lineStrong },
  lineBelow: { width: RAIL_LINE, flex: 1, backgroundColor: brand.lineStrong },
  lineHidden: { backgroundColor: 'transparent' },
  node: {
    width: NODE,
    height: NODE,
    borderRadius: NODE / 2,
    borderWidth: NODE_BORDER,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nodeText: { fontSize: font.sm, fontWeight: '800' },
  card: {
    flex: 1,
    backgroundColor: brand.paper,
    borderRadius: CARD_RADIUS,
    borderWidth: measure.hairline,
    borderColor: brand.line,
    marginBottom: spacing.sm,
  },
  cardFinished: { backgroundColor: FINISHED_CARD },
  cardSelected: {
    borderWidth: 2,
    borderColor: brand.ink,
    borderRadius: CARD_RADIUS + 1,
    margin: -1,
    marginBottom: spacing.sm - 1,
  },
  main: { flexDirection: 'row', alignItems: 'center', minHeight: MAIN_MIN_HEIGHT },
  mainPress: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm + 2,
    paddingLeft: spacing.md,
    minHeight: MAIN_MIN_HEIGHT,
  },
  thumb: {
    width: THUMB,
    height: THUMB,
    borderRadius: radius.sm,
    backgroundColor: brand.field,
    borderWidth: measure.hairline,
    borderColor: brand.line,
  },
  thumbFinished: { opacity: FINISHED_OPACITY },
  initialsBox: {
    backgroundColor: INITIALS_BG,
    borderColor: INITIALS_BORDER,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { fontSize: font.md, fontWeight: '800', color: brand.ink2 },
  texts: { flex: 1, minWidth: 0 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  name: { flexShrink: 1, fontSize: font.lg, fontWeight: '700', color: brand.ink },
  nameFinished: { fontWeight: '600', color: brand.ink2 },
  nextTag: {
    backgroundColor: brand.harvestSoft,
    borderRadius: radius.xs,
    paddingHorizontal: spacing.xs + 2,
    paddingVertical: 1,
  },
  nextText: { color: brand.harvestDeep, fontWeight: '800', fontSize: font.xs },
  address: { fontSize: font.sm, color: brand.ink2 },
  addressFinished: { color: brand.ink3 },
  right: { maxWidth: RIGHT_MAX, alignItems: 'flex-end' },
  doneLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  doneWord: { fontSize: font.sm, fontWeight: '700' },
  orders: { fontSize: font.xs, fontWeight: '700', color: brand.ink3 },
  more: { width: MORE_WIDTH, height: MORE_HEIGHT },
  actions: {
    flexDirection: 'row',
    gap: spacing.sm,
    paddingHorizontal: ACTION_INSET,
    paddingBottom: ACTION_INSET,
  },
  action: {
    minHeight: ACTION_MIN_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs + 2,
    borderRadius: radius.sm,
    borderWidth: measure.hairline,
    paddingHorizontal: spacing.sm,
  },
  actionPrimary: { backgroundColor: brand.forest, borderColor: brand.forest },
  actionPlain: { backgroundColor: brand.paper, borderColor: brand.lineStrong },
  actionDisabled: { opacity: 0.5 },
  actionTitle: { fontSize: font.sm, fontWeight: '700' },
});
