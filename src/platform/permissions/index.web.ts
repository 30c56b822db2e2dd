import type { AndroidPermission, PermissionResult, PermissionsPort } from './types';

export { AndroidPermission } from './types';
export type { PermissionRationale, PermissionResult, PermissionsPort } from './types';

// A browser asks for camera and location itself when a page first uses them.
export const permissions: PermissionsPort = {
  apiLevel: 0,
  check: async () => true,
  request: async () => 'granted',
  async requestMany<P extends AndroidPermission>(list: readonly P[]) {
    return Object.fromEntries(list.map((p) => [p, 'granted'])) as Record<P, PermissionResult>;
  },
  // A page cannot open the browser's site settings.
  openAppSettings: async () => {},
  openSystemSettings: async (action) => {
    throw new Error(`[permissions] no system settings screen "${action}" in a browser`);
  },
};
