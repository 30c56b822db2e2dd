import { useEffect, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { environment } from '../core/environment';
import { HttpClient, onUpgradeRequired, upgradeRequired } from '../core/http';
import { getService } from '../core/registry';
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
    const probe = getService(HttpClient)
      .get(`${environment.serviceURL}${VERSION_POLICY_PATH}`)
      .subscribe({ error: () => {} });
    return () => probe.unsubscribe();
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
