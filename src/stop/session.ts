import { ToastType } from '../ui/ToasterService';
import type { Reads, UsesInputs } from './stopState';

// Every record the stop screen writes names the signed-in user. Without one the write is not
// sent at all: the driver is told and taken to the login, rather than leaving the office to
// decide what an unnamed write means.

export const SIGNED_OUT_MESSAGE = 'You are signed out. Sign in again to save this delivery.';

/** The signed-in user's id as stored, or null after telling the driver and asking for the login. */
export function signedInUserId(
  host: Reads<'authService' | 'toaster'> & UsesInputs<'onSignInRequired'>,
): number | string | null {
  const id = host.authService.getUserId();
  if (id !== null && id !== undefined && id !== '' && Number(id) !== 0) return id;
  host.toaster.showToast(SIGNED_OUT_MESSAGE, ToastType.Error, 4000);
  host.props.onSignInRequired?.();
  return null;
}
