/*
 * Shows who is signed in and offers the way out. The service and the user's name are read once as
 * the screen mounts, then drawn in a card below the top bar. Logging out runs in a fixed order:
 * mark the button busy, sign out, try to empty the response cache, then hand control to the owner
 * through `onLogout`.
 */
import { useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthenticationService } from '../core/auth/AuthenticationService';
import { ResponseCache } from '../core/cache/ResponseCache';
import { getService } from '../core/registry';
import { Button, Card, FaIcon, Text, brand, colors, font, kitColors, measure, s, spacing } from '../ui';

export interface SignedInPlaceholderProps {
  /**
   * Called after the sign-out and the attempt to empty the cache, also when that attempt failed.
   */
  onLogout: () => void;
}

/**
 * Width and height of the circle behind the person icon; half of it is the radius, which keeps the
 * shape round.
 */
const PERSON_CIRCLE = measure.buttonHeightLarge;

/** The signed-in screen until the trip list exists: who is signed in, and the way out. */
export function SignedInPlaceholder({ onLogout }: SignedInPlaceholderProps) {
  const [auth] = useState(() => getService(AuthenticationService));
  // A snapshot from mount: the card keeps the name while the sign-out is under way. No username
  // gives an empty line.
  const [name] = useState(() => auth.getUsername() ?? '');
  // Not set back to false here, so the button stays busy until the owner takes the screen away.
  const [leaving, setLeaving] = useState(false);
  const insets = useSafeAreaInsets();

  const logout = async () => {
    setLeaving(true);
    auth.logoutUser();
    try {
      // The service look-up sits inside the `try` too, so its failure is also caught and cannot
      // keep the user on this screen.
      await getService(ResponseCache).clearAll();
    } catch (e) {
      console.warn(
        '[SignedInPlaceholder] the response cache was not emptied',
        e instanceof Error ? e.message : '',
      );
    }
    onLogout();
  };

  // The top inset is added to both the padding and the minimum height: with an inset of 24 both
  // grow by 24, and the bar's content keeps its room.
  return (
    <View style={styles.page} testID="signed-in">
      <StatusBar barStyle="light-content" backgroundColor={brand.forestDeep} />
      <View
        style={[
          s.topBar,
          styles.bar,
          { paddingTop: insets.top, minHeight: measure.topBarMinHeight + insets.top },
        ]}
      >
        <View style={styles.barIcon}>
          <FaIcon cls="fas fa-truck" size={measure.headerIcon} color={colors.white} />
        </View>
        <View style={styles.fill}>
          <Text accessibilityRole="header" style={s.topTitle}>
            Pelmar Delivery
          </Text>
          <Text style={s.topSubtitle}>Signed in</Text>
        </View>
      </View>
      <View style={[styles.body, { paddingBottom: insets.bottom + spacing.xl }]}>
        <Card style={styles.card}>
          <View style={styles.who}>
            <View style={styles.person}>
              <FaIcon cls="fas fa-user" size={font.xl} color={brand.forest} />
            </View>
            <View style={styles.fill}>
              <Text style={styles.label}>Signed in as</Text>
              <Text testID="signed-in-name" style={styles.name} numberOfLines={1}>
                {name}
              </Text>
            </View>
          </View>
          <Text style={styles.note}>Your trips will show here.</Text>
        </Card>
        <View style={styles.fill} />
        <Button
          title="Log out"
          icon="sign-out-alt"
          variant="outline"
          large
          block
          loading={leaving}
          onPress={() => void logout()}
        />
      </View>
    </View>
  );
}

/**
 * `fill` serves twice: it stretches the text columns beside the icons, and as an empty view it
 * pushes the button to the bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.field },
  fill: { flex: 1 },
  bar: { paddingHorizontal: spacing.lg, gap: spacing.md },
  barIcon: {
    width: measure.headerButton,
    height: measure.headerButton,
    borderRadius: measure.headerButton / 2,
    backgroundColor: kitColors.onDarkCircle,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, padding: spacing.lg },
  card: { padding: spacing.lg },
  who: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  person: {
    width: PERSON_CIRCLE,
    height: PERSON_CIRCLE,
    borderRadius: PERSON_CIRCLE / 2,
    backgroundColor: brand.forestSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: brand.ink3, fontSize: font.sm, fontWeight: '600' },
  name: { color: brand.ink, fontSize: font.xl, fontWeight: '700' },
  note: { color: brand.ink3, fontSize: font.md, marginTop: spacing.md },
});
