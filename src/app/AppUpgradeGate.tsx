import { useEffect, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Subscription } from 'rxjs';

import { environment } from '../core/environment';
import { HttpClient, onUpgradeRequired, upgradeRequired } from '../core/http';
import { getService } from '../core/registry';
import { loadStorage } from '../platform/storage';
import { ForceUpdateScreen } from './ForceUpdateScreen';

export const VERSION_POLICY_PATH = 'tenant-settings/APP_VERSION_POLICY';

const followUpgrade = (redraw: () => void) => onUpgradeRequired(redraw);

/**
 * Shows its children until the server asks for a newer app, then only the update screen, for the
 * rest of the run. The version-policy probe at mount gives the server that chance at every start;
 * its reply itself is of no interest.
 */
export function AppUpgradeGate({ children }: { children?: ReactNode }) {
  const record = useSyncExternalStore(followUpgrade, upgradeRequired);

  useEffect(() => {
    // The client reads the token from the storage, so the probe waits for it to load: a signed-in
    // phone then sends its session. A storage that fails to load still lets the server lock the app.
    let probe: Subscription | null = null;
    let live = true;
    const send = () => {
      if (live)
        probe = getService(HttpClient)
          .get(`${environment.serviceURL}${VERSION_POLICY_PATH}`)
          .subscribe({ error: () => {} });
    };
    loadStorage().then(send, send);
    return () => {
      live = false;
      probe?.unsubscribe();
    };
  }, []);

  if (record) {
    return (
      <SafeAreaProvider>
        <ForceUpdateScreen info={record} />
      </SafeAreaProvider>
    );
  }
  return <>{children}</>;
}
