/*
 * Shows the route map page in a web view and joins it to the controller in both directions. Text
 * from the page is parsed and becomes controller calls, while the controller's commands go through
 * a handle that posts them to the page as JSON. The handle is attached when the page reports
 * "ready" and given up on unmount or when the render process is lost, but only if the controller
 * still holds this very handle.
 */
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { WebPage, type WebPageHandle } from '../../platform/webView';
import { Button, FaIcon, Text, brand, font, radius, spacing } from '../../ui';
import { ROUTE_MAP_BASE_URL, ROUTE_MAP_HTML } from './mapPages';
import { parseMapMessage, type AgentMap, type MapCommand, type RouteMapController } from './mapProtocol';

export interface TripMapProps {
  /**
   * The overlays read its fields during render and nothing here subscribes to changes, so the
   * parent has to render again when they change.
   */
  ctl: RouteMapController;
  /** True while a finger is on the map, so that the list around it holds still. */
  onTouchActive?: (active: boolean) => void;
}

/** The trip's route map: the page in a web view, and the overlays for loading, failure and recentring. */
export function TripMap({ ctl, onTouchActive }: TripMapProps) {
  const page = useRef<WebPageHandle | null>(null);
  const ctlRef = useRef(ctl);
  // Without a dependency list this runs after every commit, so the unmount cleanup and the page
  // callbacks reach the latest controller while the handle stays the same object.
  useLayoutEffect(() => {
    ctlRef.current = ctl;
  });

  // One handle per mount. A command sent while the page is gone is lost; the page's next
  // "ready" attaches the handle again and the controller draws everything anew.
  const handle = useMemo<AgentMap>(() => {
    // The ref is read at each call, not when the handle is made, so one handle keeps working
    // across reloads. After unmount the ref is null and the command is dropped.
    const send = (command: MapCommand) => page.current?.postMessage(JSON.stringify(command));
    return {
      render: (pins, routePoints, agent, renderId) =>
        send({ cmd: 'render', pins, routePoints, agent, renderId }),
      route: (points, renderId) => send({ cmd: 'route', points, renderId }),
      // For example, agent(13.1, 77.7) posts {"cmd":"agent","lat":13.1,"lng":77.7}.
      agent: (lat, lng) => send({ cmd: 'agent', lat, lng }),
      setView: (lat, lng, zoom) => send({ cmd: 'setView', lat, lng, zoom }),
      invalidate: () => send({ cmd: 'invalidate' }),
    };
  }, []);

  // The effect only returns a cleanup, and the handle never changes, so it acts at unmount.
  // Without the comparison it would also cut off another view that has since attached its own
  // handle to the same controller.
  useEffect(
    () => () => {
      if (ctlRef.current.agentMap === handle) ctlRef.current.attachMap(null);
    },
    [handle],
  );

  const onMessage = (text: string) => {
    const message = parseMapMessage(text);
    // Text that is not a known message ends here without a warning.
    if (!message) return;
    if (message.type === 'ready') ctlRef.current.attachMap(handle);
    else if (message.type === 'stopTap') ctlRef.current.onMarkerTap(message.key);
    else console.warn('[TripMap]', message.message);
  };

  // Detaching comes first, so that the controller holds no handle to a dead page while it reloads.
  // The reload itself does not depend on who is attached.
  const onRenderProcessGone = () => {
    if (ctlRef.current.agentMap === handle) ctlRef.current.attachMap(null);
    page.current?.reload();
  };

  // The covers follow the page in the tree and so lie over it. With isLoading and mapLoadFailed
  // both true only the failure cover shows. The recentre button comes last, which keeps it above a
  // cover.
  return (
    <View
      style={styles.frame}
      onTouchStart={() => onTouchActive?.(true)}
      onTouchEnd={() => onTouchActive?.(false)}
      onTouchCancel={() => onTouchActive?.(false)}
    >
      <WebPage
        ref={page}
        html={ROUTE_MAP_HTML}
        baseUrl={ROUTE_MAP_BASE_URL}
        onMessage={onMessage}
        onRenderProcessGone={onRenderProcessGone}
        style={styles.page}
        testID="trip-map-page"
      />
      {ctl.isLoading && !ctl.mapLoadFailed ? (
        <View style={styles.cover}>
          <ActivityIndicator size="large" color={brand.forest} />
          <Text style={styles.coverText}>Loading the stops</Text>
        </View>
      ) : null}
      {ctl.mapLoadFailed ? (
        <View style={styles.cover}>
          <FaIcon cls="fas fa-exclamation-triangle" size={24} color={brand.brick} />
          <Text style={styles.coverText}>Couldn&apos;t load the stops.</Text>
          <Button title="Try again" variant="outline" small onPress={() => ctl.retryMapLoad()} />
        </View>
      ) : null}
      {ctl.agentLocationStatus === 'granted' ? (
        <Pressable
          style={styles.recentre}
          accessibilityRole="button"
          accessibilityLabel="Show where I am"
          android_ripple={{ borderless: true, radius: 24 }}
          onPress={() => ctl.recenterOnAgent()}
        >
          <FaIcon cls="fas fa-crosshairs" size={17} color={brand.forest} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The hidden overflow clips the page to the frame's rounded corners. The recentre button is a
 * circle because its radius, 24, is half of its 48 sides; the ripple radius in the markup matches
 * it.
 */
const styles = StyleSheet.create({
  frame: {
    height: 300,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: brand.line,
    backgroundColor: brand.field,
    overflow: 'hidden',
  },
  page: { flex: 1, backgroundColor: brand.field },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: brand.field,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    padding: spacing.lg,
  },
  coverText: { color: brand.ink2, fontSize: font.md, fontWeight: '500', textAlign: 'center' },
  recentre: {
    position: 'absolute',
    right: spacing.md,
    bottom: spacing.md,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: brand.paper,
    borderWidth: 1,
    borderColor: brand.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
