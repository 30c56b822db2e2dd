/** The answer of every permission request: "blocked" means never ask again, so no prompt can show any more. */
export type PermissionResult = 'granted' | 'denied' | 'blocked';

/** The Android runtime permissions the app asks for; add one here to ask for it. */
export const AndroidPermission = {
  CAMERA: 'android.permission.CAMERA',
  ACCESS_FINE_LOCATION: 'android.permission.ACCESS_FINE_LOCATION',
  ACCESS_COARSE_LOCATION: 'android.permission.ACCESS_COARSE_LOCATION',
  ACCESS_BACKGROUND_LOCATION: 'android.permission.ACCESS_BACKGROUND_LOCATION',
  POST_NOTIFICATIONS: 'android.permission.POST_NOTIFICATIONS',
} as const;
export type AndroidPermission = (typeof AndroidPermission)[keyof typeof AndroidPermission];

/** The app's own explanation shown before the system prompt. */
export interface PermissionRationale {
  title: string;
  message: string;
  buttonPositive: string;
  buttonNegative?: string;
}

/**
 * Android runtime permissions. Off Android every permission counts as held and every request gives
 * "granted". Requests never fail: a prompt that cannot be shown gives "denied".
 */
export interface PermissionsPort {
  /** The Android API level; 0 off Android. Background location counts from 29, notifications from 33. */
  readonly apiLevel: number;
  /** Whether the permission is held, without a prompt. Rejects when the platform cannot tell. */
  check(permission: AndroidPermission): Promise<boolean>;
  /** One system prompt for one permission. */
  request(permission: AndroidPermission, rationale?: PermissionRationale): Promise<PermissionResult>;
  /** One system prompt for several permissions; an answer for each. */
  requestMany<P extends AndroidPermission>(permissions: readonly P[]): Promise<Record<P, PermissionResult>>;
  /** The app's page in the system settings. Rejects when it cannot be opened. */
  openAppSettings(): Promise<void>;
  /** A system settings screen by its Android action name, e.g. "android.settings.LOCATION_SOURCE_SETTINGS". */
  openSystemSettings(action: string): Promise<void>;
}
