import type { ComponentType } from 'react';

import type { AccessControlService } from '../core/access/AccessControlService';
import type { DriverShellProps as SignedInScreenProps } from '../driver/DriverShell';
import type { FadeInProps } from './FadeIn';

// On the phone the one bundle holds the signed-in part, so it loads at once, when first asked for.
/* eslint-disable @typescript-eslint/no-require-imports */

let screen: ComponentType<SignedInScreenProps> | null = null;

/** The signed-in screen, loading its part of the app if it has not loaded yet. */
export function signedInScreen(): ComponentType<SignedInScreenProps> | null {
  screen ??= (require('./signedIn') as typeof import('./signedIn')).DriverShell;
  return screen;
}

/** What a screen that replaced another fades in with. */
export function screenTransition(): ComponentType<FadeInProps> | null {
  return (require('./FadeIn') as typeof import('./FadeIn')).FadeIn;
}
/* eslint-enable @typescript-eslint/no-require-imports */

/** Resolves once the signed-in part has loaded. */
export function loadSignedInPart(): Promise<ComponentType<SignedInScreenProps>> {
  try {
    return Promise.resolve(signedInScreen() as ComponentType<SignedInScreenProps>);
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
}

/** The access rules, which come with the signed-in part. */
export function loadAccessControl(): Promise<AccessControlService> {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return Promise.resolve((require('./signedIn') as typeof import('./signedIn')).accessControl());
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
}

/** Nothing to fetch ahead on the phone: the part loads when first shown. */
export function prefetchSignedInPart(): void {}
