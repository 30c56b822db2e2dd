import { registerService } from '../../core/registry';
import {
  location as deviceLocation,
  type LocationPort,
  type LocationPosition,
} from '../../platform/location';
import {
  AndroidPermission,
  permissions as devicePermissions,
  type PermissionsPort,
} from '../../platform/permissions';
import type { DeliveryInfo } from '../dispatch/deliveryInfo';

/** Where the driver stood when a delivery was finished. */
export interface DeliveryLocationFix {
  lat: number;
  lng: number;
  /** Whole metres, a half rounded up; null when the reading has none. */
  accuracyM: number | null;
  /** The phone's clock when the position arrived, epoch milliseconds. */
  at: number;
}

export const DEFAULT_CAPTURE_TIMEOUT_MS = 10000;
/** How long past the location services' own time-out the capture waits before giving up. */
export const CAPTURE_GUARD_EXTRA_MS = 1000;
/** A position up to this old may be answered at once. */
export const CAPTURE_MAXIMUM_AGE_MS = 30000;

export interface DeliveryLocationServiceOptions {
  location?: LocationPort;
  permissions?: Pick<PermissionsPort, 'check'>;
  now?: () => number;
}

/**
 * One GPS fix at the moment a delivery is finished. Asks for no permission (others do), only
 * checks it; every failure ends in null, so the delivery is recorded all the same.
 */
export class DeliveryLocationService {
  private readonly location: LocationPort;
  private readonly permissions: Pick<PermissionsPort, 'check'>;
  private readonly now: () => number;

  constructor(options: DeliveryLocationServiceOptions = {}) {
    this.location = options.location ?? deviceLocation;
    this.permissions = options.permissions ?? devicePermissions;
    this.now = options.now ?? Date.now;
  }

  /** A fix, or null when there is no permission, an error, or no answer within `timeout` + 1000 ms. Never rejects. */
  async capture(timeout: number = DEFAULT_CAPTURE_TIMEOUT_MS): Promise<DeliveryLocationFix | null> {
    if (!(await this.hasPermission())) return null;
    return new Promise<DeliveryLocationFix | null>((resolve) => {
      let settled = false;
      const settle = (fix: DeliveryLocationFix | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(guard);
        resolve(fix);
      };
      const guard = setTimeout(() => settle(null), timeout + CAPTURE_GUARD_EXTRA_MS);
      try {
        this.location
          .getCurrentPosition({
            highAccuracy: true,
            timeoutMs: timeout,
            maximumAgeMs: CAPTURE_MAXIMUM_AGE_MS,
          })
          .then(
            (position) => settle(this.toFix(position)),
            () => settle(null),
          );
      } catch {
        settle(null);
      }
    });
  }

  /** Writes the fix into the delivery information; nothing else of it is touched. */
  apply(target: DeliveryInfo, fix: DeliveryLocationFix): void {
    target.deliveredLat = fix.lat;
    target.deliveredLng = fix.lng;
    target.deliveredAccuracyM = fix.accuracyM;
    target.deliveredLocationAt = fix.at;
  }

  /** Fine location first, coarse only without it; a failing check counts as none. */
  private async hasPermission(): Promise<boolean> {
    try {
      if (await this.permissions.check(AndroidPermission.ACCESS_FINE_LOCATION)) return true;
      return await this.permissions.check(AndroidPermission.ACCESS_COARSE_LOCATION);
    } catch {
      return false;
    }
  }

  private toFix(position: LocationPosition): DeliveryLocationFix {
    const accuracy = position.accuracy;
    return {
      lat: position.latitude,
      lng: position.longitude,
      accuracyM:
        typeof accuracy === 'number' && Number.isFinite(accuracy) ? Math.floor(accuracy + 0.5) : null,
      at: this.now(),
    };
  }
}

registerService(DeliveryLocationService, () => new DeliveryLocationService());
