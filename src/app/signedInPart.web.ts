import type { ComponentType } from 'react';

import type { AccessControlService } from '../core/access/AccessControlService';
import type { DriverShellProps as SignedInScreenProps } from '../driver/DriverShell';
import { loadIconSet } from '../ui/iconFont';
import type { FadeInProps } from './FadeIn';

// In a browser the signed-in part is a bundle of its own, fetched only once someone signs in or a
// stored session is found: the way to the login neither downloads nor compiles it.

// The loader that `import()` calls for a bundle of its own. The `expo` package's entry installs it;
// this app starts from its own entry, so it installs the loader here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

type Part = typeof import('./signedIn');

let screen: ComponentType<SignedInScreenProps> | null = null;
let transition: ComponentType<FadeInProps> | null = null;
let loading: Promise<Part> | null = null;

/** The signed-in screen once its part has loaded; null until then. */
export function signedInScreen(): ComponentType<SignedInScreenProps> | null {
  return screen;
}

/** Resolves once the signed-in part has loaded; a failed fetch is tried again on the next call. */
function loadPart(): Promise<Part> {
  // The icon set comes with it, so that the signed-in screens draw their icons in their first pass.
  loading ??= Promise.all([import('./signedIn'), loadIconSet()]).then(
    ([part]) => {
      transition = part.FadeIn;
      screen = part.DriverShell;
      return part;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** Resolves once the signed-in part has loaded; a failed fetch is tried again on the next call. */
export function loadSignedInPart(): Promise<ComponentType<SignedInScreenProps>> {
  return loadPart().then((part) => part.DriverShell);
}

/** The access rules, which come with the signed-in part. */
export function loadAccessControl(): Promise<AccessControlService> {
  return loadPart().then((part) => part.accessControl());
}

/** What a screen that replaced another fades in with: it comes with the signed-in part. */
export function screenTransition(): ComponentType<FadeInProps> | null {
  return transition;
}

/** Starts the fetch early, for a stored session; the root reports a failure when it shows the part. */
export function prefetchSignedInPart(): void {
  loadSignedInPart().catch(() => {});
}
