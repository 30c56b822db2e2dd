import { StatusBar, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_VERSION, PLAY_STORE_URL } from '../core/environment';
import type { UpgradeRecord } from '../core/http';
import { linking } from '../platform/linking';
// The kit's pieces each from its own module: its index would put every component, and the
// animation and list code they use, on the way to the login.
import { Button } from '../ui/Button';
import { Text } from '../ui/Text';
import { brand, colors, font, measure, nums, radius, shadow, spacing } from '../ui/theme';

/** Schemes a store link may use; anything else from the server opens the app's own store page. */
const STORE_LINK = /^(https?|market):/i;

/** The link the update button opens: the server's store link, trimmed, when it is a web or store link. */
export function storeLinkFor(storeUrl: string): string {
  const given = storeUrl.trim();
  if (!given) return PLAY_STORE_URL;
  if (STORE_LINK.test(given)) return given;
  console.warn('[ForceUpdateScreen] the store link is not a web or store link; opening the app page instead');
  return PLAY_STORE_URL;
}

// Wide enough for the badge word with some margin at the phone's largest font scale.
const BADGE = spacing.xxl * 4 + spacing.lg;
const BADGE_WORD_SIZE = 26;

export interface ForceUpdateScreenProps {
  info: UpgradeRecord;
}

/** The lock screen of an outdated app: it only leads to the store. */
export function ForceUpdateScreen({ info }: ForceUpdateScreenProps) {
  const insets = useSafeAreaInsets();
  const openStore = () => {
    linking.openURL(storeLinkFor(info.storeUrl)).catch((e: unknown) => {
      console.warn('[ForceUpdateScreen] the store page did not open', e instanceof Error ? e.message : '');
    });
  };
  return (
    <View style={styles.page} testID="force-update">
      <StatusBar barStyle="light-content" backgroundColor={brand.forestDeep} />
      <View style={[styles.statusStrip, { height: insets.top }]} />
      <View style={[styles.body, { paddingBottom: insets.bottom + spacing.xl }]}>
        <View style={styles.centre}>
          <View style={styles.badge}>
            <Text style={styles.badgeWord}>Quillmark</Text>
          </View>
          <Text accessibilityRole="header" style={styles.title}>
            Update Quillmark Delivery
          </Text>
          <Text style={styles.message}>{info.message}</Text>
          <View style={styles.versionBox}>
            <Text style={[styles.versionLine, nums]}>{`You have version ${APP_VERSION}.`}</Text>
            {info.minVersion ? (
              <Text
                style={[styles.versionLine, styles.versionNeeded, nums]}
              >{`Version ${info.minVersion} or newer is needed.`}</Text>
            ) : null}
          </View>
        </View>
        <Button title="Update now" large block onPress={openStore} />
        <Text style={styles.note}>Opens the Play Store. The app works again once it is updated.</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.field },
  statusStrip: { backgroundColor: brand.forestDeep },
  body: { flex: 1, paddingHorizontal: spacing.xl, paddingTop: spacing.xl },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xl,
    ...shadow.raised,
  },
  badgeWord: { fontSize: BADGE_WORD_SIZE, fontWeight: '800', color: brand.ink },
  title: {
    fontSize: font.xxl,
    fontWeight: '800',
    color: brand.ink,
    textAlign: 'center',
    marginBottom: spacing.sm,
  },
  message: { fontSize: font.md, color: brand.ink2, textAlign: 'center', marginBottom: spacing.xl },
  versionBox: {
    alignSelf: 'stretch',
    backgroundColor: colors.white,
    borderRadius: radius.md,
    borderWidth: measure.hairline,
    borderColor: brand.line,
    padding: spacing.lg,
    gap: spacing.xs,
  },
  versionLine: { fontSize: font.md, color: brand.ink2, textAlign: 'center' },
  versionNeeded: { fontWeight: '700', color: brand.ink },
  note: { fontSize: font.sm, color: brand.ink3, textAlign: 'center', marginTop: spacing.md },
});
