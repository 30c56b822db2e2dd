/*
 * Puts React Native's Android permission calls and settings links behind the permissions port.
 * Requests translate the platform's status strings through `toPermissionResult` and turn a thrown
 * error into "denied" with a warning, while checks and settings calls let their errors reach the
 * caller. Outside Android, checks and requests answer at once without touching
 * `PermissionsAndroid`.
 */
import { Linking, PermissionsAndroid, Platform } from 'react-native';
import type { PermissionStatus } from 'react-native';

import type { AndroidPermission, PermissionResult, PermissionsPort } from './types';

export { AndroidPermission } from './types';
export type { PermissionRationale, PermissionResult, PermissionsPort } from './types';

const isAndroid = () => Platform.OS === 'android';

/**
 * Anything unrecognised, including undefined, counts as "denied", so only an explicit status can
 * grant or block.
 */
export function toPermissionResult(status: PermissionStatus | string | undefined): PermissionResult {
  if (status === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (status === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'blocked';
  return 'denied';
}

/**
 * Gives each listed permission the same result; an empty list gives an empty object.
 */
function every<P extends AndroidPermission>(
  permissions: readonly P[],
  result: PermissionResult,
): Record<P, PermissionResult> {
  return Object.fromEntries(permissions.map((p) => [p, result])) as Record<P, PermissionResult>;
}

/** The platform's version read as a number; 0 when it is not one or this is not Android. */
export function readApiLevel(os: string = Platform.OS, version: unknown = Platform.Version): number {
  if (os !== 'android') return 0;
  const level = Number(version);
  return Number.isFinite(level) ? level : 0;
}

/**
 * `apiLevel` is computed once when the module loads, unlike the system test inside the methods,
 * which runs on each call.
 */
export const permissions: PermissionsPort = {
  apiLevel: readApiLevel(),
  async check(permission) {
    if (!isAndroid()) return true;
    return PermissionsAndroid.check(permission);
  },

  async request(permission, rationale) {
    if (!isAndroid()) return 'granted';
    try {
      return toPermissionResult(await PermissionsAndroid.request(permission, rationale));
    } catch (error) {
      console.warn('[permissions] the prompt failed', permission, error);
      return 'denied';
    }
  },

  async requestMany(list) {
    if (!isAndroid()) return every(list, 'granted');
    try {
      const answers = await PermissionsAndroid.requestMultiple([...list]);
      // Built from the requested list rather than from the answers, so a permission the platform
      // left out still gets an entry, as "denied".
      return Object.fromEntries(list.map((p) => [p, toPermissionResult(answers[p])])) as Record<
        (typeof list)[number],
        PermissionResult
      >;
    } catch (error) {
      console.warn('[permissions] the prompt failed', list, error);
      return every(list, 'denied');
    }
  },

  openAppSettings: () => Linking.openSettings(),

  async openSystemSettings(action) {
    if (!isAndroid()) throw new Error(`[permissions] no system settings screen "${action}" here`);
    await Linking.sendIntent(action);
  },
};
