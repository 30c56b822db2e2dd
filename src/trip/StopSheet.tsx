/*
 * Shows the details of one stop in a sheet and offers the calls and moves that can be made from
 * there. The parent owns which stop is open: a row opens the sheet, and null hides it and drops
 * its content. Each action first asks the parent to close the sheet and then runs the matching
 * callback with a phone number or the stop's key. Missing details are put into words instead of
 * being left blank.
 */
import { StyleSheet, View } from 'react-native';

import { brand, colors, FaIcon, font, ListRow, measure, radius, Sheet, spacing, Text } from '../ui';
import { plural } from '../core/plural';
import type { StopRowModel } from './tripRows';

export interface StopSheetProps {
  /** The stop whose sheet is open; null hides the sheet. */
  row: StopRowModel | null;
  onClose: () => void;
  /**
   * Serves both the shop and the field executive, so it gets the number to call and not the stop's
   * key.
   */
  onCall: (number: string) => void;
  onNavigate: (key: string) => void;
  onOpen: (key: string) => void;
}

/** What the driver can do about one stop: call, get directions, open it. */
export function StopSheet({ row, onClose, onCall, onNavigate, onOpen }: StopSheetProps) {
  // Wraps an action into a press handler; calling it during render runs nothing yet. On a press
  // the sheet is told to close first, so it is not left open over whatever the action brings up.
  // The action still works after the parent sets the row to null, because it holds the row from
  // the render that made it.
  const then = (act: () => void) => () => {
    onClose();
    act();
  };
  // A list row without a phone number gets no onPress at all, and its detail line says why. The
  // verification line has three cases: null leaves it out, 'verified' shows the check, and
  // anything else reads as not verified. Missing and empty hours or lunch times both read "not
  // known".
  return (
    <Sheet visible={row !== null} onClose={onClose} title={row ? `${row.seq}. ${row.accountName}` : ''}>
      {row ? (
        <View testID="stop-sheet">
          <View style={styles.info}>
            <Text style={styles.address}>{row.shortAddress || 'Address not available'}</Text>
            <Text style={styles.timing}>
              {`Open ${row.timing?.hours || 'not known'}   Lunch `}
              <Text style={row.timing?.lunch ? styles.lunchKnown : undefined}>
                {row.timing?.lunch || 'not known'}
              </Text>
            </Text>
            {row.verification !== null ? (
              <View style={styles.line}>
                <FaIcon
                  cls={row.verification === 'verified' ? 'fas fa-check' : 'fas fa-times'}
                  size={measure.tinyIcon}
                  color={row.verification === 'verified' ? brand.leaf : brand.brick}
                />
                <Text style={row.verification === 'verified' ? styles.verified : styles.unverified}>
                  {row.verification === 'verified' ? 'Address verified' : 'Address not verified'}
                </Text>
              </View>
            ) : null}
            {row.note ? (
              <View style={[styles.line, styles.note]}>
                <FaIcon cls="fas fa-exclamation-triangle" size={measure.tinyIcon} color={brand.brick} />
                <Text style={styles.noteText}>{row.note}</Text>
              </View>
            ) : null}
          </View>
          <ListRow
            title="Call the shop"
            icon={row.customerPhone ? 'phone' : 'phone-slash'}
            detail={row.customerPhone || 'No phone number for this shop'}
            onPress={row.customerPhone ? then(() => onCall(row.customerPhone)) : undefined}
          />
          <ListRow
            title="Call the field executive"
            icon="headset"
            detail={row.fsePhone || 'No phone number for the field executive'}
            onPress={row.fsePhone ? then(() => onCall(row.fsePhone)) : undefined}
          />
          <ListRow
            title="Directions"
            icon="directions"
            detail="Opens Google Maps"
            onPress={then(() => onNavigate(row.key))}
          />
          <ListRow
            title="Open this stop"
            icon="store"
            detail={plural(row.orderCount, 'order')}
            onPress={then(() => onOpen(row.key))}
          />
        </View>
      ) : null}
    </Sheet>
  );
}

/**
 * The note's text takes the width beside its icon, so a long note wraps inside the tinted box.
 */
const styles = StyleSheet.create({
  info: { gap: spacing.xs + 2, paddingBottom: spacing.md },
  address: { fontSize: font.md, color: brand.ink2 },
  timing: { fontSize: font.sm, color: brand.ink3 },
  lunchKnown: { color: colors.warningText },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  verified: { fontSize: font.sm, color: brand.leaf, fontWeight: '600' },
  unverified: { fontSize: font.sm, color: brand.brick, fontWeight: '600' },
  note: { backgroundColor: brand.brickSoft, borderRadius: radius.sm, padding: spacing.sm },
  noteText: { flex: 1, fontSize: font.sm, color: brand.ink },
});
