import { GpsError, type GpsFix, type GpsFixOptions } from '../tracking/gpsFix';
import { AndroidPermission, type PermissionsPort } from '../platform/permissions';

/** What the location gate finds missing first; "ok" when nothing is. */
export type GateState = 'ok' | 'precise' | 'background' | 'notifications' | 'off';

/** The probe fix: short, and an older position still proves that location is on. */
export const GATE_FIX_OPTIONS: Readonly<Required<GpsFixOptions>> = { timeoutMs: 8000, maximumAgeMs: 15000 };

export interface FirstMissingDeps {
  isAndroid: boolean;
  permissions: Pick<PermissionsPort, 'apiLevel' | 'check'>;
  getGpsFix: (options: GpsFixOptions) => Promise<GpsFix>;
}

async function held(permissions: FirstMissingDeps['permissions'], permission: AndroidPermission) {
  try {
    return await permissions.check(permission);
  } catch {
    return false;
  }
}

/**
 * The first thing the phone lacks for sharing the van's position, in the order the driver is
 * asked to fix them. Only precise location passes: approximate alone is not enough for the office.
 */
export async function firstMissing({
  isAndroid,
  permissions,
  getGpsFix,
}: FirstMissingDeps): Promise<GateState> {
  if (!isAndroid) return 'ok';
  if (!(await held(permissions, AndroidPermission.ACCESS_FINE_LOCATION))) return 'precise';
  if (
    permissions.apiLevel >= 29 &&
    !(await held(permissions, AndroidPermission.ACCESS_BACKGROUND_LOCATION))
  ) {
    return 'background';
  }
  if (permissions.apiLevel >= 33 && !(await held(permissions, AndroidPermission.POST_NOTIFICATIONS))) {
    return 'notifications';
  }
  try {
    await getGpsFix({ ...GATE_FIX_OPTIONS });
    return 'ok';
  } catch (error) {
    // A slow fix must not lock the driver out; only a refusal or a switched-off location does.
    if (error instanceof GpsError) {
      if (error.kind === 'denied') return 'precise';
      if (error.kind === 'unavailable') return 'off';
    }
    return 'ok';
  }
}

export interface GateTexts {
  icon: string;
  title: string;
  why: string;
  how: string;
  button: string;
}

export const GATE_TEXTS: Readonly<Record<Exclude<GateState, 'ok'>, GateTexts>> = {
  precise: {
    icon: 'map-marker-alt',
    title: 'Allow precise location',
    why: 'Pelmar Delivery shows the office where the van is during a trip and opens directions to each shop. It needs your exact location to do that.',
    how: 'Tap the button below, choose "Precise", then "While using the app".',
    button: 'Allow location',
  },
  background: {
    icon: 'route',
    title: 'Allow location all the time',
    why: 'During a trip the office follows the van even when the screen is off or another app is open. Your location is shared only while a trip is in progress.',
    how: 'Tap the button below. On the next screen choose "Allow all the time".',
    button: 'Open location setting',
  },
  notifications: {
    icon: 'bell',
    title: 'Allow notifications',
    why: 'While a trip is in progress the app shows a "Trip in progress" notification. Android needs it to keep sharing the van\'s location.',
    how: 'Tap the button below and choose "Allow".',
    button: 'Allow notifications',
  },
  off: {
    icon: 'map-marker-alt',
    title: 'Turn on location',
    why: 'Location is switched off on this phone. Pelmar Delivery needs it to show the office where the van is and to open directions to each shop.',
    how: 'Tap the button below and switch Location on.',
    button: 'Turn on location',
  },
};

export const GATE_NOTE = 'The app opens once location and notifications are allowed.';
