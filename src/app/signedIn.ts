// The signed-in part of the app, loaded only once someone signs in or a stored session is found:
// every service registration first (the login needs only the few services it uses, which register
// as they first load), then the driver's shell with the screens under it.
import './serviceModules';

import { AccessControlService } from '../core/access/AccessControlService';
import { getService } from '../core/registry';

export { DriverShell } from '../driver/DriverShell';
// Screens replace one another only once this part is in: after a sign-in, and at a sign-out.
export { FadeIn } from './FadeIn';

/** The access rules, which a PIN sign-in reloads before the signed-in screen shows. */
export function accessControl(): AccessControlService {
  return getService(AccessControlService);
}
