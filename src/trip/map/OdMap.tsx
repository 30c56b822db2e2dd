import { useEffect, useLayoutEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { linking } from '../../platform/linking';
import { WebPage, type WebPageHandle } from '../../platform/webView';
import { FaIcon, Text, brand, font, radius, spacing } from '../../ui';
import { directionsLink, isMapsLink, type LatLng } from '../orderData';
import { MINI_MAP_BASE_URL, MINI_MAP_HTML } from './mapPages';

/** How long the view waits for the page's "loaded" before it tells its owner anyway. */
export const OD_MAP_LOADED_TIMEOUT_MS = 5000;

export interface OdMapProps {
  /** The shop's position. */
  dest: LatLng;
  /** The driver's position, when known. */
  cur: LatLng | null;
  loading: boolean;
  /** The directions link; empty text hides the button. */
  navigateUrl: string;
  onLoaded: () => void;
  /** What is shown (the order id): a new value makes the page build a new map. */
  resetKey: unknown;
}

function finite(p: LatLng | null | undefined): p is LatLng {
  return !!p && Number.isFinite(p.lat) && Number.isFinite(p.lng);
}

/** The driving directions link to a position, written from its numbers only; empty when it has none. */
export function drivingDirectionsLink(dest: LatLng | null | undefined): string {
  return finite(dest) ? `${directionsLink(`${dest.lat},${dest.lng}`)}&travelmode=driving` : '';
}

/** A link the button may open: the given one when it is a maps link, else one built from the shop's position. */
export function directionsTarget(navigateUrl: string, dest: LatLng | null | undefined): string {
  return isMapsLink(navigateUrl) ? navigateUrl : drivingDirectionsLink(dest);
}

/** The stop screen's small map of the shop and the driver, with its Directions button. */
export function OdMap({ dest, cur, loading, navigateUrl, onLoaded, resetKey }: OdMapProps) {
  const page = useRef<WebPageHandle | null>(null);
  const ready = useRef(false);
  const pushedKey = useRef<unknown>(resetKey);
  const latest = useRef({ dest, cur, onLoaded });
  useLayoutEffect(() => {
    latest.current = { dest, cur, onLoaded };
  });

  const push = (reset: boolean) => {
    if (!ready.current || !page.current) return;
    const { dest: d, cur: c } = latest.current;
    const position = (p: LatLng | null) => (finite(p) ? { lat: p.lat, lng: p.lng } : null);
    page.current.postMessage(JSON.stringify({ dest: position(d), cur: position(c), reset }));
  };

  const hasCur = cur !== null && cur !== undefined;
  useEffect(() => {
    push(resetKey !== pushedKey.current);
    pushedKey.current = resetKey;
    // `push` reads the latest inputs itself; these are the changes that call for a push.
  }, [dest.lat, dest.lng, hasCur, cur?.lat, cur?.lng, resetKey]);

  useEffect(() => {
    if (!loading) return;
    const timer = setTimeout(() => onLoaded(), OD_MAP_LOADED_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [loading, onLoaded, resetKey]);

  const onMessage = (text: string) => {
    if (text === 'ready') {
      ready.current = true;
      push(false);
    } else if (text === 'loaded') {
      latest.current.onLoaded();
    }
  };

  const openDirections = () => {
    const link = directionsTarget(navigateUrl, dest);
    if (link) linking.openURL(link).catch(() => undefined);
  };

  return (
    <View style={styles.frame}>
      <WebPage
        ref={page}
        html={MINI_MAP_HTML}
        baseUrl={MINI_MAP_BASE_URL}
        onMessage={onMessage}
        onRenderProcessGone={() => {
          ready.current = false;
          page.current?.reload();
        }}
        style={styles.page}
        testID="od-map-page"
      />
      {loading ? (
        <View style={styles.loading} pointerEvents="none">
          <ActivityIndicator size="small" color={brand.forest} />
          <Text style={styles.loadingText}>Loading map…</Text>
        </View>
      ) : null}
      {navigateUrl !== '' && !loading ? (
        <Pressable
          style={styles.directions}
          accessibilityRole="button"
          accessibilityLabel="Directions to the shop"
          onPress={openDirections}
        >
          <FaIcon cls="fas fa-location-arrow" size={13} color="#ffffff" />
          <Text style={styles.directionsText}>Directions</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    height: 220,
    borderRadius: radius.md,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: brand.line,
    marginBottom: spacing.md,
    backgroundColor: brand.field,
  },
  page: { flex: 1, backgroundColor: brand.field },
  loading: {
    ...StyleSheet.absoluteFill,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    backgroundColor: brand.field,
  },
  loadingText: { color: brand.ink2, fontWeight: '600', fontSize: font.md },
  directions: {
    position: 'absolute',
    right: spacing.sm,
    bottom: spacing.sm,
    minHeight: 48,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.pill,
    backgroundColor: brand.forest,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
  },
  directionsText: { color: '#ffffff', fontWeight: '700', fontSize: font.md },
});
