/*
 * Draws the arrival step from values the controller holds, keeping no state of its own. The
 * distance row needs both coordinates and the directions button needs a link, so with neither only
 * the arrival button remains. Pressing that button hands control to the controller's
 * confirmArrival.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Button, Icon, Text, brand, font, radius, spacing } from '../../ui';
import type { OrderDetailsController } from '../OrderDetailsController';
import { openQuietly, useStopScreenPorts } from '../stopScreenPorts';

/**
 * Serves as both width and height, so the directions button stays square beside the stretching
 * arrival button.
 */
const DIRECTIONS_SIZE = 56;

/** Arrival: how far the shop is, directions, and the driver's "I've reached the shop". */
export function ArriveStep({ controller }: { controller: OrderDetailsController }) {
  const ports = useStopScreenPorts();
  const c = controller;
  // Both ends are needed for a distance; with either one missing the whole row is left out.
  const showDistance = !!c.currentCoords && !!c.destinationCoords;
  // The && keeps isNearDestination from being called until both coordinates exist. Nearness
  // changes only the icon and its colour; the arrival button stays pressable at any distance.
  const near = showDistance && c.isNearDestination();
  const url = c.navigateUrl;
  return (
    <View style={styles.body}>
      {showDistance ? (
        <View style={styles.distance}>
          <Icon name={near ? 'store' : 'route'} size={font.xxl} color={near ? brand.leaf : brand.ink} solid />
          <Text style={styles.distanceText}>{c.distanceLabel()}</Text>
        </View>
      ) : null}
      <View style={styles.row}>
        {url ? (
          <Pressable
            style={styles.directions}
            onPress={() => openQuietly(ports, url)}
            accessibilityRole="button"
            accessibilityLabel="Directions"
          >
            <Icon name="directions" size={font.xxl} color={brand.forest} solid />
          </Pressable>
        ) : null}
        <Button
          title="I've reached the shop"
          icon="store"
          large
          style={styles.main}
          onPress={() => c.confirmArrival()}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: spacing.md, marginTop: spacing.sm },
  distance: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  distanceText: { fontSize: font.display, fontWeight: '800', color: brand.ink },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  directions: {
    width: DIRECTIONS_SIZE,
    height: DIRECTIONS_SIZE,
    borderRadius: radius.sm,
    backgroundColor: brand.forestSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  main: { flex: 1 },
});
