/*
 * Shows a full-screen modal over the app for as long as the gate controller reports something
 * missing. The controller is given a redraw callback, so a change of its state or busy flag
 * renders the component again, and that state picks the entry of GATE_TEXTS for the icon, the
 * words and the button label. The main button runs the controller's fix(), while "Log out" goes
 * straight to the caller.
 */
import { Modal, ScrollView, StatusBar, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appState } from '../platform/appState';
import { backKey } from '../platform/backKey';
import { clock } from '../platform/clock';
import { device } from '../platform/device';
import { permissions } from '../platform/permissions';
import { getGpsFix } from '../tracking/gpsFix';
import { Button, Icon, Text, brand, font, radius, spacing, useController } from '../ui';
import { GATE_NOTE, GATE_TEXTS } from './firstMissing';
import { LocationGateController, type LocationGateDeps } from './LocationGateController';

export interface LocationGateProps {
  /** The shell's logout, without a confirmation. */
  onLogout: () => void;
  /** Tests give their own ports. */
  deps?: LocationGateDeps;
}

const ICON_SIZE = 40;
/**
 * Halved for the corner radius, 88 / 2 = 44, which makes the badge a circle. The 40-point icon
 * leaves (88 - 40) / 2 = 24 around it.
 */
const BADGE_SIZE = 88;

/**
 * The real ports, used when the caller gives none. The platform name is turned into a flag here,
 * so the controller can be tested as Android on any machine.
 */
function phoneDeps(): LocationGateDeps {
  return {
    isAndroid: device.platformName === 'android',
    permissions,
    getGpsFix,
    appState,
    backKey,
    clock,
  };
}

/** Covers the app while precise location, background location, notifications or location itself is missing. */
export function LocationGate({ onLogout, deps }: LocationGateProps) {
  const controller = useController((redraw) => new LocationGateController(deps ?? phoneDeps(), redraw));
  const insets = useSafeAreaInsets();
  const { state, busy } = controller.getState();
  // Must stay below the hooks: React needs the same hooks in the same order on each render,
  // whether the page shows or not. Past this line `state` names something missing, which is what
  // GATE_TEXTS is indexed by.
  if (state === 'ok') return null;
  const texts = GATE_TEXTS[state];
  // The inline paddingTop comes later in the style array and so replaces the one in styles.page;
  // with an inset of 24 it is 24 + spacing.xl. Only the main button follows `busy`, so logging out
  // stays possible while a prompt is pending.
  return (
    // The back key closes nothing here: the only ways on are the main button and "Log out".
    <Modal visible transparent={false} animationType="fade" onRequestClose={() => {}}>
      <StatusBar barStyle="dark-content" backgroundColor={brand.field} translucent={false} />
      <View
        style={[
          styles.page,
          { paddingTop: insets.top + spacing.xl, paddingBottom: insets.bottom + spacing.lg },
        ]}
        testID="location-gate"
      >
        <ScrollView contentContainerStyle={styles.middle}>
          <View style={styles.badge}>
            <Icon name={texts.icon} size={ICON_SIZE} color={brand.forest} solid />
          </View>
          <Text accessibilityRole="header" style={styles.title}>
            {texts.title}
          </Text>
          <Text style={styles.why}>{texts.why}</Text>
          <View style={styles.howBox}>
            <Text style={styles.how}>{texts.how}</Text>
          </View>
          <Text style={styles.note}>{GATE_NOTE}</Text>
        </ScrollView>
        <View style={styles.actions}>
          <Button
            title={texts.button}
            icon={texts.icon}
            large
            block
            loading={busy}
            onPress={() => void controller.fix()}
          />
          <Button title="Log out" variant="ghost" block onPress={onLogout} />
        </View>
      </View>
    </Modal>
  );
}

/**
 * flexGrow on the scroll content centres a short text yet lets a long one scroll, and the buttons
 * sit outside the ScrollView so they stay in view. React Native takes lineHeight as an absolute
 * size, hence the product with the font size.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.field, paddingHorizontal: spacing.xl, paddingTop: spacing.xl },
  middle: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  badge: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: brand.forestSoft,
    marginBottom: spacing.sm,
  },
  title: { fontSize: font.display, fontWeight: '800', color: brand.ink, textAlign: 'center' },
  why: { fontSize: font.lg, color: brand.ink2, textAlign: 'center', lineHeight: font.lg * 1.45 },
  howBox: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: brand.line,
    borderRadius: radius.md,
    backgroundColor: brand.paper,
    padding: spacing.md,
  },
  how: { fontSize: font.md, color: brand.ink, textAlign: 'center', fontWeight: '600' },
  note: { fontSize: font.sm, color: brand.ink3, textAlign: 'center' },
  actions: { gap: spacing.sm },
});
