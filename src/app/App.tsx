import { createElement, useCallback, useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import {
  SafeAreaInsetsContext,
  SafeAreaProvider,
  initialWindowMetrics,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';
import { firstValueFrom, timeout } from 'rxjs';

// Types only: the modules themselves load once the storage is ready (see `resolveApp`).
import type { AuthenticationService } from '../core/auth/AuthenticationService';
import type { DriverShellProps } from '../driver/DriverShell';
import { environment } from '../core/environment';
import { getService } from '../core/registry';
import { loadStorage, storage } from '../platform/storage';
// The kit's pieces each from its own module: its index would put every component, and the
// animation and list code they use, on the way to the login.
import { Text } from '../ui/Text';
import { brand, font, spacing } from '../ui/theme';
import type { LoginScreenProps } from './LoginScreen';
import { RootSpinner } from './RootSpinner';
import { ScreenStack } from './ScreenStack';
import {
  loadAccessControl,
  loadSignedInPart,
  prefetchSignedInPart,
  screenTransition,
  signedInScreen,
} from './signedInPart';

/** How long a PIN login waits for the access configuration before the signed-in screen shows. */
export const AFTER_LOGIN_TIMEOUT_MS = 5000;
/** The tenant whose data is stage data: every screen says so. */
export const STAGE_TENANT = 'mol-k';

const LOGO: ImageSourcePropType = require('../assets/pelmar-logo-2026.png');

const LOGIN_TEXTS = {
  title: 'Delivery',
  subtitle: 'Sign in to see your trips for today',
  tagline: 'Use the number the office registered for you. We will send a 4-digit PIN by SMS.',
} as const;

/** What the root resolves once the storage has loaded. */
interface Resolved {
  auth: AuthenticationService;
}

// These modules read the stored session as they are built, so they are required only once the
// storage has loaded. The login is required only when first shown, and the signed-in part of the
// app (see signedInPart) loads only on a sign-in or a stored session: a start on the login never
// runs the driver's screens and services, and a restored session never runs the login's.
/* eslint-disable @typescript-eslint/no-require-imports */
function resolveApp(): Resolved {
  const auth =
    require('../core/auth/AuthenticationService') as typeof import('../core/auth/AuthenticationService');
  return { auth: getService(auth.AuthenticationService) };
}

let loginScreen: ComponentType<LoginScreenProps> | null = null;

function loadLoginScreen(): ComponentType<LoginScreenProps> {
  loginScreen ??= (require('./LoginScreen') as typeof import('./LoginScreen')).LoginScreen;
  return loginScreen;
}
/* eslint-enable @typescript-eslint/no-require-imports */

let preloaded = false;

/**
 * Called by the entry before it registers the root: starts reading the storage at once. In a
 * browser the read has ended by the root's first render, so the login draws in that same pass,
 * with no spinner and no second render in between. A failure is the root's to report; the
 * promise settles, fulfilled, once the read has ended either way.
 */
export function preloadStorage(): Promise<void> {
  return loadStorage().then(
    () => {
      preloaded = true;
      // A stored session shows the signed-in part: its fetch goes on while the root first draws.
      const app = resolvedAtMount();
      if (app && hasStoredUser(app.auth)) prefetchSignedInPart();
    },
    () => {},
  );
}

/** Awaited before a PIN is checked, so that the signed-in part is there when the sign-in ends. */
function beforeSignIn(): Promise<unknown> {
  return loadSignedInPart();
}

/** The app resolved at mount when the entry's early read has ended; otherwise the spinner waits for the load. */
function resolvedAtMount(): Resolved | null {
  if (!preloaded || !storage.isLoaded) return null;
  try {
    return resolveApp();
  } catch {
    // The start below meets the same failure and reports it.
    return null;
  }
}

/**
 * The insets the screens first draw with. Without them the safe-area provider draws nothing until
 * it has measured, one frame after the root. The phone gives its window's metrics at start; a
 * browser has none to give, so it starts from none (what a desktop or an emulator window has) and
 * the provider's own measurement corrects them where the page has safe areas.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width, height } };
}

/** A stored session whose `userId` is present and not 0 or empty. */
function hasStoredUser(auth: AuthenticationService): boolean {
  return Boolean(auth.getUserId());
}

export interface AppProps {
  /** The tenant whose banner rules apply; the build's own tenant unless a test says otherwise. */
  tenant?: string;
}

/** The root: a spinner until the storage has loaded, then the login or the signed-in screen. */
export function App({ tenant = environment.tenant }: AppProps) {
  const [initial] = useState(resolvedAtMount);
  const [resolved, setResolved] = useState<Resolved | null>(initial);
  const [signedIn, setSignedIn] = useState(() => (initial ? hasStoredUser(initial.auth) : false));
  const [failed, setFailed] = useState(false);
  const [loadedShell, setLoadedShell] = useState<ComponentType<DriverShellProps> | null>(null);
  const [shellFailed, setShellFailed] = useState(false);
  const shell = signedIn ? (loadedShell ?? signedInScreen()) : null;

  useEffect(() => {
    if (initial) return;
    let live = true;
    loadStorage()
      .then(() => {
        const app = resolveApp();
        if (!live) return;
        setSignedIn(hasStoredUser(app.auth));
        setResolved(app);
      })
      .catch((e: unknown) => {
        console.error('[App] the app could not start', e instanceof Error ? e.message : e);
        if (live) setFailed(true);
      });
    return () => {
      live = false;
    };
  }, [initial]);

  useEffect(() => {
    if (!signedIn || shell) return;
    let live = true;
    loadSignedInPart().then(
      (screen) => {
        if (live) setLoadedShell(() => screen);
      },
      (e: unknown) => {
        console.error('[App] the signed-in screens could not load', e instanceof Error ? e.message : e);
        if (live) setShellFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [signedIn, shell]);

  const afterLogin = useCallback(async (): Promise<void> => {
    if (!resolved) return;
    const access = await loadAccessControl();
    await firstValueFrom(access.reloadConfigurationAfterLogin().pipe(timeout(AFTER_LOGIN_TIMEOUT_MS)));
  }, [resolved]);
  const onLoggedIn = useCallback(() => setSignedIn(true), []);
  const onLogout = useCallback(() => setSignedIn(false), []);

  if (failed || shellFailed) {
    return (
      <View style={styles.centre} accessibilityRole="alert">
        <Text style={styles.failure}>
          {failed
            ? 'The phone’s storage could not be read. Close the app and open it again.'
            : 'The app could not be loaded. Close it and open it again.'}
        </Text>
      </View>
    );
  }
  if (!resolved) {
    return <RootSpinner testID="app-loading" style={styles.centre} />;
  }

  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <View style={styles.fill} testID="app-ready">
        <StageFrame stage={tenant === STAGE_TENANT}>
          <ScreenStack
            name={signedIn ? 'Main' : 'Login'}
            contentStyle={styles.screen}
            transition={screenTransition}
          >
            {!signedIn ? (
              createElement(loadLoginScreen(), {
                ...LOGIN_TEXTS,
                logo: LOGO,
                beforeSignIn,
                afterLogin,
                onLoggedIn,
              })
            ) : shell ? (
              createElement(shell, { onLogout })
            ) : (
              <RootSpinner testID="signed-in-loading" style={styles.centre} />
            )}
          </ScreenStack>
        </StageFrame>
      </View>
    </SafeAreaProvider>
  );
}

/**
 * Above every screen on stage data: the banner takes the status-bar inset, so the screens under it
 * lay out as if they started at the top.
 */
function StageFrame({ stage, children }: { stage: boolean; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  if (!stage) return <>{children}</>;
  return (
    <>
      <View style={[styles.banner, { paddingTop: insets.top + spacing.xs }]}>
        <Text accessibilityRole="text" style={styles.bannerText}>
          Stage data (mol-k)
        </Text>
      </View>
      <SafeAreaInsetsContext.Provider value={{ ...insets, top: 0 }}>
        <View style={styles.fill}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { backgroundColor: brand.field },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: brand.field,
  },
  failure: { fontSize: font.md, color: brand.ink, textAlign: 'center' },
  banner: {
    backgroundColor: brand.harvestSoft,
    paddingBottom: spacing.xs,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
  },
  bannerText: { color: brand.harvestDeep, fontSize: font.xs, fontWeight: '700' },
});
