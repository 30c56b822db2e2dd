// Live tracking's one door to the phone's position and to the permissions tracking needs.
// Importing the location port configures the location services for the whole app (no prompts
// of their own, Play Services), before any screen can ask for a position.
import { clock as systemClock, type ClockPort } from '../platform/clock';
import { dialog as systemDialog, type DialogPort } from '../platform/dialog';
import { location as systemLocation, type LocationPort } from '../platform/location';
import {
  AndroidPermission,
  permissions as systemPermissions,
  type PermissionResult,
  type PermissionsPort,
} from '../platform/permissions';

/**
 * `timestamp` is in epoch milliseconds. `accuracy` and `speed` are null when the platform gave no
 * usable number, so a reader must tell null from 0: a speed of 0 is a real reading.
 */
export interface GpsFix {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  speed: number | null;
  timestamp: number;
}

/**
 * getGpsFix reports its failures as one of these three kinds, so a caller can branch on `kind`
 * instead of on message text.
 */
export type GpsErrorKind = 'denied' | 'timeout' | 'unavailable';

/**
 * Typed as a full Record, so a new kind does not compile until it has a message here.
 */
export const GPS_ERROR_MESSAGES: Readonly<Record<GpsErrorKind, string>> = {
  denied: 'Location permission is off.',
  timeout: 'No GPS fix in time.',
  unavailable: 'Location is not available (GPS off?).',
};

export class GpsError extends Error {
  override readonly name = 'GpsError';

  constructor(readonly kind: GpsErrorKind) {
    super(GPS_ERROR_MESSAGES[kind]);
    // Restores the prototype chain, which a build targeting ES5 loses when a class extends Error;
    // without it `instanceof GpsError` could be false there.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export interface GpsFixOptions {
  timeoutMs?: number;
  maximumAgeMs?: number;
}

/**
 * Budget of a whole getGpsFix call, pauses between attempts included, not of a single attempt.
 */
export const GPS_DEFAULT_TIMEOUT_MS = 25000;
export const GPS_DEFAULT_MAXIMUM_AGE_MS = 10000;
/** The shortest time-out of one attempt, and the pause after an unclassified error. */
const ATTEMPT_MS = 1000;
/**
 * Numbers of the standard geolocation errors. A failure with another code, or with none, is judged
 * by its message text instead.
 */
const CODE_DENIED = 1;
const CODE_TIMEOUT = 3;

export const BACKGROUND_RATIONALE = {
  title: 'Share location during the trip',
  message:
    'While your trip is in progress, Pelmar Delivery shares your location with the office (also when the app is closed or the screen is off) until the deliveries are completed. On the next screen choose "Allow all the time".',
  cancel: 'Not now',
  accept: 'Continue',
} as const;

export const NOTIFICATION_RATIONALE = {
  title: 'Notifications',
  message: 'Pelmar Delivery shows a notification while your location is shared during a trip.',
  buttonPositive: 'Allow',
  buttonNegative: 'Deny',
} as const;

/** True when the location services' message says that location is switched off. */
export function isLocationOffMessage(message?: string | null): boolean {
  // A missing message becomes empty text, which contains neither phrase, so the answer is false.
  // Lower-casing makes the match independent of capitals.
  const text = String(message ?? '').toLowerCase();
  return text.includes('settings') || text.includes('no location provider');
}

/**
 * A failure comes back as a value rather than an exception, so the loop in getGpsFix can choose
 * between giving up and trying again. The presence of `fix` tells the two shapes apart.
 */
type OneFix = { fix: GpsFix } | { code: number | undefined; message: string };

export interface GpsDeps {
  location: LocationPort;
  permissions: PermissionsPort;
  dialog: DialogPort;
  clock: ClockPort;
}

export interface Gps {
  hasLocationPermission(): Promise<boolean>;
  getGpsFix(options?: GpsFixOptions): Promise<GpsFix>;
  requestLocationPermission(): Promise<PermissionResult>;
  requestBackgroundLocationPermission(): Promise<PermissionResult>;
  requestNotificationPermission(): Promise<PermissionResult>;
}

const FINE = AndroidPermission.ACCESS_FINE_LOCATION;
const COARSE = AndroidPermission.ACCESS_COARSE_LOCATION;

/**
 * The returned functions share only the ports passed in; nothing is remembered between calls, so
 * each request checks the permission state afresh.
 */
export function createGps({ location, permissions, dialog, clock }: GpsDeps): Gps {
  async function hasLocationPermission(): Promise<boolean> {
    try {
      // Either permission is enough, so the coarse one is checked only when the fine one is not
      // granted. A check that throws counts as not granted, which getGpsFix turns into 'denied'.
      if (await permissions.check(FINE)) return true;
      return await permissions.check(COARSE);
    } catch {
      return false;
    }
  }

  async function oneFix(timeout: number, maximumAge: number): Promise<OneFix> {
    try {
      const p = await location.getCurrentPosition({
        highAccuracy: true,
        timeoutMs: timeout,
        maximumAgeMs: maximumAge,
      });
      const accuracy = typeof p.accuracy === 'number' && Number.isFinite(p.accuracy) ? p.accuracy : null;
      // A negative or non-finite speed means no speed here, while 0 is kept for a phone standing
      // still.
      const speed = typeof p.speed === 'number' && Number.isFinite(p.speed) && p.speed >= 0 ? p.speed : null;
      // A missing, zero or negative time is replaced by the phone's current time, because the
      // track rules measure gaps from this value.
      const timestamp =
        typeof p.timestamp === 'number' && Number.isFinite(p.timestamp) && p.timestamp > 0
          ? p.timestamp
          : clock.now();
      return { fix: { latitude: p.latitude, longitude: p.longitude, accuracy, speed, timestamp } };
    } catch (error) {
      // Anything can be thrown, so a string or null is read as an empty object. It then gives no
      // code and an empty message, which getGpsFix treats as worth another attempt.
      const e = (typeof error === 'object' && error !== null ? error : {}) as {
        code?: unknown;
        message?: unknown;
      };
      return {
        code: typeof e.code === 'number' ? e.code : undefined,
        message: typeof e.message === 'string' ? e.message : '',
      };
    }
  }

  // Only unclassified errors are retried; a denial, a time-out or a switched-off location service
  // ends the call at once with a GpsError.
  async function getGpsFix(options: GpsFixOptions = {}): Promise<GpsFix> {
    if (!(await hasLocationPermission())) throw new GpsError('denied');
    const budget = options.timeoutMs ?? GPS_DEFAULT_TIMEOUT_MS;
    const maximumAge = options.maximumAgeMs ?? GPS_DEFAULT_MAXIMUM_AGE_MS;
    // On the elapsed clock: setting the phone's time must not cut the attempts short.
    const deadline = clock.elapsed() + budget;
    // Caps the attempts even if the elapsed clock stands still: 25000 ms allows 25, 1500 ms allows
    // 2. A budget of 0 gives a limit of 1, yet the loop never starts and the call ends in
    // 'timeout'.
    const limit = Math.max(1, Math.ceil(budget / ATTEMPT_MS));
    let attempts = 0;
    while (clock.elapsed() < deadline && attempts < limit) {
      // The first attempt gets the whole budget and later ones what is left, but never under 1000
      // ms. With 300 ms left the attempt still gets 1000, so a call can end slightly after its
      // deadline.
      const answer = await oneFix(Math.max(ATTEMPT_MS, deadline - clock.elapsed()), maximumAge);
      if ('fix' in answer) return answer.fix;
      if (answer.code === CODE_DENIED) throw new GpsError('denied');
      // No retry here, since the attempt had already been given all the remaining time.
      if (answer.code === CODE_TIMEOUT) throw new GpsError('timeout');
      if (isLocationOffMessage(answer.message)) throw new GpsError('unavailable');
      // Without this pause, an error that returns immediately would use up every attempt in a
      // moment.
      await clock.sleep(ATTEMPT_MS).done;
      attempts++;
    }
    throw new GpsError('timeout');
  }

  async function requestLocationPermission(): Promise<PermissionResult> {
    try {
      if ((await permissions.check(FINE)) || (await permissions.check(COARSE))) return 'granted';
      const answers = await permissions.requestMany([FINE, COARSE]);
      // The best answer wins: fine 'denied' with coarse 'granted' is 'granted', and 'blocked' is
      // reported only when neither was granted.
      const both = [answers[FINE], answers[COARSE]];
      if (both.includes('granted')) return 'granted';
      if (both.includes('blocked')) return 'blocked';
      return 'denied';
    } catch {
      return 'denied';
    }
  }

  // Resolves true only through the accept button. A promise settles once, so a dismiss event that
  // follows a button press changes nothing.
  function explainBackground(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      try {
        dialog.alert(
          BACKGROUND_RATIONALE.title,
          BACKGROUND_RATIONALE.message,
          [
            { text: BACKGROUND_RATIONALE.cancel, style: 'cancel', onPress: () => resolve(false) },
            { text: BACKGROUND_RATIONALE.accept, onPress: () => resolve(true) },
          ],
          { cancelable: true, onDismiss: () => resolve(false) },
        );
      } catch {
        resolve(false);
      }
    });
  }

  async function requestBackgroundLocationPermission(): Promise<PermissionResult> {
    // Android has a separate background permission from API 29 on; below that there is nothing
    // extra to ask for.
    if (permissions.apiLevel < 29) return 'granted';
    const background = AndroidPermission.ACCESS_BACKGROUND_LOCATION;
    try {
      if (await permissions.check(background)) return 'granted';
    } catch {
      // An unreadable state: ask all the same.
    }
    // Declining the explanation returns 'denied' without the system request being made.
    if (!(await explainBackground())) return 'denied';
    try {
      return await permissions.request(background);
    } catch {
      return 'denied';
    }
  }

  async function requestNotificationPermission(): Promise<PermissionResult> {
    // The notification permission exists from API 33 on; older systems do not ask for it at
    // runtime.
    if (permissions.apiLevel < 33) return 'granted';
    const notifications = AndroidPermission.POST_NOTIFICATIONS;
    try {
      if (await permissions.check(notifications)) return 'granted';
      // Check and request share one try, so a failing check gives 'denied' here, whereas the
      // background request goes on to ask.
      return await permissions.request(notifications, { ...NOTIFICATION_RATIONALE });
    } catch {
      return 'denied';
    }
  }

  return {
    hasLocationPermission,
    getGpsFix,
    requestLocationPermission,
    requestBackgroundLocationPermission,
    requestNotificationPermission,
  };
}

/** The phone's own GPS and permissions. */
export const gps: Gps = createGps({
  location: systemLocation,
  permissions: systemPermissions,
  dialog: systemDialog,
  clock: systemClock,
});

export const hasLocationPermission = () => gps.hasLocationPermission();
export const getGpsFix = (options?: GpsFixOptions) => gps.getGpsFix(options);
export const requestLocationPermission = () => gps.requestLocationPermission();
export const requestBackgroundLocationPermission = () => gps.requestBackgroundLocationPermission();
export const requestNotificationPermission = () => gps.requestNotificationPermission();
